import { AppLogger } from '../core/logger.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { MessageInserter, MessageStore } from '../core/stores/contracts.ts';
import type { DeviceMessage, MsgListReply } from '../link/records/index.ts';
import { platform } from '../platform/index.ts';
import type { SqlDatabase, SqlExecutor, SqlPort } from '../platform/sqlite.ts';
import { readStoredMessage, storedMessageText } from './storedMessage.ts';

const log = new AppLogger('db');

export const MSG_DB_VERSION = 13;
export const MSG_PAGE_SIZE = 20;
const READ_FLAG = 1;

export const CREATE_TMSG =
  'CREATE TABLE TMsg (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, userid INTEGER NOT NULL, ' +
  'msgidx INTEGER NOT NULL UNIQUE, deviceid TEXT NOT NULL, appflags INTEGER NOT NULL, value TEXT NOT NULL)';

/**
 * Covers the unread counts: they read the index alone, never the table. Created at every open
 * when missing, so files written before it existed keep their messages.
 */
export const CREATE_TMSG_UNREAD_INDEX = 'CREATE INDEX IF NOT EXISTS TMsg_unread ON TMsg (deviceid, userid, appflags, msgidx)';

const UNREAD_COUNT = 'select COUNT(*) FROM TMsg where\ndeviceid = ? and userid=? and (appflags & 1 = 0)';
/** Cameras per counting query of `unreadCounts`, well below SQLite's limit of bound values. */
const CAMERAS_PER_QUERY = 500;

