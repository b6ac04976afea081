/*
 * Exercises the share link text, the member names, the countdown text and the states behind the
 * invite and member pages. The page cases run against a fake client: commands land in `sent`, and
 * answers go in through `messages.deliver`, which the state under test listens to. Each `openPage`
 * calls `start()` before it returns, so the first request is already in `sent` when a case begins.
 * The English strings and the share host are installed once beforehand, because the expected texts
 * and links are written out literally.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { installSettings } from '../../core/buildSettings.ts';
import { DeviceShareReply, FriendDeleteReply, FriendListReply, type DeviceInfo } from '../../link/records/index.ts';
import { parseBindQr } from '../bindQr.ts';
import { InviteMemberState, type ShareClient } from './inviteMember.ts';
import { buildShareUrl, formatShareCountdown, memberDisplayName } from './shareCommands.ts';
import { ShareManageState } from './shareManage.ts';
import { FakeMessageNotifier } from '../../link/testing/fakeMessageNotifier.ts';

/**
 * The page under test belongs to this device, so answers naming VX100 count as its own and those
 * naming VX200 as another camera's.
 */
const DEVICE: DeviceInfo = { deviceid: 'VX100', dname: 'Family car' };

/**
 * The notifier is handed out and also sits inside the client, so a delivered answer reaches the
 * listener the state added. `sendCommand` records only word and payload; a send option is dropped,
 * so its failure callback never runs here and a toast can only come from an answer.
 */
function fakeClient() {
  const messages = new FakeMessageNotifier();
  const sent: { word: string; payload: unknown }[] = [];
  const client: ShareClient = { messageNotifier: messages, sendCommand: (word, payload) => void sent.push({ word, payload }) };
  return { client, messages, sent };
}

/**
 * Goes through the real parser, so the cases see the same reply type that `buildShareUrl` takes.
 */
const shareReply = (fields: Record<string, unknown>) => DeviceShareReply.parse({ f: 'deviceshare', ...fields });

// `shareHost()` reads the settings at each call, so installing them here is early enough; without
// it the links would not carry the host expected below.
beforeAll(() => {
  AppStrings.load('en');
  installSettings({ extra: { SHARE_HOST: 'share.example.test' } });
});

describe('share text', () => {
  it('puts t, deviceid, time and appname after "?" each, in that order, with no "&"', () => {
    const url = buildShareUrl(shareReply({ ret: 0, deviceid: 'VX100', t: 482913, time: 1766300000 }));
    expect(url).toBe('https://share.example.test/sharedevice/index.html?t=482913?deviceid=VX100?time=1766300000?appname=qorb');
    expect(url).not.toContain('&');
  });

  // Guards the contract between the writer and the scanner: the separators are "?" throughout, yet
  // the fields must come back. Note the types: `t` returns as a number, `time` as a string.
  it('is read back by the binding scanner as a token binding of the device', () => {
    const url = buildShareUrl(shareReply({ ret: 0, deviceid: 'VX100', t: 77, time: 1766300000 }));
    expect(parseBindQr(url)).toMatchObject({ deviceid: 'VX100', t: 77, time: '1766300000' });
  });

  // Percent-encoding turns "?", "=" and "&" into %3F, %3D and %26. Left raw, the id VX1?t=9&x=1
  // would bring a second `t` into the link; the scanner must still read 5 and give the id back
  // decoded.
  it('keeps a device id with query characters from adding parameters', () => {
    const url = buildShareUrl(shareReply({ ret: 0, deviceid: 'VX1?t=9&x=1', t: 5, time: 1 }));
    expect(url).toContain('?deviceid=VX1%3Ft%3D9%26x%3D1?time=1');
    expect(parseBindQr(url)).toMatchObject({ deviceid: 'VX1?t=9&x=1', t: 5 });
  });
});

