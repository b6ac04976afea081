/*
 * Checks the data-card rules against a recording environment in place of the connection, dialogs
 * and routes. setup() builds a DataCardFlow and a plain page object; a test feeds in parsed
 * replies or calls a method, then reads the page's flags and the lists sent, dialogs and events.
 * Dialog buttons are pressed by calling the callbacks of the recorded specs. Event order matters
 * in several tests, since closeTop has to come before the step that follows it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { DataCardInfo, SimInfoReply, type DeviceInfo } from '../../link/records/index.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';
import { DataCardFlow, forwardingDataCardPage, planExpiredMessage, type ActivationDialogSpec, type DataCardEnv, type DataCardPage } from './dataCard.ts';

// The tests compare English texts such as Confirm, so the catalogue must be in place before the
// first one runs.
beforeAll(() => AppStrings.load('en'));

const CARD: DeviceInfo = { deviceid: 'VX1', iccid: '8986001', imei: '861000001', dname: 'Van', features: 'lte,gps' };
/**
 * Shares its ids with CARD; features is the one field that differs. page.isVsim is set separately
 * in setup() and decides the dialog texts and the recharge route.
 */
const VSIM: DeviceInfo = { ...CARD, features: 'lte,vsim' };

function setup(options: { local?: boolean; device?: DeviceInfo; form?: DataCardPage['form']; isVsim?: boolean } = {}) {
  const sent: { word: string; payload: unknown; option?: StcpSendOption }[] = [];
  const dialogs: ActivationDialogSpec[] = [];
  const events: string[] = [];
  const owner = {};
  // Filled in when the expired dialog is shown. The returned recharge() reads it at call time, as
  // it is still undefined when setup() returns.
  let recharge: (() => void) | undefined;
  const env: DataCardEnv = {
    client: () => ({ sendCommand: (word, payload, option) => void sent.push({ word, payload, option }) }),
    isLocalMode: () => options.local ?? false,
    languageTag: () => 'de-DE',
    showActivationDialog: (spec) => void dialogs.push(spec),
    showPlanExpiredDialog: (message, onRecharge) => {
      events.push(`expired ${message}`);
      recharge = onRecharge;
    },
    showDealerContactDialog: (contact) => void events.push(`dealer ${contact}`),
    openDataPlanShop: (iccid) => void events.push(`shop ${iccid}`),
    closeTop: () => void events.push('closeTop'),
    push: async (name, o) => void events.push(`push ${name} ${JSON.stringify(o?.queryParameters)}`),
    pushSimActivation: async (imei, name, regions) => void events.push(`activation ${imei} ${name} ${regions}`),
  };
  const page: DataCardPage = {
    form: options.form ?? 'live',
    device: options.device ?? CARD,
    owner,
    isVsim: options.isVsim ?? false,
    cardInactive: false,
    planExpired: false,
    vsimDialogShown: false,
    redraw: () => void events.push('redraw'),
  };
  return { flow: new DataCardFlow(env), page, sent, dialogs, events, owner, recharge: () => recharge?.() };
}

/**
 * The defaults describe an accepted reply for an activated card with code 0; fields are spread
 * last, so a test overrides just what it is about.
 */
const card = (fields: Record<string, unknown>) => DataCardInfo.parse({ f: 'datacardinfo', ret: 0, code: 0, as: 1, ...fields });
const sim = (fields: Record<string, unknown>) => SimInfoReply.parse({ f: 'ucloudsiminfo', ...fields });

