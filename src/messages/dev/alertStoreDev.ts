// A development page outside the app's routes: the alert store on the browser's SQLite (the
// database worker on OPFS), filled with generated alerts. The alert store benchmark drives it
// through `window.alertStoreDev`.
import { createBrowserSql } from '../../platform/sqliteBrowser.ts';
import type { SqlArg } from '../../platform/sqlite.ts';
import { CREATE_TMSG, MsglistDB } from '../msglistDB.ts';
import { storedMessageText } from '../storedMessage.ts';
import { alertPush } from './alertFixture.ts';

const USER = 1001;
const PATH = `/bench/${USER}/app.db`;
/** Databases of their own for the references: round trips and plain inserts. */
const REFERENCE_PATH = '/bench/reference.db';
const REFERENCE_INSERT_PATH = '/bench/plain.db';

const sql = createBrowserSql();
let store = new MsglistDB({ userId: () => USER, sql: () => sql });

async function times(runs: number, op: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await op();
    out.push(performance.now() - t0);
  }
  return out;
}

const api = {
  /** A fresh store on an empty file. */
  async open(): Promise<void> {
    if (store.isOpen) await store.closeMsglistDB();
    await sql.deleteDatabase(PATH);
    store = new MsglistDB({ userId: () => USER, sql: () => sql });
    store.loadMsglistDB(PATH);
    await store.unreadMsgs('none');
  },
  /** Stores alerts `from` .. `from + count - 1` in pushes of `perPush`; the time of each push. */
  async fill(cameras: string[], from: number, count: number, perPush: number): Promise<number[]> {
    const out: number[] = [];
    for (let at = from; at < from + count; at += perPush) {
      const reply = alertPush(cameras, at, Math.min(perPush, from + count - at));
      const t0 = performance.now();
      const failed = await store.insertList(reply);
      out.push(performance.now() - t0);
      if (failed !== 0) throw new Error(`push at ${at} was not stored`);
    }
    return out;
  },
  /** Each camera's count through `unreadMsgs`, one after another; the time of each round. */
  async countEach(cameras: string[], runs: number): Promise<{ times: number[]; counts: number[] }> {
    let counts: number[] = [];
    const t = await times(runs, async () => {
      counts = [];
      for (const c of cameras) counts.push(await store.unreadMsgs(c));
    });
    return { times: t, counts };
  },
  /** The counts of the cameras in one call, as the badges of a device list ask for them. */
  async countAll(cameras: string[], runs: number): Promise<{ times: number[]; counts: number[] }> {
    let counts: number[] = [];
    const t = await times(runs, async () => {
      const all = await store.unreadCounts(cameras);
      counts = cameras.map((c) => all.get(c) ?? -1);
    });
    return { times: t, counts };
  },
  /** One camera's count through `unreadMsgs`. */
  async countOne(camera: string, runs: number): Promise<{ times: number[]; count: number }> {
    let count = 0;
    const t = await times(runs, async () => (count = await store.unreadMsgs(camera)));
    return { times: t, count };
  },
  /** A plain `SELECT 1` through the worker, on a database of its own. */
  async roundTrip(runs: number): Promise<number[]> {
    const db = await sql.openDatabase(REFERENCE_PATH);
    await db.rawQuery('SELECT 1');
    return times(runs, () => db.rawQuery('SELECT 1'));
  },
  /**
   * The reference of a push: the same rows written in one batch (one transaction, one call into
   * the worker) into a bare table without the store's index, on a fresh file.
   */
  async plainInsert(cameras: string[], count: number): Promise<number> {
    await sql.deleteDatabase(REFERENCE_INSERT_PATH);
    const db = await sql.openDatabase(REFERENCE_INSERT_PATH);
    await db.execute(CREATE_TMSG);
    const reply = alertPush(cameras, 1, count);
    const t0 = performance.now();
    const batch = db.batch();
    for (const m of reply.list) {
      batch.insert('TMsg', { userid: USER, msgidx: m.msgidx, deviceid: m.deviceid!, appflags: m.appflags ?? 0, value: storedMessageText(m) }, { conflict: 'ignore' });
    }
    await batch.commit();
    const ms = performance.now() - t0;
    await db.close();
    return ms;
  },
  /** The first page of the camera's messages, newest first. */
  async page(camera: string, runs: number): Promise<{ times: number[]; size: number }> {
    let size = 0;
    const t = await times(runs, async () => (size = (await store.getDeviceMsgList(camera)).length));
    return { times: t, size };
  },
  /** The reference of a page: the newest 20 rows of the file read as they lie, without a search. */
  async plainPage(runs: number): Promise<number[]> {
    const db = await sql.openDatabase(PATH);
    return times(runs, () => db.rawQuery('SELECT * FROM TMsg ORDER BY id DESC LIMIT 20'));
  },
  /**
   * Closes the store and opens it again on the same file, as an earlier build left it when asked:
   * "old" with only the index (deviceid, userid, appflags, msgidx), "bare" with no index or
   * unread table at all. The times from the open until the first screen's questions, asked
   * together, are answered: the first page of a camera's list and the counts of the cameras.
   */
  async reopen(cameras: string[], camera: string, as: 'current' | 'old' | 'bare'): Promise<{ pageMs: number; countsMs: number; counts: number[]; size: number }> {
    await store.closeMsglistDB();
    if (as !== 'current') {
      const db = await sql.openDatabase(PATH);
      for (const trigger of ['TMsg_unread_insert', 'TMsg_unread_delete', 'TMsg_unread_update']) await db.execute(`DROP TRIGGER IF EXISTS ${trigger}`);
      await db.execute('DROP TABLE IF EXISTS TMsgUnread');
      await db.execute('DROP INDEX IF EXISTS TMsg_list');
      if (as === 'old') await db.execute('CREATE INDEX IF NOT EXISTS TMsg_unread ON TMsg (deviceid, userid, appflags, msgidx)');
      await db.close();
    }
    store = new MsglistDB({ userId: () => USER, sql: () => sql });
    const t0 = performance.now();
    store.loadMsglistDB(PATH);
    const since = <T>(p: Promise<T>) => p.then((value) => ({ value, ms: performance.now() - t0 }));
    const [all, list] = await Promise.all([since(store.unreadCounts(cameras)), since(store.getDeviceMsgList(camera))]);
    // What the open builds in the background is done before the next measurement.
    const db = await sql.openDatabase(PATH);
    const built = "SELECT COUNT(*) FROM sqlite_master WHERE name IN ('TMsg_list', 'TMsg_unread_update')";
    while ((await db.rawCount(built)) < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    return { pageMs: list.ms, countsMs: all.ms, counts: cameras.map((c) => all.value.get(c) ?? -1), size: list.value.length };
  },
  /** The query plan of a statement on the store's file. */
  async plan(text: string, args: SqlArg[]): Promise<string[]> {
    const db = await sql.openDatabase(PATH);
    return (await db.rawQuery(`EXPLAIN QUERY PLAN ${text}`, args)).map((r) => String(r.detail));
  },
  async close(): Promise<void> {
    await store.closeMsglistDB();
  },
};

declare global {
  interface Window {
    alertStoreDev: typeof api;
  }
}

window.alertStoreDev = api;
document.body.dataset.ready = '1';
document.getElementById('out')!.textContent = 'ready';
