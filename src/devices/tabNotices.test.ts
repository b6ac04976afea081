/*
 * Runs `CurrentDeviceTabState` in a fake environment and checks its data-card notice, its
 * overheating tip and its permission prompts. `openTab` starts a tab on camera A and hands back
 * helpers that deliver parsed cloud answers; what the tab sends and shows is recorded by the fake.
 * Preferences and the tab registration outlive a single tab, so both are reset around every case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getPrefBool, initPreferences, PrefKeys, resetPreferences, setPrefBool, setPrefString } from '../base/preferences.ts';
import { DataCardInfo, SleepTipReply, type DeviceInfo } from '../link/records/index.ts';
import { createMemoryKeyValue } from '../platform/memoryKeyValue.ts';
import { CurrentDeviceTabState, DataCardKind, resetDeviceTabRegistration } from './currentDeviceTab.ts';
import { fakeTabEnv, type FakeTabOptions } from './testing/fakeDeviceTab.ts';

/**
 * The ids and ICCIDs both differ, since card answers are matched by ICCID and sleep tips by device
 * id.
 */
const A: DeviceInfo = { deviceid: 'A', iccid: '8986001' };
const B: DeviceInfo = { deviceid: 'B', iccid: '8986002' };

/**
 * Tabs opened by the running case, kept so that they can be stopped even when an expectation fails
 * midway.
 */
const tabs: CurrentDeviceTabState[] = [];

/**
 * The current device is stored before `start()`, so the tab opens on A. `options` is spread last
 * and may replace the device list.
 */
function openTab(options: FakeTabOptions = {}) {
  setPrefString(PrefKeys.currentDevice, 'A');
  const fake = fakeTabEnv({ devices: [A, B], ...options });
  const tab = new CurrentDeviceTabState(fake.env);
  tabs.push(tab);
  tab.start();
  const card = (fields: Record<string, unknown>) => fake.client.deliver('datacardinfo', DataCardInfo.parse({ f: 'datacardinfo', ...fields }));
  const tip = (fields: Record<string, unknown>) => fake.client.deliver('qSleeptipinfo', SleepTipReply.parse({ f: 'qSleeptipinfo', ...fields }));
  return { ...fake, tab, card, tip };
}

// A fresh memory store for each case; otherwise a `hasRequested` written by one case would
// suppress the location prompt in the next.
beforeEach(async () => {
  resetPreferences();
  await initPreferences(createMemoryKeyValue());
});

// `splice(0)` empties the list while handing out its tabs, so none is carried over to the next
// case. A case may already have stopped its tab, so `stop()` has to bear a second call.
afterEach(() => {
  for (const t of tabs.splice(0)) t.stop();
  resetDeviceTabRegistration();
});

describe('the data-card notice', () => {
  // The rows fix the order of the checks: `as` 0 wins over everything else, then `renew` 0 means
  // no notice even with `sd` 0, and only after that does `sd` choose between expired (0) and
  // expiring soon (5).
  it.each([
    ['not active whatever is left', { as: 0, renew: 1, sd: 5 }, DataCardKind.notActive],
    ['data expired', { as: 1, renew: 1, sd: 0 }, DataCardKind.expired],
    ['expiring soon', { as: 1, renew: 1, sd: 5 }, DataCardKind.expiringSoon],
    ['no notice without renewal', { as: 1, renew: 0, sd: 0 }, DataCardKind.none],
  ])('%s', (_name, fields, kind) => {
    const { tab, card } = openTab();
    card({ ret: 0, iccid: A.iccid, ...fields });
    expect(tab.dataCardKind).toBe(kind);
  });

  // The second answer has `sd` 0 and would by itself switch the notice to expired. Each row spoils
  // it in one field, so the notice from the first answer must stay. A row's undefined replaces the
  // value set before it, which makes that field absent.
  it.each([
    ['another card', { iccid: B.iccid }],
    ['a failed answer', { ret: 1 }],
    ['an answer with an error text', { err: 'busy' }],
    ['an answer without renew', { renew: undefined }],
    ['a plan due for renewal without what is left', { sd: undefined }],
  ])('keeps the notice for %s', (_name, fields) => {
    const { tab, card } = openTab();
    card({ ret: 0, iccid: A.iccid, as: 1, renew: 1, sd: 5 });
    card({ ret: 0, iccid: A.iccid, as: 1, renew: 1, sd: 0, ...fields });
    expect(tab.dataCardKind).toBe(DataCardKind.expiringSoon);
  });

  // The tab index changes after the start, so it has to be read when the answer arrives.
  it('ignores answers while another bottom tab is shown', () => {
    const { tab, card, flags } = openTab();
    flags.tabIndex = 2;
    card({ ret: 0, iccid: A.iccid, as: 0 });
    expect(tab.dataCardKind).toBe(DataCardKind.none);
  });

  it('shows no notice on a camera hotspot', () => {
    const { tab, card, flags, store } = openTab();
    card({ ret: 0, iccid: A.iccid, as: 0 });
    flags.hotspot = true;
    // Setting the same devices again makes the tab look at its state anew, which clears the
    // notice; the next answer must not bring it back.
    store.setDevices([A, B]);
    expect(tab.dataCardKind).toBe(DataCardKind.none);
    card({ ret: 0, iccid: A.iccid, as: 0 });
    expect(tab.dataCardKind).toBe(DataCardKind.none);
  });

  // `chtp` 1 sends the tap to the dealer dialog, with an empty text when `chph` is absent; 0 sends
  // it to the shop with the ICCID of the current camera.
  it.each([
    ['a dealer card opens the dealer contact', { chtp: 1, chph: '400-800' }, ['400-800'], []],
    ['a dealer card without a contact shows an empty one', { chtp: 1 }, [''], []],
    ['any other card opens the shop for its ICCID', { chtp: 0 }, [], [A.iccid]],
  ])('tapping an expiry notice: %s', (_name, fields, dealer, shops) => {
    const { tab, card, shown } = openTab();
    card({ ret: 0, iccid: A.iccid, as: 1, renew: 1, sd: 0, ...fields });
    tab.onDataCardNoticeTap();
    expect(shown.dealerDialogs).toEqual(dealer);
    expect(shown.shops).toEqual(shops);
  });

  it('forgets the last camera\'s notice and dealer when another camera is chosen', () => {
    const { tab, card, shown } = openTab();
    card({ ret: 0, iccid: A.iccid, as: 1, renew: 1, sd: 0, chtp: 1, chph: '400-800' });
    expect(tab.dataCardKind).toBe(DataCardKind.expired);
    // Notice, dealer type and phone must be gone at once, before B has answered, or a tap in
    // between would lead to A's dealer.
    tab.chooseDevice(B);
    expect([tab.dataCardKind, tab.dealerType, tab.dealerPhone]).toEqual([DataCardKind.none, undefined, undefined]);
    // B's own answer: a plain expiry, so a tap opens B's shop, not A's dealer.
    card({ ret: 0, iccid: B.iccid, as: 1, renew: 1, sd: 0, chtp: 0 });
    tab.onDataCardNoticeTap();
    expect(shown.dealerDialogs).toEqual([]);
    expect(shown.shops).toEqual([B.iccid]);
  });

  // `chtp` 1 is set on purpose: a tap handler looking only at the dealer type would open the
  // dialog here.
  it('tapping "Not Active" does nothing', () => {
    const { tab, card, shown } = openTab();
    card({ ret: 0, iccid: A.iccid, as: 0, chtp: 1 });
    tab.onDataCardNoticeTap();
    expect([...shown.dealerDialogs, ...shown.shops]).toEqual([]);
  });
});

