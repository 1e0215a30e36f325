// The local backend as tests start it: free loopback ports, no console lines, and certificates
// in a fresh temporary folder rather than the developer's backend/data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type BackendOptions, type RunningBackend } from './index';

export interface TestBackend extends RunningBackend {
  /** Where its certificates are; another backend started on it serves the same CA. */
  readonly dataDir: string;
}

/**
 * Starts the backend for a test. Without `dataDir` it makes a temporary one, which `stop()`
 * removes; a `dataDir` passed in is the caller's, and stays.
 */
export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const ownDir =
    options.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'vedomir-backend-')) : undefined;
  const dataDir = options.dataDir ?? ownDir!;
  const removeOwnDir = () => {
    if (ownDir !== undefined) rmSync(ownDir, { recursive: true, force: true });
  };
  let running: RunningBackend;
  try {
    running = await startBackend({
      grpcPort: 0,
      preConfigPort: 0,
      webPort: 0,
      quiet: true,
      ...options,
      dataDir,
    });
  } catch (error) {
    removeOwnDir();
    throw error;
  }
  return {
    ...running,
    dataDir,
    async stop() {
      try {
        await running.stop();
      } finally {
        removeOwnDir();
      }
    },
  };
}

/** Polls `condition` until it holds, for effects that arrive over the network. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
