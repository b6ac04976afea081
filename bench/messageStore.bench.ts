// The alert store. In Node: one push of 10,000 alerts stored and the unread counts of 10 cameras
// read, on the WASM SQLite behind MsglistDB beside the same statements on a native SQLite
// (better-sqlite3), and the counts alone at 10,000 and 100,000 alerts. In Chromium, through the
// app's own path (the database worker on OPFS): the counts of 10 cameras at 10,000 alerts, one
// camera's count at 100,000 alerts, and the 10,000-alert push, each beside a reference measured
// in the same run.
import { createRequire } from 'node:module';
import { startSim } from '../sim/server.ts';
import { alertPush, benchCameras } from '../src/messages/dev/alertFixture.ts';
import { ALERT_STORE_DEV_PAGE, buildAlertStoreDevPage } from '../src/messages/dev/alertStoreDevBuild.ts';
import { CREATE_TMSG, CREATE_TMSG_UNREAD_INDEX, MsglistDB, unreadCountsQuery } from '../src/messages/msglistDB.ts';
import { storedMessageText } from '../src/messages/storedMessage.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node.ts';
import { launchBrowser, median, report } from './lib.ts';

const RUNS = 9;
const COUNT_RUNS = 31;
const ALERTS = 10_000;
const MANY_ALERTS = 100_000;
const CAMERAS = benchCameras(10);
const USER = 1001;
const UNREAD_COUNT = 'select COUNT(*) FROM TMsg where\ndeviceid = ? and userid=? and (appflags & 1 = 0)';

interface NativeStatement {
  run(...args: unknown[]): unknown;
  pluck(): { get(...args: unknown[]): unknown };
  all(...args: unknown[]): { deviceid: string; unread: number }[];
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

const time = async (op: () => Promise<unknown> | unknown): Promise<number> => {
  const t0 = performance.now();
  await op();
  return performance.now() - t0;
};

// ---------------------------------------------------------------------------------------------
// Node

const reply = alertPush(CAMERAS, 1, ALERTS);
const Native = loadNative();
const p = await createNodePlatform();
installPlatform(p);
const root = await p.files.supportDir();

async function subjectRun(run: number): Promise<number> {
  const store = new MsglistDB({ userId: () => USER });
  store.loadMsglistDB(`${root}/${run}/app.db`);
  await store.unreadMsgs(CAMERAS[0]);
  const t0 = performance.now();
  const failed = await store.insertList(reply);
  const counts = await store.unreadCounts(CAMERAS);
  const ms = performance.now() - t0;
  const unread = [...counts.values()].reduce((a, b) => a + b, 0);
  if (failed !== 0 || unread !== ALERTS) throw new Error(`store run went wrong: failed ${failed}, unread ${unread}`);
  await store.closeMsglistDB();
  return ms;
}

function nativeDb(): NativeDb {
  const db = new Native(':memory:');
  db.exec(CREATE_TMSG);
  db.exec(CREATE_TMSG_UNREAD_INDEX);
  return db;
}

function nativeInsert(db: NativeDb, list: typeof reply.list): void {
  const insert = db.prepare('INSERT OR IGNORE INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const m of list) insert.run(USER, m.msgidx, m.deviceid, m.appflags ?? 0, storedMessageText(m));
  })();
}

function referenceRun(): number {
  const db = nativeDb();
  const t0 = performance.now();
  nativeInsert(db, reply.list);
  const rows = db.prepare(unreadCountsQuery(CAMERAS.length)).all(...CAMERAS, USER);
  const ms = performance.now() - t0;
  db.close();
  const unread = rows.reduce((a, r) => a + r.unread, 0);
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
report(`message store (Node): ${ALERTS} alerts in one push + unread counts of ${CAMERAS.length} cameras (median)`, median(subject), median(reference), 'ms', { ratioAtMost: 3 });

/** The counts alone, at 10,000 and at 100,000 alerts: the store beside the same queries on native SQLite. */
async function nodeCounts(): Promise<void> {
  const store = new MsglistDB({ userId: () => USER });
  store.loadMsglistDB(`${root}/counts/app.db`);
  const db = nativeDb();
  for (let from = 1; from <= MANY_ALERTS; from += ALERTS) {
    const push = from === 1 ? reply : alertPush(CAMERAS, from, ALERTS);
    if ((await store.insertList(push)) !== 0) throw new Error('fill went wrong');
    nativeInsert(db, push.list);
    if (from !== 1) continue;
    const all = db.prepare(unreadCountsQuery(CAMERAS.length));
    await store.unreadCounts(CAMERAS);
    const subjectTimes: number[] = [];
    const referenceTimes: number[] = [];
    for (let i = 0; i < COUNT_RUNS; i++) {
      subjectTimes.push(await time(() => store.unreadCounts(CAMERAS)));
      referenceTimes.push(await time(() => all.all(...CAMERAS, USER)));
    }
    report(`message store (Node): unread counts of ${CAMERAS.length} cameras at ${ALERTS} alerts (median)`, median(subjectTimes), median(referenceTimes), 'ms');
  }
  const one = db.prepare(UNREAD_COUNT).pluck();
  if ((await store.unreadMsgs(CAMERAS[3])) !== MANY_ALERTS / CAMERAS.length) throw new Error('count went wrong');
  const subjectTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let i = 0; i < COUNT_RUNS; i++) {
    subjectTimes.push(await time(() => store.unreadMsgs(CAMERAS[3])));
    referenceTimes.push(await time(() => one.get(CAMERAS[3], USER)));
  }
  report(`message store (Node): one unread count at ${MANY_ALERTS} alerts (median)`, median(subjectTimes), median(referenceTimes), 'ms');
  db.close();
  await store.closeMsglistDB();
}
await nodeCounts();

