import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

/** One app connection on the stand-in transport (see sim/README.md). */
export interface SimConnection {
  id: number;
  mode: 1 | 2;
  socket: WebSocket;
  /** Sends one message text to the app (a binary frame of its UTF-8 bytes). */
  sendMessage(text: string): void;
  /** Sends bytes as one binary frame; `written` runs once they have gone to the socket (or failed). */
  sendRaw(bytes: Uint8Array, written?: () => void): void;
  sendKeepalive(): void;
  close(): void;
}

/** A frame the app sent: "word:seq{json}". */
export interface SimFrame {
  connection: number;
  word: string;
  seq: string;
  payload: unknown;
  raw: string;
}

export type FrameHandler = (frame: SimFrame, conn: SimConnection) => void;
/**
 * Answers an HTTP request, or returns false to pass it on. `host` is the remote host the app
 * addressed (requests arrive as /__host/<host>/<path>), "" for requests to the simulator itself;
 * `url` has the path and query the app used.
 */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL, host: string) => boolean | Promise<boolean>;

/**
 * What a feature module of the simulator sees of the server: where it registers its command
 * words, HTTP services and reset hooks, and the connections and frames it answers. The server
 * implements it; the modules import only this file, never the server.
 */
export interface SimRegistry {
  readonly frames: readonly SimFrame[];
  readonly connections: ReadonlyMap<number, SimConnection>;
  /** The named scenario of the last reset; feature modules seed their state from it. */
  readonly scenario: string;
  /** Registers the answer to a command word (replaces an earlier one). */
  onFrame(word: string, handler: FrameHandler): void;
  onHttp(handler: HttpHandler): void;
  /** Runs on every reset, before a scenario is seeded. */
  onReset(hook: () => void): void;
  /** Sends one message text to every connection. */
  broadcast(text: string): void;
  /** Closes every connection; with `refuseMs`, refuses new ones for that long (a relay restart). */
  drop(refuseMs?: number): void;
}
