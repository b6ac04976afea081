import { readFileSync } from 'node:fs';

/**
 * The cameras' recordings as MPEG-TS bytes: the short real stream `fixtures/recording.ts`
 * (H.264 and AAC, made once by `fixtures/make-recording.sh`) played again and again, each round
 * with its timestamps (PTS, DTS, PCR) and continuity counters carried on, so that a recording of
 * any length is one continuous, playable stream. Each round may be padded with null packets up to
 * the camera's bit rate; a file is cut to its size at a packet boundary.
 */

export const TS_PACKET = 188;
const SYNC = 0x47;
const NULL_PID = 0x1fff;
/** PCR and PTS wrap at 2^33 ticks of 90 kHz. */
const WRAP = 2 ** 33;

interface Fixture {
  packets: Uint8Array[];
  /** Payload-carrying packets per PID in one round (continuity counters step by this). */
  payloadCount: Map<number, number>;
  /** Length of one round, 90 kHz ticks. */
  period: number;
}

function pidOf(p: Uint8Array): number {
  return ((p[1] & 0x1f) << 8) | p[2];
}

function payloadStart(p: Uint8Array): number {
  const afc = (p[3] >> 4) & 3;
  if (afc === 1) return 4;
  if (afc === 3) return 5 + p[4];
  return TS_PACKET;
}

function readTimestamp(b: Uint8Array, at: number): number {
  return (((b[at] >> 1) & 7) * 2 ** 30 + ((b[at + 1] << 7) | (b[at + 2] >> 1)) * 2 ** 15 + ((b[at + 3] << 7) | (b[at + 4] >> 1)));
}

