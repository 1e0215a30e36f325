// The main side of the body parsing worker: article screens hand it body texts, and the parsed
// trees come back into each screen's body notifier.
import { decodeHtmlTree, type HtmlElement } from '../lib/html_tree';
import { log } from '../lib/log';
import type { ObservableValue } from '../lib/observable';
import { bodyWorkerLauncher } from '../platform/body_worker';
import {
  type BodyWorkerLauncher,
  isMessageAddress,
  type MessageAddress,
} from '../platform/body_worker/types';

/** The parsed document's root ("html") element, as plain data. */
export type BodyElement = HtmlElement;

export type BodyNotifier = ObservableValue<BodyElement | undefined>;

export class BodyParser {
  private static _instance: BodyParser | undefined;

  static get instance(): BodyParser {
    BodyParser._instance ??= new BodyParser();
    return BodyParser._instance;
  }

  private _workerAddress: MessageAddress | undefined;
  private _markReady: () => void = () => {};
  private readonly _ready = new Promise<void>((resolve) => (this._markReady = resolve));
  private _started: Promise<void> | undefined;
  // One destination per request still unanswered, oldest first: the worker answers in request
  // order, so each tree reaches the screen that asked for it even when requests overlap.
  private readonly _destinations: BodyNotifier[] = [];

  constructor(private readonly _launcher: BodyWorkerLauncher = bodyWorkerLauncher) {}

  /** Starts the worker once; settles when it has been started, not when it is ready. */
  spawn(): Promise<void> {
    this._started ??= this._launcher.launch((message) => this._onReply(message));
    return this._started;
  }

  /** Sends `body` to the worker (once it is ready); the tree arrives later in `bodyNotifier`. */
  parseBody(body: string, bodyNotifier: BodyNotifier): void {
    void this._send(body, bodyNotifier);
  }

  /** Settles when the request has been sent. */
  async _send(body: string, bodyNotifier: BodyNotifier): Promise<void> {
    log('parse body called');
    await this._ready;
    this._workerAddress!.postMessage(body);
    this._destinations.push(bodyNotifier);
  }

  private _onReply(message: unknown): void {
    const tree = decodeHtmlTree(message);
    if (tree !== undefined) {
      const destination = this._destinations.shift();
      if (destination === undefined) {
        log('notifier is empty');
        return;
      }
      destination.value = tree;
      return;
    }
    if (isMessageAddress(message) && this._workerAddress === undefined) {
      this._workerAddress = message;
      this._markReady();
    }
  }
}
