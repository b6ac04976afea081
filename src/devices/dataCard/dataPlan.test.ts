/*
 * Checks the data-plan page and the VSIM activation page without a real connection or screen. Each
 * suite builds its state object on a fake environment that writes commands, dialogs and page
 * openings into arrays, which the tests compare in order. On the data-plan page, replies travel
 * through a fake notifier, so a test must call `open()` before it delivers one, or nobody is
 * listening. The activation page gets its replies by a direct call to `onReply`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { DataCardInfo, SimActivateReply, SimInfoReply, type DeviceInfo } from '../../link/records/index.ts';
import type { ActivationDialogSpec } from './dataCard.ts';
import { DataPlanPageState, planCardPicture, type DataPlanEnv } from './dataPlan.ts';
import { allowedRegionsOf, DEFAULT_ACTIVATION_REGIONS, SimActivationState, type SimActivationEnv } from './simActivation.ts';
import { FakeMessageNotifier } from '../../link/testing/fakeMessageNotifier.ts';

// The expected labels and toasts below are English texts, so the catalogue has to be loaded before
// any test runs.
beforeAll(() => AppStrings.load('en'));

const CARD: DeviceInfo = { deviceid: 'VX1', iccid: '8986001', imei: '861000001', dname: 'Car', features: 'lte,gps' };
const VSIM: DeviceInfo = { deviceid: 'VX2', iccid: '8986002', imei: '861000002', dname: 'Van', features: 'lte,vsim' };

/**
 * Builds a page around recording fakes. By default both cameras are bound, the VSIM camera is
 * current, the tab is shown and local mode is off.
 */
function setup(options: { devices?: DeviceInfo[]; current?: DeviceInfo | null; local?: boolean; shown?: boolean } = {}) {
  const source = new FakeMessageNotifier();
  const sent: { word: string; payload: unknown }[] = [];
  const events: string[] = [];
  const dialogs: ActivationDialogSpec[] = [];
  const removed: unknown[] = [];
  let closeActivation: () => void = () => {};
  const env: DataPlanEnv = {
    client: () => ({
      sendCommand: (word, payload) => void sent.push({ word, payload }),
      sender: { removeSendOptionsByTag: (tag) => void removed.push(tag) },
      messageNotifier: source,
    }),
    devices: () => options.devices ?? [CARD, VSIM],
    // Compared with `undefined` rather than defaulted with `??`, because `null` is a meaningful
    // option here: it stands for no current device and must not fall back to VSIM.
    currentDevice: () => (options.current === undefined ? VSIM : options.current),
    isLocalMode: () => options.local ?? false,
    languageTag: () => 'de-DE',
    isShown: () => options.shown ?? true,
    showActivationDialog: (spec) => void dialogs.push(spec),
    showDealerContactDialog: (contact) => void events.push(`dealer ${contact}`),
    openDataPlanShop: (iccid) => void events.push(`shop ${iccid}`),
    openAbroadPage: async (q) => void events.push(`abroad ${JSON.stringify(q)}`),
    pushSimActivation: (imei, name, countries) => {
      events.push(`activation ${imei} ${name} ${countries}`);
      // The promise stays pending until the test calls `closeActivation`, which plays the part of
      // the user leaving the activation page.
      return new Promise<void>((resolve) => (closeActivation = resolve));
    },
    closeTop: () => void events.push('closeTop'),
    toast: (text) => void events.push(`toast ${text}`),
  };
  const state = new DataPlanPageState(env);
  const card = (fields: Record<string, unknown>) => source.deliver('datacardinfo', DataCardInfo.parse({ f: 'datacardinfo', ...fields }));
  const sim = (fields: Record<string, unknown>) => source.deliver('ucloudsiminfo', SimInfoReply.parse({ f: 'ucloudsiminfo', ...fields }));
  // `closeActivation` is wrapped so that the variable is read at call time. Returning it directly
  // would hand out the initial empty function, since the real resolver is assigned only when the
  // page is pushed.
  return { state, source, sent, events, dialogs, removed, card, sim, closeActivation: () => closeActivation() };
}

