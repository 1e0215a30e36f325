// The local backend in a process of its own: what a benchmark measures of the backend, or of
// calls to it, does not wait behind the benchmark's own event loop (Playwright, its routes).
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export interface BackendProcess {
  child: ChildProcess;
  webPort: number;
  webBaseUrl: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts `npm run backend`'s entry on free ports; `env` adds to its settings. */
export async function startBackendProcess(
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  const [grpc, pre, web] = [await freePort(), await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../backend/main.ts')],
    {
      env: {
        ...process.env,
        ...env,
        BACKEND_GRPC_PORT: String(grpc),
        BACKEND_PRECONFIG_PORT: String(pre),
        BACKEND_WEB_PORT: String(web),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Its log is read only up to the ready line.
      if (seen.includes('[backend] ready')) return;
      seen += chunk.toString();
      if (seen.includes('[backend] ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return {
    child,
    webPort: web,
    webBaseUrl: `http://localhost:${web}`,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
