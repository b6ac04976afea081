// The alert store. In Node: one push of 10,000 alerts stored and the unread counts of 10 cameras
// read, on the WASM SQLite behind MsglistDB beside the same statements on a native SQLite
// (better-sqlite3), and the counts alone at 10,000 and 100,000 alerts. In Chromium, through the
// app's own path (the database worker on OPFS): the 10,000-alert push beside the same rows in a
// bare table; at 1,000, 10,000 and 100,000 alerts the counts of 10 cameras, one camera's count and
// the first page of its list; the first open of a 100,000-alert file of an earlier build.
import { createRequire } from 'node:module';
import { startSim } from '../sim/server.ts';
import { alertPush, benchCameras } from '../src/messages/dev/alertFixture.ts';
import { ALERT_STORE_DEV_PAGE, buildAlertStoreDevPage } from '../src/messages/dev/alertStoreDevBuild.ts';
import { CREATE_TMSG, CREATE_TMSG_LIST_INDEX, CREATE_TMSG_UNREAD_FILL, CREATE_TMSG_UNREAD_TABLE, CREATE_TMSG_UNREAD_TRIGGERS, keptUnreadCountsQuery, MsglistDB } from '../src/messages/msglistDB.ts';
import { storedMessageText } from '../src/messages/storedMessage.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node.ts';
import { launchBrowser, median, report } from './lib.ts';

const RUNS = 9;
const COUNT_RUNS = 31;
const ALERTS = 10_000;
const MANY_ALERTS = 100_000;
/**
 * The count checks divide an alert total by the number of cameras, so the fixture has to spread
 * its alerts evenly: 100,000 alerts over 10 cameras must read as 10,000 unread each.
 */
const CAMERAS = benchCameras(10);
const USER = 1001;
/**
 * Reads the one number kept for a camera and user in TMsgUnread, without counting rows of TMsg. It
 * is the native reference for `unreadMsgs` and one of the queries whose plan is printed at the
 * end.
 */
const KEPT_UNREAD_COUNT = 'SELECT unread FROM TMsgUnread WHERE deviceid = ? AND userid = ?';

/**
 * The part of better-sqlite3's statement API used here, typed by hand. `all` is typed to the row
 * shape of the unread counts query, so another query run through it would get the wrong row type.
 */
interface NativeStatement {
  run(...args: unknown[]): unknown;
  pluck(): { get(...args: unknown[]): unknown };
  all(...args: unknown[]): { deviceid: string; unread: number }[];
}
interface NativeDb {
  exec(sql: string): void;
  prepare(sql: string): NativeStatement;
  /**
   * Returns a function and runs nothing itself: the work, with its begin and commit, happens when
   * that function is called.
   */
  transaction(fn: () => void): () => void;
  close(): void;
}

/**
 * Resolves the package when called, not through a static import, so a failed load ends in a
 * readable message and exit code 1.
 */
function loadNative(): new (path: string) => NativeDb {
  try {
    return createRequire(import.meta.url)('better-sqlite3') as new (path: string) => NativeDb;
  } catch {
    console.error('better-sqlite3 is missing: run the benchmarks with `npm run bench`, which installs it');
    process.exit(1);
  }
}

/**
 * Synchronous and asynchronous operations both pass through the same `await`, so its small cost
 * falls on the store and the native side alike.
 */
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
// The platform is installed before the first MsglistDB is created; its support directory then
// holds one subdirectory for each run.
installPlatform(p);
const root = await p.files.supportDir();

/**
 * Times one push plus the counts on a database path of its own. Every run stores the same alerts,
 * so a path shared between runs would meet rows that are already there.
 */
