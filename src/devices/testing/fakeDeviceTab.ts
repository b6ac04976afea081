/*
 * Builds doubles for tests of the device tab that record what the tab does and let the test decide
 * what it gets back. The environment double joins a store, an account and a client, and reads its
 * switchable answers from one shared flags object when it is called. What the tab does ends up in
 * plain arrays and counters. The test drives the other direction by delivering messages, replacing
 * the device list and emitting lifecycle states. The live view double is not part of the
 * environment, so a test passes it on separately.
 */
import { ChangeNotifier } from '../../base/notifier.ts';
import type { NavigateOptions } from '../../core/navigation/navigator.ts';
import { BondListDB } from '../bondListDB.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { StcpMessageNotifier } from '../../link/stcpMessage.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import type { RuntimePermission } from '../../platform/permissions.ts';
import type { CurrentDeviceTabState, DeviceTabEnv } from '../currentDeviceTab.ts';
import type { LiveViewHandle } from '../deviceTabHooks.ts';

/** A command the fake client was given. */
export interface SentCommand {
  word: string;
  /**
   * The body after parsing: JSON text is kept as the value it encodes, a missing payload as {}.
   */
  payload: unknown;
  /** Given with a send option (waits for the connection). */
  queued: boolean;
  owner: unknown;
}

/** The connection as the device pages see it: commands kept, messages delivered by the test. */
export function fakeClient() {
  const sent: SentCommand[] = [];
  // Owners passed to `removeSendOptionsByTag`. Their commands stay in `sent`, so a test compares
  // the two lists itself.
  const dropped: unknown[] = [];
  const messageNotifier = new StcpMessageNotifier();
  return {
    sent,
    dropped,
    messageNotifier,
    sender: { removeSendOptionsByTag: (owner: unknown) => void dropped.push(owner) },
    sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption) {
      const body = typeof payload === 'string' ? JSON.parse(payload) : (payload ?? {});
      sent.push({ word, payload: body, queued: option !== undefined, owner: option?.tag });
    },
    /** Delivers a cloud message with its parsed reply. */
    deliver(funcWord: string, reply: unknown, relayWord: string | null = null) {
      // The fields are filled before the notification because it carries no argument: listeners
      // read the message from the notifier.
      messageNotifier.funcWord = funcWord;
      messageNotifier.relayWord = relayWord;
      messageNotifier.reply = reply;
      messageNotifier.notifyListeners();
    },
    words: () => sent.map((c) => c.word),
  };
}

export type FakeClient = ReturnType<typeof fakeClient>;

/** A bound-device store whose list the test sets. */
export function fakeStore(hotspot: () => boolean = () => false) {
  // The store class itself runs here. `hotspot` is passed on as a function, so the mode can change
  // after the store exists.
  const store = new BondListDB({ userFile: (n) => `/nowhere/${n}` }, { isLocalMode: hotspot, hotspotDeviceName: () => 'HSDevices' });
  return Object.assign(store, {
    /** Replaces the list (as a merged push would) and notifies. */
    setDevices(list: DeviceInfo[]) {
      store.bondList.list = list;
      store.notifyListeners();
    },
  });
}

/** A live view page that records what the tab asked of it. */
export function fakeLiveView() {
  // One list for all the methods, so a test can check their order too, such as 'unsubscribe'
  // before 'setDevice d1'.
  const calls: string[] = [];
  const handle: LiveViewHandle = {
    unsubscribeLiveEvents: () => void calls.push('unsubscribe'),
    leaveCurrentDevice: () => void calls.push('leave'),
    setDevice: (d) => void calls.push(`setDevice ${d.deviceid}`),
    subscribeLiveEvents: () => void calls.push('subscribe'),
    refreshLiveDeviceState: (o) => void calls.push(`refresh ${JSON.stringify(o ?? {})}`),
    readLiveCapabilities: () => void calls.push('capabilities'),
    stopLive: () => void calls.push('stopLive'),
    startGpsSubscription: () => void calls.push('gps'),
  };
  return { calls, handle };
}

export interface FakeTabOptions {
  devices?: DeviceInfo[];
  hotspot?: boolean;
  savedUser?: boolean;
  cameraGranted?: boolean;
  permissions?: Partial<Record<RuntimePermission, PermissionState>>;
}

/** Everything the device tab needs, as doubles the test reads and steers. */
export function fakeTabEnv(options: FakeTabOptions = {}) {
  // Read through closures at call time: setting `flags.hotspot = true` in mid-test reaches both
  // the environment and the store.
  const flags = { hotspot: options.hotspot ?? false, tabIndex: 0, cameraGranted: options.cameraGranted ?? true };
  const store = fakeStore(() => flags.hotspot);
  store.bondList.list = options.devices ?? [];
  // Changing one of these fields does not notify; a test calls `notifyListeners` afterwards.
  const account = Object.assign(new ChangeNotifier(), { hasSavedUser: options.savedUser ?? true, homeShown: false });
  const client = fakeClient();
  const pushed: { name: string; options?: NavigateOptions; close: (v?: unknown) => void }[] = [];
  const shown = {
    toasts: [] as string[],
    cameraDialogs: 0,
    sleepTips: [] as { message: string; confirm: () => void }[],
    choosers: 0,
    panels: [] as { permission: RuntimePermission; open: boolean }[],
    dealerDialogs: [] as string[],
    shops: [] as (string | undefined)[],
  };
  // Given permissions override the defaults one by one: { location: 'granted' } leaves
  // notification at 'prompt'.
  const permissionState = { location: 'prompt', notification: 'prompt', ...options.permissions } as Record<RuntimePermission, PermissionState>;
  const asked: RuntimePermission[] = [];
  const lifecycle = new Set<(s: string) => void>();
  const env: DeviceTabEnv = {
    store: () => store,
    account: () => account,
    client: () => client,
    isHotspot: () => flags.hotspot,
    shownTabIndex: () => flags.tabIndex,
    userId: () => 1001,
    ui: {
      toast: (t) => void shown.toasts.push(t),
      showCameraDialog: () => void shown.cameraDialogs++,
      showSleepTip: (message, confirm) => void shown.sleepTips.push({ message, confirm }),
      showDeviceChooser: (_tab: CurrentDeviceTabState) => void shown.choosers++,
      // The handle changes the same object that sits in `shown.panels`, so a closed panel stays
      // listed with `open: false`.
      showPermissionPanel(permission) {
        const panel = { permission, open: true };
        shown.panels.push(panel);
        return { close: () => void (panel.open = false) };
      },
      showDealerContactDialog: (c) => void shown.dealerDialogs.push(c),
      openDataPlanShop: (iccid) => void shown.shops.push(iccid),
    },
    // The promise stays pending until the test calls `close` on the entry; the value given there
    // is what the tab receives.
    push(name, opts) {
      return new Promise((resolve) => pushed.push({ name, options: opts, close: resolve }));
    },
    ensureCameraPermission: async () => flags.cameraGranted,
    permissions: {
      status: async (p) => permissionState[p],
      // Asking changes nothing by itself. To play a user who grants, set `permissionState` before
      // the tab asks.
      async request(p) {
        asked.push(p);
        return permissionState[p];
      },
    },
    onLifecycle(l) {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
  };
  return {
    env,
    store,
    account,
    client,
    flags,
    pushed,
    shown,
    asked,
    permissionState,
    emitLifecycle: (s: string) => lifecycle.forEach((l) => l(s)),
  };
}
