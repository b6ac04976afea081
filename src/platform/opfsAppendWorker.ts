/**
 * The dedicated worker of opfsAppender.ts: appends blocks to files of the origin private file
 * system through synchronous access handles, in the order they come, so that a file's writes
 * never wait for the page's thread.
 */
import { serveAppends } from './opfsAppender.ts';

serveAppends({
  postMessage: (message) => postMessage(message),
  addEventListener: (type, listener) => addEventListener(type, listener),
});