/** The counting query of several cameras at once, one row per camera that has unread messages. */
export function unreadCountsQuery(cameras: number): string {
  return (
    `select deviceid, COUNT(*) AS unread FROM TMsg where\ndeviceid IN (${Array(cameras).fill('?').join(', ')}) ` +
    'and userid=? and (appflags & 1 = 0) group by deviceid'
  );
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function createUnreadIndex(db: SqlDatabase, path: string): Promise<void> {
  try {
    await db.execute(CREATE_TMSG_UNREAD_INDEX);
  } catch (e) {
    // The counts stay right without it, only slower.
    log.warning(`MsglistDB ${path} without unread index: ${errText(e)}`);
  }
}

/** Drops the messages of an older file and creates the table anew. */
export async function upgradeMsgTable(db: SqlExecutor, path: string, oldVersion: number, newVersion: number): Promise<void> {
  await db.execute('drop table if exists TMsg');
  await db.execute(CREATE_TMSG);
  log.info(`upgrade db ${path} from ${oldVersion} => ${newVersion} ok`);
}

export interface MsglistDBOptions {
  /**
   * The signed-in user's id (the saved login's `lastLogginedUserIndex`), read at each use. Without
   * it the id is the name of the folder that holds the database file.
   */
  userId?: () => number | null;
  /** The SQLite port; the platform's when absent. */
  sql?: () => SqlPort;
}

/**
 * The signed-in user's alert store: table `TMsg` of `app.db` in the user's folder. It never
 * raises: every operation waits for the open, logs a failure at SEVERE and gives its neutral
 * result; called while closed it logs a WARNING starting with "BUG: ". Besides the table it keeps,
 * while open, the newest message index seen per camera and per camera the value of the change
 * counter at that camera's last change, which the message pages watch.
 */
export class MsglistDB extends ChangeNotifier implements MessageStore, MessageInserter<MsgListReply> {
  private db: Promise<SqlDatabase> | null = null;
  private path = '';
  private readonly newest = new Map<string, number>();
  private readonly deviceChanges = new Map<string, number>();
  private changes = 0;

  constructor(private readonly options: MsglistDBOptions = {}) {
    super();
  }

  /** Goes up by one at every change to the table; kept across close and open. */
  get changeCount(): number {
    return this.changes;
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  /** The highest `msgidx` seen for the camera since the store opened; 0 when none. */
  newestMsgIdxOf(deviceId: string): number {
    return this.newest.get(deviceId) ?? 0;
  }

  /** `changeCount` at the camera's last change; 0 when none. */
  deviceChangeCountOf(deviceId: string): number {
    return this.deviceChanges.get(deviceId) ?? 0;
  }

  private userId(): number | null {
    if (this.options.userId) return this.options.userId();
    const folder = this.path.split('/').at(-2) ?? '';
    return /^-?\d+$/.test(folder) ? Number(folder) : null;
  }

  private countChange(deviceId: string): void {
    this.changes += 1;
    this.deviceChanges.set(deviceId, this.changes);
  }

  private seen(deviceId: string, msgidx: number): void {
    if (this.newestMsgIdxOf(deviceId) < msgidx) this.newest.set(deviceId, msgidx);
  }

  /** Opens `path` in the background; operations called meanwhile wait for it. */
  loadMsglistDB(path: string): void {
    // A store still open for another user is closed first, so its file is not left open.
    if (this.db) void this.closeMsglistDB();
    this.path = path;
    const sql = this.options.sql?.() ?? platform().sql;
    const opening = sql.openDatabase(path, {
      version: MSG_DB_VERSION,
      onUpgrade: (txn, from, to) => upgradeMsgTable(txn, path, from, to),
      onOpen: (db) => createUnreadIndex(db, path),
    });
    this.db = opening;
    opening.then(
      async (db) => {
        log.info('MsglistDB async load ok');
        const version = await db.getVersion().catch(() => MSG_DB_VERSION);
        if (version > MSG_DB_VERSION) log.warning(`MsglistDB ${path} has version ${version} above ${MSG_DB_VERSION}, opened as it is`);
        if (!db.persistent) log.warning(`MsglistDB ${path} is kept in memory only`);
      },
      (e) => log.severe(`MsglistDB async load err:${errText(e)}`),
    );
  }

  async closeMsglistDB(): Promise<void> {
    this.newest.clear();
    this.deviceChanges.clear();
    const pending = this.db;
    const path = this.path;
    this.db = null;
    try {
      if (pending) {
        const db = await pending;
        await db.close();
        log.info(`MsgListDB close file:${path}`);
      }
    } catch (e) {
      log.warning(`MsglistDB close err:${errText(e)}`);
    }
    this.notifyListeners();
  }

  /** Runs `op` on the open database; the neutral result when closed or failing. */
  private async use<T>(closedText: string, failText: string, neutral: T, op: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const pending = this.db;
    if (!pending) {
      log.warning(closedText);
      return neutral;
    }
    try {
      return await op(await pending);
    } catch (e) {
      log.severe(`${failText}${errText(e)}`);
      return neutral;
    }
  }

  /**
   * Stores the messages of a push that have an event and a device id, in one transaction; one
   * already stored (same `msgidx`) is passed over and the rest are stored. Notifies once when
   * anything was stored. Gives 0, or, when the push could not be stored (or the store is closed),
   * the lowest index of the messages it held, so the caller keeps its `maxmsg` below them and they
   * come again.
   */
  async insertList(reply: MsgListReply): Promise<number> {
    const messages = reply.list.filter((m) => m.event !== undefined && m.deviceid !== undefined);
    const lowest = messages.length === 0 ? 0 : Math.min(...messages.map((m) => m.msgidx));
    const pending = this.db;
    if (!pending) {
      // Not stored: the lowest index keeps the caller's maxmsg below the push, so it comes again.
      log.warning('BUG: insertList but no database');
      return lowest;
    }
    if (messages.length === 0) return 0;
    let ids: unknown[];
    try {
      const userId = this.userId();
      if (userId === null) throw new Error('no user is logged in');
      const db = await pending;
      const batch = db.batch();
      for (const m of messages) {
        batch.insert(
          'TMsg',
          { userid: userId, msgidx: m.msgidx, deviceid: m.deviceid!, appflags: m.appflags ?? 0, value: storedMessageText(m) },
          { conflict: 'ignore' },
        );
      }
      ids = await batch.commit();
    } catch (e) {
      log.severe(`insert Message List err:${errText(e)}`);
      return lowest;
    }
    let inserted = 0;
    messages.forEach((m, i) => {
      const id = ids[i];
      if (typeof id !== 'number' || id === 0) {
        log.info(`insert msgidx=${m.msgidx} skipped, stored already`);
        return;
      }
      const deviceId = m.deviceid!;
      this.seen(deviceId, m.msgidx);
      this.countChange(deviceId);
      inserted += 1;
      log.info(`${deviceId} #${inserted}: insert msgidx=${m.msgidx} ok, dbid:${id}`);
    });
    if (inserted > 0) this.notifyListeners();
    return 0;
  }

  /** One page of the camera's messages, newest first, below `before` when given. */
  async getDeviceMsgList(deviceId: string, before?: number | null): Promise<DeviceMessage[]> {
    const at = `${deviceId}@${before ?? 'null'}`;
    const result: DeviceMessage[] = [];
    const pending = this.db;
    if (!pending) {
      log.warning('BUG: getDeviceMsgList but no database');
      return result;
    }
    try {
      const db = await pending;
      const hasBefore = before !== undefined && before !== null;
      const rows = await db.query('TMsg', {
        where: `deviceid=? and userid=?${hasBefore ? ' and msgidx<?' : ''}`,
        whereArgs: hasBefore ? [deviceId, this.userId(), before] : [deviceId, this.userId()],
        orderBy: 'msgidx desc',
        limit: MSG_PAGE_SIZE,
      });
      for (const row of rows) {
        let m: DeviceMessage;
        try {
          m = readStoredMessage(String(row.value), Number(row.appflags));
        } catch (e) {
          // One unreadable row must not hide the older messages behind it.
          log.severe(`load msg list ${at} skips msgidx=${String(row.msgidx)}: ${errText(e)}`);
          continue;
        }
        this.seen(deviceId, m.msgidx);
        result.push(m);
      }
      log.info(`load msg list ${at} ok,size=${result.length}`);
      this.notifyListeners();
    } catch (e) {
      log.severe(`load msg list ${at} err: ${errText(e)}`);
    }
    return result;
  }

  /** Sets the read flag of one message. */
  clearMsgUnread(deviceId: string, msgidx: number): Promise<void> {
    return this.use('BUG: clearMsgUnread but no database', 'clearMsgUnread err:', undefined, async (db) => {
      const changed = await db.rawUpdate('UPDATE TMsg SET appflags = appflags | ? WHERE msgidx = ?', [READ_FLAG, msgidx]);
      log.info(`clearMsgUnread ${msgidx} readed ret ${changed}`);
      if (changed > 0) {
        this.countChange(deviceId);
        this.notifyListeners();
      }
    });
  }

  /** Sets the read flag of every message of the camera. */
  clearAllMsgUnread(deviceId: string): Promise<void> {
    return this.use('BUG: clearMsgUnread but no database', 'clearMsgUnread err:', undefined, async (db) => {
      const changed = await db.rawUpdate('UPDATE TMsg SET appflags = appflags | ? WHERE deviceid = ?', [READ_FLAG, deviceId]);
      log.info(`clearAllMsgUnread ${deviceId} readed ret ${changed}`);
      if (changed > 0) {
        this.countChange(deviceId);
        this.notifyListeners();
      }
    });
  }

  /** The signed-in user's unread messages of the camera. */
  unreadMsgs(deviceId: string): Promise<number> {
    return this.use('BUG: unreadMsgs but no database', 'unreadMsgs err:', 0, async (db) => {
      const count = await db.rawCount(UNREAD_COUNT, [deviceId, this.userId()]);
      log.info(`unreadMsgs ${deviceId} count:${count}`);
      return count;
    });
  }

  /**
   * The signed-in user's unread messages of each camera, counted as `unreadMsgs` counts them but
   * in one query (each call into the database costs a round trip). Every camera asked for is in
   * the result, 0 when it has none; all 0 when the store is closed or failing.
   */
  async unreadCounts(deviceIds: readonly string[]): Promise<Map<string, number>> {
    const cameras = [...new Set(deviceIds)];
    const zeros = () => new Map(cameras.map((id) => [id, 0]));
    if (cameras.length === 0) return zeros();
    return this.use('BUG: unreadCounts but no database', 'unreadCounts err:', zeros(), async (db) => {
      const counts = zeros();
      const userId = this.userId();
      for (let at = 0; at < cameras.length; at += CAMERAS_PER_QUERY) {
        const part = cameras.slice(at, at + CAMERAS_PER_QUERY);
        const rows = await db.rawQuery(unreadCountsQuery(part.length), [...part, userId]);
        for (const row of rows) counts.set(String(row.deviceid), Number(row.unread));
      }
      // The same lines as each camera's own count.
      for (const [id, n] of counts) log.info(`unreadMsgs ${id} count:${n}`);
      return counts;
    });
  }

  /** Deletes the messages of those indexes; a change of the camera even when none matched. */
  deleteMsgs(deviceId: string, indexes: readonly number[]): Promise<void> {
    return this.use('BUG: deleteMsgs but no database', 'delele err:', undefined, async (db) => {
      const unique = new Set(indexes);
      const batch = db.batch();
      for (const msgidx of unique) batch.delete('TMsg', { where: 'msgidx = ?', whereArgs: [msgidx] });
      log.fine(`deleteMsgs count: ${unique.size} ...`);
      await batch.commit({ noResult: true });
      this.countChange(deviceId);
      this.notifyListeners();
    });
  }

  /** Deletes the signed-in user's messages of the camera (the camera was unbound). */
  deleteAllMsgs(deviceId: string): Promise<void> {
    return this.use('BUG: deleteAllMsgs but no database', `deleteAllMsgs for ${deviceId} failed: `, undefined, async (db) => {
      const removed = await db.delete('TMsg', { where: 'deviceid = ? AND userid = ?', whereArgs: [deviceId, this.userId()] });
      log.info(`deleteAllMsgs ${deviceId} removed ${removed} messages`);
      if (removed > 0) {
        this.countChange(deviceId);
        this.notifyListeners();
      }
    });
  }

  /** Writes the message's stored text back (after its attachments landed); true when its row changed. */
  async updateMsg(m: DeviceMessage): Promise<boolean> {
    const pending = this.db;
    if (!pending) {
      log.warning(`BUG: updateMsg ${m.msgidx} but no database`);
      return false;
    }
    try {
      const db = await pending;
      const changed = await db.rawUpdate('UPDATE TMsg SET value = ? WHERE msgidx = ?', [storedMessageText(m), m.msgidx]);
      log.info(`updateMsg ${m.msgidx} ret ${changed}`);
      return changed === 1;
    } catch (e) {
      log.severe(`updateMsg ${m.msgidx} err:${errText(e)}`);
      return false;
    }
  }
}
