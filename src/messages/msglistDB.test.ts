/*
 * Exercises the alert store on a real SQLite file, with a new platform, store, log record and
 * notification count for each test. Tests act through the store's methods and then compare what
 * they return with the file itself, read or altered through `raw()`, and with the logged lines.
 * Opening does not wait for the file: operations called afterwards queue behind it, so a test that
 * looks into the file first awaits some store operation. Several groups fill the file in a
 * `beforeEach`, and their expected numbers follow from those rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootLogger, type LogRecord } from '../base/logger.ts';
import { MsgListReply, type DeviceMessage } from '../link/records/index.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import type { SqlDatabase } from '../platform/sqlite.ts';
import { CREATE_TMSG, CREATE_TMSG_UNREAD_FILL, CREATE_TMSG_UNREAD_TABLE, CREATE_TMSG_UNREAD_TRIGGERS, keptUnreadCountsQuery, MsglistDB } from './msglistDB.ts';

/**
 * The signed-in user. Rows written with `USER + 1` belong to another user of the same file and
 * must stay out of this user's pages and counts.
 */
const USER = 7;
let p: Awaited<ReturnType<typeof createNodePlatform>>;
let path: string;
let logs: LogRecord[];
let stopLogs: () => void;
let store: MsglistDB;
/**
 * How often the store told its listeners. Tests set it back to 0 after their preparation, so the
 * expected number covers the steps that follow.
 */
let notified: number;

beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
  path = `${await p.files.supportDir()}/0/${USER}/app.db`;
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
  store = new MsglistDB({ userId: () => USER });
  notified = 0;
  store.addListener(() => notified++);
});

afterEach(async () => {
  stopLogs();
  if (store.isOpen) await store.closeMsglistDB();
});

/**
 * All but `msgidx` may be left out, so that a push can carry an entry without a camera or one that
 * is not an event.
 */
type Alert = { deviceid?: string; msgidx: number; msgtype?: string; content?: string; event?: object };

/**
 * The event travels as JSON text inside the message, so it is encoded here and once more when the
 * row is stored. By default index 5 gets the time 1700000005, so a higher index is also a later
 * alert.
 */
function alert(msgidx: number, deviceid = 'D1', event: object = { type: 'event_collision', img: `https://b.oss.example.com/${msgidx}.jpg`, time: 1700000000 + msgidx }): Alert {
  return { deviceid, msgidx, msgtype: 'event', content: JSON.stringify(event) };
}

/**
 * The 0 keeps `maxmsg` a valid number for an empty list, where `Math.max` alone would give minus
 * infinity.
 */
function push(...list: Alert[]): MsgListReply {
  return MsgListReply.parse({ f: 'msglist', ret: 0, maxmsg: Math.max(0, ...list.map((m) => m.msgidx)), list });
}

/**
 * Starts the open and returns without waiting for it. A failed open therefore does not throw here;
 * it shows in the log and in the results of later operations.
 */
async function open(): Promise<MsglistDB> {
  store.loadMsglistDB(path);
  return store;
}

/** The same database file, as another part of the app sees it. */
const raw = (): Promise<SqlDatabase> => p.sql.openDatabase(path);

/**
 * Level 800 is info, 900 a warning and 1000 severe.
 */
const messages = (level: number) => logs.filter((l) => l.level === level && l.loggerName === 'db').map((l) => l.message);
const idx = (list: DeviceMessage[]) => list.map((m) => m.msgidx);

/** The counts as the plain count query gives them from the messages themselves. */
async function countedFromMessages(cameras: string[]): Promise<Record<string, number>> {
  const db = await raw();
  const out: Record<string, number> = {};
  // SQLite binds `&` tighter than `=`, so this tests bit 0 alone: flags 6 count as unread, flags 7
  // as read.
  for (const c of cameras) out[c] = await db.rawCount('select COUNT(*) FROM TMsg where\ndeviceid = ? and userid=? and (appflags & 1 = 0)', [c, USER]);
  return out;
}

