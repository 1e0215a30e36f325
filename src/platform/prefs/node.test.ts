/*
 * Runs SharedPrefsService over FilePrefsBackend against real files, one fresh temporary directory
 * per test. A restart is imitated by opening a second service on the same path, so whatever it
 * reads must have come through the file. The last test calls the backend directly, since it checks
 * the rejections themselves.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureLog } from '../../lib/log';
import { SharedPrefsService } from '../../services/shared_prefs_service';
import { FilePrefsBackend } from './node';

async function openFile(path: string): Promise<SharedPrefsService> {
  const prefs = new SharedPrefsService(new FilePrefsBackend(path));
  await prefs.initialize();
  return prefs;
}

describe('FilePrefsBackend', () => {
  let dir: string;
  let path: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    path = join(dir, 'prefs.json');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps every kind across a restart, the last of overlapping writes winning', async () => {
    const prefs = await openFile(path);
    // These saves are deliberately not awaited. The backend chains its writes on one queue, so
    // when the final save resolves the earlier ones have finished too, and 22 must have replaced
    // 20.
    void prefs.saveString('quarzelKey', '{"1":"a"}');
    void prefs.saveInt('article_text_size', 20);
    void prefs.saveBool('is_only_unread', true);
    void prefs.saveInt('article_text_size', 22);
    await prefs.saveString('theme_key', 'dark');

    const reopened = await openFile(path);
    expect(reopened.readString('quarzelKey')).toBe('{"1":"a"}');
    expect(reopened.readInt('article_text_size')).toBe(22);
    expect(reopened.readBool('is_only_unread')).toBe(true);
    expect(reopened.readString('theme_key')).toBe('dark');
    // Each write renames its temporary file over the store, so no prefs.json.tmp may remain.
    expect(await readdir(dir)).toEqual(['prefs.json']);
  });

  it('writes back entries it cannot read untouched', async () => {
    // The value of "odd" is an object, so loading skips it, yet it stays in the parsed content
    // that the next write serialises.
    await writeFile(path, JSON.stringify({ kept: 's:x', odd: { a: 1 } }));
    const log = captureLog();
    const prefs = await openFile(path).finally(log.restore);
    expect(log.lines).toEqual(['SharedPrefs file: skipped entry "odd": not text']);

    await prefs.saveBool('b', false);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({
      kept: 's:x',
      odd: { a: 1 },
      b: 'b:false',
    });
  });

  it('moves an unreadable file aside and starts empty', async () => {
    await writeFile(path, '{"truncated":');
    const log = captureLog();
    const prefs = await openFile(path).finally(log.restore);
    expect(log.lines).toEqual([`SharedPrefs file: unreadable store moved to ${path}.corrupt`]);
    expect(prefs.contains('truncated')).toBe(false);

    await prefs.saveInt('n', 1);
    // The later save creates a new file at the old path and must leave the copy set aside as it
    // was.
    expect(await readFile(`${path}.corrupt`, 'utf8')).toBe('{"truncated":');
    expect((await openFile(path)).readInt('n')).toBe(1);
  });

  it('refuses to write over a store it could not read', async () => {
    const unreadable = dir; // a directory: reading it fails with EISDIR
    const backend = new FilePrefsBackend(unreadable);
    await expect(backend.loadAll()).rejects.toThrow('EISDIR');
    // The failed load is remembered, so the write rejects with the same error before it touches
    // the disk.
    await expect(backend.write('k', 's:v')).rejects.toThrow('EISDIR');
  });
});
