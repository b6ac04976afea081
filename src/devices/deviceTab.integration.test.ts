/*
 * Runs the Recorder tab's state against a signed-in app and a simulated cloud, checking both what
 * the tab holds and what the cloud received. Each test boots a named scenario first and then opens
 * the tab, because the tab's environment reads the app state that boot fills in. Answers arrive
 * through the connection's message notifier, so cloud effects are awaited while local effects are
 * checked at once. Listeners and the tab's own stop function collect in one undo list, which is
 * emptied after each test along with the global state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindingOf } from '../../sim/binding.ts';
import { DEMO_CAMERAS, DEMO_LOGIN, DEMO_SPARE_CAMERA } from '../../sim/demo.ts';
import { deviceTabOf } from '../../sim/deviceTab.ts';
import { resetGlobalState, type GlobalState } from '../core/globalState.ts';
import { getPrefString, PrefKeys } from '../base/preferences.ts';
import { cloudRequests } from '../link/records/index.ts';
import { CurrentDeviceTabState, DataCardKind, resetDeviceTabRegistration, type DeviceTabEnv } from './currentDeviceTab.ts';
import { confirmUnbind } from './deviceManage.ts';
import { onManualBondReply, submitManualKey } from './scanCode.ts';
import { bondListAppOptions, bondStoreOf } from './testing/simBondApp.ts';
import { appClientOf, bootSimApp, rememberDemoUser } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

const sim = startFileSim({ keepaliveMs: 100 });
let state: GlobalState;
const undo: (() => void)[] = [];


/**
 * Both read `state` at the moment of the call, because every boot replaces it; a stored client or
 * store would belong to an earlier test.
 */
const client = () => appClientOf(state);
const store = () => bondStoreOf(state);

async function boot(scenario: string): Promise<void> {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the shared `state`.
  ({ state } = await bootSimApp(sim(), { scenario, ...bondListAppOptions() }));
  rememberDemoUser(state);
  client().start();
  // The tests read the current device straight after opening the tab, so boot ends only when the
  // bond list has arrived from the cloud.
  await vi.waitFor(() => expect(store().devices.length).toBe(DEMO_CAMERAS.length));
}

/** The tab over the signed-in app, with its dialogs recorded. */
function openTab() {
  const sleepTips: { message: string; confirm: () => void }[] = [];
  const env: DeviceTabEnv = {
    store: () => store(),
    account: () => state.currentLogin,
    client: () => client(),
    isHotspot: () => state.networkModeNotifier.mode === 'opMode_Local',
    shownTabIndex: () => state.currentTabIndex,
    userId: () => state.currentLogin.currentUserIndex,
    ui: {
      toast: () => undefined,
      showCameraDialog: () => undefined,
      showSleepTip: (message, confirm) => void sleepTips.push({ message, confirm }),
      showDeviceChooser: () => undefined,
      showPermissionPanel: () => ({ close: () => undefined }),
      showDealerContactDialog: () => undefined,
      openDataPlanShop: () => undefined,
    },
    push: async () => undefined,
    ensureCameraPermission: async () => true,
    permissions: { status: async () => 'granted', request: async () => 'granted' },
    onLifecycle: () => () => undefined,
  };
  const tab = new CurrentDeviceTabState(env);
  undo.push(tab.start());
  return { tab, sleepTips };
}

afterEach(() => {
  // `state` is still undefined if the first boot failed, hence the optional call.
  state?.stcpClient.stop();
  // `splice(0)` empties the list while handing over its entries, so no undo runs again after the
  // next test.
  for (const u of undo.splice(0)) u();
  resetDeviceTabRegistration();
  resetGlobalState();
});