describe('the database file', () => {
  it('creates TMsg with its exact columns at version 13', async () => {
    await open();
    // Waits for the open to finish; without it the file might not have its table yet when it is
    // read below.
    await store.unreadMsgs('D1');
    const db = await raw();
    // `sqlite_master` keeps the text of the creating statement, so a changed column or type in the
    // file would show here.
    expect(await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'TMsg'")).toEqual([{ sql: CREATE_TMSG }]);
    expect(await db.getVersion()).toBe(13);
    expect(messages(800)).toContain(`upgrade db ${path} from 0 => 13 ok`);
    expect(messages(800)).toContain('MsglistDB async load ok');
  });

  it('drops the messages of an older file', async () => {
    // This table has neither `deviceid` nor `userid`. Had the upgrade kept it, the list query
    // below could not have run on it.
    const old = await p.sql.openDatabase(path, { version: 12, onCreate: (t) => t.execute('CREATE TABLE TMsg (msgidx INTEGER, value TEXT)') });
    await old.execute("INSERT INTO TMsg VALUES (1, '{}')");
    await old.close();
    await open();
    expect(await store.getDeviceMsgList('D1')).toEqual([]);
    expect(messages(800)).toContain(`upgrade db ${path} from 12 => 13 ok`);
  });

  it('opens a newer file as it is, with a warning, and drops nothing', async () => {
    await open();
    await store.insertList(push(alert(1)));
    await store.closeMsglistDB();
    const db = await raw();
    // Raises the version behind the store's back, as if a later build had written the file, while
    // the table itself stays as version 13 made it.
    await db.execute('PRAGMA user_version = 14');
    await db.close();
    await open();
    expect(idx(await store.getDeviceMsgList('D1'))).toEqual([1]);
    expect(messages(900)).toContain(`MsglistDB ${path} has version 14 above 13, opened as it is`);
  });

  it('keeps the messages across a close and a new store on the same file', async () => {
    await open();
    await store.insertList(push(alert(1), alert(2)));
    await store.clearMsgUnread('D1', 2);
    await store.closeMsglistDB();
    expect(messages(800)).toContain(`MsgListDB close file:${path}`);
    // A second store object shares no memory with the first, so the order and the read flag of
    // message 2 can come from the file alone.
    const next = new MsglistDB({ userId: () => USER });
    next.loadMsglistDB(path);
    const list = await next.getDeviceMsgList('D1');
    expect(list.map((m) => [m.msgidx, m.appflags])).toEqual([
      [2, 1],
      [1, 0],
    ]);
    await next.closeMsglistDB();
  });

  /** A file as an earlier build left it: `TMsg` alone, or with that build's unread index. */
  async function earlierFile(rows: number, withOldIndex: boolean): Promise<void> {
    // The file already carries version 13, so no upgrade runs. The parts it lacks have to be added
    // by the open itself, which must not touch the messages.
    const old = await p.sql.openDatabase(path, { version: 13, onCreate: (t) => t.execute(CREATE_TMSG) });
    if (withOldIndex) await old.execute('CREATE INDEX TMsg_unread ON TMsg (deviceid, userid, appflags, msgidx)');
    const batch = old.batch();
    // D1 and D2 in turn; every third read; every fifth of another user.
    for (let i = 1; i <= rows; i++) {
      const deviceid = i % 2 ? 'D1' : 'D2';
      // For example, row 15 is odd and so of D1, divisible by 5 and so of the other user, and
      // divisible by 3 and so already read.
      batch.insert('TMsg', { userid: i % 5 ? USER : USER + 1, msgidx: i, deviceid, appflags: i % 3 ? 0 : 1, value: JSON.stringify(alert(i, deviceid)) });
    }
    await batch.commit({ noResult: true });
    await old.close();
  }

  // `tbl_name` also finds the indexes and triggers that belong to a table. Indexes that SQLite
  // makes by itself have no `sql` text and are left out.
  const storeParts = async () =>
    (await (await raw()).rawQuery("SELECT name FROM sqlite_master WHERE tbl_name IN ('TMsg', 'TMsgUnread', 'TMsgUnreadFill') AND sql IS NOT NULL ORDER BY name")).map((r) => r.name);

  it.each([
    ['TMsg alone', false],
    ['the unread index of an earlier build', true],
  ])('adds what a file with %s lacks, keeps its messages, and counts right through changes made while it fills', async (_name, withOldIndex) => {
    await earlierFile(5_000, withOldIndex);
    await open();
    // Asked at once: they run between the steps of the fill.
    const changes = Promise.all([
      store.getDeviceMsgList('D1'),
      store.clearAllMsgUnread('D2'),
      store.insertList(push(alert(6_001, 'D1'), alert(6_002, 'D3'))),
      store.clearMsgUnread('D1', 4_999),
      store.deleteMsgs('D1', [1, 4_997, 6_001]),
    ]);
    // Asked while the changes above are still under way. It must already include them, since it is
    // compared with the messages once they have all finished.
    const counts = await store.unreadCounts(['D1', 'D2', 'D3']);
    const [page] = await changes;
    // Asked before the changes: D1's newest 20 of the signed-in user.
    const d1 = Array.from({ length: 100 }, (_, i) => 4_999 - 2 * i).filter((i) => i % 5 !== 0);
    expect(idx(page)).toEqual(d1.slice(0, 20));
    expect(Object.fromEntries(counts)).toEqual(await countedFromMessages(['D1', 'D2', 'D3']));
    expect(counts.get('D2')).toBe(0);
    expect(await store.unreadMsgs('D1')).toBe(counts.get('D1'));
    // The fill goes on in the background, so its end is polled for. The earlier build's index
    // `TMsg_unread` is not among the names, so it has to be gone by then.
    await vi.waitFor(async () => expect(await storeParts()).toEqual(['TMsg', 'TMsgUnread', 'TMsgUnreadFill', 'TMsg_list', 'TMsg_unread_delete', 'TMsg_unread_insert', 'TMsg_unread_update']));
    // No row left in the fill table means that no fill is pending.
    expect(await (await raw()).rawCount('SELECT COUNT(*) FROM TMsgUnreadFill')).toBe(0);
    expect(messages(800).some((m) => m.startsWith('upgrade db'))).toBe(false);
  });

  it('goes on with a fill that a close cut short', async () => {
    await earlierFile(300, false);
    // The fill had counted the rows up to id 100 when the store closed.
    const db = await raw();
    await db.execute(CREATE_TMSG_UNREAD_TABLE);
    await db.execute(CREATE_TMSG_UNREAD_FILL);
    await db.execute(
      'INSERT INTO TMsgUnread SELECT deviceid, userid, COUNT(*) FROM TMsg WHERE id <= 100 AND (appflags & 1) = 0 GROUP BY deviceid, userid',
    );
    // Records the progress that matches the counts just written: rows up to id 100 are in them,
    // while the file holds 300. Resuming from the start would count the first hundred twice.
    await db.execute('INSERT INTO TMsgUnreadFill VALUES (100, 300)');
    for (const trigger of CREATE_TMSG_UNREAD_TRIGGERS) await db.execute(trigger);
    // Touches one row already counted and one beyond the mark. The totals must agree with the
    // messages afterwards, whichever side of the mark a change falls on.
    await db.rawUpdate('UPDATE TMsg SET appflags = 1 WHERE id IN (2, 150)');
    await db.close();
    await open();
    expect(Object.fromEntries(await store.unreadCounts(['D1', 'D2']))).toEqual(await countedFromMessages(['D1', 'D2']));
  });

  it('lets operations called before the open has finished wait for it', async () => {
    store.loadMsglistDB(path);
    // Neither call is awaited before the next, so the count of 1 shows that operations run in the
    // order asked: open, insert, count.
    const stored = store.insertList(push(alert(5)));
    const count = store.unreadMsgs('D1');
    expect(await stored).toBe(0);
    expect(await count).toBe(1);
  });
});

describe('the stored form', () => {
  it('writes the value column in key order, without content, app flags or the kind', async () => {
    await open();
    // The event's keys are given in a mixed order on purpose. In the stored text they stand in the
    // record's own order, the empty `img_rear` is gone and the speed 61.9 has been cut to 61.
    await store.insertList(
      push({
        deviceid: 'D1',
        msgidx: 42,
        msgtype: 'event',
        content: JSON.stringify({ oip: 'o', speed: 61.9, lng: 113.9e6, lat: 22500000.0, time: 1700000000, img_rear: '', img: 'i.jpg', type: 'event_sos', aeskey: 'k' }),
      }),
    );
    const db = await raw();
    expect(await db.rawQuery('SELECT userid, msgidx, deviceid, appflags, value FROM TMsg')).toEqual([
      {
        userid: USER,
        msgidx: 42,
        deviceid: 'D1',
        appflags: 0,
        value:
          '{"deviceid":"D1","msgidx":42,"msgtype":"event","event":{"aeskey":"k","type":"event_sos","img":"i.jpg","time":1700000000,"lat":22500000,"lng":113900000,"speed":61,"oip":"o"}}',
      },
    ]);
  });

  // The kind is not stored, so reading derives it again: a capture with a front clip is a video,
  // one whose clip is missing or empty is a photo. An unknown type becomes `general`, while its
  // own `type` text is kept.
  it.each([
    ['a front clip', { type: 'event_capture', img: 'a.jpg', video: 'a.mp4' }, 'captureVideo'],
    ['only photos', { type: 'event_capture', img: 'a.jpg', img_rear: 'b.jpg' }, 'capturePhoto'],
    ['an empty front clip', { type: 'event_capture', img: 'a.jpg', video: '' }, 'capturePhoto'],
    ['a type of its own', { type: 'event_fog', img: 'a.jpg' }, 'general'],
  ])('reads the kind again from the stored text: %s', async (_name, event, kind) => {
    await open();
    await store.insertList(push(alert(3, 'D1', event)));
    const [m] = await store.getDeviceMsgList('D1');
    expect(m.event?.eventType).toBe(kind);
    expect(m.event?.type).toBe(event.type);
  });

  it('keeps the kind after the clip URL became the local path, and writes nothing else anew', async () => {
    await open();
    await store.insertList(push(alert(9, 'D1', { type: 'event_capture', aeskey: 'k', video: 'https://b.oss.example.com/9.mp4' })));
    const [m] = await store.getDeviceMsgList('D1');
    // A downloaded clip replaces its URL with a local path. The kind depends on there being a
    // clip, not on the form of its address, so it has to stay `captureVideo`.
    m.event!.video = '/album/9_20231114221329_front_captureVideo.mp4';
    expect(await store.updateMsg(m)).toBe(true);
    const [again] = await store.getDeviceMsgList('D1');
    expect(again.event).toEqual(m.event);
    expect(again.event?.eventType).toBe('captureVideo');
  });
});

describe('insertList', () => {
  it('stores the other messages of a push that holds one stored already, and notifies once', async () => {
    await open();
    await store.insertList(push(alert(2)));
    notified = 0;
    expect(await store.insertList(push(alert(1), alert(2), alert(3)))).toBe(0);
    expect(notified).toBe(1);
    expect(idx(await store.getDeviceMsgList('D1'))).toEqual([3, 2, 1]);
    expect(messages(800)).toContain('insert msgidx=2 skipped, stored already');
    // The number after `#` is the place in the push, counted from 0. The id is 4 and not 3, so the
    // skipped duplicate has used one up: message 2 got 1, message 1 got 2, and 3 stays a gap.
    expect(messages(800)).toContain('D1 #2: insert msgidx=3 ok, dbid:4');
  });

  it('stores nothing and tells nobody for a push without events or device ids', async () => {
    await open();
    // The first entry is not an event and the second names no camera, so neither can be stored.
    // The result is still 0, because skipping them is not a failure.
    const reply = push({ deviceid: 'D1', msgidx: 1, msgtype: 'cmd', content: 'reboot' }, { msgidx: 2, msgtype: 'event', content: '{"type":"event_sos"}' });
    expect(await store.insertList(reply)).toBe(0);
    expect(notified).toBe(0);
    expect(await (await raw()).rawCount('SELECT COUNT(*) FROM TMsg')).toBe(0);
  });

  it('counts one change per stored message under its camera and follows the newest index', async () => {
    await open();
    await store.insertList(push(alert(10, 'D1'), alert(4, 'D1'), alert(11, 'D2')));
    // Message 4 arrives after 10 but does not lower D1's newest index. A camera that has had no
    // message gives 0.
    expect([store.newestMsgIdxOf('D1'), store.newestMsgIdxOf('D2'), store.newestMsgIdxOf('D3')]).toEqual([10, 11, 0]);
    // One counter runs for the whole store, and a camera keeps its value at that camera's last
    // change: 10 and 4 bring D1 to 2, then 11 sets D2 to 3 although it is D2's first message.
    expect([store.changeCount, store.deviceChangeCountOf('D1'), store.deviceChangeCountOf('D2')]).toEqual([3, 2, 3]);
  });

  it('gives the lowest index of a push it could not store, stores none of it and tells nobody', async () => {
    // Version 14 is opened as it is, so this table without the needed columns stays in place and
    // makes the insert fail.
    const db = await p.sql.openDatabase(path, { version: 14, onCreate: (t) => t.execute('CREATE TABLE TMsg (msgidx INTEGER)') });
    await db.close();
    await open();
    // The result is the lowest index, 6, not the first one listed, so a caller can ask again from
    // below everything that was lost.
    expect(await store.insertList(push(alert(8), alert(6), alert(7)))).toBe(6);
    expect(notified).toBe(0);
    expect(store.changeCount).toBe(0);
    expect(messages(1000).some((m) => m.startsWith('insert Message List err:'))).toBe(true);
  });
});

describe('pages, read flags and counts', () => {
  beforeEach(async () => {
    await open();
    const list: Alert[] = [];
    // D1 gets the even indexes 2 to 90. The gaps let later tests name an index, such as 91, that
    // matches no message.
    for (let i = 1; i <= 45; i++) list.push(alert(i * 2));
    list.push(alert(1, 'D2'));
    await store.insertList(push(...list));
    const db = await raw();
    // Index 1000 is above all others of D1, so it would head the first page if the list did not
    // filter by user.
    await db.insert('TMsg', { userid: USER + 1, msgidx: 1000, deviceid: 'D1', appflags: 0, value: JSON.stringify({ deviceid: 'D1', msgidx: 1000 }) });
  });

  it('pages 20, 20 and 5, newest first, then an empty page', async () => {
    const first = await store.getDeviceMsgList('D1');
    // The index passed is excluded: the first page is 90..52, the second starts at 50 and ends at
    // 12, and 10..2 remain for the third.
    const second = await store.getDeviceMsgList('D1', first.at(-1)!.msgidx);
    const third = await store.getDeviceMsgList('D1', second.at(-1)!.msgidx);
    const fourth = await store.getDeviceMsgList('D1', third.at(-1)!.msgidx);
    expect([first.length, second.length, third.length, fourth.length]).toEqual([20, 20, 5, 0]);
    expect(idx(first).slice(0, 2)).toEqual([90, 88]);
    expect(idx(third)).toEqual([10, 8, 6, 4, 2]);
    expect(messages(800)).toContain('load msg list D1@null ok,size=20');
    expect(messages(800)).toContain('load msg list D1@2 ok,size=0');
  });

  it('notifies after every load, an empty one too, without counting a change', async () => {
    const before = store.changeCount;
    notified = 0;
    await store.getDeviceMsgList('D9');
    expect(notified).toBe(1);
    expect(store.changeCount).toBe(before);
  });

  it('skips a row it cannot read and still gives the others of the page', async () => {
    // The stored text now lacks its `msgidx` and cannot be turned into a message. The row still
    // takes one of the page's 20 places, so 19 come back and no older one fills the gap.
    await (await raw()).rawUpdate('UPDATE TMsg SET value = ? WHERE msgidx = ?', ['{"deviceid":"D1"}', 88]);
    const page = await store.getDeviceMsgList('D1');
    expect(idx(page).slice(0, 2)).toEqual([90, 86]);
    expect(page).toHaveLength(19);
  });

  it('counts only the signed-in user’s unread messages of the camera', async () => {
    expect(await store.unreadMsgs('D1')).toBe(45);
    await store.clearMsgUnread('D1', 90);
    expect(await store.unreadMsgs('D1')).toBe(44);
    expect(await store.unreadMsgs('D2')).toBe(1);
    expect(messages(800)).toContain('unreadMsgs D1 count:44');
    const [newest] = await store.getDeviceMsgList('D1');
    expect(newest.appflags).toBe(1);
  });

  it('counts a change when a read flag is set again, not when nothing matched', async () => {
    await store.clearMsgUnread('D1', 90);
    notified = 0;
    const before = store.changeCount;
    // The flag already has this value, but the update still matches a row, and a matched row
    // counts as a change. Index 91 and camera D7 below match nothing and leave everything alone.
    await store.clearMsgUnread('D1', 90);
    expect([notified, store.changeCount]).toEqual([1, before + 1]);
    await store.clearMsgUnread('D1', 91);
    await store.clearAllMsgUnread('D7');
    expect([notified, store.changeCount]).toEqual([1, before + 1]);
  });

  it('marks every message of the camera read, under every user of the file', async () => {
    await store.clearAllMsgUnread('D1');
    expect(await store.unreadMsgs('D1')).toBe(0);
    expect(await (await raw()).rawCount('SELECT COUNT(*) FROM TMsg WHERE deviceid = ? AND appflags & 1 = 0', ['D1'])).toBe(0);
    // 46 rows are the signed-in user's 45 and the other user's one: this update filters by camera
    // and not by user, unlike the counts.
    expect(messages(800)).toContain('clearAllMsgUnread D1 readed ret 46');
  });
});

describe('unread counts of several cameras', () => {
  beforeEach(async () => {
    await open();
    // D1: 3 unread of 4; D2: all read; D3: 1 unread; D4: only another user's; D5: nothing.
    await store.insertList(push(alert(1, 'D1'), alert(2, 'D1'), alert(3, 'D1'), alert(4, 'D1'), alert(5, 'D2'), alert(6, 'D2'), alert(7, 'D3')));
    await store.clearMsgUnread('D1', 2);
    await store.clearAllMsgUnread('D2');
    const db = await raw();
    await db.insert('TMsg', { userid: USER + 1, msgidx: 100, deviceid: 'D4', appflags: 0, value: JSON.stringify(alert(100, 'D4')) });
    await db.insert('TMsg', { userid: USER + 1, msgidx: 101, deviceid: 'D1', appflags: 0, value: JSON.stringify(alert(101)) });
    // Other bits of the flags leave a message unread or read as bit 0 says.
    await db.insert('TMsg', { userid: USER, msgidx: 102, deviceid: 'D3', appflags: 6, value: JSON.stringify(alert(102, 'D3')) });
    await db.insert('TMsg', { userid: USER, msgidx: 103, deviceid: 'D3', appflags: 7, value: JSON.stringify(alert(103, 'D3')) });
  });

  const cameras = ['D1', 'D2', 'D3', 'D4', 'D5'];

  it('gives in one call what each camera’s own count gives, 0 for cameras without unread alerts', async () => {
    // Drops the lines of the preparation, so that the log can be compared as a whole below.
    logs.length = 0;
    // D1 is asked for twice but must give one entry and one log line.
    const counts = await store.unreadCounts([...cameras, 'D1']);
    // D1 has four messages less the one read. D3 has message 7 and message 102, whose flags 6
    // leave bit 0 clear, while 103 with flags 7 is read.
    expect(Object.fromEntries(counts)).toEqual({ D1: 3, D2: 0, D3: 2, D4: 0, D5: 0 });
    expect(messages(800)).toEqual(['unreadMsgs D1 count:3', 'unreadMsgs D2 count:0', 'unreadMsgs D3 count:2', 'unreadMsgs D4 count:0', 'unreadMsgs D5 count:0']);
    for (const d of cameras) expect(counts.get(d)).toBe(await store.unreadMsgs(d));
    expect(await store.unreadCounts([])).toEqual(new Map());
  });

  it('counts more cameras than one query takes', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => `X${i}`);
    // D3 stands last, behind 1200 cameras without messages, so its count of 2 shows that the last
    // part of the split list is asked for too, and the sum shows that the others stay 0.
    const counts = await store.unreadCounts([...many, 'D3']);
    expect(counts.size).toBe(1201);
    expect(counts.get('D3')).toBe(2);
    expect([...counts.values()].reduce((a, b) => a + b)).toBe(2);
  });

  it('gives 0 for every camera when closed or failing', async () => {
    await store.closeMsglistDB();
    expect(Object.fromEntries(await store.unreadCounts(['D1', 'D3']))).toEqual({ D1: 0, D3: 0 });
    expect(messages(900)).toEqual(['BUG: unreadCounts but no database']);
    await open();
    // The store is open this time, but its count query must fail. The caller gets zeros again, now
    // with a severe line instead of the warning given when closed.
    await (await raw()).execute('DROP TABLE TMsgUnread');
    expect(Object.fromEntries(await store.unreadCounts(['D1']))).toEqual({ D1: 0 });
    expect(messages(1000).some((m) => m.startsWith('unreadCounts err:'))).toBe(true);
  });

  it.each([
    ['one camera', 'SELECT unread FROM TMsgUnread WHERE deviceid = ? AND userid = ?', ['D1', USER]],
    ['several cameras', keptUnreadCountsQuery(3), ['D1', 'D2', 'D3', USER]],
  ])('counts %s from one row each of the unread table', async (_name, query, args) => {
    // The plan must be one search by the full primary key. A scan, or a step that reads `TMsg`,
    // would make the cost of a count grow with the number of stored messages.
    const plan = await (await raw()).rawQuery(`EXPLAIN QUERY PLAN ${query}`, args);
    expect(plan.map((r) => r.detail)).toEqual([expect.stringMatching(/^SEARCH TMsgUnread USING PRIMARY KEY \(deviceid=\? AND userid=\?\)$/)]);
  });

  it('keeps the unread table equal to counting the messages through every kind of change', async () => {
    const cameras = ['D1', 'D2', 'D3', 'D4', 'D5'];
    const db = await raw();
    // The steps run in this order on one file, each building on the last. Those that write through
    // `db` bypass the store's methods, so the triggers alone can keep the table right; the flag
    // formula flips bit 0, turning 6 into 7 and 7 into 6.
    const steps: [string, () => Promise<unknown>][] = [
      ['a push', () => store.insertList(push(alert(200, 'D5'), alert(201, 'D5'), alert(202, 'D1')))],
      ['a push with one stored already', () => store.insertList(push(alert(202, 'D1'), alert(203, 'D1')))],
      ['one read', () => store.clearMsgUnread('D5', 200)],
      ['one read again', () => store.clearMsgUnread('D5', 200)],
      ['a camera read', () => store.clearAllMsgUnread('D1')],
      ['a read message deleted', () => store.deleteMsgs('D5', [200])],
      ['an unread message deleted', () => store.deleteMsgs('D3', [7])],
      ['a camera deleted', () => store.deleteAllMsgs('D5')],
      ['flags changed outside the store', () => db.rawUpdate('UPDATE TMsg SET appflags = appflags + 1 - 2 * (appflags & 1)')],
      ['a message moved to another camera and user', () => db.rawUpdate('UPDATE TMsg SET deviceid = ?, userid = ? WHERE msgidx = 100', ['D1', USER])],
      ['a message written outside the store', () => db.insert('TMsg', { userid: USER, msgidx: 300, deviceid: 'D2', appflags: 2, value: '{}' })],
      ['every message deleted', () => db.delete('TMsg')],
    ];
    for (const [name, step] of steps) {
      await step();
      // The step's name is in both objects so that a mismatch report says which change broke the
      // counts.
      expect({ name, counts: Object.fromEntries(await store.unreadCounts(cameras)) }).toEqual({ name, counts: await countedFromMessages(cameras) });
    }
  });
});

