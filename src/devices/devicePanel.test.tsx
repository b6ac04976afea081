/*
 * Checks the device panel's tile actions, its first-run guide and its markup without a real
 * connection, map or navigator. `panel` builds the actions on a fake page and environment that
 * write every effect into arrays, while the capture state comes from a real status model. Timers
 * are faked, so the capture's 60 s and the guide's 800 ms pass only when a case advances them. The
 * layout and card cases render to static markup and search the HTML.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../catalogues/index.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import { DeviceStatusModel } from '../core/stores/deviceStatusModel.ts';
import { LinkError, type DeviceInfo } from '../link/records/index.ts';
import { DevicePanel } from './DevicePanel.tsx';
import {
  DevicePanelActions,
  guideStepButtonText,
  PanelGuide,
  panelTiles,
  sendCaptureCommand,
  type DevicePanelEnv,
  type DevicePanelPage,
} from './devicePanel.ts';
import { PositionInfoCard } from './PositionInfoCard.tsx';

/**
 * The recorder in `panel` asks the model for this id as a literal 'VX1', so the two have to change
 * together.
 */
const DEVICE: DeviceInfo = { deviceid: 'VX1' };

// The cases compare toasts and titles with their English texts, so the language has to be fixed
// before any of them runs.
beforeAll(() => {
  AppStrings.load('en');
});

/**
 * The defaults describe a device that passes every guard: online, with a position, an active card
 * and no hotspot. A case overrides just the field it is about; the overrides are spread last and
 * so win.
 */
function panel(pageFields: Partial<DevicePanelPage> = {}, envFields: Partial<DevicePanelEnv> = {}) {
  const model = new DeviceStatusModel();
  model.clientStatus.setConnected(true);
  // `capturingWhenSent` is read from the model at the moment the command arrives, which is how a
  // case can tell that the capture was marked before it was sent.
  const sent: { word: string; payload: unknown; capturingWhenSent: boolean }[] = [];
  const toasts: { text: string; top: boolean }[] = [];
  // `choose` stands for the user's tap: it hands the index and its label to `onChoice`, as a
  // closed sheet would.
  const sheets: { title: string; choices: readonly string[]; choose: (i: number) => void }[] = [];
  // The promise of a push stays open until `close` is called, so a case decides when the user
  // comes back from the page.
  const pushed: { name: string; params: unknown; close: () => void }[] = [];
  const maps: [string, number, number][] = [];
  const dialogs: string[] = [];
  const page: DevicePanelPage = {
    device: DEVICE,
    deviceOnline: true,
    devicePosition: { latitude: 22.54, longitude: 114.05 },
    hasGuided: true,
    hideFunc: false,
    cardInactive: false,
    planExpired: false,
    isVsim: false,
    mounted: true,
    showSimActivation: () => void dialogs.push('activation'),
    showPlanExpired: () => void dialogs.push('expired'),
    refreshLiveDeviceState: (o) => void dialogs.push(`refresh ${JSON.stringify(o)}`),
    ...pageFields,
  };
  const env: DevicePanelEnv = {
    client: () => ({
      statusNotifier: model.clientStatus,
      sendCommand: (word, payload) => void sent.push({ word, payload, capturingWhenSent: model.captureStateOf('VX1', false)?.capturing ?? false }),
    }),
    // Uses the real model with the capture check on, so a capture sent by one choice blocks the
    // next without the case setting anything.
    usability: (id) => model.deviceUsability(id, true),
    isHotspot: () => false,
    toast: (text, o) => void toasts.push({ text, top: o?.top ?? false }),
    showChoiceSheet: (o) => void sheets.push({ title: o.title, choices: o.choices, choose: (i) => o.onChoice(i, o.choices[i]!) }),
    push: (name, o) => new Promise((resolve) => pushed.push({ name, params: o?.pathParameters, close: () => resolve(undefined) })),
    launchMapNavigation: (label, lat, lng) => void maps.push([label, lat, lng]),
    ...envFields,
  };
  return { actions: new DevicePanelActions(page, env), model, sent, toasts, sheets, pushed, maps, dialogs, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The flag that the guide has finished is static and outlives each instance; left set, it would
  // keep the guide from starting in later cases.
  PanelGuide.reset();
});

