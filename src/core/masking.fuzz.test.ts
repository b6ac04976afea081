import { describe, expect, it } from 'vitest';
import { formatLogRecord, Level, type LogRecord } from '../base/logger.ts';
import { seededRandom } from '../../sim/seededRandom.ts';

// Secrets planted in generated log messages, in every shape a peer or the app can give them, go
// through the log sink; none may reach the written line, and the data beside them must stay.


const SECRET_KEYS = ['passwd', 'token', 'aeskey', 'psk', 'pwd', 'ksec', 'access_token', 'pushtoken'];
const PREFIXES = ['send ==>: relay:12', '_sendOption ==>: login:3', 'recv <==: ', 'todo token err: ', ''];

interface Planted {
  message: string;
  secret: string;
  kept: string;
}

function plantedMessages(seed: number, count: number): Planted[] {
  const r = seededRandom(seed);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const out: Planted[] = [];
  for (let n = 0; n < count; n++) {
    const secret = `S${n}q${Math.floor(r() * 1e6)}z`;
    const kept = `VX${n}keep`;
    // The secret's own value, in one of the shapes a value can take.
    const number = Number(`${n + 1}${Math.floor(r() * 1e6)}`);
    const value = pick<unknown>([
      secret,
      `ab"cd ${secret}`,
      `back\\slash\n${secret}`,
      [1, 'x', secret],
      { k: secret, n: [secret] },
      [{ a: [`"${secret}"`] }],
      number,
    ]);
    let body: unknown = { f: 'relay', [pick(SECRET_KEYS)]: value, deviceid: kept };
    // Held in a text once or twice (an event's content, a relay's payload), or not at all.
    const depth = Math.floor(r() * 3);
    for (let d = 0; d < depth; d++) body = { f: pick(['msglist', 'relay']), content: JSON.stringify(body), deviceid: kept };
    const message = `${pick(PREFIXES)}${JSON.stringify(body)}`;
    out.push({ message, secret: value === number ? String(number) : secret, kept });
  }
  return out;
}

function written(message: string): string {
  let line = '';
  const record: LogRecord = { level: Level.INFO, loggerName: 'fuzz', message, time: 0 };
  formatLogRecord(record, { nativeLogSetting: () => {}, nativeLogOutput: (_tag, _level, text) => void (line = text) });
  return line;
}

describe('masking of planted secrets', () => {
  it('lets none of 4,000 secrets reach the log line and keeps the data beside them', () => {
    const planted = plantedMessages(20261227, 4000);
    const leaked = planted.filter((p) => written(p.message).includes(p.secret));
    const lost = planted.filter((p) => !written(p.message).includes(p.kept));
    expect(leaked.map((p) => p.message).slice(0, 3)).toEqual([]);
    expect(lost.map((p) => p.message).slice(0, 3)).toEqual([]);
  });
});