function writeTimestamp(b: Uint8Array, at: number, value: number): void {
  const v = value % WRAP;
  const high = Math.floor(v / 2 ** 30);
  const mid = Math.floor(v / 2 ** 15) & 0x7fff;
  const low = v & 0x7fff;
  b[at] = (b[at] & 0xf1) | (high << 1) | 1;
  b[at + 1] = mid >> 7;
  b[at + 2] = ((mid & 0x7f) << 1) | 1;
  b[at + 3] = low >> 7;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** Offsets of the PTS and DTS fields of a PES header starting at `at`, when present. */
function pesTimestamps(p: Uint8Array, at: number): number[] {
  if (at + 14 > TS_PACKET || p[at] !== 0 || p[at + 1] !== 0 || p[at + 2] !== 1) return [];
  const flags = p[at + 7] >> 6;
  if (flags === 2) return [at + 9];
  if (flags === 3) return [at + 9, at + 14];
  return [];
}

function hasPcr(p: Uint8Array): boolean {
  return ((p[3] >> 4) & 2) !== 0 && p[4] > 0 && (p[5] & 0x10) !== 0;
}

function readPcrBase(p: Uint8Array): number {
  return p[6] * 2 ** 25 + ((p[7] << 17) | (p[8] << 9) | (p[9] << 1) | (p[10] >> 7));
}

function writePcrBase(p: Uint8Array, value: number): void {
  const v = value % WRAP;
  p[6] = Math.floor(v / 2 ** 25) & 0xff;
  const rest = v % 2 ** 25;
  p[7] = (rest >> 17) & 0xff;
  p[8] = (rest >> 9) & 0xff;
  p[9] = (rest >> 1) & 0xff;
  p[10] = (p[10] & 0x7f) | ((rest & 1) << 7);
}

function parseFixture(bytes: Uint8Array): Fixture {
  if (bytes.length === 0 || bytes.length % TS_PACKET !== 0) throw new Error('the recording fixture is not whole transport packets');
  const packets: Uint8Array[] = [];
  const payloadCount = new Map<number, number>();
  const videoPts: number[] = [];
  for (let at = 0; at < bytes.length; at += TS_PACKET) {
    const p = bytes.slice(at, at + TS_PACKET);
    if (p[0] !== SYNC) throw new Error(`the recording fixture lost sync at ${at}`);
    packets.push(p);
    const pid = pidOf(p);
    if ((p[3] >> 4) & 1) payloadCount.set(pid, (payloadCount.get(pid) ?? 0) + 1);
    if (p[1] & 0x40) {
      const start = payloadStart(p);
      // Video streams have the PES stream ids 0xE0-0xEF.
      if ((p[start + 3] & 0xf0) === 0xe0) {
        const [pts] = pesTimestamps(p, start);
        if (pts !== undefined) videoPts.push(readTimestamp(p, pts));
      }
    }
  }
  videoPts.sort((a, b) => a - b);
  let step = Infinity;
  for (let i = 1; i < videoPts.length; i++) if (videoPts[i] > videoPts[i - 1]) step = Math.min(step, videoPts[i] - videoPts[i - 1]);
  if (videoPts.length < 2 || !Number.isFinite(step)) throw new Error('the recording fixture has no video timestamps');
  return { packets, payloadCount, period: videoPts[videoPts.length - 1] - videoPts[0] + step };
}

let fixture: Fixture | null = null;

function theFixture(): Fixture {
  fixture ??= parseFixture(new Uint8Array(readFileSync(new URL('./fixtures/recording.ts', import.meta.url))));
  return fixture;
}

const NULL_PACKET = (() => {
  const p = new Uint8Array(TS_PACKET).fill(0xff);
  p.set([SYNC, 0x1f, 0xff, 0x10]);
  return p;
})();

/** Packet `j` of round `round`, timestamps and counters carried on. */
function roundPacket(f: Fixture, round: number, j: number): Uint8Array {
  const src = f.packets[j];
  if (round === 0) return src;
  const p = src.slice();
  const pid = pidOf(p);
  if (pid === NULL_PID) return p;
  const shift = round * f.period;
  const cc = ((p[3] & 0x0f) + round * (f.payloadCount.get(pid) ?? 0)) & 0x0f;
  p[3] = (p[3] & 0xf0) | cc;
  if (hasPcr(p)) writePcrBase(p, readPcrBase(p) + shift);
  if (p[1] & 0x40) for (const at of pesTimestamps(p, payloadStart(p))) writeTimestamp(p, at, readTimestamp(p, at) + shift);
  return p;
}

/** The committed stream itself (a four-second recording), a fresh copy. */
export function recordingFixture(): Uint8Array {
  return Uint8Array.from(theFixture().packets.flatMap((p) => [...p]));
}

/** One round's seconds and its packets of stream data. */
export function fixtureFacts(): { seconds: number; packets: number; bytes: number } {
  const f = theFixture();
  return { seconds: f.period / 90000, packets: f.packets.length, bytes: f.packets.length * TS_PACKET };
}

/**
 * A recording's stream. `bytesPerSecond` sets the bit rate: each round is padded with null
 * packets up to it (at most the stream's own rate means no padding).
 */
export class RecordingStream {
  private readonly f = theFixture();
  /** Packets of one round, padding included. */
  readonly roundPackets: number;

  constructor(bytesPerSecond = 0) {
    const wanted = Math.round(((this.f.period / 90000) * bytesPerSecond) / TS_PACKET);
    this.roundPackets = Math.max(this.f.packets.length, wanted);
  }

  /** The size of a stream of `seconds` (whole packets, at least one round's data). */
  sizeFor(seconds: number): number {
    const packets = Math.round((seconds / (this.f.period / 90000)) * this.roundPackets);
    return Math.max(packets, this.f.packets.length) * TS_PACKET;
  }

  /** The bytes from `offset`, `length` of them. */
  read(offset: number, length: number): Uint8Array {
    const out = new Uint8Array(length);
    let pos = offset;
    while (pos < offset + length) {
      const index = Math.floor(pos / TS_PACKET);
      const within = pos - index * TS_PACKET;
      const round = Math.floor(index / this.roundPackets);
      const j = index - round * this.roundPackets;
      const packet = j < this.f.packets.length ? roundPacket(this.f, round, j) : NULL_PACKET;
      const n = Math.min(TS_PACKET - within, offset + length - pos);
      out.set(packet.subarray(within, within + n), pos - offset);
      pos += n;
    }
    return out;
  }
}