describe('the capture request', () => {
  // The payload is compared as JSON text, which also pins the order of its keys. `withvideo` is
  // left out for a photo, not sent as 0.
  it.each([
    [false, '{"peer":"VX1","msg":"capture","feature":3,"timeout":600}'],
    [true, '{"peer":"VX1","msg":"capture","withvideo":1,"feature":3,"timeout":600}'],
  ])('with video %s', (withVideo, json) => {
    const { model, sent } = panel();
    const client = { statusNotifier: model.clientStatus, sendCommand: (word: string, payload: unknown) => void sent.push({ word, payload, capturingWhenSent: model.captureStateOf('VX1', false)?.capturing ?? false }) };
    sendCaptureCommand(client, 'VX1', undefined, withVideo);
    expect(sent[0]!.word).toBe('relay');
    expect(JSON.stringify(sent[0]!.payload)).toBe(json);
    expect(sent[0]!.capturingWhenSent).toBe(true);
  });

  // `sendCaptureCommand` builds the request first, and that step throws for this id. Marking
  // before building would leave a capture running for a command that never went out.
  it('sends nothing and marks no capture for a device id that is not one', () => {
    const { model, sent } = panel();
    const client = { statusNotifier: model.clientStatus, sendCommand: (word: string, payload: unknown) => void sent.push({ word, payload, capturingWhenSent: false }) };
    expect(() => sendCaptureCommand(client, 'VX1","msg":"reboot', undefined, false)).toThrow(LinkError);
    expect(sent).toEqual([]);
    expect(model.captureStateOf('VX1","msg":"reboot', false)?.capturing ?? false).toBe(false);
  });
});

describe('the capture menu', () => {
  // The first choice marks the capture, so the second finds the device not usable and gets the
  // other toast. Just the first toast asks for the top position.
  it('sends one capture; a second choice within 60 s waits for the first one to end', () => {
    const { actions, sent, toasts } = panel();
    actions.onCaptureChoice('video');
    actions.onCaptureChoice('video');
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual([
      { text: 'Capturing in progress, please check in the Message section later', top: true },
      { text: 'There is still a capture task in progress, please try again later', top: false },
    ]);
    // Nothing reports the end of the capture here; the mark runs out by itself, and the next
    // choice is sent again.
    vi.advanceTimersByTime(60_000);
    actions.onCaptureChoice('picture');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.payload).not.toHaveProperty('withvideo');
  });

  // The guards run in this order: device online, usability, data card, hotspot. The card cases
  // open a dialog and show no toast, so their expected text is undefined and the toast list must
  // be empty.
  it.each([
    ['an offline device', { deviceOnline: false }, {}, 'Device is offline, please try again later', []],
    ['a lost connection', {}, { usability: () => ({ online: false, usable: false }) }, 'There is still a capture task in progress, please try again later', []],
    ['the camera hotspot', {}, { isHotspot: () => true }, 'Currently in hotspot connection mode, remote capture is unavailable', []],
    ['an inactive card', { cardInactive: true }, {}, undefined, ['activation']],
    ['an expired plan', { planExpired: true }, {}, undefined, ['expired']],
  ] as const)('sends nothing for %s', (_name, pageFields, envFields, toast, dialogs) => {
    const p = panel(pageFields, envFields);
    p.actions.onCaptureChoice('picture');
    expect(p.sent).toEqual([]);
    expect(p.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(p.dialogs).toEqual(dialogs);
  });
});

