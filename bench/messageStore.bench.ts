// The alert store: one push of 10,000 alerts stored and the unread counts of 10 cameras read, on
// the WASM SQLite behind MsglistDB beside the same statements on a native SQLite (better-sqlite3).
import { createRequire } from 'node:module';
import { deviceMessageToJson, MsgListReply } from '../src/link/records/index.ts';
import { CREATE_TMSG, MsglistDB } from '../src/messages/msglistDB.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node.ts';
import { median, report } from './lib.ts';

const RUNS = 9;
const ALERTS = 10_000;
const DEVICES = Array.from({ length: 10 }, (_, i) => `VX${String(i).padStart(4, '0')}`);
const USER = 1001;

interface NativeStatement {
  run(...args: unknown[]): unknown;
  pluck(): { get(...args: unknown[]): unknown };
}
interface NativeDb {
  exec(sql: string): void;
  prepare(sql: string): NativeStatement;
  transaction(fn: () => void): () => void;
  close(): void;
}

function loadNative(): new (path: string) => NativeDb {
  try {
    return createRequire(import.meta.url)('better-sqlite3') as new (path: string) => NativeDb;
  } catch {
    console.error('better-sqlite3 is missing: run the benchmarks with `npm run bench`, which installs it');
    process.exit(1);
  }
}

function alertPush(): MsgListReply {
  const list = [];
  for (let i = 1; i <= ALERTS; i++) {
    const event = {
      aeskey: 'k'.repeat(16),
      type: i % 7 === 0 ? 'event_capture' : 'event_collision',
      img: `https://alerts.oss-cn-shenzhen.aliyuncs.com/${DEVICES[i % 10]}/${i}.jpg`,
      video: i % 7 === 0 ? `https://alerts.oss-cn-shenzhen.aliyuncs.com/${DEVICES[i % 10]}/${i}.mp4` : '',
      time: 1_700_000_000 + i,
      lat: 22_543_096,
      lng: 114_057_865,
      speed: 40,
    };
    list.push({ deviceid: DEVICES[i % 10], msgidx: i, msgtype: 'event', content: JSON.stringify(event) });
  }
  return MsgListReply.parse({ f: 'msglist', ret: 0, maxmsg: ALERTS, list });
}

const reply = alertPush();
const Native = loadNative();
const p = await createNodePlatform();
installPlatform(p);
const root = await p.files.supportDir();

async function subjectRun(run: number): Promise<number> {
  const store = new MsglistDB({ userId: () => USER });
  store.loadMsglistDB(`${root}/${run}/app.db`);
  await store.unreadMsgs(DEVICES[0]);
  const t0 = performance.now();
  const failed = await store.insertList(reply);
  let unread = 0;
  for (const d of DEVICES) unread += await store.unreadMsgs(d);
  const ms = performance.now() - t0;
  if (failed !== 0 || unread !== ALERTS) throw new Error(`store run went wrong: failed ${failed}, unread ${unread}`);
  await store.closeMsglistDB();
  return ms;
}

function referenceRun(): number {
  const db = new Native(':memory:');
  db.exec(CREATE_TMSG);
  const t0 = performance.now();
  const insert = db.prepare('INSERT OR IGNORE INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const m of reply.list) insert.run(USER, m.msgidx, m.deviceid, m.appflags, JSON.stringify(deviceMessageToJson(m)));
  })();
  const count = db.prepare('select COUNT(*) FROM TMsg where\ndeviceid = ? and userid=? and (appflags & 1 = 0)').pluck();
  let unread = 0;
  for (const d of DEVICES) unread += Number(count.get(d, USER));
  const ms = performance.now() - t0;
  db.close();
  if (unread !== ALERTS) throw new Error(`reference run went wrong: unread ${unread}`);
  return ms;
}

await subjectRun(-1);
referenceRun();
const subject: number[] = [];
const reference: number[] = [];
for (let i = 0; i < RUNS; i++) {
  subject.push(await subjectRun(i));
  reference.push(referenceRun());
}
report(`message store: ${ALERTS} alerts in one push + unread counts of ${DEVICES.length} cameras (median)`, median(subject), median(reference), 'ms', { ratioAtMost: 3 });
