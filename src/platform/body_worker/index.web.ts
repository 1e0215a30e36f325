// A Web Worker loaded from public/body_worker.js, which esbuild bundles before every start and
// export of the web app (see metro.config.js).
import { log } from '../../lib/log';
import type { BodyWorkerLauncher } from './types';

export const bodyWorkerScript = '/body_worker.js';

export const bodyWorkerLauncher = {
  async launch(onReply: (message: unknown) => void) {
    const replies = new MessageChannel();
    replies.port1.onmessage = (event) => onReply(event.data);
    const worker = new Worker(bodyWorkerScript);
    // A script that fails to load leaves bodies on their loading view; the log says why.
    worker.onerror = (event) => log(`body worker failed: ${event.message || 'script not loaded'}`);
    worker.postMessage(replies.port2, [replies.port2]);
  },
} satisfies BodyWorkerLauncher;