describe('the list index', () => {
  it.each([
    ['the first page', '', ['D1', USER], /^SEARCH TMsg USING INDEX TMsg_list \(deviceid=\? AND userid=\?\)$/],
    ['a page before an index', ' and msgidx<?', ['D1', USER, 50], /^SEARCH TMsg USING INDEX TMsg_list \(deviceid=\? AND userid=\? AND msgidx<\?\)$/],
  ])('serves %s of a camera without sorting', async (_name, before, args, plan) => {
    await open();
    await store.insertList(push(alert(1), alert(2, 'D2')));
    const rows = await (await raw()).rawQuery(`EXPLAIN QUERY PLAN SELECT * FROM TMsg WHERE deviceid=? and userid=?${before} ORDER BY msgidx desc LIMIT 20`, args);
    // Exactly one plan line is allowed. Sorting would add a second one for a temporary tree, so
    // this also proves that the index delivers the rows in `msgidx` order.
    expect(rows.map((r) => r.detail)).toEqual([expect.stringMatching(plan)]);
  });
});

describe('deletes and updates', () => {
  beforeEach(async () => {
    await open();
    await store.insertList(push(alert(1), alert(2), alert(3), alert(4, 'D2')));
  });

  it('deletes the listed messages once each, and counts a change even for an empty list', async () => {
    // Index 3 is listed twice, and the repetition must do no harm.
    await store.deleteMsgs('D1', [1, 3, 3]);
    expect(idx(await store.getDeviceMsgList('D1'))).toEqual([2]);
    notified = 0;
    const before = store.deviceChangeCountOf('D1');
    await store.deleteMsgs('D1', []);
    expect(notified).toBe(1);
    expect(store.deviceChangeCountOf('D1')).toBeGreaterThan(before);
    // Message 3 was deleted above, yet the newest index stays 3: it records the highest index
    // seen, not the highest still stored.
    expect(store.newestMsgIdxOf('D1')).toBe(3);
  });

  it('deletes all of a camera’s messages of the user, and tells nobody when there were none', async () => {
    await store.deleteAllMsgs('D1');
    expect(messages(800)).toContain('deleteAllMsgs D1 removed 3 messages');
    expect(idx(await store.getDeviceMsgList('D2'))).toEqual([4]);
    notified = 0;
    // The first call removed all three messages, so this one matches no row and, unlike
    // `deleteMsgs` with an empty list, notifies nobody.
    await store.deleteAllMsgs('D1');
    expect(notified).toBe(0);
  });

  it('tells whether an update found its row, and counts no change', async () => {
    const [m] = await store.getDeviceMsgList('D2');
    const before = store.changeCount;
    notified = 0;
    expect(await store.updateMsg(m)).toBe(true);
    // No row has index 99, and an update does not insert one; it reports `false`.
    expect(await store.updateMsg({ ...m, msgidx: 99 })).toBe(false);
    expect([store.changeCount, notified]).toEqual([before, 0]);
  });
});

