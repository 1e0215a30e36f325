// The backend's memory under two hostile requests on its gRPC-web port (the TLS port runs the
// same handler): a gzip message of 1 MiB that unpacks to 1 GiB, and a frame that claims 4 GiB
// followed by 256 MiB of its bytes. Each runs against a fresh backend process, whose peak
// resident size (VmHWM) is read before and after.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { gzipBombFrame, oversizedFrameStart } from '../backend/test_clients';
import { startBackendProcess } from './backend_process';

const path = '/news.mobile.v1.NewsDataService/FetchCategories';
const MiB = 1 << 20;

function memoryMiB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Sends the frame head and then `body` in chunks; resolves with the answer's text. */
function send(
  webPort: number,
  head: Buffer,
  tail: { chunk: Buffer; count: number },
  gzip: boolean,
) {
  return new Promise<string>((resolve) => {
    const req = request({ host: '127.0.0.1', port: webPort, path, method: 'POST' }, (res) => {
      let text = String(res.headers['grpc-status'] ?? '');
      res.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      res.on('end', () => {
        req.destroy();
        resolve(/grpc-status: ?(\d+)/.exec(text)?.[1] ?? text);
      });
    });
    req.setHeader('content-type', 'application/grpc-web+proto');
    if (gzip) req.setHeader('grpc-encoding', 'gzip');
    req.on('error', (error) => resolve(`connection lost: ${error.message}`));
    req.write(head);
    let sent = 0;
    const more = () => {
      while (sent < tail.count) {
        sent++;
        if (!req.write(tail.chunk)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

export async function run(): Promise<void> {
  const bombs: [string, () => Promise<[Buffer, { chunk: Buffer; count: number }, boolean]>][] = [
    [
      'gzip 1 MiB -> 1 GiB',
      async () => [gzipBombFrame(1024), { chunk: Buffer.alloc(0), count: 0 }, true],
    ],
    [
      'frame claiming 4 GiB, 256 MiB sent',
      async () => [oversizedFrameStart(), { chunk: Buffer.alloc(MiB), count: 256 }, false],
    ],
  ];
  for (const [name, build] of bombs) {
    const dataDir = mkdtempSync(join(tmpdir(), 'backend-bombs-'));
    const backend = await startBackendProcess({ BACKEND_DATA_DIR: dataDir });
    const { child, webPort } = backend;
    try {
      const pid = child.pid!;
      const before = memoryMiB(pid, 'VmHWM');
      const [head, tail, gzip] = await build();
      const start = performance.now();
      const status = await send(webPort, head, tail, gzip);
      const ms = performance.now() - start;
      console.log(
        `${name.padEnd(36)} grpc-status ${status.padEnd(3)} in ${ms.toFixed(0).padStart(5)} ms  ` +
          `peak RSS ${before.toFixed(0)} -> ${memoryMiB(pid, 'VmHWM').toFixed(0)} MB`,
      );
    } finally {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
