import { delay } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import { ChangeNotifier } from '../base/notifier.ts';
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
 * Serves a camera's page of messages, newest first, straight from the index (no sort), and the
 * pages before a given index as a range of it.
 */
export const CREATE_TMSG_LIST_INDEX = 'CREATE INDEX IF NOT EXISTS TMsg_list ON TMsg (deviceid, userid, msgidx)';

/**
 * The unread messages per camera and user, kept by the triggers below at every insert, flag change
 * and delete of `TMsg`, so a count reads one row whatever the number of messages.
 */
export const CREATE_TMSG_UNREAD_TABLE =
  'CREATE TABLE IF NOT EXISTS TMsgUnread (deviceid TEXT NOT NULL, userid INTEGER NOT NULL, unread INTEGER NOT NULL, ' +
  'PRIMARY KEY (deviceid, userid)) WITHOUT ROWID';

/**
 * While the unread table of a file that had none is being filled: the rows `upto` < id <= `last`
 * are not counted yet (the fill goes up from `upto`); empty once it is filled.
 */
export const CREATE_TMSG_UNREAD_FILL = 'CREATE TABLE IF NOT EXISTS TMsgUnreadFill (upto INTEGER NOT NULL, last INTEGER NOT NULL)';

/** A row the unread table counts already: every row but those the fill has still to reach. */
const COUNTED = (row: 'new' | 'old') => `NOT EXISTS (SELECT 1 FROM TMsgUnreadFill WHERE ${row}.id > upto AND ${row}.id <= last)`;
const ADD_UNREAD =
  'INSERT INTO TMsgUnread (deviceid, userid, unread) SELECT new.deviceid, new.userid, 1 WHERE (new.appflags & 1) = 0 ' +
  'ON CONFLICT (deviceid, userid) DO UPDATE SET unread = unread + 1;';
const TAKE_UNREAD = 'UPDATE TMsgUnread SET unread = unread - 1 WHERE (old.appflags & 1) = 0 AND deviceid = old.deviceid AND userid = old.userid;';

