// worker_threads for tests, tools and benchmarks. The worker's script is bundled from its
// TypeScript source on first use, since a worker thread has no TypeScript loader of its own.
import { join } from 'node:path';
import { MessageChannel, Worker } from 'node:worker_threads';

import type { BodyWorkerLauncher } from './types';

let bundled: string | undefined;

function workerSource(): string {
  if (bundled === undefined) {
    // Required here, not imported: only Node tools reach this file, and never an app bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const esbuild = require('esbuild') as typeof import('esbuild');
    const result = esbuild.buildSync({
      entryPoints: [join(__dirname, 'node_entry.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      write: false,
      logLevel: 'silent',
    });
    bundled = result.outputFiles[0].text;
  }
  return bundled;
}

export class NodeBodyWorkerLauncher implements BodyWorkerLauncher {
  async launch(onReply: (message: unknown) => void): Promise<void> {
    const replies = new MessageChannel();
    replies.port1.on('message', onReply);
    // Neither the worker nor its ports keep a test run or a tool alive.
    replies.port1.unref();
    const worker = new Worker(workerSource(), {
      eval: true,
      workerData: { reply: replies.port2 },
      transferList: [replies.port2],
    });
    worker.unref();
    await new Promise<void>((started, failed) => {
      worker.once('online', started);
      worker.once('error', failed);
    });
  }
}

export const bodyWorkerLauncher: BodyWorkerLauncher = new NodeBodyWorkerLauncher();
