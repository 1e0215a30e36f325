// The phones' parsing "thread": the JS thread itself, parsing in slices with the event loop's
// turn between them (see docs/decisions/008-body-worker-per-runtime.md). It keeps the worker's
// message protocol, so the main side cannot tell it from a real thread.
import { parseHtmlTreeInSlices } from '../../lib/html_parse';
import type { HtmlElement } from '../../lib/html_tree';
import { log } from '../../lib/log';
import { nextTask } from '../../lib/tasks';
import type { BodyWorkerLauncher, MessageAddress } from './types';
import { emptyDocument } from './worker_loop';

const yieldToEventLoop = () => new Promise<void>((resume) => nextTask(resume));

export class SlicedBodyWorkerLauncher implements BodyWorkerLauncher {
  constructor(private readonly _sliceLength = 16_384) {}

  async launch(onReply: (message: unknown) => void): Promise<void> {
    const reply = (message: unknown) => nextTask(() => onReply(message));
    const queue: string[] = [];
    let busy = false;
    const parseNext = async (html: string): Promise<HtmlElement> => {
      try {
        return await parseHtmlTreeInSlices(html, yieldToEventLoop, this._sliceLength);
      } catch (error) {
        log(`body parse failed: ${error instanceof Error ? error.message : String(error)}`);
        return emptyDocument;
      }
    };
    const drain = async () => {
      if (busy) return;
      busy = true;
      // One request at a time, so answers leave in request order.
      while (queue.length > 0) reply(await parseNext(queue.shift()!));
      busy = false;
    };
    const requests: MessageAddress = {
      postMessage: (message) => {
        if (typeof message !== 'string') return;
        queue.push(message);
        void drain();
      },
    };
    reply(requests);
  }
}