async function subjectRun(run: number): Promise<number> {
  const store = new MsglistDB({ userId: () => USER });
  store.loadMsglistDB(`${root}/${run}/app.db`);
  // `loadMsglistDB` is not awaited, so this awaited read comes before the clock starts, to keep
  // the opening of the database out of the measured time.
  await store.unreadMsgs(CAMERAS[0]);
  const t0 = performance.now();
  const failed = await store.insertList(reply);
  const counts = await store.unreadCounts(CAMERAS);
  const ms = performance.now() - t0;
  // Checked after the time is taken, so the check costs nothing in the figure. The ten cameras'
  // counts must add up to the 10,000 alerts pushed.
  const unread = [...counts.values()].reduce((a, b) => a + b, 0);
  if (failed !== 0 || unread !== ALERTS) throw new Error(`store run went wrong: failed ${failed}, unread ${unread}`);
  await store.closeMsglistDB();
  return ms;
}

/**
 * An in-memory database built from the store's own schema statements, so both sides maintain the
 * same index and unread table on insert. The fill runs while TMsg is still empty and the triggers
 * are created last; from then on the unread numbers follow the inserts.
 */
function nativeDb(): NativeDb {
  const db = new Native(':memory:');
  db.exec(CREATE_TMSG);
  db.exec(CREATE_TMSG_LIST_INDEX);
  db.exec(CREATE_TMSG_UNREAD_TABLE);
  db.exec(CREATE_TMSG_UNREAD_FILL);
  for (const trigger of CREATE_TMSG_UNREAD_TRIGGERS) db.exec(trigger);
  return db;
}

function nativeInsert(db: NativeDb, list: typeof reply.list): void {
  const insert = db.prepare('INSERT OR IGNORE INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES (?, ?, ?, ?, ?)');
  // One transaction around the whole list: without it each insert would be committed on its own.
  // The trailing call runs it at once. Turning a message into its stored text happens inside the
  // loop and so counts towards the reference time.
  db.transaction(() => {
    for (const m of list) insert.run(USER, m.msgidx, m.deviceid, m.appflags ?? 0, storedMessageText(m));
  })();
}

/**
 * The counterpart of `subjectRun`: the clock covers the inserts and the counts, while creating the
 * schema and closing the database stay outside it.
 */
function referenceRun(): number {
  const db = nativeDb();
  const t0 = performance.now();
  nativeInsert(db, reply.list);
  // The camera ids are bound first and the user last, eleven values for ten cameras.
  const rows = db.prepare(keptUnreadCountsQuery(CAMERAS.length)).all(...CAMERAS, USER);
  const ms = performance.now() - t0;
  db.close();
  const unread = rows.reduce((a, r) => a + r.unread, 0);
  if (unread !== ALERTS) throw new Error(`reference run went wrong: unread ${unread}`);
  return ms;
}

// One unrecorded run of each side first, so that first-run costs stay out of the medians. Run -1
// has a directory that the loop's runs 0 to 8 do not use.
await subjectRun(-1);
referenceRun();
const subject: number[] = [];
const reference: number[] = [];
// The two sides alternate, so a slow spell of the machine tends to affect both and not just one.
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
  // `from` goes 1, 10,001, 20,001 up to 90,001: ten pushes of 10,000, each stored on both sides so
  // that they hold the same rows.
  for (let from = 1; from <= MANY_ALERTS; from += ALERTS) {
    const push = from === 1 ? reply : alertPush(CAMERAS, from, ALERTS);
    if ((await store.insertList(push)) !== 0) throw new Error('fill went wrong');
    nativeInsert(db, push.list);
    // Only the first push is followed by a measurement, at 10,000 alerts; the other nine just
    // fill.
    if (from !== 1) continue;
    const all = db.prepare(keptUnreadCountsQuery(CAMERAS.length));
    await store.unreadCounts(CAMERAS);
    const subjectTimes: number[] = [];
    const referenceTimes: number[] = [];
    for (let i = 0; i < COUNT_RUNS; i++) {
      subjectTimes.push(await time(() => store.unreadCounts(CAMERAS)));
      referenceTimes.push(await time(() => all.all(...CAMERAS, USER)));
    }
    report(`message store (Node): unread counts of ${CAMERAS.length} cameras at ${ALERTS} alerts (median)`, median(subjectTimes), median(referenceTimes), 'ms');
  }
  // `pluck` makes `get` return the value of the first column instead of a row object.
  const one = db.prepare(KEPT_UNREAD_COUNT).pluck();
  // Checks that the fill is complete (100,000 / 10 = 10,000 for the camera) and is also an untimed
  // first read before the loop.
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
  /**
   * Callers read the result as one duration per push: a `count` of 90,000 with `perPush` 10,000
   * stands for nine.
   */
  fill(cameras: string[], from: number, count: number, perPush: number): Promise<number[]>;
  countAll(cameras: string[], runs: number): Promise<{ times: number[]; counts: number[] }>;
  countEach(cameras: string[], runs: number): Promise<{ times: number[]; counts: number[] }>;
  countOne(camera: string, runs: number): Promise<{ times: number[]; count: number }>;
  roundTrip(runs: number): Promise<number[]>;
  plainInsert(cameras: string[], count: number): Promise<number>;
  page(camera: string, runs: number): Promise<{ times: number[]; size: number }>;
  plainPage(runs: number): Promise<number[]>;
  /**
   * `as` picks the state of the file that is opened: current, with an earlier build's index, or
   * without index and unread table. `size` is the number of rows on the first page.
   */
  reopen(cameras: string[], camera: string, as: 'current' | 'old' | 'bare'): Promise<{ pageMs: number; countsMs: number; counts: number[]; size: number }>;
  plan(text: string, args: unknown[]): Promise<string[]>;
  close(): Promise<void>;
}

