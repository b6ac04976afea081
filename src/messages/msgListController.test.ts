/*
 * Drives the list page's controller against a real message store on a Node platform, without
 * drawing anything. Alerts are written through the store, the page is opened, and the tests then
 * scroll, select, delete and tap, reading the outcome from the cached rows, the store's counts and
 * the log lines. Much of the controller's work is started without being awaited, so the helpers
 * poll its `loading` and `loadingMore` flags or the store before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootLogger, type LogRecord } from '../base/logger.ts';
import { isMessageRead, MsgListReply, type DeviceMessage } from '../link/records/index.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { clearAppBadge } from './appBadge.ts';
import { MsgListController } from './msgListController.ts';
import { MsglistDB } from './msglistDB.ts';

const CAM = 'VX-CAM-1';
let p: Awaited<ReturnType<typeof createNodePlatform>>;
let store: MsglistDB;
let logs: LogRecord[];
let stopLogs: () => void;
let opened: DeviceMessage[];
let page: MsgListController | null;

beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
  store = new MsglistDB({ userId: () => 1001 });
  store.loadMsglistDB(`${await p.files.supportDir()}/0/1001/app.db`);
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
  opened = [];
  page = null;
});

// The page goes first, so it no longer listens when closing the store notifies. The store may have
// been closed by the test itself, hence the check.
afterEach(async () => {
  page?.close();
  stopLogs();
  if (store.isOpen) await store.closeMsglistDB();
});

/** Stores alerts `from`..`to` of a camera (collision alerts, one second apart). */
async function storeAlerts(from: number, to: number, deviceid = CAM): Promise<void> {
  const list = [];
  for (let i = from; i <= to; i++) {
    list.push({ deviceid, msgidx: i, msgtype: 'event', content: JSON.stringify({ type: 'event_collision', time: 1_718_000_000 + i }) });
  }
  await store.insertList(MsgListReply.parse({ f: 'msglist', ret: 0, maxmsg: to, list }));
}

async function openPage(deviceId = CAM): Promise<MsgListController> {
  page = new MsgListController({ deviceId, store, openDetail: (m) => opened.push(m), clearBadge: clearAppBadge });
  page.open();
  // `open` returns before the first page is read; `loading` turns false once that read has
  // finished and the rows are in the cache.
  await vi.waitFor(() => expect(page!.loading).toBe(false));
  return page;
}

/** Waits for a further page to be read. */
async function scrollToEnd(c: MsgListController): Promise<void> {
  // 120 is under the 300 pixel limit, so the read begins. `loadingMore` is set before the first
  // await inside `loadNextPage`, so the wait below cannot pass before the read has started.
  c.onListScrolled(120);
  await vi.waitFor(() => expect(c.loadingMore).toBe(false));
}

const shown = (c: MsgListController) => c.cache.messages.map((m) => m.msgidx);
/**
 * Descending and inclusive at both ends: `range(45, 26)` has 45 - 26 + 1 = 20 numbers, one full
 * page.
 */
const range = (hi: number, lo: number) => Array.from({ length: hi - lo + 1 }, (_, i) => hi - i);
/**
 * Level 800 is info, 900 a warning; the logger name separates the store's lines (`db`) from those
 * of the page and the row cache.
 */
const lines = (level: number, logger: string) => logs.filter((r) => r.level === level && r.loggerName === logger).map((r) => r.message);

describe('paging', () => {
  it('reads 45 alerts as pages of 20, 20 and 5 when scrolled near the end, then reads nothing more', async () => {
    await storeAlerts(1, 45);
    const c = await openPage();
    expect(shown(c)).toEqual(range(45, 26));

    // 400 pixels still lie below, more than the limit of 300, so no read may start.
    c.onListScrolled(400);
    expect(c.loadingMore).toBe(false);

    await scrollToEnd(c);
    expect(shown(c)).toEqual(range(45, 6));
    await scrollToEnd(c);
    expect(shown(c)).toEqual(range(45, 1));
    // The short page of 5 does not end the paging. An empty page does, so one more scroll is
    // needed, which leaves the "merge added 0" line checked below.
    expect(c.hasMore).toBe(true);
    await scrollToEnd(c);
    expect(c.hasMore).toBe(false);

    const before = lines(800, 'db').length;
    // At the very end of the list, but with `hasMore` false the controller returns before it asks
    // the store, so the store logs nothing new.
    c.onListScrolled(0);
    expect(c.loadingMore).toBe(false);
    expect(lines(800, 'db').length).toBe(before);
    expect(lines(800, 'msgitemlist')).toEqual(['merge added 20, duplicated:0 now:20', 'merge added 20, duplicated:0 now:40', 'merge added 5, duplicated:0 now:45', 'merge added 0, duplicated:0 now:45']);
  });

  it('shows only the page\'s camera and clears the launcher number on open', async () => {
    await storeAlerts(1, 3);
    await storeAlerts(4, 6, 'VX-CAM-2');
    p.notifications.badge = 7;
    const c = await openPage();
    expect(shown(c)).toEqual([3, 2, 1]);
    expect(p.notifications.badge).toBe(0);
  });

  it('takes a newer alert of the camera in at the top, counting the rest of the newest page as duplicates', async () => {
    await storeAlerts(1, 30);
    const c = await openPage();
    let redraws = 0;
    c.addListener(() => redraws++);
    await storeAlerts(31, 31);
    // The cache holds 30..11. The store's notification makes the page read the newest 20 again,
    // 31..12: 31 is new, 30..12 are the 19 duplicates, and 21 rows remain.
    await vi.waitFor(() => expect(shown(c)[0]).toBe(31));
    expect(lines(800, 'MsgListPage')).toContain('maxMsgIdx changed 30 => 31, reload latest record');
    expect(lines(800, 'msgitemlist').at(-1)).toBe('merge added 1, duplicated:19 now:21');
    expect(c.seenNewest).toBe(31);
    expect(redraws).toBeGreaterThan(0);

    // An alert of another camera redraws nothing and reloads nothing.
    redraws = 0;
    await storeAlerts(40, 40, 'VX-CAM-2');
    expect(redraws).toBe(0);
    expect(shown(c)).toHaveLength(21);
  });

  it('does not start reloading when the store closes under the shown page', async () => {
    await storeAlerts(1, 5);
    const c = await openPage();
    await store.closeMsglistDB();
    // Closing sets the camera's newest index back to 0, which differs from the watched 5 and
    // causes a redraw. As 0 is not above `seenNewest`, no reload may follow; the pause gives a
    // wrongly started one time to log.
    await new Promise((r) => setTimeout(r, 20));
    expect(lines(800, 'MsgListPage').filter((l) => l.startsWith('maxMsgIdx changed'))).toEqual([]);
    expect(lines(900, 'db')).toEqual([]);
    expect(shown(c)).toEqual([5, 4, 3, 2, 1]);
  });
});

