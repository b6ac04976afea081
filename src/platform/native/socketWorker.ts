/** The dedicated worker of workerSockets.ts: the stand-in's file-channel sockets live here. */
import { serveSockets } from './workerSockets.ts';

serveSockets(
  {
    postMessage: (message, transfer) => postMessage(message, { transfer }),
    addEventListener: (type, listener) => addEventListener(type, listener),
  },
  (url) => new WebSocket(url),
);