/**
 * Returns the live entry, which replies change in place, so a reference taken before a reply shows
 * the new values afterwards.
 */
const entry = (state: DataPlanPageState, id: string) => state.entries.find((e) => e.deviceid === id)!;

describe('the data-plan page', () => {
  it('asks each camera on its own road: a physical card by device id, a VSIM by IMEI', () => {
    const { state, sent } = setup();
    state.open();
    // The second call must do nothing; otherwise the list below would hold four commands instead
    // of two.
    state.open();
    expect(sent).toEqual([
      { word: 'datacardinfo', payload: { deviceid: 'VX1' } },
      { word: 'ucloudsiminfo', payload: { imei: '861000002', lang: 'de-DE' } },
    ]);
    expect(state.entries.map((e) => [e.deviceid, e.isPhysical])).toEqual([
      ['VX1', true],
      ['VX2', false],
    ]);
  });

  it('fills a physical card from the answer under its own ICCID, and only with both plan and end date', () => {
    const { state, card } = setup();
    state.open();
    const car = entry(state, 'VX1');
    expect(state.isShown(car)).toBe(false);
    // Neither of these replies may change the card: the first has a foreign ICCID, and the second
    // lacks `nt`, so it is dropped before its plan name is stored.
    card({ ret: 0, iccid: '8986999', pn: 'Other', nt: '2027-01-01' });
    card({ ret: 0, iccid: '8986001', pn: 'Half' });
    expect(state.isShown(car)).toBe(false);
    card({ ret: 0, iccid: '8986001', pn: '4G 30GB', nt: '2027-06-30', chtp: 1, chph: '400-1' });
    expect([car.planText, car.endDate, car.dealerChannel, car.dealerContact, state.isShown(car)]).toEqual(['4G 30GB', '2027-06-30', 1, '400-1', true]);
  });

  it.each([
    ['504 says inactive', { ret: 504, err: 'x' }, 'Data card inactive', true],
    ['505 says no plan', { ret: 505 }, 'No plan selected', true],
    ['506 says no plan', { ret: 506 }, 'No plan selected', true],
    ['0 shows the plan', { ret: 0, pn: 'EU 10GB', pconfig: 'c', locale: 'DE' }, 'EU 10GB', true],
    ['508 hides the card', { ret: 508 }, '', false],
  ])('a VSIM answer: %s', (_name, fields, text, shown) => {
    // With no current device the 504 row raises no dialog, and only the card itself is under test.
    const { state, sim } = setup({ current: null });
    state.open();
    sim({ imei: '861000002', ...fields });
    const van = entry(state, 'VX2');
    expect([van.planText, state.isShown(van)]).toEqual([text, shown]);
  });

  it('shows spinners until every VSIM card has its answer; answers for other cameras do not count', () => {
    const other: DeviceInfo = { ...VSIM, deviceid: 'VX3', imei: '861000003' };
    const { state, sim } = setup({ devices: [CARD, VSIM, other], current: null });
    state.open();
    // Loading is a state of the whole page, so even the physical card has no label while a VSIM
    // query is open.
    expect(state.buttonLabel(entry(state, 'VX1'))).toBeUndefined();
    // This IMEI belongs to no card, so the reply leaves the pending set alone. The set then
    // shrinks from 861000002 and 861000003 to just 861000003, and is empty after the 505, which
    // counts as an answer too.
    sim({ imei: '861000009', ret: 0 });
    sim({ imei: '861000002', ret: 0, pn: 'EU', pconfig: 'c', locale: 'DE' });
    expect(state.plansLoading).toBe(true);
    sim({ imei: '861000003', ret: 505 });
    expect(state.plansLoading).toBe(false);
    expect([state.buttonLabel(entry(state, 'VX1')), state.buttonLabel(entry(state, 'VX2')), state.buttonLabel(entry(state, 'VX3'))]).toEqual([
      'Recharge',
      'Click to recharge or view',
      'Tap to activate',
    ]);
  });

  it('a 504 for the current camera offers activation; confirming opens the page and asks again after it', async () => {
    const { state, sim, dialogs, events, sent, closeActivation } = setup();
    state.open();
    sim({ imei: '861000002', ret: 504, actLocales: 'DE,FR' });
    expect(dialogs.map((d) => [d.message, d.confirmText])).toEqual([['IMEI:861000002', 'Activate']]);
    dialogs[0]!.onConfirm();
    // Both events are present without awaiting, because `activate` runs synchronously until it
    // waits for the pushed page.
    expect(events).toEqual(['closeTop', 'activation 861000002 Van DE,FR']);
    // Empties the shared array in place, so that only the query sent after the page closes is left
    // to compare.
    sent.length = 0;
    closeActivation();
    // Resolving the promise only queues the rest of `activate`; these turns of the microtask queue
    // let it run and send the query.
    await Promise.resolve();
    await Promise.resolve();
    expect(sent).toEqual([{ word: 'ucloudsiminfo', payload: { imei: '861000002', lang: 'de-DE' } }]);
    expect(state.plansLoading).toBe(true);
  });

  it('raises no activation dialog while another tab is shown or for a camera that is not current', () => {
    // Each case breaks one condition only: the first keeps the VSIM camera current but hides the
    // tab, the second shows the tab but makes another camera current.
    for (const options of [{ shown: false }, { current: CARD }]) {
      const { state, sim, dialogs } = setup(options);
      state.open();
      sim({ imei: '861000002', ret: 504 });
      expect(dialogs).toEqual([]);
    }
  });

  it.each([
    ['a dealer card shows the dealer', CARD, { chtp: 1, chph: '400-1' }, ['dealer 400-1']],
    ['a shop card opens the shop for its own ICCID', CARD, { chtp: 0 }, ['shop 8986001']],
    ['a card without IMEI cannot open the shop', { ...CARD, imei: undefined }, { chtp: 0 }, ['toast Invalid IMEI']],
    ['a card without ICCID opens no shop with "null"', { ...CARD, iccid: undefined }, { chtp: 0 }, ['toast Invalid IMEI']],
  ])('recharge: %s', (_name, device, fields, expected) => {
    const { state, card, events } = setup({ devices: [device], current: null });
    state.open();
    // For the device without ICCID this reply matches nothing, since its entry holds an empty
    // string. Recharge then passes the IMEI check and stops at the empty ICCID.
    card({ ret: 0, iccid: '8986001', pn: 'P', nt: 'N', ...fields });
    state.recharge(state.entries[0]!);
    expect(events).toEqual(expected);
  });

  it('recharge of a running VSIM plan opens its abroad page; an inactive one opens activation', () => {
    const { state, sim, events } = setup({ current: null });
    state.open();
    const van = entry(state, 'VX2');
    sim({ imei: '861000002', ret: 504, actLocales: 'IT' });
    // The 504 reply carried no `pconfig`, so recharge goes to activation. With no current device,
    // IT can only come from the card's own stored countries.
    state.recharge(van);
    expect(events).toEqual(['activation 861000002 Van IT']);
    events.length = 0;
    sim({ imei: '861000002', ret: 0, pn: 'EU', pconfig: 'cfg', locale: 'DE', baseUrl: 'plan.example' });
    state.recharge(van);
    expect(events).toEqual([`abroad ${JSON.stringify({ imei: '861000002', deviceName: 'Van', countryCode: 'DE', projectConfig: 'cfg', baseUrl: 'plan.example' })}`]);
  });

  it('in local mode shows every physical card without a plan', () => {
    const { state } = setup({ local: true });
    state.open();
    expect(state.isShown(entry(state, 'VX1'))).toBe(true);
  });

  it('stops listening and drops its queued queries when closed', () => {
    const { state, removed, card } = setup();
    state.open();
    state.dispose();
    // The page itself is the tag of its send options, which is how its queued queries are found
    // again.
    expect(removed).toEqual([state]);
    card({ ret: 0, iccid: '8986001', pn: 'P', nt: 'N' });
    expect(entry(state, 'VX1').planText).toBe('');
  });

  it.each([
    ['季度套餐', true, 'quarter'],
    ['一年套餐', true, 'quarter'],
    ['三年套餐', true, 'year'],
    ['月套餐', true, 'monthly'],
    ['三年', false, 'monthly'],
  ])('the card picture of %s (physical %s) is the %s one', (planText, isPhysical, kind) => {
    // The plan name counts only for physical cards, so the last row gets the monthly picture
    // although its name contains 三年.
    expect(planCardPicture({ planText, isPhysical })).toBe(`assets/images/${kind}_flow_card_bg.png`);
  });
});

