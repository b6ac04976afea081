import { randomBytes, randomUUID } from 'node:crypto';
import { DEMO_CAMERA_IDS, camerasOf } from './camera.ts';
import { cloudWordsOf } from './cloudWords.ts';
import { p2pOf, recordingSpan } from './p2p.ts';
import type { SimRegistry, SimConnection } from './registry.ts';

/**
 * The cloud's `rtp2p`: a live stream of one camera (`flag` 0, `camid`), the playback of a
 * recording (`flag` 0, `file`, `time` in seconds since the epoch), or a peer-to-peer message
 * link (`flag` 1, see sim/p2p.ts); `start` 0 ends the asker's streams of that camera. The
 * answer is the JSON text the app hands to its player, with the stream key (`aeskey`) and a
 * `token` that the stand-in library's player presents on its stream socket (a connection of
 * mode `stream` on the stand-in transport, frame `streamopen:0{"token","kind"}`). The
 * simulator then describes the stream (`info`: size, rate, camera, clock; recordings also file,
 * length and start position) and sends the camera's position every second during live video;
 * the stand-in paints the pictures. During live video the player carries the phone's talk audio
 * (16-bit PCM, 8000 Hz, mono) on the same socket as frames `talkdata:0{"token","pcm"}` with the
 * bytes in Base64; the camera counts what it received.
 */

/** Lens names by `camid`. */
export const CAMERA_NAMES = ['front', 'rear', 'left', 'right', 'inside'] as const;

const GPS_PERIOD_MS = 1000;

interface StreamSession {
  token: string;
  deviceid: string;
  /** The app connection that asked for it. */
  askedBy: number;
  live: boolean;
  camera: string;
  file?: string;
  duration?: number;
  position?: number;
  conn: SimConnection | null;
  gps: NodeJS.Timeout | null;
}

type Answer = Record<string, unknown>;

export class SimStreams {
  /** Frame size of every stream; by default 1280 x 720 (640 x 360 for a camera at `liveres` 0). */
  frameSize: { width: number; height: number } | null = null;
  fps = 25;
  /** When set, every `rtp2p` start is refused with this `ret` ("device offline"). */
  refuseWith: number | null = null;
  /** `rtp2p` payloads as received. */
  readonly requests: Answer[] = [];
  private readonly sessions = new Map<string, StreamSession>();
  private readonly talk = new Map<string, number>();

  constructor(readonly sim: SimRegistry) {}

  /** Streams whose socket is open. */
  get openStreams(): number {
    let n = 0;
    for (const s of this.sessions.values()) if (s.conn) n++;
    return n;
  }

  private offline(deviceid: string): boolean {
    return this.sim.scenario === 'camera-offline' && (DEMO_CAMERA_IDS as readonly string[]).includes(deviceid);
  }

  /** @internal The answer to one `rtp2p` frame. */
  answer(payload: unknown, conn: SimConnection): Answer {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Answer;
    this.requests.push(p);
    const deviceid = p.deviceid;
    const peer = typeof p.peer === 'number' ? p.peer : 0;
    if (typeof deviceid !== 'string' || deviceid === '') return { f: 'rtp2p', ret: 1, err: 'bad request', peer, ver: 1 };
    const start = p.start === 0 ? 0 : 1;
    const base = { f: 'rtp2p', deviceid, start, env: 1, me: 0, peer };
    if (start === 0) {
      this.end(deviceid, conn.id);
      return { ...base, ret: 0, err: '', ver: 1 };
    }
    if (this.refuseWith !== null || this.offline(deviceid)) return { ...base, ret: this.refuseWith ?? 3, err: 'device offline', ver: 1 };
    const aeskey = randomBytes(16).toString('hex');
    if (p.flag === 1) {
      const token = p2pOf(this.sim).openLink(deviceid);
      return { ...base, ret: 0, err: '', flag: 1, aeskey, AP: 0, token, ver: 1 };
    }
    const token = randomUUID();
    const session: StreamSession = { token, deviceid, askedBy: conn.id, live: true, camera: 'front', conn: null, gps: null };
    if (typeof p.file === 'string' && p.file !== '') {
      const span = recordingSpan(p.file);
      const known = p2pOf(this.sim).fileOf(deviceid, p.file) !== null;
      if (!span || !known) return { ...base, ret: 2, err: 'no such file', file: p.file, ver: 1 };
      const duration = span.seconds * 1000;
      const from = typeof p.time === 'number' ? p.time * 1000 - span.start : 0;
      Object.assign(session, {
        live: false,
        camera: p.file.startsWith('B') ? 'rear' : 'front',
        file: p.file,
        duration,
        position: Math.max(0, Math.min(duration, from)),
      });
      this.sessions.set(token, session);
      return { ...base, ret: 0, err: '', file: p.file, time: p.time, flag: 0, aeskey, AP: 0, token, ver: 1 };
    }
    const camid = typeof p.camid === 'number' && p.camid >= 0 && p.camid < CAMERA_NAMES.length ? p.camid : 0;
    session.camera = CAMERA_NAMES[camid];
    this.sessions.set(token, session);
    return { ...base, ret: 0, err: '', camid, flag: 0, aeskey, AP: 0, token, ver: 1 };
  }

