// The Web Worker script (bundled into public/ by scripts/build_body_worker.js). Its start
// argument, the main side's reply port, arrives as the first message.
import { serveBodyRequests } from './worker_loop';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
};

scope.onmessage = (start: MessageEvent) => {
  const reply = start.data as MessagePort;
  if (typeof reply?.postMessage !== 'function') return;
  scope.onmessage = null;
  const channel = new MessageChannel();
  serveBodyRequests(
    reply,
    {
      address: channel.port2,
      onMessage: (handler) => {
        channel.port1.onmessage = (event) => handler(event.data);
      },
    },
    (address) => reply.postMessage(address, [address as MessagePort]),
  );
};
