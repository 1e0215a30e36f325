// The worker's side of the conversation, the same on every runtime: announce the request
// channel, then answer each text with its parsed tree, one at a time, in arrival order.
import { parseHtmlTree } from '../../lib/html_parse';
import { encodeHtmlTree, type HtmlElement } from '../../lib/html_tree';
import { log } from '../../lib/log';
import type { MessageAddress } from './types';

export interface RequestChannel {
  /** Sent to the main side as this worker's address. */
  readonly address: MessageAddress;
  onMessage(handler: (message: unknown) => void): void;
}

export const emptyDocument: HtmlElement = {
  tag: 'html',
  attrs: [],
  children: [
    { tag: 'head', attrs: [], children: [] },
    { tag: 'body', attrs: [], children: [] },
  ],
};

export function serveBodyRequests(
  reply: MessageAddress,
  requests: RequestChannel,
  announce: (address: MessageAddress) => void = (address) => reply.postMessage(address),
  parse: (html: string) => HtmlElement = parseHtmlTree,
): void {
  requests.onMessage((message) => {
    if (typeof message !== 'string') return;
    let tree: HtmlElement;
    try {
      tree = parse(message);
    } catch (error) {
      // Every text gets exactly one answer: the main side pairs answers with requests by order.
      log(`body parse failed: ${error instanceof Error ? error.message : String(error)}`);
      tree = emptyDocument;
    }
    reply.postMessage(encodeHtmlTree(tree));
  });
  announce(requests.address);
}
