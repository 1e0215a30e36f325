// The worker_threads script: the main side's reply port is the start argument.
import { MessageChannel, type MessagePort, workerData } from 'node:worker_threads';

import { serveBodyRequests } from './worker_loop';

const reply = (workerData as { reply: MessagePort }).reply;
const channel = new MessageChannel();
serveBodyRequests(
  reply,
  {
    address: channel.port2,
    onMessage: (handler) => channel.port1.on('message', handler),
  },
  (address) => reply.postMessage(address, [address as MessagePort]),
);
