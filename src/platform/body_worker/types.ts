// The one background thread of the app: it parses article bodies. The main side and the worker
// share nothing; they exchange messages through ports.

/** Where messages can be sent: a port of the other side. */
export interface MessageAddress {
  postMessage(message: unknown): void;
}

export function isMessageAddress(value: unknown): value is MessageAddress {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<MessageAddress>).postMessage === 'function'
  );
}

export interface BodyWorkerLauncher {
  /**
   * Opens the main side's reply channel, delivering each message to `onReply` on the event
   * loop, and starts the worker with that channel as its start argument. Settles once the worker
   * has been started; its first reply is the address of its request channel.
   */
  launch(onReply: (message: unknown) => void): Promise<void>;
}