const sim = await startSim({ staticDir: await buildAlertStoreDevPage() });
const browser = await launchBrowser();
const page = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
await page.goto(sim.url + ALERT_STORE_DEV_PAGE);
await page.waitForSelector('body[data-ready="1"]');
/**
 * Calls a method of the page's `alertStoreDev` by building its source text, for example
 * `window.alertStoreDev.countOne("cam", 31)`. Arguments travel as JSON, so only values that JSON
 * can carry may be passed; `K` ties them to the method's signature.
 */
const dev = <K extends keyof DevPage>(name: K, ...args: Parameters<DevPage[K]>): ReturnType<DevPage[K]> =>
  page.evaluate(`window.alertStoreDev.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`) as ReturnType<DevPage[K]>;

// The push: the store's insertList on an empty file beside the same rows in a bare table.
const pushTimes: number[] = [];
const plainTimes: number[] = [];
await dev('plainInsert', CAMERAS, ALERTS);
for (let i = 0; i < 5; i++) {
  await dev('open');
  // `count` equals `perPush`, so each round adds a single time. Every round numbers its alerts
  // from 1 again, which relies on the preceding `open` giving an empty file.
  pushTimes.push(...(await dev('fill', CAMERAS, 1, ALERTS, ALERTS)));
  plainTimes.push(await dev('plainInsert', CAMERAS, ALERTS));
}
report(`alert store (Chromium, worker + OPFS): one push of ${ALERTS} alerts stored, beside the same rows in a bare table (median)`, median(pushTimes), median(plainTimes), 'ms', {
  ratioAtMost: 1.5,
});

// At 1,000, 10,000 and 100,000 alerts, filled through the store's own insertList: the counts of
// 10 cameras, one camera's count and the first page of a camera's list.
await dev('open');
await dev('roundTrip', 5);
/**
 * The file grows from size to size: 1,000 alerts from 1, then 9,000 from 1,001, then 90,000 from
 * 10,001.
 */