describe('the overheating sleep tip', () => {
  it('shows once, ignores a second tip while open, and confirms to the cloud', () => {
    const { tip, shown, client, tab } = openTab();
    tip({ ret: 0, tip: 1, deviceid: 'A' });
    tip({ ret: 0, tip: 1, deviceid: 'A' });
    expect(shown.sleepTips.map((t) => t.message)).toEqual([
      'ICCID:8986001 Device forced to sleep after prolonged overheating during operation。',
    ]);
    // Confirming closes the tip, so the next one opens again. The confirmation is sent as queued
    // and with the tab as its owner.
    shown.sleepTips[0]!.confirm();
    expect(client.sent.at(-1)).toEqual({ word: 'confirmsleeptipinfo', payload: { deviceid: 'A' }, queued: true, owner: tab });
    tip({ ret: 0, tip: 1, deviceid: 'A' });
    expect(shown.sleepTips).toHaveLength(2);
  });

  // Each row changes one field of a tip that would otherwise be shown.
  it.each([
    ['another device', { deviceid: 'B' }],
    ['no tip', { tip: 0 }],
    ['a failed answer', { ret: 5 }],
    ['an answer with an error text', { err: 'x' }],
  ])('ignores a tip for %s', (_name, fields) => {
    const { tip, shown } = openTab();
    tip({ ret: 0, tip: 1, deviceid: 'A', ...fields });
    expect(shown.sleepTips).toEqual([]);
  });

  it('asks again when the app comes back to the front', () => {
    const { client, emitLifecycle } = openTab();
    // Empties the recorded commands in place, dropping those of the start, so that exactly one
    // query remains: `resumed` asks and `paused` does not.
    client.sent.length = 0;
    emitLifecycle('resumed');
    emitLifecycle('paused');
    expect(client.sent).toEqual([expect.objectContaining({ word: 'qSleeptipinfo', payload: { deviceid: 'A' } })]);
  });
});

describe('the permission prompts after the first frame', () => {
  // The second tab shares the preferences of the first, where `hasRequested` is now true, so it
  // skips location. The first is stopped and its registration reset to imitate a new start of the
  // app. Both panels end closed, as each is taken down after its request.
  it('asks for location once per install and for notifications on every start, each with its panel', async () => {
    const first = openTab();
    await first.tab.runPermissionPrompts();
    expect(first.asked).toEqual(['location', 'notification']);
    expect(first.shown.panels).toEqual([
      { permission: 'location', open: false },
      { permission: 'notification', open: false },
    ]);
    expect(getPrefBool(PrefKeys.hasRequested)).toBe(true);
    first.tab.stop();
    resetDeviceTabRegistration();

    const second = openTab();
    await second.tab.runPermissionPrompts();
    expect(second.asked).toEqual(['notification']);
  });

  // The flag is set even though nothing had to be asked.
  it('shows no panel for a permission already granted', async () => {
    setPrefBool(PrefKeys.hasRequested, false);
    const { tab, asked, shown } = openTab({ permissions: { location: 'granted', notification: 'granted' } });
    await tab.runPermissionPrompts();
    expect(asked).toEqual([]);
    expect(shown.panels).toEqual([]);
    expect(getPrefBool(PrefKeys.hasRequested)).toBe(true);
  });

  it('removes the panel when the request fails', async () => {
    const fake = openTab();
    // The tab uses this same `env` object, so replacing the method after the start still takes
    // effect. The rejection must not escape from `runPermissionPrompts`.
    fake.env.permissions.request = async () => Promise.reject(new Error('no service'));
    await expect(fake.tab.runPermissionPrompts()).resolves.toBeUndefined();
    expect(fake.shown.panels.every((p) => !p.open)).toBe(true);
  });
});