describe('find my car', () => {
  // Each refusal comes before the sheet, so the user is not asked for a map first. The device's
  // status and the connection are checked separately and have different texts.
  it.each([
    ['an offline device', { deviceOnline: false }, {}, 'Device is offline, please try again later'],
    ['an online device while the connection is down', {}, { usability: () => ({ online: false, usable: false }) }, 'Unable to connect to the server, please confirm the network status'],
    ['the camera hotspot', {}, { isHotspot: () => true }, 'Currently in hotspot connection mode, one-tap car search is unavailable'],
  ] as const)('is refused for %s', (_name, pageFields, envFields, toast) => {
    const p = panel(pageFields, envFields);
    p.actions.findCar();
    expect(p.toasts.map((t) => t.text)).toEqual([toast]);
    expect(p.sheets).toEqual([]);
  });

  // The chosen label, not the index, goes to the map launcher: index 1 arrives as 'Baidu Map' with
  // the page's latitude and longitude.
  it('offers the two map apps and routes to the car with the chosen one', () => {
    const { actions, sheets, maps } = panel();
    actions.findCar();
    expect(sheets[0]).toMatchObject({ title: 'Please select a map', choices: ['AMap', 'Baidu Map'] });
    sheets[0]!.choose(1);
    expect(maps).toEqual([['Baidu Map', 22.54, 114.05]]);
  });

  // The position is read when a map is chosen, not when the sheet opens. The sheet therefore
  // appears without one, and a position arriving while it is open would still be used.
  it('opens no map app before the car has a position', () => {
    const { actions, sheets, maps, toasts } = panel({ devicePosition: null });
    actions.findCar();
    sheets[0]!.choose(0);
    expect(maps).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['The network is slow, please try again later']);
  });
});

describe('the trajectory tile', () => {
  it('opens the track page also for an offline device, then reloads the live state without positions', async () => {
    const { actions, pushed, dialogs } = panel({ deviceOnline: false });
    // Not awaited yet: `trajectory` reaches the push without any earlier await, so the page is
    // already recorded on the next line, while the promise waits for `close`.
    const done = actions.trajectory();
    expect(pushed[0]).toMatchObject({ name: '/routesPage', params: { deviceId: 'VX1' } });
    pushed[0]!.close();
    await done;
    // The reload happens after the return, and only because the page is still mounted.
    expect(dialogs).toEqual(['refresh {"subscribeGps":false}']);
  });

  it.each([
    [{ cardInactive: true }, {}, ['activation'], []],
    [{}, { isHotspot: () => true }, [], ['Currently in hotspot connection mode, trajectory playback is unavailable.']],
  ] as const)('is stopped by the data card or the hotspot (%#)', async (pageFields, envFields, dialogs, toasts) => {
    const p = panel(pageFields, envFields);
    // The action has to return before it pushes. A push would leave this await pending, as nothing
    // closes the page here.
    await p.actions.trajectory();
    expect(p.pushed).toEqual([]);
    expect(p.dialogs).toEqual(dialogs);
    expect(p.toasts.map((t) => t.text)).toEqual(toasts);
  });

  // Unlike the track page, the fence list does not pass the data-card gate; the hotspot is the one
  // thing that stops it.
  it.each([
    [{}, ['/fences_page'], []],
    [{ isHotspot: () => true }, [], ['Currently in hotspot connection mode, geofence is unavailable']],
  ] as const)('geofence opens the fence list, except over the hotspot (%#)', (envFields, pushed, toasts) => {
    const p = panel({}, envFields);
    p.actions.geofence();
    expect(p.pushed.map((x) => x.name)).toEqual(pushed);
    expect(p.toasts.map((t) => t.text)).toEqual(toasts);
  });
});

