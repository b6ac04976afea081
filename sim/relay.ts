import type { SimRegistry, SimConnection, SimFrame } from './registry.ts';

/** One device command that the app sent inside `relay`. */
export interface RelayRequest {
  /** The target camera (`peer` of the envelope). */
  peer: string;
  /** The device word (`msg` of the envelope). */
  word: string;
  /** The whole envelope: `peer`, `msg`, `timeout` and the word's own keys. */
  payload: Record<string, unknown>;
  frame: SimFrame;
  conn: SimConnection;
}

/** The keys a camera answers with; the relay puts `f`, `peer` and `msg` before them. */
export type RelayAnswer = Record<string, unknown>;

/**
 * Answers one device word: an answer, several answers (sent in order), or nothing (the camera
 * stays silent, as an offline one would). A promise delays the answer.
 */
export type DeviceWordHandler = (req: RelayRequest) => RelayAnswer | RelayAnswer[] | void | Promise<RelayAnswer | RelayAnswer[] | void>;

/** A relayed device command as the relay saw it. */
export interface RelayLogEntry {
  connection: number;
  seq: string;
  peer: string;
  word: string;
  payload: Record<string, unknown>;
  /** Whether a camera handler existed for the word. */
  handled: boolean;
}

/**
 * The relay side of the connection: answers the app's keepalive replies, hands device words to
 * the simulated cameras and sends their answers back as `relay` messages, and lets tests drop or
 * restart the relay and wait for frames.
 */
export class SimRelay {
  /** Device commands relayed since the last reset. */
  readonly log: RelayLogEntry[] = [];
  private readonly handlers = new Map<string, DeviceWordHandler>();
  private readonly silent = new Set<string>();
  /**
   * Hostile cameras for tests: a device word's answers pass through its function before they
   * leave (null: the camera stays silent). Cleared at reset.
   */
  readonly hostile = new Map<string, (answer: RelayAnswer) => RelayAnswer | null>();

  constructor(readonly sim: SimRegistry) {}

  /** Registers the cameras' answer to a device word (replaces an earlier one). */
  onDeviceWord(word: string, handler: DeviceWordHandler): void {
    this.handlers.set(word, handler);
  }

  /** Marks a camera as unreachable: its commands are logged and never answered. */
  setReachable(peer: string, reachable: boolean): void {
    if (reachable) this.silent.delete(peer);
    else this.silent.add(peer);
  }

  /** Sends a camera's message to one connection: `{"f":"relay","peer":…,"msg":…,…body}`. */
  answer(conn: SimConnection, peer: string, word: string, body: RelayAnswer = {}): void {
    conn.sendMessage(JSON.stringify({ f: 'relay', peer, msg: word, ...withoutEnvelopeKeys(body) }));
  }

  /** Sends a camera's message to every connection. */
  push(peer: string, word: string, body: RelayAnswer = {}): void {
    for (const c of this.sim.connections.values()) this.answer(c, peer, word, body);
  }

  /** Sends a keepalive on every connection now. */
  keepalive(): void {
    for (const c of this.sim.connections.values()) c.sendKeepalive();
  }

  /** Closes every connection; the app dials again at once. */
  drop(): void {
    this.sim.drop(0);
  }

  /** Closes every connection and refuses new ones for `downMs`, as a relay that restarts. */
  restart(downMs: number): void {
    this.sim.drop(downMs);
  }

  /** Frames of one word received since the last reset, oldest first. */
  framesOf(word: string): SimFrame[] {
    return this.sim.frames.filter((f) => f.word === word);
  }

  /**
   * Resolves with the first frame of any word, received after this call, that passes `test`;
   * rejects after `timeoutMs` (real time: the relay runs beside the app, not under its clock).
   */
  nextFrame(test: (f: SimFrame) => boolean, timeoutMs = 20_000): Promise<SimFrame> {
    const before = new WeakSet(this.sim.frames);
    return this.waitFor(() => this.sim.frames.find((f) => !before.has(f) && test(f)), timeoutMs);
  }

  /** Resolves with the first frame since the last reset that passes `test` (see `nextFrame`). */
  frame(test: (f: SimFrame) => boolean, timeoutMs = 20_000): Promise<SimFrame> {
    return this.waitFor(() => this.sim.frames.find(test), timeoutMs);
  }

  private waitFor(find: () => SimFrame | undefined, timeoutMs: number): Promise<SimFrame> {
    const deadline = Date.now() + timeoutMs;
    return new Promise((resolve, reject) => {
      const poll = (): void => {
        const f = find();
        if (f) resolve(f);
        else if (Date.now() >= deadline) reject(new Error(`no matching frame within ${timeoutMs} ms`));
        else setTimeout(poll, 5);
      };
      poll();
    });
  }

  /** @internal */
  relayFrame(frame: SimFrame, conn: SimConnection): void {
    const payload = frame.payload;
    if (!isObject(payload) || typeof payload.peer !== 'string' || typeof payload.msg !== 'string') return;
    const peer = payload.peer;
    const word = payload.msg;
    const handler = this.handlers.get(word);
    this.log.push({ connection: frame.connection, seq: frame.seq, peer, word, payload, handled: handler !== undefined });
    if (!handler || this.silent.has(peer)) return;
    void Promise.resolve(handler({ peer, word, payload, frame, conn })).then(
      (out) => {
        if (!out) return;
        const spoil = this.hostile.get(word);
        for (const body of Array.isArray(out) ? out : [out]) {
          const sent = spoil ? spoil(body) : body;
          if (sent) this.answer(conn, peer, word, sent);
        }
      },
      (e: unknown) => console.error(`sim relay: handler of ${word} failed:`, e),
    );
  }

  /** @internal */
  reset(): void {
    this.log.length = 0;
    this.silent.clear();
    this.hostile.clear();
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function withoutEnvelopeKeys(body: RelayAnswer): RelayAnswer {
  const rest: RelayAnswer = {};
  for (const [k, v] of Object.entries(body)) if (k !== 'f' && k !== 'peer' && k !== 'msg') rest[k] = v;
  return rest;
}

const relays = new WeakMap<SimRegistry, SimRelay>();

/** The relay of a simulator that `installRelay` set up. */
export function relayOf(sim: SimRegistry): SimRelay {
  const r = relays.get(sim);
  if (!r) throw new Error('the relay is not installed on this simulator');
  return r;
}

/**
 * Installs the relay: `relay` frames go to the cameras' word handlers, each `k` is answered with a
 * `k` message carrying the frame's number as `cookie`. Words of other features are still registered with `sim.onFrame`; frames of every word are in
 * `sim.frames`.
 */
export function installRelay(sim: SimRegistry): SimRelay {
  const relay = new SimRelay(sim);
  relays.set(sim, relay);
  sim.onFrame('relay', (frame, conn) => relay.relayFrame(frame, conn));
  sim.onFrame('k', (frame, conn) => {
    const cookie = Number(frame.seq);
    conn.sendMessage(JSON.stringify({ f: 'k', ret: 0, cookie: Number.isSafeInteger(cookie) ? cookie : 0 }));
  });
  sim.onReset(() => relay.reset());
  return relay;
}