let filled = 0;
for (const size of [1_000, ALERTS, MANY_ALERTS]) {
  const fill = await dev('fill', CAMERAS, filled + 1, size - filled, ALERTS);
  filled = size;
  const perCamera = size / CAMERAS.length;
  const all = await dev('countAll', CAMERAS, COUNT_RUNS);
  // Each camera must hold exactly its share, 100, 1,000 and then 10,000, or the times would belong
  // to a different amount of data.
  if (all.counts.some((n) => n !== perCamera)) throw new Error(`counts went wrong: ${all.counts.join(' ')}`);
  const trips = await dev('roundTrip', COUNT_RUNS);
  report(`alert store (Chromium, worker + OPFS): unread counts of ${CAMERAS.length} cameras at ${size} alerts, beside a SELECT 1 round trip (median)`, median(all.times), median(trips), 'ms', {
    atMost: 5,
  });
  const one = await dev('countOne', CAMERAS[3], COUNT_RUNS);
  if (one.count !== perCamera) throw new Error(`count went wrong: ${one.count}`);
  report(`alert store (Chromium, worker + OPFS): one unread count at ${size} alerts, beside a SELECT 1 round trip (median)`, median(one.times), median(trips), 'ms', { atMost: 5 });
  const list = await dev('page', CAMERAS[3], COUNT_RUNS);
  // Even at the smallest size a camera has 100 alerts, so a full page of 20 is expected every
  // time.
  if (list.size !== 20) throw new Error(`page went wrong: ${list.size}`);
  const plain = await dev('plainPage', COUNT_RUNS);
  report(`alert store (Chromium, worker + OPFS): first page of a camera's list at ${size} alerts, beside the newest 20 rows read without a search (median)`, median(list.times), median(plain), 'ms', {
    atMost: 20,
  });
  // `fill` holds only this step's times, so the median is over the nine pushes from 10,000 to
  // 100,000 alerts.
  if (size === MANY_ALERTS) console.log(`alert store (Chromium): filled to ${size} alerts in pushes of ${ALERTS}: median ${median(fill).toFixed(0)} ms a push`);
}
for (const [name, text, args] of [
  ['one count', KEPT_UNREAD_COUNT, [CAMERAS[3], USER]],
  ['page', 'SELECT * FROM TMsg WHERE deviceid=? and userid=? ORDER BY msgidx desc LIMIT 20', [CAMERAS[3], USER]],
] as const) {
  // The plans are printed for reading, not checked. The spread copies the readonly tuple into the
  // mutable array that `plan` takes.
  console.log(`alert store (Chromium): plan of the ${name} query: ${(await dev('plan', text, [...args])).join('; ')}`);
}

// The first open of a 100,000-alert file of an earlier build: the first page of a camera's list
// is answered while what the file lacks is built behind it (the counts wait for the unread table,
// which reads the whole file once); beside the open of a current file.
const opens = { current: [] as { pageMs: number; countsMs: number }[], old: [] as { pageMs: number; countsMs: number }[], bare: [] as { pageMs: number; countsMs: number }[] };
for (let i = 0; i < 3; i++) {
  for (const as of ['current', 'old', 'bare'] as const) {
    const r = await dev('reopen', CAMERAS, CAMERAS[3], as);
    // `reopen` is given no alert count, yet each camera must come back with 10,000 unread, the
    // state in which the size loop ends.
    if (r.size !== 20 || r.counts.some((n) => n !== MANY_ALERTS / CAMERAS.length)) throw new Error(`reopen (${as}) went wrong: ${r.size} ${r.counts.join(' ')}`);
    opens[as].push(r);
  }
}
/**
 * The current file's median is the reference for both older states, so the loop below lists only
 * those two.
 */
const medianOf = (as: keyof typeof opens, key: 'pageMs' | 'countsMs') => median(opens[as].map((r) => r[key]));
for (const [as, what] of [
  ['old', 'with the index of an earlier build'],
  ['bare', 'without index or unread table'],
] as const) {
  report(`alert store (Chromium, worker + OPFS): first open of a ${MANY_ALERTS}-alert file ${what} to the first page of a list, beside a current file (median)`, medianOf(as, 'pageMs'), medianOf('current', 'pageMs'), 'ms', {
    atMost: 1000,
  });
  report(`alert store (Chromium, worker + OPFS): the same open to the first counts (the unread table filled), beside a current file (median)`, medianOf(as, 'countsMs'), medianOf('current', 'countsMs'), 'ms');
}

await dev('close');
await browser.close();
await sim.close();
