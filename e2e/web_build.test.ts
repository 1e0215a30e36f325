/*
 * Exercises the folder lock around the shared web export, using real folders under a temporary
 * root. Contention is staged: an old modification time plays the killed run, a timer plays another
 * holder, and a steered statSync plays a release at an awkward moment.
 */
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { acquireLock } from './web_build';

// A stand-in the test can steer, for a release that falls between two calls of the lock.
jest.mock('node:fs', () => {
  const actual = jest.requireActual<typeof import('node:fs')>('node:fs');
  // By default the wrapper still calls the real statSync, so the other tests see the true file
  // system.
  return { ...actual, statSync: jest.fn(actual.statSync) };
});

describe('acquireLock', () => {
  let root: string;
  let lock: string;

  beforeEach(() => {
    root = fs.mkdtempSync(join(tmpdir(), 'vedomir-lock-'));
    lock = join(root, 'web.lock');
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('takes a free lock, and breaks one left by a killed run', async () => {
    await acquireLock(lock);
    expect(fs.existsSync(lock)).toBe(true);

    const longAgo = new Date(Date.now() - 3_600_000);
    fs.utimesSync(lock, longAgo, longAgo);
    // An age of 3,600,000 ms exceeds the 600,000 allowed, so the folder is removed and made anew
    // with a fresh time.
    await acquireLock(lock, 600_000, 1);
    expect(fs.statSync(lock).mtimeMs).toBeGreaterThan(longAgo.getTime());
  });

  it('waits while another holds the lock and takes it once released', async () => {
    fs.mkdirSync(lock);
    let released = false;
    setTimeout(() => {
      fs.rmSync(lock, { recursive: true });
      released = true;
    }, 30);
    await acquireLock(lock, 600_000, 5);
    expect(released).toBe(true);
    expect(fs.existsSync(lock)).toBe(true);
  });

  it('tries again when the lock is released between the failed take and the look at it', async () => {
    fs.mkdirSync(lock);
    const realStat = jest.requireActual<typeof fs>('node:fs').statSync;
    // Applies to one call only: the folder vanishes just before the look, the result is undefined,
    // and the loop retries at once.
    jest.mocked(fs.statSync).mockImplementationOnce(((path: string, options: never) => {
      fs.rmSync(lock, { recursive: true });
      return realStat(path, options);
    }) as typeof fs.statSync);
    await acquireLock(lock, 600_000, 1);
    expect(fs.existsSync(lock)).toBe(true);
  });

  it('fails at once where the lock cannot be made at all', async () => {
    await expect(acquireLock(join(root, 'missing', 'web.lock'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});