// ---------------------------------------------------------------------------------------------
// Chromium: the development page drives the store on the database worker and OPFS.

interface DevPage {
  open(): Promise<void>;
  fill(cameras: string[], from: number, count: number, perPush: number): Promise<number[]>;
  countAll(cameras: string[], runs: number): Promise<{ times: number[]; counts: number[] }>;
  countEach(cameras: string[], runs: number): Promise<{ times: number[]; counts: number[] }>;
  countOne(camera: string, runs: number): Promise<{ times: number[]; count: number }>;
  roundTrip(runs: number): Promise<number[]>;
  plainInsert(cameras: string[], count: number): Promise<number>;
  reopen(camera: string, withoutIndex: boolean): Promise<number>;
  plan(text: string, args: unknown[]): Promise<string[]>;
  close(): Promise<void>;
}

const sim = await startSim({ staticDir: await buildAlertStoreDevPage() });
const browser = await launchBrowser();
const page = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
await page.goto(sim.url + ALERT_STORE_DEV_PAGE);
await page.waitForSelector('body[data-ready="1"]');
const dev = <K extends keyof DevPage>(name: K, ...args: Parameters<DevPage[K]>): ReturnType<DevPage[K]> =>
  page.evaluate(`window.alertStoreDev.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`) as ReturnType<DevPage[K]>;

// The push: the store's insertList on an empty file beside the same rows in a bare table.
const pushTimes: number[] = [];
const plainTimes: number[] = [];
await dev('plainInsert', CAMERAS, ALERTS);
for (let i = 0; i < 5; i++) {
  await dev('open');
  pushTimes.push(...(await dev('fill', CAMERAS, 1, ALERTS, ALERTS)));
  plainTimes.push(await dev('plainInsert', CAMERAS, ALERTS));
}
report(`alert store (Chromium, worker + OPFS): one push of ${ALERTS} alerts stored, beside the same rows in a bare table (median)`, median(pushTimes), median(plainTimes), 'ms', {
  ratioAtMost: 1.5,
});

// The counts of 10 cameras at 10,000 alerts (the store holds the last push above).
await dev('roundTrip', 5);
const all = await dev('countAll', CAMERAS, COUNT_RUNS);
if (all.counts.some((n) => n !== ALERTS / CAMERAS.length)) throw new Error(`counts went wrong: ${all.counts.join(' ')}`);
const each = await dev('countEach', CAMERAS, COUNT_RUNS);
const trips = await dev('roundTrip', COUNT_RUNS);
console.log(`alert store (Chromium): the same ${CAMERAS.length} counts one call each: median ${median(each.times).toFixed(2)} ms`);
report(`alert store (Chromium, worker + OPFS): unread counts of ${CAMERAS.length} cameras at ${ALERTS} alerts, beside a SELECT 1 round trip (median)`, median(all.times), median(trips), 'ms', {
  atMost: 5,
});

// One camera's count at 100,000 alerts, filled through the store's own insertList.
const fill = await dev('fill', CAMERAS, ALERTS + 1, MANY_ALERTS - ALERTS, ALERTS);
console.log(`alert store (Chromium): filled to ${MANY_ALERTS} alerts in pushes of ${ALERTS}: median ${median(fill).toFixed(0)} ms a push`);
console.log(`alert store (Chromium): plan of the count: ${(await dev('plan', UNREAD_COUNT, [CAMERAS[3], USER])).join('; ')}`);
await dev('countOne', CAMERAS[3], 5);
const one = await dev('countOne', CAMERAS[3], COUNT_RUNS);
if (one.count !== MANY_ALERTS / CAMERAS.length) throw new Error(`count went wrong: ${one.count}`);
const trips100k = await dev('roundTrip', COUNT_RUNS);
report(`alert store (Chromium, worker + OPFS): one unread count at ${MANY_ALERTS} alerts, beside a SELECT 1 round trip (median)`, median(one.times), median(trips100k), 'ms', {
  atMost: 20,
});

// The first open of a file written before the index existed builds it once.
const reopened = await dev('reopen', CAMERAS[3], false);
const rebuilt = await dev('reopen', CAMERAS[3], true);
console.log(`alert store (Chromium): open to first count at ${MANY_ALERTS} alerts: ${reopened.toFixed(0)} ms; building the missing index at that open: ${rebuilt.toFixed(0)} ms`);

await dev('close');
await browser.close();
await sim.close();
