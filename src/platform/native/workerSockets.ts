import type { SocketLike } from './standinStcp.ts';

/**
 * WebSockets kept on a thread of their own, as the native library keeps its links: a dedicated
 * worker (socketWorker.ts) opens them and receives their messages, and hands each message to the
 * page with its buffer transferred, not copied. The page's thread then does not pay for taking
 * bulk transfers off the network.
 */

/** Page to worker. */
export type SocketCommand = { t: 'open'; id: number; url: string } | { t: 'send'; id: number; data: string } | { t: 'close'; id: number };

/** Worker to page. */
export type SocketEvent =
  | { t: 'open'; id: number }
  | { t: 'message'; id: number; data: string | ArrayBuffer }
  | { t: 'close'; id: number }
  | { t: 'error'; id: number };

/** One side of a message channel (a worker, its global scope, a message port). */
export interface SocketEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** A WebSocket as the worker uses it (the browser's, or the `ws` package's under Node). */
export interface WorkerWebSocket {
  binaryType: string;
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (ev: { readonly type?: string; readonly data?: unknown }) => void): void;
  send(data: string): void;
  close(): void;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

class WorkerSocket implements SocketLike {
  binaryType = 'arraybuffer';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readyState = CONNECTING;

  constructor(
    private readonly id: number,
    private readonly endpoint: SocketEndpoint,
    private readonly forget: (id: number) => void,
  ) {}

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('the socket is not open');
    this.endpoint.postMessage({ t: 'send', id: this.id, data } satisfies SocketCommand);
  }

  close(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.forget(this.id);
    this.endpoint.postMessage({ t: 'close', id: this.id } satisfies SocketCommand);
  }

  /** @internal */
  take(e: SocketEvent): void {
    if (this.readyState === CLOSED) return;
    switch (e.t) {
      case 'open':
        this.readyState = OPEN;
        this.onopen?.({});
        break;
      case 'message':
        this.onmessage?.({ data: e.data });
        break;
      case 'error':
      case 'close':
        this.readyState = CLOSED;
        this.forget(this.id);
        (e.t === 'error' ? this.onerror : this.onclose)?.({});
        break;
    }
  }
}

/** Opens sockets through the worker at `endpoint`, made at the first open. */
export function workerSockets(makeEndpoint: () => SocketEndpoint): (url: string) => SocketLike {
  let endpoint: SocketEndpoint | null = null;
  const open = new Map<number, WorkerSocket>();
  let nextId = 1;
  const forget = (id: number) => open.delete(id);
  return (url) => {
    if (!endpoint) {
      const ep = makeEndpoint();
      ep.addEventListener('message', (ev) => {
        const e = ev.data as SocketEvent;
        open.get(e.id)?.take(e);
      });
      endpoint = ep;
    }
    const id = nextId++;
    const socket = new WorkerSocket(id, endpoint, forget);
    open.set(id, socket);
    endpoint.postMessage({ t: 'open', id, url } satisfies SocketCommand);
    return socket;
  };
}

/** The worker's side: opens, feeds and closes the sockets the page asks for. */
export function serveSockets(endpoint: SocketEndpoint, dial: (url: string) => WorkerWebSocket): void {
  const sockets = new Map<number, WorkerWebSocket>();
  const post = (e: SocketEvent, transfer?: Transferable[]) => endpoint.postMessage(e, transfer);
  const end = (id: number, socket: WorkerWebSocket, t: 'close' | 'error') => {
    if (sockets.get(id) !== socket) return;
    sockets.delete(id);
    post({ t, id });
  };
  endpoint.addEventListener('message', (ev) => {
    const c = ev.data as SocketCommand;
    if (c.t === 'open') {
      let socket: WorkerWebSocket;
      try {
        socket = dial(c.url);
      } catch {
        post({ t: 'error', id: c.id });
        return;
      }
      socket.binaryType = 'arraybuffer';
      sockets.set(c.id, socket);
      socket.addEventListener('open', () => {
        if (sockets.get(c.id) === socket) post({ t: 'open', id: c.id });
      });
      socket.addEventListener('message', (m) => {
        if (sockets.get(c.id) !== socket) return;
        const data = m.data;
        if (typeof data === 'string') post({ t: 'message', id: c.id, data });
        else if (data instanceof ArrayBuffer) post({ t: 'message', id: c.id, data }, [data]);
      });
      socket.addEventListener('close', () => end(c.id, socket, 'close'));
      socket.addEventListener('error', () => end(c.id, socket, 'error'));
      return;
    }
    const socket = sockets.get(c.id);
    if (!socket) return;
    if (c.t === 'send') {
      try {
        socket.send(c.data);
      } catch {
        end(c.id, socket, 'error');
      }
    } else {
      sockets.delete(c.id);
      socket.close();
    }
  });
}