describe('datacardinfo on the live page', () => {
  it('asks for activation at once on a card that is not activated, and again at the next gated action', () => {
    const { flow, page, dialogs, events } = setup();
    flow.applyDataCardInfo(page, card({ as: 0 }));
    expect(page.cardInactive).toBe(true);
    expect(events).toContain('redraw');
    expect(dialogs[0]).toMatchObject({
      message: 'ICCID:8986001',
      refreshRow: true,
      confirmText: 'Confirm',
      explanation: AppStrings.current.recharge_activate_alert,
    });
    let ran = false;
    flow.dataCardGate(page, () => (ran = true));
    expect(ran).toBe(false);
    expect(dialogs).toHaveLength(2);
  });

  it('asks for the card again from the dialog text, with a queued command owned by the page', () => {
    const { flow, page, dialogs, sent, owner } = setup();
    flow.applyDataCardInfo(page, card({ as: 0 }));
    // The tap runs refreshDataCardInfo, which clears both flags before it sends, so the page
    // counts as usable until a reply says otherwise.
    dialogs[0]!.onContentTap!();
    expect(page.cardInactive).toBe(false);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ word: 'datacardinfo', payload: { deviceid: 'VX1' } });
    expect(sent[0]!.option?.tag).toBe(owner);
    expect(sent[0]!.option?.retries).toBe(1);
  });

  // Expired needs renew above 0 and a present sd below 1. With renew 1, sd 0 passes and sd 5
  // fails; a missing renew counts as 0, and a missing sd does not count as expired.
  it.each([
    [{ renew: 1, sd: 0 }, true],
    [{ renew: 0, sd: 0 }, false],
    [{ renew: 1, sd: 5 }, false],
    [{ sd: 0 }, false],
    [{ renew: 1 }, false],
  ])('%j gives planExpired %s', (fields, expired) => {
    const { flow, page } = setup();
    flow.applyDataCardInfo(page, card(fields));
    expect(page.planExpired).toBe(expired);
  });

  // Each reply has as: 0, which would raise the dialog on an accepted one. The early returns in
  // applyDataCardInfo come before that, yet after both flags are cleared; starting from true flags
  // makes the clearing visible.
  it.each([
    ['an error text', { err: 'busy', as: 0 }],
    ['a failing ret', { ret: 3, as: 0 }],
    ['a card-state code other than 0', { code: 1, as: 0 }],
  ])('only clears the flags on %s', (_what, fields) => {
    const { flow, page, dialogs } = setup();
    page.cardInactive = true;
    page.planExpired = true;
    flow.applyDataCardInfo(page, card(fields));
    expect([page.cardInactive, page.planExpired, dialogs.length]).toEqual([false, false, 0]);
  });

  it('stops a gated action on an expired plan and recharges from its dialog', () => {
    const { flow, page, events, recharge } = setup();
    flow.applyDataCardInfo(page, card({ renew: 1, sd: 0 }));
    let ran = false;
    flow.dataCardGate(page, () => (ran = true));
    expect(ran).toBe(false);
    recharge();
    // An expired reply does not redraw, so the list starts with the dialog. Its recharge passes
    // closeDialogFirst, hence closeTop before the shop.
    expect(events).toEqual(['expired The current data plan has expired', 'closeTop', 'shop 8986001']);
  });

  it('keeps the dealer fields and offers the dealer on recharge', async () => {
    const { flow, page, events } = setup();
    flow.applyDataCardInfo(page, card({ chtp: 1, chph: '400-800-1234' }));
    await flow.openDataPlanPage(page, true);
    expect(events).toEqual(['closeTop', 'dealer 400-800-1234']);
  });

  it('opens the shop for a card without a dealer', async () => {
    const { flow, page, events } = setup();
    flow.applyDataCardInfo(page, card({ chtp: 0 }));
    await flow.openDataPlanPage(page);
    expect(events).toEqual(['shop 8986001']);
  });

  it('sends nothing in hotspot mode and reads replies only to clear the flags', () => {
    const { flow, page, sent } = setup({ local: true });
    flow.refreshDataCardInfo(page);
    flow.applyDataCardInfo(page, card({ as: 0 }));
    expect(sent).toEqual([]);
    expect(page.cardInactive).toBe(false);
  });
});

describe('datacardinfo on the recording list', () => {
  // The recordings form tests the two conditions independently, whereas the live form stops at an
  // inactive card and would not set planExpired.
  it('can set both flags from one reply and shows no dialog', () => {
    const { flow, page, dialogs } = setup({ form: 'recordings' });
    flow.applyDataCardInfo(page, card({ as: 0, renew: 1, sd: 0 }));
    expect([page.cardInactive, page.planExpired]).toEqual([true, true]);
    expect(dialogs).toEqual([]);
  });
});