export const CREATE_TMSG_UNREAD_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS TMsg_unread_insert AFTER INSERT ON TMsg WHEN ${COUNTED('new')} BEGIN ${ADD_UNREAD} END`,
  `CREATE TRIGGER IF NOT EXISTS TMsg_unread_delete AFTER DELETE ON TMsg WHEN ${COUNTED('old')} BEGIN ${TAKE_UNREAD} END`,
  'CREATE TRIGGER IF NOT EXISTS TMsg_unread_update AFTER UPDATE OF appflags, deviceid, userid ON TMsg ' +
    `WHEN ((old.appflags & 1) <> (new.appflags & 1) OR old.deviceid IS NOT new.deviceid OR old.userid IS NOT new.userid) AND ${COUNTED('old')} ` +
    `BEGIN ${TAKE_UNREAD} ${ADD_UNREAD} END`,
];

const UNREAD_TRIGGERS = ['TMsg_unread_insert', 'TMsg_unread_delete', 'TMsg_unread_update'];
/** The unread table's parts, by name. */
const UNREAD_PARTS = ['TMsgUnread', 'TMsgUnreadFill', ...UNREAD_TRIGGERS];
const LIST_INDEX = 'TMsg_list';
/** Rows counted per step of a fill: each step holds the database a short while only. */
const FILL_STEP = 2_000;

/**
 * An index of earlier builds (deviceid, userid, appflags, msgidx): with it the planner sorted every
 * message of a camera for a page, so an open drops it.
 */
const DROP_OLD_UNREAD_INDEX = 'DROP INDEX IF EXISTS TMsg_unread';

const UNREAD_COUNT = 'select COUNT(*) FROM TMsg where\ndeviceid = ? and userid=? and (appflags & 1 = 0)';
const KEPT_UNREAD_COUNT = 'SELECT unread FROM TMsgUnread WHERE deviceid = ? AND userid = ?';
/** Cameras per counting query of `unreadCounts`, well below SQLite's limit of bound values. */
const CAMERAS_PER_QUERY = 500;

/** The counting query of several cameras at once, one row per camera that has unread messages. */
export function unreadCountsQuery(cameras: number): string {
  return (
    `select deviceid, COUNT(*) AS unread FROM TMsg where\ndeviceid IN (${Array(cameras).fill('?').join(', ')}) ` +
    'and userid=? and (appflags & 1 = 0) group by deviceid'
  );
}

/** The same counts read from the kept table. */
export function keptUnreadCountsQuery(cameras: number): string {
  return `SELECT deviceid, unread FROM TMsgUnread WHERE deviceid IN (${Array(cameras).fill('?').join(', ')}) AND userid = ?`;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The unread table, empty, with its triggers, and a fill of the rows already in `TMsg` recorded
 * (none when the table is empty).
 */
async function createUnreadTable(db: SqlExecutor): Promise<void> {
  for (const trigger of UNREAD_TRIGGERS) await db.execute(`DROP TRIGGER IF EXISTS ${trigger}`);
  await db.execute('DROP TABLE IF EXISTS TMsgUnread');
  await db.execute('DROP TABLE IF EXISTS TMsgUnreadFill');
  await db.execute(CREATE_TMSG_UNREAD_TABLE);
  await db.execute(CREATE_TMSG_UNREAD_FILL);
  await db.execute('INSERT INTO TMsgUnreadFill (upto, last) SELECT 0, MAX(id) FROM TMsg HAVING MAX(id) IS NOT NULL');
  for (const trigger of CREATE_TMSG_UNREAD_TRIGGERS) await db.execute(trigger);
}

/** Counts the next step of rows of a fill; whether rows are left. */
async function fillStep(db: SqlExecutor): Promise<boolean> {
  const [fill] = await db.rawQuery('SELECT upto, last FROM TMsgUnreadFill');
  if (!fill) return false;
  const upto = Number(fill.upto);
  const last = Number(fill.last);
  const to = Math.min(upto + FILL_STEP, last);
  await db.execute(
    'INSERT INTO TMsgUnread (deviceid, userid, unread) SELECT deviceid, userid, COUNT(*) FROM TMsg ' +
      'WHERE id > ? AND id <= ? AND (appflags & 1) = 0 GROUP BY deviceid, userid ' +
      'ON CONFLICT (deviceid, userid) DO UPDATE SET unread = unread + excluded.unread',
    [upto, to],
  );
  if (to >= last) {
    await db.execute('DELETE FROM TMsgUnreadFill');
    return false;
  }
  await db.execute('UPDATE TMsgUnreadFill SET upto = ?', [to]);
  return true;
}

/** The names among `names` that the file lacks. */
async function missing(db: SqlExecutor, names: readonly string[]): Promise<string[]> {
  const rows = await db.rawQuery(`SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`, [...names]);
  const present = new Set(rows.map((r) => String(r.name)));
  return names.filter((name) => !present.has(name));
}

/** Drops the messages of an older file and creates the table anew. */
export async function upgradeMsgTable(db: SqlExecutor, path: string, oldVersion: number, newVersion: number): Promise<void> {
  await db.execute('drop table if exists TMsg');
  await db.execute(CREATE_TMSG);
  await db.execute(CREATE_TMSG_LIST_INDEX);
  await createUnreadTable(db);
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
  /** The current open's fill of the unread table (resolved at once when there is none); false when it failed. */
  private unreadFilled: Promise<boolean> = Promise.resolve(false);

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
    let lacking: string[] = [];
    let filling = false;
    const opening = sql.openDatabase(path, {
      version: MSG_DB_VERSION,
      onUpgrade: (txn, from, to) => upgradeMsgTable(txn, path, from, to),
      onOpen: async (db) => {
        await db.execute(DROP_OLD_UNREAD_INDEX).catch((e: unknown) => log.warning(`MsglistDB ${path} keeps its old index: ${errText(e)}`));
        lacking = await missing(db, [...UNREAD_PARTS, LIST_INDEX]);
        filling = !lacking.includes('TMsgUnreadFill') && (await db.rawCount('SELECT COUNT(*) FROM TMsgUnreadFill')) > 0;
      },
    });
    this.db = opening;
    const filled = opening.then(
      (db) => {
        log.info('MsglistDB async load ok');
        void db.getVersion().then((version) => {
          if (version > MSG_DB_VERSION) log.warning(`MsglistDB ${path} has version ${version} above ${MSG_DB_VERSION}, opened as it is`);
        });
        if (!db.persistent) log.warning(`MsglistDB ${path} is kept in memory only`);
        return this.buildMissing(opening, db, path, lacking, filling);
      },
      (e: unknown) => {
        log.severe(`MsglistDB async load err:${errText(e)}`);
        return false;
      },
    );
    this.unreadFilled = filled;
  }

  /**
   * Adds what a file of an earlier build lacks, after the open has been handed out, so the
   * statements asked for meanwhile are not held behind it: the unread table is filled in short
   * steps (the counts wait for it; pages and inserts go on between the steps; a fill cut short by
   * a close goes on at the next open), then the list index is built. Whether the unread table can
   * be read.
   */
  private async buildMissing(opening: Promise<SqlDatabase>, db: SqlDatabase, path: string, lacking: readonly string[], filling: boolean): Promise<boolean> {
    const current = () => this.db === opening;
    let filled = false;
    try {
      const t0 = performance.now();
      if (lacking.some((name) => UNREAD_PARTS.includes(name))) {
        await db.transaction(createUnreadTable);
        filling = true;
      }
      while (filling && current()) filling = await db.transaction(fillStep);
      filled = !filling;
      if (lacking.length > 0 && filled) log.info(`MsglistDB ${path} filled its unread table in ${Math.round(performance.now() - t0)} ms`);
    } catch (e) {
      // The counts count the messages then: right, only slower.
      log.warning(`MsglistDB ${path} without its unread table: ${errText(e)}`);
    }
    if (lacking.includes(LIST_INDEX) && current()) {
      // After the counts that waited for the fill have asked their questions.
      void delay(0).then(async () => {
        if (!current()) return;
        const t0 = performance.now();
        try {
          await db.execute(CREATE_TMSG_LIST_INDEX);
          log.info(`MsglistDB ${path} built its list index in ${Math.round(performance.now() - t0)} ms`);
        } catch (e) {
          log.warning(`MsglistDB ${path} without its list index: ${errText(e)}`);
        }
      });
    }
    return filled;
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
    return this.markRead(deviceId, 'msgidx', msgidx, `clearMsgUnread ${msgidx}`);
  }

  /** Sets the read flag of every message of the camera. */
  clearAllMsgUnread(deviceId: string): Promise<void> {
    return this.markRead(deviceId, 'deviceid', deviceId, `clearAllMsgUnread ${deviceId}`);
  }

  /** Sets the read flag of the messages whose `column` holds `value`; the camera's count follows. */
  private markRead(deviceId: string, column: 'msgidx' | 'deviceid', value: number | string, what: string): Promise<void> {
    return this.use('BUG: clearMsgUnread but no database', 'clearMsgUnread err:', undefined, async (db) => {
      const changed = await db.rawUpdate(`UPDATE TMsg SET appflags = appflags | ? WHERE ${column} = ?`, [READ_FLAG, value]);
      log.info(`${what} readed ret ${changed}`);
      if (changed > 0) {
        this.countChange(deviceId);
        this.notifyListeners();
      }
    });
  }

  /** The signed-in user's unread messages of the camera. */
  unreadMsgs(deviceId: string): Promise<number> {
    const filled = this.unreadFilled;
    return this.use('BUG: unreadMsgs but no database', 'unreadMsgs err:', 0, async (db) => {
      const count = await db.rawCount((await filled) ? KEPT_UNREAD_COUNT : UNREAD_COUNT, [deviceId, this.userId()]);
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
    const filled = this.unreadFilled;
    return this.use('BUG: unreadCounts but no database', 'unreadCounts err:', zeros(), async (db) => {
      const query = (await filled) ? keptUnreadCountsQuery : unreadCountsQuery;
      const counts = zeros();
      const userId = this.userId();
      for (let at = 0; at < cameras.length; at += CAMERAS_PER_QUERY) {
        const part = cameras.slice(at, at + CAMERAS_PER_QUERY);
        const rows = await db.rawQuery(query(part.length), [...part, userId]);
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
