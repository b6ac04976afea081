/*
 * Tests the login sender and the handlers for account pushes without a connection. A fake link
 * records the commands it is given and counts stops, while the account state is a real one built
 * for Node and renewed before each test. Tests add the optional hooks, such as the message store
 * or the capture alert, to the shared context before they call a handler. Most of the cases guard
 * the stored message index, which must neither run ahead of what was received nor be written after
 * a sign-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentLogin } from './stores/currentLogin.ts';
import { nodeAccountState } from './stores/testAccountState.ts';
import { setPrefString } from '../base/preferences.ts';
import { ChangeKind, ClientStatusNotifier } from '../link/clientStatus.ts';
import { Level, rootLogger } from '../base/logger.ts';
import { StcpMessageNotifier } from '../link/stcpMessage.ts';
import { accountFuncHandlers, changeStamp, randomLoginKey, sendLogin, type AccountLinkContext } from '../link/accountLink.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import type { MsgListReply } from '../link/records/messages.ts';

let login: CurrentLogin;
let sent: { word: string; payload: Record<string, unknown> }[];
let client: StcpLink;
let ctx: AccountLinkContext;
let stops: number;

beforeEach(async () => {
  ({ login } = await nodeAccountState());
  sent = [];
  stops = 0;
  const status = new ClientStatusNotifier();
  client = {
    statusNotifier: status,
    messageNotifier: new StcpMessageNotifier(),
    // The JSON round trip takes a copy at the moment of sending, so later changes to the user
    // record do not alter what was recorded. It also drops undefined fields, as JSON on the wire
    // would.
    sendCommand: (word: string, payload: unknown) => void sent.push({ word, payload: JSON.parse(JSON.stringify(payload)) }),
    stop: () => void stops++,
  } as unknown as StcpLink;
  ctx = {
    currentLogin: login,
    loadDeviceInfo: vi.fn(async () => {}),
    appIdentity: () => 'Ostrel 1.0.0,Android 34,Pixel',
    homeDeviceTab: () => undefined,
  };
  // The record has a phone but neither nickname nor ver, which the tests below rely on for the
  // nickname fallback and the loading of the device facts.
  Object.assign(login.userDB.user, { uuid: 'PH:13800138000', phone: '13800138000', passwd: 'd1', lang: 'en' });
});

describe('sendLogin', () => {
  it('loads the device facts first when the record has no identity text', async () => {
    await sendLogin(client, ctx, true);
    expect(ctx.loadDeviceInfo).toHaveBeenCalled();
    expect(sent[0].payload.user).toMatchObject({ ver: 'Ostrel 1.0.0,Android 34,Pixel', nickname: '13800138000' });
  });

  it('names a user without nickname and phone "Anonymous" in a detail login', async () => {
    login.userDB.user.phone = null;
    await sendLogin(client, ctx, true);
    expect((sent[0].payload.user as { nickname: string }).nickname).toBe('Anonymous');
  });

  it('sends the stamp + 1 after a push-token change, the stored stamp otherwise', async () => {
    setPrefString('pushToken', 'tok-1');
    await sendLogin(client, ctx);
    // Read after the first send: the record keeps its own stamp and only the sent copy is one
    // higher. With a stored stamp of 1000 the first login carries 1001 and the second, with the
    // token unchanged, 1000.
    const stored = login.userDB.user.ut!;
    expect(login.userDB.user.pushtoken).toBe('tok-1');
    expect((sent[0].payload.user as { ut: number }).ut).toBe(stored + 1);
    await sendLogin(client, ctx);
    expect((sent[1].payload.user as { ut: number }).ut).toBe(stored);
    expect(changeStamp(login.userDB.user)).toBe(stored);
  });

  it('draws a fresh 16-character key every time', () => {
    // A set drops duplicates, so a size of 50 means that no key was drawn twice.
    const keys = new Set(Array.from({ length: 50 }, randomLoginKey));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^[0-9A-Za-z]{16}$/);
  });
});

describe('account replies', () => {
  it('a userunreg reply other than 0 changes nothing; 0 logs out and stops', () => {
    const h = accountFuncHandlers(ctx);
    h.userunreg({ f: 'userunreg', ret: 3 }, client);
    // The test has not set a status yet, so logined is simply what a new notifier starts with.
    expect([client.statusNotifier.loginStatus, stops]).toEqual(['logined', 0]);
    client.statusNotifier.setLoginStatus('loginning');
    h.userunreg({ f: 'userunreg', ret: 0 }, client);
    expect([client.statusNotifier.loginStatus, stops]).toEqual(['logout', 1]);
  });

  it('a devicestatus push without a list changes nothing and notifies nobody', () => {
    const h = accountFuncHandlers(ctx);
    const heard = vi.fn();
    login.deviceStatus.addListener(heard);
    h.devicestatus({ f: 'devicestatus' });
    expect(heard).not.toHaveBeenCalled();
    h.devicestatus({ f: 'devicestatus', list: [{ deviceid: 'VX1', status: 0 }] });
    expect([heard.mock.calls.length, login.deviceStatus.deviceStatusValue('VX1')]).toEqual([1, 0]);
  });
});

describe('bondlist push', () => {
  // A missing, a null and an empty list must all be treated alike, as a push that leaves no device
  // bound.
  it.each([{}, { list: null }, { list: [] }])('%o empties the bound list and says how many devices it removed', (body) => {
    const merged: unknown[] = [];
    ctx.updateBondList = (l) => void merged.push(l);
    const ids = ['VX1', 'VX2'];
    // Replaces the getter on this one instance with two fixed ids, so the number in the warning is
    // known. The stubbed updateBondList only records its argument and removes nothing.
    Object.defineProperty(login.bondListDB, 'deviceIds', { get: () => ids, configurable: true });
    const warnings: string[] = [];
    const stop = rootLogger.listen((r) => r.level === Level.WARNING && warnings.push(r.message));
    accountFuncHandlers(ctx).bondlist({ f: 'bondlist', but: 1, ...body });
    // Stops listening before the expectations, so a failed one does not leave the listener on the
    // shared logger.
    stop();
    expect(merged).toHaveLength(1);
    expect(warnings).toEqual(['bondlist push without devices empties the bound list: 2 removed']);
  });
});

describe('msglist push', () => {
  // Installs a fresh message store and alert hook on each call, but the login history lives on
  // between calls, so successive pushes in a test build on each other. The failed argument is what
  // the store returns: 0 for none, otherwise the index of a message that could not be stored.
  async function push(message: Record<string, unknown>, failed = 0) {
    const inserted: MsgListReply[] = [];
    ctx.messages = { insertList: async (r) => (inserted.push(r), failed) };
    const alerts: unknown[] = [];
    ctx.showCaptureAlert = (m) => alerts.push(m);
    await accountFuncHandlers(ctx).msglist({ f: 'msglist', ...message }, client);
    return { inserted, alerts };
  }
  const entry = () => login.loginEntryOf('PH:13800138000');

  it('ret 1 stores nothing and keeps maxmsg', async () => {
    const { inserted } = await push({ ret: 1, maxmsg: 5, list: [] });
    expect([inserted.length, entry()]).toEqual([0, null]);
  });

  // With 120 stored, neither a lower value of 90 nor a push without maxmsg changes it.
  it('an empty push with maxmsg 120 stores the index; a later push cannot lower it', async () => {
    await push({ ret: 0, maxmsg: 120, list: [] });
    await push({ ret: 0, maxmsg: 90, list: [] });
    await push({ ret: 0, list: [] });
    expect(entry()?.maxmsg).toBe(120);
  });

  const alert = (msgidx: number) => ({ deviceid: 'VX1', msgidx, msgtype: 'event', content: JSON.stringify({ type: 'event_collision' }) });

  // With nothing stored and nothing listed, a value up to 2 ** 31 - 1 is taken and 2 ** 31 is
  // refused. Once 120 is stored, the limit is the highest index known: an empty push claiming 121
  // is refused, and so is 131 beside message 130, while 130 is accepted. A refused value leaves
  // 120 as it is; it is not cut down to the limit.
  it.each([
    { stored: 0, maxmsg: 2 ** 53 - 1, list: [], kept: 0 },
    { stored: 0, maxmsg: 2 ** 31, list: [], kept: 0 },
    { stored: 0, maxmsg: 2 ** 31 - 1, list: [], kept: 2 ** 31 - 1 },
    { stored: 120, maxmsg: 1e21, list: [], kept: 120 },
    { stored: 120, maxmsg: -5, list: [], kept: 120 },
    { stored: 120, maxmsg: 12.5, list: [], kept: 120 },
    { stored: 120, maxmsg: 121, list: [], kept: 120 },
    { stored: 120, maxmsg: 2 ** 53 - 1, list: [alert(130)], kept: 120 },
    { stored: 120, maxmsg: 131, list: [alert(130)], kept: 120 },
    { stored: 120, maxmsg: 130, list: [alert(125), alert(130)], kept: 130 },
  ])('bounds maxmsg by the highest index seen: stored $stored, push $maxmsg keeps $kept', async ({ stored, maxmsg, list, kept }) => {
    // A stored value of 0 means no earlier push, so there may be no entry at all; the fallback to
    // 0 below covers that.
    if (stored) await push({ ret: 0, maxmsg: stored, list: [] });
    await push({ ret: 0, maxmsg, list });
    expect(entry()?.maxmsg ?? 0).toBe(kept);
  });

  it('a sign-out while the push is stored moves no message index and shows no alert', async () => {
    const capture = { deviceid: 'VX1', msgidx: 7, msgtype: 'event', content: JSON.stringify({ type: 'event_capture', img: 'a.jpg' }) };
    const alerts: unknown[] = [];
    ctx.showCaptureAlert = (m) => alerts.push(m);
    ctx.messages = {
      insertList: async () => {
        // Signing out inside the store call places it exactly between the handler's start and its
        // write of the index. Message 7 is a capture in first place, so without the sign-out it
        // would raise an alert.
        await login.exitAccount(null);
        return 0;
      },
    };
    await accountFuncHandlers(ctx).msglist({ f: 'msglist', ret: 0, maxmsg: 7, list: [capture] }, client);
    expect([login.loginHistory.data.list ?? [], alerts]).toEqual([[], []]);
  });

  it('a sign-out and a sign-in of the same user while the push is stored still write nothing', async () => {
    ctx.messages = {
      insertList: async () => {
        await login.exitAccount(null);
        // The same uuid is back when the store call returns, so comparing the user before and
        // after is not enough to notice the sign-out.
        login.userDB.user.uuid = 'PH:13800138000';
        return 0;
      },
    };
    await accountFuncHandlers(ctx).msglist({ f: 'msglist', ret: 0, maxmsg: 40, list: [] }, client);
    expect(login.loginHistory.data.list ?? []).toEqual([]);
  });

  it('stays below the message that failed to store', async () => {
    await push({ ret: 0, maxmsg: 10, list: [] });
    // Message 21 fails and 30 is stored, so the index stops at 21 - 1 = 20. Keeping 30 would count
    // the failed message as received.
    await push({ ret: 0, maxmsg: 30, list: [alert(21), alert(30)] }, 21);
    expect(entry()?.maxmsg).toBe(20);
  });

  it('shows the capture alert only for a capture in first place, and marks the capture arrived', async () => {
    const capture = { deviceid: 'VX1', msgidx: 7, msgtype: 'event', content: JSON.stringify({ type: 'event_capture', img: 'a.jpg' }) };
    const other = { deviceid: 'VX1', msgidx: 8, msgtype: 'event', content: JSON.stringify({ type: 'event_collision' }) };
    // The capture is second in this list, so no alert is shown although the push contains one.
    expect((await push({ ret: 0, list: [other, capture] })).alerts).toEqual([]);
    const marks: string[] = [];
    // Attached after the first push, so marks holds only what the second one notifies.
    client.statusNotifier.addListener(() => marks.push(`${client.statusNotifier.changeKind}:${client.statusNotifier.captureDeviceId}`));
    expect((await push({ ret: 0, list: [capture] })).alerts).toHaveLength(1);
    expect(marks).toEqual([`${ChangeKind.capture}:VX1`]);
  });

  it('a push without list gives a failing pending result and stores nothing', async () => {
    ctx.messages = { insertList: vi.fn(async () => 0) };
    // Not awaited here: the handler has to return a rejecting promise, as an error thrown directly
    // would fail the test on this line.
    const result = accountFuncHandlers(ctx).msglist({ f: 'msglist', ret: 0 }, client);
    await expect(result).rejects.toThrow();
    expect(ctx.messages.insertList).not.toHaveBeenCalled();
  });
});

describe('local sign-out', () => {
  it('sets logout with the 504 reply and stops, sending nothing', async () => {
    const { logOutLocally } = await import('../link/accountLink.ts');
    client.statusNotifier.setLoginStatus('loginning');
    // The reply with 504 is made up locally, which is why the list of sent commands stays empty.
    logOutLocally(client);
    expect(client.statusNotifier.loginStatus).toBe('logout');
    expect(client.statusNotifier.loginReply).toEqual({ f: 'logout', err: 'unregisterd', ret: 504 });
    expect([stops, sent.length]).toEqual([1, 0]);
  });
});