describe('the first-run guide', () => {
  // The fake group is a notifier with a step. `start` sets the step before notifying, since the
  // guide's listener reads the step to learn whether the group is over.
  function guide(location = '/home', language = 'en') {
    const group = Object.assign(new ChangeNotifier(), {
      step: 0,
      start(step: number) {
        group.step = step;
        group.notifyListeners();
      },
    });
    // `mounted` can be changed by a case because the guide asks for it when its timer fires;
    // `saved` counts the calls that store the flag.
    const state = { mounted: true, saved: 0 };
    const g = new PanelGuide(group, { location: () => location, languageCode: () => language, mounted: () => state.mounted, setHasGuided: () => void state.saved++ });
    return { g, group, state };
  }

  // Checks both sides of the limit: still step 0 at 799 ms, step 1 at 800 ms.
  it('starts the group 800 ms after the first step is laid out on "/home"', () => {
    const { g, group } = guide();
    g.onFirstStepLaidOut(false);
    vi.advanceTimersByTime(799);
    expect(group.step).toBe(0);
    vi.advanceTimersByTime(1);
    expect(group.step).toBe(1);
  });

  // The first two cases return before a timer is set. The closed page is noticed only when the
  // timer fires, so the case has to run past 800 ms to prove anything.
  it.each([
    ['the guide was seen', '/home', true, true],
    ['another page is on top', '/deviceManage', false, true],
    ['the page has closed', '/home', false, false],
  ])('does not start when %s', (_name, location, hasGuided, mounted) => {
    const { g, group, state } = guide(location);
    state.mounted = mounted;
    g.onFirstStepLaidOut(hasGuided);
    vi.advanceTimersByTime(1000);
    expect(group.step).toBe(0);
  });

  it('does not start again once it ran to its end in this run', () => {
    const first = guide();
    first.g.onFirstStepLaidOut(false);
    vi.advanceTimersByTime(800);
    // Going back to step 0 ends the group; the listener added at the start then sets the run-wide
    // flag. The second guide has its own group at step 0, so only that flag can hold it back.
    first.group.start(0);
    const second = guide();
    second.g.onFirstStepLaidOut(false);
    vi.advanceTimersByTime(800);
    expect(second.group.step).toBe(0);
  });

  // Saving depends on the language alone. In Chinese the flag stays unsaved, so the count is 0.
  it.each([
    ['en', 1],
    ['zh', 0],
  ])('laying out the second step in %s saves the flag %i time(s)', (language, saved) => {
    const { g, state } = guide('/home', language);
    g.onSecondStepLaidOut();
    expect(state.saved).toBe(saved);
  });

  it('names the last step "Complete" and the others "Next step"', () => {
    expect([1, 2, 3].map(guideStepButtonText)).toEqual(['Next step', 'Next step', 'Complete']);
  });
});

describe('the panel layout', () => {
  // Static rendering runs no effects, so this covers the markup alone; the guide's timer and the
  // tile actions are tested through their classes above.
  const html = (page: Partial<DevicePanelPage>) => renderToStaticMarkup(<DevicePanel page={panel(page).page} captureEntries={[]} env={undefined} />);

  // Hiding functions drops capture and trajectory, and two empty slots fill the row so that the
  // remaining tiles keep their width. The order is checked twice, in `panelTiles` and in the
  // rendered `data-slot` attributes.
  it.each([
    [false, ['capture', 'findCar', 'geofence', 'trajectory']],
    [true, ['findCar', 'geofence', 'empty', 'empty']],
  ])('with hideFunc %s keeps four equal slots', (hideFunc, slots) => {
    expect(panelTiles(hideFunc).map((t) => t ?? 'empty')).toEqual(slots);
    expect([...html({ hideFunc }).matchAll(/data-slot="([a-zA-Z]+)"/g)].map((m) => m[1])).toEqual(slots);
  });

  // The target markers belong to the guide, so they must be gone once it was seen.
  it('shows the guide tiles small until the guide was seen', () => {
    const first = html({ hasGuided: false });
    expect(first).toContain('data-guide-target="1"');
    expect(first).toContain('data-guide-target="2"');
    expect(html({ hasGuided: true })).not.toContain('data-guide-target');
  });
});

describe('the position info card', () => {
  // With no speed its row disappears together with the unit, yet the two gaps stay.
  it('leaves out empty rows but keeps both gaps', () => {
    const out = renderToStaticMarkup(<PositionInfoCard timeText="2024-06-01 08:00:00" speedText="" addressText="Futian, Shenzhen" widthFraction={0.6} pixelRatio={1} />);
    expect(out.match(/data-testid="position-card-gap"/g)).toHaveLength(2);
    expect(out).toContain('2024-06-01 08:00:00');
    expect(out).toContain('Futian, Shenzhen');
    expect(out).not.toContain('km/h');
    expect(out).toContain('height:20px');
  });

  // The caller passes the bare number, and the card appends the unit: "36" becomes "36 km/h".
  it('adds the unit to the speed', () => {
    const out = renderToStaticMarkup(<PositionInfoCard timeText="" speedText="36" addressText="" widthFraction={0.85} pixelRatio={1} />);
    expect(out).toContain('36 km/h');
  });
});