// The row with two colons and two "___" fixes the direction of both searches: after the last ":"
// comes cd___x___y, and cutting at the first "___" leaves cd. A bare prefix and an empty member
// both end in the "__" fallback.
describe('memberDisplayName', () => {
  it.each([
    [{ nickname: 'Lee', uuid: 'PH:13900139000' }, 'Lee'],
    [{ uuid: 'PH:13900139000' }, '13900139000'],
    [{ uuid: 'PH:13900139000___qorb' }, '13900139000'],
    [{ uuid: 'WX:ab:cd___x___y' }, 'cd'],
    [{ uuid: 'PH:' }, '__'],
    [{}, '__'],
  ])('%j shows as %s', (member, shown) => {
    expect(memberDisplayName(member)).toBe(shown);
  });
});

// 599 splits into 9 whole minutes and 59 seconds, while 61 shows the padding of both parts. A
// negative value is clamped to 0 before the split, so a late tick cannot show a minus sign.
describe('countdown text', () => {
  it.each([
    [600, '10:00'],
    [599, '09:59'],
    [61, '01:01'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%d s reads %s', (s, text) => expect(formatShareCountdown(s)).toBe(text));
});

describe('InviteMemberState', () => {
  // The fake clock has to be in place before `start()`, or the state would set a real timer that
  // `advanceTimersByTime` cannot move.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // `popped` is handed out as a function because a plain number would be copied at return time and
  // stay 0.
  function openPage() {
    const f = fakeClient();
    let popped = 0;
    const state = new InviteMemberState(DEVICE, { client: f.client, popToFirst: () => void popped++ });
    state.start();
    return { ...f, state, popped: () => popped };
  }

  it('asks for a share code at start and counts down from 10:00 without a code', () => {
    const { sent, state } = openPage();
    expect(sent).toEqual([{ word: 'deviceshare', payload: { deviceid: 'VX100' } }]);
    expect(state.shareText).toBeUndefined();
    expect(formatShareCountdown(state.secondsLeft)).toBe('10:00');
    // Half a minute without an answer must not lead to a repeated request.
    vi.advanceTimersByTime(30_000);
    expect(sent).toHaveLength(1);
  });

  // The steps add up to the validity: 1 s leaves 599, shown as 09:59, and 599 s more leave 0. The
  // second request goes out at that point, not before.
  it('renews the code when its 600 s run out and restarts the countdown with the next code', () => {
    const { sent, state, messages } = openPage();
    messages.deliver('deviceshare', shareReply({ ret: 0, deviceid: 'VX100', t: 1, time: 100 }));
    const first = state.shareText;
    expect(first).toContain('?t=1?');
    vi.advanceTimersByTime(1000);
    expect(formatShareCountdown(state.secondsLeft)).toBe('09:59');
    vi.advanceTimersByTime(599_000);
    expect(formatShareCountdown(state.secondsLeft)).toBe('00:00');
    expect(sent.map((s) => s.word)).toEqual(['deviceshare', 'deviceshare']);
    // The old code stays shown, and nothing more is asked, until the answer comes.
    vi.advanceTimersByTime(5000);
    expect(state.shareText).toBe(first);
    expect(sent).toHaveLength(2);
    messages.deliver('deviceshare', shareReply({ ret: 0, deviceid: 'VX100', t: 2, time: 700 }));
    expect(state.shareText).toContain('?t=2?');
    // The countdown starts from the arrival of the new code. Had it restarted at expiry, the 5 s
    // of waiting would count too and this would read 09:54.
    vi.advanceTimersByTime(1000);
    expect(formatShareCountdown(state.secondsLeft)).toBe('09:59');
  });

  // The answer carries `ret` 521, which the state turns into the limit text; other refusals get
  // the general text checked further down.
  it('shows the member-limit text in place of a first code and hides the countdown', () => {
    const { state, messages } = openPage();
    messages.deliver('deviceshare', shareReply({ ret: 521, deviceid: 'VX100' }));
    expect(state.shareError).toBe('Device bound users cannot exceed 10. Please unbind other users first.');
    expect(state.shareText).toBeUndefined();
    expect(state.showsCountdown).toBe(false);
  });

  // The first 600 s trigger the renewal, which is then refused. Another 1200 s, two full validity
  // periods, must pass without a third request, so the refusal ends the renewing while the old
  // code stays on show.
  it('keeps the last code, without countdown or further requests, when a renewal hits the limit', () => {
    const { sent, state, messages } = openPage();
    messages.deliver('deviceshare', shareReply({ ret: 0, deviceid: 'VX100', t: 1, time: 100 }));
    vi.advanceTimersByTime(600_000);
    messages.deliver('deviceshare', shareReply({ ret: 521, deviceid: 'VX100' }));
    expect(state.shareText).toContain('?t=1?');
    expect(state.showsCountdown).toBe(false);
    vi.advanceTimersByTime(1_200_000);
    expect(sent).toHaveLength(2);
  });

  // The refused answer carries `t` and `time` all the same, so the state has to look at `ret`
  // before building a link. The member list that follows must neither clear the error nor leave
  // the page.
  it('says a refused share in place of the code and ignores other words', () => {
    const { state, messages, popped } = openPage();
    messages.deliver('deviceshare', shareReply({ ret: 1, deviceid: 'VX100', t: 9, time: 1 }));
    messages.deliver('friendlist', FriendListReply.parse({ list: [] }));
    expect(state.shareText).toBeUndefined();
    expect(state.shareError).toBe('The device refused the request');
    expect(state.showsCountdown).toBe(false);
    expect(popped()).toBe(0);
  });

  // A missing device id is treated like a foreign one. The refused row matters as well: another
  // camera's limit must not put an error on this page or hide its countdown.
  it.each([
    ['another camera', { ret: 0, deviceid: 'VX200', t: 9, time: 1 }],
    ['no camera', { ret: 0, t: 9, time: 1 }],
    ['another camera, refused', { ret: 521, deviceid: 'VX200' }],
  ])('takes no share answer of %s', (_name, fields) => {
    const { state, messages } = openPage();
    messages.deliver('deviceshare', shareReply(fields));
    expect([state.shareText, state.shareError, state.showsCountdown]).toEqual([undefined, undefined, true]);
  });

  // What decides is the device id and not the result: a refused bond answer for VX100 still pops
  // once, and one without a device id pops nothing.
  it.each([
    ['its own camera', { ret: 0, deviceid: 'VX100', bondtype: 3 }, 1],
    ['its own camera, refused', { ret: 513, deviceid: 'VX100' }, 1],
    ['another camera', { ret: 0, deviceid: 'VX200', bondtype: 3 }, 0],
    ['no camera', { ret: 1 }, 0],
  ])('returns to the first route on a bond answer for %s only', (_name, reply, pops) => {
    const { messages, popped } = openPage();
    messages.deliver('bond', reply);
    expect(popped()).toBe(pops);
  });

  // 700 s is longer than the 600 s validity, so a timer that outlived `dispose()` would have sent
  // a second request by then.
  it('stops its timer and its listener when closed', () => {
    const { sent, state, messages } = openPage();
    messages.deliver('deviceshare', shareReply({ ret: 0, deviceid: 'VX100', t: 1, time: 100 }));
    state.dispose();
    vi.advanceTimersByTime(700_000);
    messages.deliver('deviceshare', shareReply({ ret: 521 }));
    expect(sent).toHaveLength(1);
    expect(state.shareError).toBeUndefined();
  });
});

describe('ShareManageState', () => {
  // The list is only built here; each case delivers it when needed, so the time before the first
  // answer can be tested too.
  function openPage() {
    const f = fakeClient();
    const toasts: string[] = [];
    const state = new ShareManageState(DEVICE, f.client, (t) => void toasts.push(t));
    state.start();
    const list = FriendListReply.parse({
      f: 'friendlist',
      deviceid: 'VX100',
      list: [
        { nickname: 'Lee', uuid: 'PH:13900139000' },
        { uuid: 'PH:13700137000___qorb' },
        { nickname: 'Ann', uuid: 'EM:ann@example.test' },
      ],
    });
    return { ...f, state, list, toasts };
  }

  it('asks for the members once and shows the list it gets', () => {
    const { sent, state, messages, list } = openPage();
    expect(sent).toEqual([{ word: 'friendlist', payload: { deviceid: 'VX100' } }]);
    // Undefined means that no list has come yet, which is different from an empty list.
    expect(state.members).toBeUndefined();
    messages.deliver('friendlist', list);
    expect(state.members?.map(memberDisplayName)).toEqual(['Lee', '13700137000', 'Ann']);
  });

  // Row 1 is requested, but the answer names the third member, and that one goes. This shows that
  // the removal follows the uuid in the answer and not the row that was tapped.
  it('sends the member uuid on delete and keeps the row until the answer, which removes the member it names', () => {
    const { sent, state, messages, list } = openPage();
    messages.deliver('friendlist', list);
    state.deleteMember(1);
    expect(sent[1]).toEqual({ word: 'frienddelete', payload: { deviceid: 'VX100', frienduuid: 'PH:13700137000___qorb' } });
    // `toEqual` does not compare the order of object keys, so the order in the payload is checked
    // separately.
    expect(Object.keys(sent[1]!.payload as object)).toEqual(['deviceid', 'frienduuid']);
    expect(state.members).toHaveLength(3);
    messages.deliver('frienddelete', FriendDeleteReply.parse({ ret: 0, frienduuid: 'EM:ann@example.test', deviceid: 'VX100' }));
    expect(state.members?.map((m) => m.uuid)).toEqual(['PH:13900139000', 'PH:13700137000___qorb']);
  });

  it('sends nothing for a row that is not in the list or a member without uuid', () => {
    const { sent, state, messages } = openPage();
    // No list has come, so `memberAt` finds nothing and `deleteMember` returns before sending.
    state.deleteMember(0);
    messages.deliver('friendlist', FriendListReply.parse({ list: [{ nickname: 'NoId' }] }));
    state.deleteMember(0);
    state.deleteMember(5);
    expect(sent).toHaveLength(1);
  });

  // A removal that comes first must leave `members` undefined and not turn it into an empty list.
  // With four members loaded, an answer without a uuid must remove none; filtering on undefined
  // would drop the member that has no uuid and leave three.
  it('ignores a removal answer without a uuid or before the list came', () => {
    const { state, messages, list } = openPage();
    messages.deliver('frienddelete', FriendDeleteReply.parse({ ret: 0, frienduuid: 'PH:13900139000', deviceid: 'VX100' }));
    expect(state.members).toBeUndefined();
    messages.deliver('friendlist', FriendListReply.parse({ deviceid: 'VX100', list: [{ nickname: 'NoId' }, ...list.list!] }));
    messages.deliver('frienddelete', FriendDeleteReply.parse({ ret: 0, deviceid: 'VX100' }));
    expect(state.members).toHaveLength(4);
  });

  // A missing `ret` counts as a refusal here, whereas a member list without `ret` is accepted.
  // Answers for another camera, or for none, are dropped before `ret` is looked at, hence no
  // toast.
  it.each([
    ['refused', { ret: 1, frienduuid: 'PH:13900139000', deviceid: 'VX100' }, ['Could not remove the shared user']],
    ['answered without ret', { frienduuid: 'PH:13900139000', deviceid: 'VX100' }, ['Could not remove the shared user']],
    ['confirmed for another camera', { ret: 0, frienduuid: 'PH:13900139000', deviceid: 'VX200' }, []],
    ['confirmed without a camera', { ret: 0, frienduuid: 'PH:13900139000' }, []],
  ])('keeps the member when the removal is %s', (_name, reply, toasts) => {
    const s = openPage();
    s.messages.deliver('friendlist', s.list);
    s.state.deleteMember(0);
    s.messages.deliver('frienddelete', FriendDeleteReply.parse(reply));
    expect(s.state.members).toHaveLength(3);
    expect(s.toasts).toEqual(toasts);
  });

  // The device id is compared first, so a foreign list is dropped silently, while a refusal for
  // this camera shows a toast. In both cases `members` stays undefined.
  it.each([
    ['another camera', { ret: 0, deviceid: 'VX200', list: [{ nickname: 'Zed', uuid: 'PH:1' }] }, []],
    ['its camera, refused', { ret: 1, deviceid: 'VX100' }, ['The device refused the request']],
  ])('takes no member list of %s', (_name, reply, toasts) => {
    const s = openPage();
    s.messages.deliver('friendlist', FriendListReply.parse(reply));
    expect(s.state.members).toBeUndefined();
    expect(s.toasts).toEqual(toasts);
  });
});
