// Dispatch of received messages by word, beside JSON.parse of the same texts alone.
import { rootLogger } from '../src/base/logger.ts';
import { MessageDispatcher, StcpMessageNotifier, type JsonObject } from '../src/link/stcpMessage.ts';
import { median, report } from './lib.ts';

const COUNT = 100_000;
const RUNS = 7;

/**
 * Absent and null both give undefined, any other non-number throws, and a fraction is cut towards
 * zero, so 3.7 becomes 3 and -3.7 becomes -3.
 */
function int(m: JsonObject, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`${key} is not a number`);
  return Math.trunc(v);
}

function text(m: JsonObject, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

/**
 * Elements are cast, not checked: a null element makes the field readers throw inside `each`, and
 * one bad element fails the whole list.
 */
function list<T>(m: JsonObject, key: string, each: (e: JsonObject) => T): T[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`${key} is not a list`);
  return v.map((e) => each(e as JsonObject));
}

// Parsers shaped like the reply records: fixed keys, types checked.
const funcHandlers = {
  k: (m: JsonObject) => ({ cookie: int(m, 'cookie'), f: text(m, 'f'), ret: int(m, 'ret') }),
  devicestatus: (m: JsonObject) => ({
    list: list(m, 'list', (e) => ({ deviceid: text(e, 'deviceid')!, status: int(e, 'status'), time: int(e, 'time') })),
  }),
  bondlist: (m: JsonObject) => ({
    but: int(m, 'but'),
    list: list(m, 'list', (e) => ({ deviceid: text(e, 'deviceid')!, dname: text(e, 'dname'), imei: text(e, 'imei'), fw: int(e, 'fw') })),
  }),
  // Each `content` is itself JSON text, so this parser runs a second JSON.parse per element, work
  // that the plain parse loop doesn't do; absent content becomes an empty object.
  msglist: (m: JsonObject) => ({
    ret: int(m, 'ret'),
    list: list(m, 'list', (e) => ({ deviceid: text(e, 'deviceid'), msgidx: int(e, 'msgidx'), event: JSON.parse(text(e, 'content') ?? '{}') as unknown })),
  }),
};
/**
 * Keyed by the `msg` word of messages whose `f` is `relay`, whereas the table above is keyed by
 * `f` itself.
 */
const relayHandlers = {
  getsettings: (m: JsonObject) => ({ ret: int(m, 'ret'), mute: int(m, 'mute'), vol: int(m, 'vol'), hidefun: text(m, 'hidefun') }),
  sdinfo: (m: JsonObject) => ({ ret: int(m, 'ret'), total: int(m, 'total'), free: int(m, 'free') }),
  setvol: (m: JsonObject) => ({ ret: int(m, 'ret') }),
};

/**
 * The last digit of `i` picks the shape, so the mix is fixed and repeats every 20 messages: i = 6
 * gives `sdinfo` and i = 16 `setvol`, while 7 and 8 carry words that neither table holds.
 */
function sample(i: number): string {
  const id = `D${(i % 50).toString().padStart(6, '0')}`;
  switch (i % 10) {
    case 0:
    case 1:
      return JSON.stringify({ f: 'k', ret: 0, cookie: i });
    case 2:
      return JSON.stringify({ f: 'devicestatus', list: [0, 1, 2].map((n) => ({ deviceid: `${id}${n}`, status: n % 2, time: 1_700_000_000 + i })) });
    case 3:
      return JSON.stringify({ f: 'bondlist', but: i, list: [{ deviceid: id, dname: 'My Device', imei: '860000000000001', fw: 3 }] });
    case 4:
      return JSON.stringify({
        f: 'msglist',
        ret: 0,
        list: [{ deviceid: id, msgidx: i, content: JSON.stringify({ aeskey: 'k'.repeat(16), type: 'event_collision', img: 'a.jpg', time: 1_700_000_000 }) }],
      });
    case 5:
      return JSON.stringify({ f: 'relay', peer: id, msg: 'getsettings', ret: 0, mute: 0, vol: 3, hidefun: 'adas,bsd' });
    case 6:
      return JSON.stringify({ f: 'relay', peer: id, msg: i % 20 === 6 ? 'sdinfo' : 'setvol', ret: 0, total: 64_000, free: 12_000 });
    case 7:
      return JSON.stringify({ f: 'relay', peer: id, msg: 'nosuchword', ret: 0 });
    case 8:
      return JSON.stringify({ f: 'nosuchfunc', ret: 0, deviceid: id });
    default:
      // i = 9 lacks its closing brace and fails to parse; i = 19 is valid JSON but an array
      // instead of an object.
      return i % 20 === 9 ? `{"f":"k","ret":0,"cookie":${i}` : JSON.stringify([{ f: 'k' }]);
  }
}

/**
 * Built before any timing, so both loops read the same strings and neither pays for making them.
 */
const texts = Array.from({ length: COUNT }, (_, i) => sample(i));
const notifier = new StcpMessageNotifier();
const dispatcher = new MessageDispatcher(notifier, () => null);
dispatcher.fill(funcHandlers, false);
dispatcher.fill(relayHandlers, true);
let replies = 0;
notifier.addListener(() => replies++);
// The records go to one listener, as they would to the file log.
let logged = 0;
rootLogger.listen(() => logged++);

/**
 * There is no try here: an exception leaving `dispatch`, even for a malformed text, would end the
 * benchmark.
 */
function runDispatch(): number {
  const t0 = performance.now();
  for (const t of texts) dispatcher.dispatch(t);
  return performance.now() - t0;
}

let parsed = 0;
function runParse(): number {
  const t0 = performance.now();
  for (const t of texts) {
    try {
      if (JSON.parse(t) !== null) parsed++;
    } catch {
      // One text in 20 lands here, so a pass adds 95,000 and takes away 5,000, a net 90,000.
      parsed--;
    }
  }
  return performance.now() - t0;
}

// One untimed pass of each lets the engine compile the code before measuring starts.
runDispatch();
runParse();
const dispatchTimes: number[] = [];
const parseTimes: number[] = [];
// The two loops alternate, so a slow spell of the machine tends to touch both medians.
for (let i = 0; i < RUNS; i++) {
  dispatchTimes.push(runDispatch());
  parseTimes.push(runParse());
}
report(`dispatch of ${COUNT} mixed messages (median)`, median(dispatchTimes), median(parseTimes), 'ms', { ratioAtMost: 3 });
// The counters also include the warm-up passes; a zero means that the timings above measured no
// real work.
if (replies === 0 || logged === 0 || parsed === 0) throw new Error('nothing was dispatched');