describe('the VSIM activation page', () => {
  // Builds an activation page for one IMEI. The confirmation agrees unless `refuse` is called
  // before `submit`.
  function page(countries: string, phoneCountry: string | null = 'FR') {
    const events: string[] = [];
    let answer = true;
    const env: SimActivationEnv = {
      sendCommand: (word, payload) => void events.push(`${word} ${JSON.stringify(payload)}`),
      languageTag: () => 'fr-FR',
      phoneCountry: () => phoneCountry,
      confirm: async (message) => {
        events.push(`confirm ${message}`);
        return answer;
      },
      toast: (text) => void events.push(`toast ${text}`),
      closeAndOpenAbroad: (q) => void events.push(`abroad ${JSON.stringify(q)}`),
    };
    const state = new SimActivationState('861000002', 'Van', countries, env, 'en');
    return { state, events, refuse: () => (answer = false) };
  }
  const reply = (fields: Record<string, unknown>) => SimActivateReply.parse({ f: 'actucloudsim', ...fields });

  it.each([
    ['DE,FR', ['DE', 'FR']],
    ['', DEFAULT_ACTIVATION_REGIONS],
    [' , ,', DEFAULT_ACTIVATION_REGIONS],
  ])('offers the countries of %j', (countries, expected) => {
    // Blank parts are dropped, so a list of only spaces and commas ends up empty and gives the
    // default regions.
    expect(allowedRegionsOf(countries)).toEqual(expected);
  });

  it('starts on the phone\'s country, or US without one', () => {
    expect(page('').state.regionCode).toBe('FR');
    expect(page('', null).state.regionCode).toBe('US');
    // The phone's country FR is not on offer here, so the page starts on DE instead.
    expect(page('DE,IT').state.regionCode).toBe('DE');
  });

  it('asks before activating and sends the chosen country', async () => {
    const { state, events } = page('DE,FR');
    state.choose('DE');
    await state.submit();
    // The order matters: the question comes before the command. The command's language is the
    // environment's fr-FR, while the question names the country in English.
    expect(events).toEqual([
      'confirm Selected region: Germany. Confirm activation?',
      'actucloudsim {"imei":"861000002","locale":"DE","lang":"fr-FR"}',
    ]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { state, events, refuse } = page('DE,FR');
    refuse();
    await state.submit();
    // Filtered because the confirmation itself is still recorded.
    expect(events.filter((e) => e.startsWith('actucloudsim'))).toEqual([]);
  });

  it.each([
    ['another camera\'s answer is ignored', { ret: 0, imei: '861000009', locale: 'DE', pconfig: 'c', burl: 'b' }, []],
    ['a refusal says "service error"', { ret: 1, imei: '861000002' }, ['toast service error']],
    ['an answer without its plan page says "service error"', { ret: 0, imei: '861000002', locale: 'DE', pconfig: 'c' }, ['toast service error']],
    [
      'success opens the abroad page with what the cloud returned',
      { ret: 0, imei: '861000002', locale: 'DE', pconfig: 'c', burl: 'b' },
      [`abroad ${JSON.stringify({ imei: '861000002', deviceName: 'Van', countryCode: 'DE', projectConfig: 'c', baseUrl: 'b' })}`],
    ],
  ])('%s', (_name, fields, expected) => {
    const { state, events } = page('DE,FR');
    // The reply is handed over without a `submit`, so the recorded events come from the reply
    // alone. An answer with `ret` 0 still fails when `burl` is absent, as the third row shows.
    state.onReply(reply(fields));
    expect(events).toEqual(expected);
  });
});