describe('the Recorder tab against the simulated cloud', () => {
  it('shows the overheating tip of the current device and confirms it to the cloud', async () => {
    await boot('sleep-tip');
    const { tab, sleepTips } = openTab();
    expect(tab.currentDevice?.deviceid).toBe(DEMO_CAMERAS[0]!.deviceid);
    tab.refreshDeviceTab();
    await vi.waitFor(() => expect(sleepTips).toHaveLength(1));
    expect(sleepTips[0]!.message).toBe(`ICCID:${DEMO_CAMERAS[0]!.iccid} Device forced to sleep after prolonged overheating during operation。`);
    sleepTips[0]!.confirm();
    await vi.waitFor(() => expect(deviceTabOf(sim()).confirmed).toEqual([DEMO_CAMERAS[0]!.deviceid]));
    // The cloud's answer to the next query has been handled, and brings no second tip.
    const notifier = client().messageNotifier;
    let answered = 0;
    undo.push(notifier.addListener(() => notifier.funcWord === 'qSleeptipinfo' && answered++));
    tab.refreshDeviceTab();
    await vi.waitFor(() => expect(answered).toBe(1));
    expect(sleepTips).toHaveLength(1);
  });

  it.each([
    ['datacard-expired', DataCardKind.expired],
    ['datacard-expiring', DataCardKind.expiringSoon],
    ['datacard-inactive', DataCardKind.notActive],
    ['datacard-plain', DataCardKind.none],
  ])('the data card of scenario %s gives notice %i', async (scenario, kind) => {
    await boot(scenario);
    const { tab } = openTab();
    const answers: string[] = [];
    const notifier = client().messageNotifier;
    // Waits for the answer itself and not for the kind: in the `none` row the kind alone could not
    // show that an answer had come.
    undo.push(notifier.addListener(() => notifier.funcWord === 'datacardinfo' && answers.push(notifier.rawText)));
    const request = cloudRequests.datacardinfo(tab.currentDevice!.deviceid);
    client().sendCommand(request.word, request.payload);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(tab.dataCardKind).toBe(kind);
  });

  it('binding a typed IMEI leaves the manual page for the device list; the new camera joins the list', async () => {
    await boot('default');
    const { tab } = openTab();
    const routes: string[] = [];
    const notifier = client().messageNotifier;
    // This listener plays the open manual page: the top route is fixed, and the navigation steps
    // are recorded in order.
    undo.push(notifier.addListener(() => onManualBondReply(notifier, { topRouteName: () => '/manualInputPage', pop: () => void routes.push('pop'), replace: (n) => void routes.push(n) })));
    expect(submitManualKey(DEMO_SPARE_CAMERA.imei, { client, toast: () => undefined, errorSnackBar: () => undefined })).toBe(true);
    await vi.waitFor(() => expect(routes).toEqual(['pop', '/deviceManage']));
    // Leaving the page depends on the bond reply, while the camera appears through the store, so
    // each gets its own wait.
    await vi.waitFor(() => expect(store().deviceIds).toContain(DEMO_SPARE_CAMERA.deviceid));
    expect(tab.currentDevice?.deviceid).toBe(DEMO_CAMERAS[0]!.deviceid);
  });

  it('unbinding the chosen device takes it off at once and moves the tab to the device left', async () => {
    await boot('default');
    const { tab } = openTab();
    const chosen = DEMO_CAMERAS[1]!;
    // Choosing the second camera first makes the unbinding hit the current device, which forces
    // the tab to move.
    tab.chooseDevice(store().findDevice(chosen.deviceid)!);
    expect(confirmUnbind({ client: client(), store: store() }, chosen.deviceid)).toBe(true);
    // No wait here: the store, the tab and the saved preference must change within
    // `confirmUnbind`, before the cloud answers.
    expect(store().deviceIds).toEqual([DEMO_CAMERAS[0]!.deviceid]);
    expect(tab.currentDevice?.deviceid).toBe(DEMO_CAMERAS[0]!.deviceid);
    expect(getPrefString(PrefKeys.currentDevice)).toBe(DEMO_CAMERAS[0]!.deviceid);
    await vi.waitFor(() => expect(bindingOf(sim()).listOf(`PH:${DEMO_LOGIN.phone}`).entries.map((e) => e.deviceid)).toEqual([DEMO_CAMERAS[0]!.deviceid]));
    // `find` takes the first `cmd` frame, so an earlier one with another payload would fail this
    // check too.
    expect(sim().frames.find((f) => f.word === 'cmd')?.payload).toEqual({ cmd: 'subgps', deviceid: chosen.deviceid, on: 0 });
  });
});