describe('a closed store', () => {
  it('empties its maps at close, keeps the change counter and notifies', async () => {
    await open();
    await store.insertList(push(alert(5)));
    notified = 0;
    await store.closeMsglistDB();
    // The per-camera values fall back to 0, while the overall counter keeps the 1 from the insert,
    // so it does not run backwards across a close. The single notification is the close's own.
    expect([store.newestMsgIdxOf('D1'), store.deviceChangeCountOf('D1'), store.changeCount, notified]).toEqual([0, 0, 1, 1]);
  });

  it.each([
    // The lowest index of the unstored push, so the caller's maxmsg stays below it.
    ['insertList', (s: MsglistDB) => s.insertList(push(alert(4), alert(3))), 3, 'BUG: insertList but no database'],
    ['getDeviceMsgList', (s: MsglistDB) => s.getDeviceMsgList('D1'), [], 'BUG: getDeviceMsgList but no database'],
    ['clearMsgUnread', (s: MsglistDB) => s.clearMsgUnread('D1', 1), undefined, 'BUG: clearMsgUnread but no database'],
    ['clearAllMsgUnread', (s: MsglistDB) => s.clearAllMsgUnread('D1'), undefined, 'BUG: clearMsgUnread but no database'],
    ['unreadMsgs', (s: MsglistDB) => s.unreadMsgs('D1'), 0, 'BUG: unreadMsgs but no database'],
    ['deleteMsgs', (s: MsglistDB) => s.deleteMsgs('D1', [1]), undefined, 'BUG: deleteMsgs but no database'],
    ['deleteAllMsgs', (s: MsglistDB) => s.deleteAllMsgs('D1'), undefined, 'BUG: deleteAllMsgs but no database'],
    ['updateMsg', (s: MsglistDB) => s.updateMsg({ msgidx: 4, appflags: 0 }), false, 'BUG: updateMsg 4 but no database'],
  ])('%s after logout warns and gives its neutral result', async (_name, run, neutral, warning) => {
    await open();
    await store.closeMsglistDB();
    expect(await run(store)).toEqual(neutral);
    // Exactly one warning, so the call has stopped at the check for an open database and has not
    // gone on to a query.
    expect(messages(900)).toEqual([warning]);
  });

  it('answers with neutral results when the file could not be opened', async () => {
    // SQLite refuses a file that does not begin with its own header. The open fails in the
    // background, so the failure shows as severe lines in the log and not as an error thrown to
    // the caller.
    await p.files.writeText(path, 'this is not a database file, only text that fills a page or so'.repeat(100));
    await open();
    expect(await store.unreadMsgs('D1')).toBe(0);
    // The result is the index of the message that could not be stored, the same answer a closed
    // store gives.
    expect(await store.insertList(push(alert(3)))).toBe(3);
    expect(messages(1000).some((m) => m.startsWith('MsglistDB async load err:'))).toBe(true);
    expect(messages(1000).some((m) => m.startsWith('unreadMsgs err:'))).toBe(true);
  });
});