  /** @internal A player's stream socket presents its token. */
  open(conn: SimConnection, token: unknown): void {
    const s = typeof token === 'string' ? this.sessions.get(token) : undefined;
    if (!s) {
      conn.sendMessage(JSON.stringify({ sx: 'refused', code: 2 }));
      conn.close();
      return;
    }
    if (s.conn && s.conn !== conn) s.conn.close();
    s.conn = conn;
    conn.socket.on('close', () => {
      if (s.conn !== conn) return;
      s.conn = null;
      if (s.gps) clearInterval(s.gps);
      s.gps = null;
    });
    const cam = camerasOf(this.sim).get(s.deviceid);
    const size = this.frameSize ?? (cam.liveres === 0 && s.live ? { width: 640, height: 360 } : { width: 1280, height: 720 });
    conn.sendMessage(
      JSON.stringify({
        sx: 'info',
        ...size,
        fps: this.fps,
        camera: s.camera,
        deviceid: s.deviceid,
        clock: cam.time() * 1000,
        ...(s.live ? {} : { file: s.file, duration: s.duration, position: s.position }),
      }),
    );
    if (!s.live) return;
    const sendGps = () => {
      if (s.conn !== conn) return;
      const m = cloudWordsOf(this.sim).positionMessage(s.deviceid);
      conn.sendMessage(JSON.stringify({ sx: 'gps', words: [m.tm, m.lat, m.lon, m.ex] }));
    };
    sendGps();
    s.gps = setInterval(sendGps, GPS_PERIOD_MS);
    s.gps.unref();
  }

  /** Bytes of talk audio a camera received since the last reset. */
  talkBytesOf(deviceid: string): number {
    return this.talk.get(deviceid) ?? 0;
  }

  /** @internal Talk audio on a live stream's socket; anything else is ignored. */
  takeTalk(conn: SimConnection, payload: unknown): void {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Answer;
    const s = typeof p.token === 'string' ? this.sessions.get(p.token) : undefined;
    if (!s || s.conn !== conn || !s.live || typeof p.pcm !== 'string') return;
    const bytes = Buffer.from(p.pcm, 'base64').length;
    this.talk.set(s.deviceid, this.talkBytesOf(s.deviceid) + bytes);
  }

  /** Ends the streams of a camera that one app connection asked for. */
  end(deviceid: string, askedBy: number): void {
    for (const [token, s] of this.sessions) {
      if (s.deviceid !== deviceid || s.askedBy !== askedBy) continue;
      this.close(s, true);
      this.sessions.delete(token);
    }
  }

  private close(s: StreamSession, tell: boolean): void {
    if (s.gps) clearInterval(s.gps);
    s.gps = null;
    const c = s.conn;
    s.conn = null;
    if (!c) return;
    if (tell) {
      // A graceful close, so that the end reaches the player before the socket goes.
      c.sendMessage(JSON.stringify({ sx: 'end' }));
      c.socket.close();
    } else {
      c.close();
    }
  }

  reset(): void {
    for (const s of this.sessions.values()) this.close(s, false);
    this.sessions.clear();
    this.talk.clear();
    this.requests.length = 0;
    this.frameSize = null;
    this.fps = 25;
    this.refuseWith = null;
  }
}

const registry = new WeakMap<SimRegistry, SimStreams>();

/** The streams that `installStream` set up. */
export function streamsOf(sim: SimRegistry): SimStreams {
  const s = registry.get(sim);
  if (!s) throw new Error('the streams are not installed on this simulator');
  return s;
}

/** Installs `rtp2p` and the stream sockets' `streamopen`. */
export function installStream(sim: SimRegistry): SimStreams {
  const streams = new SimStreams(sim);
  registry.set(sim, streams);
  sim.onFrame('rtp2p', (frame, conn) => conn.sendMessage(JSON.stringify(streams.answer(frame.payload, conn))));
  sim.onFrame('streamopen', (frame, conn) => streams.open(conn, (frame.payload as { token?: unknown } | null)?.token));
  sim.onFrame('talkdata', (frame, conn) => streams.takeTalk(conn, frame.payload));
  sim.onReset(() => streams.reset());
  return streams;
}