describe('select mode', () => {
  it('is refused while nothing is shown: no Select, no long press', async () => {
    const c = await openPage();
    c.toggleChooseMode();
    expect(c.chooseMode).toBe(false);
    expect(lines(900, 'MsgListPage')).toEqual(['ChooseToggle 0 false false:  ignored']);
  });

  it('starts with the long-pressed row selected, or with nothing after "Select"; Cancel leaves it', async () => {
    await storeAlerts(1, 3);
    const c = await openPage();
    // Rows are newest first (3, 2, 1), so the second row is index 2.
    c.toggleChooseMode(c.cache.messages[1]);
    expect([c.chooseMode, [...c.selected]]).toEqual([true, [2]]);
    c.setRowSelected(3, true);
    c.setRowSelected(2, false);
    expect([...c.selected]).toEqual([3]);
    c.toggleChooseMode();
    expect(c.chooseMode).toBe(false);
    // Leaving select mode keeps the old selection in the set; entering it again is what clears it,
    // so 3 must be gone now.
    c.toggleChooseMode();
    expect([c.chooseMode, c.selected.size]).toEqual([true, 0]);
  });

  it('selects every cached alert with Select All, and a page loaded afterwards arrives selected', async () => {
    await storeAlerts(1, 25);
    const c = await openPage();
    c.toggleChooseMode();
    c.toggleSelectAll(true);
    expect(c.selected.size).toBe(20);
    await scrollToEnd(c);
    // Select All stays in force as a flag, so the second page's 5 alerts are added to the 20
    // selected before while they are read.
    expect([...c.selected].sort((a, b) => b - a)).toEqual(range(25, 1));
    c.toggleSelectAll(false);
    expect([c.selectAllBox, c.selected.size]).toEqual([false, 0]);
  });

  it('deletes the selection from the list and the store, and refills a list left under 20', async () => {
    await storeAlerts(1, 45);
    const c = await openPage();
    c.toggleChooseMode();
    // Picks 45..36, which leaves 35..26 of the cached page. Ten rows are fewer than a page of 20,
    // so the delete also reads the next page below 26, that is 25..6.
    for (let i = 45; i > 35; i--) c.setRowSelected(i, true);
    c.deleteSelected();
    expect([c.chooseMode, c.selected.size]).toEqual([false, 0]);
    expect(shown(c)).toEqual(range(35, 26));
    await vi.waitFor(() => expect(c.loadingMore).toBe(false));
    expect(shown(c)).toEqual(range(35, 6));
    expect(await store.unreadMsgs(CAM)).toBe(35);
  });
});

describe('read state', () => {
  it('opens a tapped alert and marks it read once; a read one only opens', async () => {
    await storeAlerts(1, 3);
    const c = await openPage();
    const [third] = c.cache.messages;
    c.onMessageTap(third!);
    expect(opened).toEqual([third]);
    expect(isMessageRead(third!)).toBe(true);
    // The tap does not wait for the store's write, so the count is polled until it falls from 3 to
    // 2.
    await vi.waitFor(async () => expect(await store.unreadMsgs(CAM)).toBe(2));
    const changes = store.deviceChangeCountOf(CAM);

    // The first tap marked this same cached object as read, so the second opens the page again but
    // must not write to the store, and the camera's change count stays as it was.
    c.onMessageTap(third!);
    expect(opened).toHaveLength(2);
    await store.unreadMsgs(CAM);
    expect(store.deviceChangeCountOf(CAM)).toBe(changes);
  });

  it('marks every alert read with "All Read" and redraws, even when all were read already', async () => {
    await storeAlerts(1, 3);
    const c = await openPage();
    let redraws = 0;
    c.addListener(() => redraws++);
    c.markAllRead();
    expect(c.cache.messages.every(isMessageRead)).toBe(true);
    // `markAllRead` does not notify by itself. The redraw comes from the store's change count,
    // which also rises when flags that are already set are written again, so the second call
    // redraws too.
    await vi.waitFor(() => expect(redraws).toBe(1));
    expect(await store.unreadMsgs(CAM)).toBe(0);
    c.markAllRead();
    await vi.waitFor(() => expect(redraws).toBe(2));
  });
});