describe('ucloudsiminfo', () => {
  it('raises one activation dialog on the live page while one is open', () => {
    const { flow, page, dialogs } = setup({ device: VSIM, isVsim: true });
    flow.applySimInfoReply(page, sim({ ret: 504, actLocales: 'DE,FR' }));
    // vsimDialogShown is already true from the first reply, so this one updates the page without a
    // dialog. onCancel resets it, which lets the third reply open another.
    flow.applySimInfoReply(page, sim({ ret: 504, actLocales: 'DE,FR' }));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ message: 'IMEI:861000001', refreshRow: false, confirmText: 'Activate' });
    expect(page.activationRegions).toBe('DE,FR');
    dialogs[0]!.onCancel!();
    flow.applySimInfoReply(page, sim({ ret: 504 }));
    expect(dialogs).toHaveLength(2);
  });

  it('reads re the live way on the live page and the other way on the recording list', () => {
    // With re at 3 the live page counts the plan as expired, since values above 0 do there, but
    // the recordings do not, as 0 is the expired value for them. The live rule also needs vsim in
    // the features; page.isVsim stays false here and is not consulted.
    const live = setup({ device: VSIM });
    live.flow.applySimInfoReply(live.page, sim({ ret: 0, re: 3 }));
    expect(live.page.planExpired).toBe(true);
    const list = setup({ device: VSIM, form: 'recordings' });
    list.flow.applySimInfoReply(list.page, sim({ ret: 0, re: 3 }));
    expect(list.page.planExpired).toBe(false);
    list.flow.applySimInfoReply(list.page, sim({ ret: 0, re: 0 }));
    expect(list.page.planExpired).toBe(true);
  });

  it('activates a VSIM through its page and asks for its state again afterwards', async () => {
    const { flow, page, sent, events } = setup({ device: VSIM, isVsim: true });
    flow.applySimInfoReply(page, sim({ ret: 504, actLocales: 'DE' }));
    // The refresh request goes out after the activation page's promise completes, so the await is
    // needed before looking at sent.
    await flow.openVsimActivation(page);
    expect(events).toEqual(['redraw', 'closeTop', 'activation 861000001 Van DE']);
    expect(sent.map((s) => [s.word, s.payload])).toEqual([['ucloudsiminfo', { imei: '861000001', lang: 'de-DE' }]]);
    // toEqual ignores key order, so the order of the payload's keys is checked separately.
    expect(Object.keys(sent[0]!.payload as object)).toEqual(['imei', 'lang']);
    expect(page.vsimDialogShown).toBe(false);
  });

  it('opens the abroad plan page with the stored plan fields, and nothing without them', async () => {
    const { flow, page, events } = setup({ device: VSIM, isVsim: true });
    await flow.openDataPlanPage(page);
    // planConfig and planRegion are still undefined, so the method returned before pushing. The
    // reply below stores them; it has no base URL, which becomes an empty string in the query.
    expect(events).toEqual([]);
    flow.applySimInfoReply(page, sim({ ret: 0, pconfig: 'PC7', locale: 'DE' }));
    await flow.openDataPlanPage(page);
    expect(events).toEqual([
      'push /htmlAbroadViewerPage {"imei":"861000001","deviceName":"Van","countryCode":"DE","projectConfig":"PC7","baseUrl":""}',
    ]);
  });
});

describe('plan-expired message', () => {
  it.each([
    [true, 'VSIM card has expired,Please restart device after recharge'],
    [false, 'The current data plan has expired'],
  ])('VSIM %s: %s', (vsim, text) => expect(planExpiredMessage(vsim)).toBe(text));
});

describe('a page whose data-card flags live on its model', () => {
  it('has the rules write the flags on the model, read the device at each use and own the queued commands', () => {
    const { flow, sent, dialogs } = setup();
    const model = { cardInactive: false, planExpired: false };
    let device: DeviceInfo | null = null;
    let redraws = 0;
    const page = forwardingDataCardPage('live', model, () => device, () => void redraws++);
    // Assigned after the page was built: a page that had copied the device would still hold null,
    // and no dialog would open.
    device = CARD;
    flow.applyDataCardInfo(page, card({ as: 0 }));
    expect(model.cardInactive).toBe(true);
    expect(redraws).toBeGreaterThan(0);
    expect(dialogs[0]!.message).toBe('ICCID:8986001');
    dialogs[0]!.onContentTap!();
    expect(model.cardInactive).toBe(false);
    expect(sent[0]!.option?.tag).toBe(model);
  });
});
