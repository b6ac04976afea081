/*
 * Draws the home tab of the current device and the bottom sheet that switches devices. One state
 * object, created once per mounted tab, holds the page index, the current device and the data-card
 * kind; the header, tab bar and inner pages read it and hand taps back to its methods. It reaches
 * the app through an environment of functions built here, which look up the global state at call
 * time and give a fallback while that is loading. Dialogs, toasts and the chooser sheet are opened
 * through the same environment, so control returns here from the state object.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { accessibilityLabel, AppStrings } from '../catalogues/index.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { ensureCameraPermission, showCameraPermissionDialog } from '../core/home/index.tsx';
import { homeDeviceTabKey, push, usePopScope, useRoute, type RouteHandle } from '../core/navigation/index.ts';
import { ChangeNotifier, type Listenable } from '../base/notifier.ts';
import { useNotifier } from '../base/useNotifier.ts';
import {
  AppDialog,
  argb,
  DeviceStatusChip,
  EllipsisTitle,
  h,
  showAnimatedDialog,
  ShownScope,
  showToast,
  sp,
  useTheme,
  w,
} from '../core/ui/index.ts';
import { rootNavigator } from '../core/ui/rootNavigator.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { platform } from '../platform/index.ts';
import { BondListDB, isOwnedDevice } from './bondListDB.ts';
import { CurrentDeviceTabState, DataCardKind, deviceTabKey, type DeviceTabEnv, type DeviceTabUi } from './currentDeviceTab.ts';
import { openDataPlanShop, showDealerContactDialog } from './dataCardLinks.tsx';
import { DeviceAvatar, DeviceIcon } from './deviceIcons.tsx';
import { deviceTabServices } from './deviceTabHooks.ts';
import { NoDevicePage } from './NoDevicePage.tsx';
import { showRuntimePermissionPanel } from './permissionPrompts.tsx';
import { LiveViewPlaceholder, RecordingListPlaceholder } from './tabPlaceholders.tsx';

/**
 * 0xAARRGGBB, used by the chooser's bottom buttons whatever theme is in force.
 */
const ORANGE = 0xfffd6011;
/**
 * Stands in for the network mode notifier while the global state is loading, so that the hook
 * below has a listenable to follow.
 */
const idle = new ChangeNotifier();

/**
 * Reads something from the global state, or gives null when the state does not exist yet or the
 * read throws. The catch takes any error, not just a missing state, so a fault inside `read` also
 * shows up as null; keep the callbacks to plain lookups.
 */
function loaded<T>(read: () => T): T | null {
  try {
    return hasGlobalState() ? read() : null;
  } catch {
    // The state is still loading.
    return null;
  }
}

/**
 * The bond list of the current login, or null while loading. The `instanceof` check narrows the
 * type for the callers, and a store of another class counts as none.
 */
function bondStore(): BondListDB | null {
  return loaded(() => {
    const store = globalState().currentLogin.bondListDB;
    return store instanceof BondListDB ? store : null;
  });
}

/**
 * False while the state is loading, because null does not equal the mode string.
 */
const isHotspot = () => loaded(() => globalState().networkModeNotifier.mode) === 'opMode_Local';

/** The sleep tip: one "确认" button that the back key does not replace. */
function SleepTipDialog({ message, onConfirm, route }: { message: string; onConfirm: () => void; route: RouteHandle }) {
  const theme = useTheme();
  usePopScope(false);
  return (
    <AppDialog
      title={AppStrings.current.tips}
      content={<div style={{ padding: `0 ${w(20)}`, textAlign: 'center', wordBreak: 'break-word' }}>{message}</div>}
      singleButton
      singleButtonText="确认"
      singleButtonColor={theme.primary}
      onConfirm={() => {
        // The callback runs before the dialog closes; if it threw, the dialog would stay open.
        onConfirm();
        route.close();
      }}
      width={300}
    />
  );
}

/** The tab's dialogs, sheets and toasts on the app's overlay and root navigator. */
export const appDeviceTabUi: DeviceTabUi = {
  // The arrow passes the text alone, so a toast from the tab keeps the default options: centred, 2
  // s, and owned by the page on top.
  toast: (text) => showToast(text),
  showCameraDialog: () => showCameraPermissionDialog(),
  // The route handle exists only once the dialog is built, so it is handed to the dialog's
  // content, which closes itself with it.
  showSleepTip: (message, onConfirm) => void showAnimatedDialog((route) => <SleepTipDialog message={message} onConfirm={onConfirm} route={route} />),
  showDeviceChooser: (tab) => showDeviceChooserSheet(tab),
  showPermissionPanel: showRuntimePermissionPanel,
  showDealerContactDialog,
  openDataPlanShop,
};

/** The tab's services in the app. */
export function appDeviceTabEnv(): DeviceTabEnv {
  // Most entries are functions rather than values: the environment can be built before the global
  // state is ready, and a later change of login or client is seen at the next call.
  return {
    store: bondStore,
    account: () => loaded(() => globalState().currentLogin),
    client: () => loaded(() => globalState().stcpClient as unknown as StcpLink),
    isHotspot,
    // Index 0 is reported until the state has loaded, so callers get a number in any case.
    shownTabIndex: () => loaded(() => globalState().currentTabIndex) ?? 0,
    userId: () => loaded(() => globalState().currentLogin.currentUserIndex),
    ui: appDeviceTabUi,
    push: (name, options) => push(name, options),
    ensureCameraPermission,
    permissions: platform().permissions,
    // Hands back what the host's `onLifecycle` returns, so the caller receives it unchanged.
    onLifecycle: (listener) => platform().host.onLifecycle(listener),
  };
}

/**
 * True when the window is wider than it is high: 800 by 600 is landscape, while 600 by 600 still
 * counts as portrait. The first value is taken during the first render, so the layout does not
 * start in the wrong orientation.
 */
function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(() => typeof window !== 'undefined' && window.innerWidth > window.innerHeight);
  useEffect(() => {
    // Runs at every resize, but React skips the update when the boolean stays the same, so
    // resizing within one orientation does not redraw the tab.
    const onResize = () => setLandscape(window.innerWidth > window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return landscape;
}

/** The role of a device: "Admin" for its owner, else "Shared", with its icon. */
function RoleTag({ device, color }: { device: DeviceInfo; color: number }) {
  const s = AppStrings.current;
  // Ownership picks both the icon and the word, so the two cannot disagree.
  const owned = isOwnedDevice(device);
  return (
    <span data-testid="device-role" style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: argb(color), fontSize: sp(14), whiteSpace: 'nowrap' }}>
      <DeviceIcon name={owned ? 'person' : 'people'} size={14} color={color} />
      {owned ? s.device_admin_user_tag : s.device_share_user_tag}
    </span>
  );
}

function IconButton({ label, onClick, children, testId }: { label: string; onClick: (e: MouseEvent<HTMLButtonElement>) => void; children: ReactNode; testId: string }) {
  return (
    <button type="button" aria-label={label} title={label} data-testid={testId} onClick={onClick} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}>
      {children}
    </button>
  );
}

/** The message icon with the device's unread dot (a plain icon until the messages folder gives one). */
export function MessageButtonIcon({ deviceId, size }: { deviceId: string; size: number }) {
  // Looked up at each render, so a badge registered later appears the next time this icon renders.
  const Badge = deviceTabServices.unreadBadge;
  // An empty id has no device to count messages for and gets the plain icon.
  if (Badge && deviceId !== '') return <Badge deviceId={deviceId} size={size} />;
  // The plain icon is drawn at three quarters of the given size: 38 becomes 28.5.
  return <DeviceIcon name="message" size={size * 0.75} />;
}

/** The data-card notice after the status chip. */
function DataCardNotice({ tab }: { tab: CurrentDeviceTabState }) {
  const theme = useTheme();
  const s = AppStrings.current;
  const kind = tab.dataCardKind;
  // The last text covers every kind other than expiring soon and expired. The header mounts the
  // notice for kinds of 1 and above, which keeps lower kinds from reading as not active.
  const text = kind === DataCardKind.expiringSoon ? s.alert_data_about_expire : kind === DataCardKind.expired ? s.alert_data_expire : s.alert_not_active;
  return (
    <span
      role="button"
      data-testid="data-card-notice"
      data-kind={kind}
      onClick={(e) => {
        // The notice lies inside the header area that opens the device chooser; without this, one
        // tap would do both.
        e.stopPropagation();
        tab.onDataCardNoticeTap();
      }}
      style={{
        fontWeight: 700,
        fontSize: sp(12),
        color: argb(theme.primary),
        textDecoration: kind === DataCardKind.notActive ? 'none' : 'underline',
        maxWidth: w(180),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {text}
    </span>
  );
}

/** A device name that opens its whole text on tap when it is cut, without reaching the row below. */
function DeviceName({ text, limit }: { text: string; limit: number }) {
  // A tap is held back only when the text is longer than the limit: with a limit of 7, an
  // 8-character name keeps the tap to itself, while a 7-character one lets it through to the row.
  // `length` counts UTF-16 units, so a character outside the basic plane counts as two. The limit
  // must be the one given to `EllipsisTitle`.
  return (
    <span onClick={(e) => text.length > limit && e.stopPropagation()} style={{ minWidth: 0, overflow: 'hidden' }}>
      <EllipsisTitle text={text} maxLength={limit} />
    </span>
  );
}

/**
 * The top row: avatar, name with status, and the action buttons. The middle area opens the
 * chooser, and it does so with either of the two alert texts in place of a name as well.
 */
function DeviceTabHeader({ tab, device }: { tab: CurrentDeviceTabState; device: DeviceInfo }) {
  const s = AppStrings.current;
  // While the global state is loading this counts as no saved user.
  const savedUser = loaded(() => globalState().currentLogin.hasSavedUser) ?? false;
  // An empty id means that no real device is behind the record: the status chip and the settings
  // button are then left out. The messages button does not depend on it but on `tab.hideFunc`.
  const hasId = device.deviceid !== '';
  let name: ReactNode;
  // The order matters: a missing login is reported before a missing device, and a name is shown
  // only when both are there. In hotspot mode a fixed catalogue text replaces the device's own
  // name.
  if (!savedUser) name = <span style={{ fontSize: sp(16) }}>{s.bind_and_login_device_alert}</span>;
  else if (!hasId) name = <span style={{ fontSize: sp(16) }}>{s.bind_device_alert}</span>;
  else
    name = (
      <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <DeviceName text={isHotspot() ? s.device_ap_name : (device.dname ?? '')} limit={7} />
        <DeviceIcon name="dropDown" size={20} />
      </span>
    );
  return (
    <div data-testid="device-tab-header" style={{ background: '#fff', paddingTop: h(20), padding: `${h(20)} ${w(16)} 0`, display: 'flex', alignItems: 'center', gap: w(10) }}>
      <DeviceAvatar />
      <div role="button" data-testid="device-chooser-open" onClick={() => tab.showDeviceChooser()} style={{ flex: 1, minWidth: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {name}
        {hasId && <DeviceStatusChip deviceId={device.deviceid} baseStyle={{}} trailing={tab.dataCardKind >= 1 ? <DataCardNotice tab={tab} /> : undefined} />}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(40) }}>
        {hasId && (
          <IconButton label={accessibilityLabel('settings')} testId="device-settings" onClick={() => tab.openDeviceSettings()}>
            <DeviceIcon name="settings" size={26} />
          </IconButton>
        )}
        {!tab.hideFunc && (
          <IconButton label={accessibilityLabel('messages')} testId="device-messages" onClick={() => void tab.openDeviceMessages()}>
            <MessageButtonIcon deviceId={device.deviceid} size={38} />
          </IconButton>
        )}
        <IconButton label={s.device_add} testId="device-add" onClick={() => void tab.openAddDevice()}>
          <DeviceIcon name="add" size={28} />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * The labels stand in the same order as the pages of `InnerPages`, because both use
 * `tab.pageIndex` as a position: 0 live, 1 playback, 2 event videos. A new tab has to be added at
 * the same place in both.
 */
function DeviceTabBar({ tab }: { tab: CurrentDeviceTabState }) {
  const theme = useTheme();
  const s = AppStrings.current;
  const labels = [s.real_time, s.playback, s.event_videos];
  return (
    <div role="tablist" data-testid="device-tab-bar" style={{ display: 'flex', overflowX: 'auto', background: '#fff', padding: `0 ${w(6)}`, flex: 'none' }}>
      {labels.map((label, i) => {
        // The selected tab differs in colour, size and weight; the bar under the label is kept but
        // transparent on the others, so its height stays reserved.
        const selected = i === tab.pageIndex;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => tab.selectPage(i)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: `${h(8)} ${w(10)} 0`,
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              flex: 'none',
              color: selected ? '#333333' : '#666666',
              fontSize: sp(selected ? 19 : 18),
              fontWeight: selected ? 500 : 400,
              whiteSpace: 'nowrap',
            }}
          >
            <span>{label}</span>
            <span style={{ marginTop: h(4), height: 3, width: '100%', background: selected ? argb(theme.primary) : 'transparent' }} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Mounts all three pages at once and displays the one at `tab.pageIndex`. Hidden pages keep their
 * state when the user switches, and learn through `ShownScope` that they cannot be seen.
 */
function InnerPages({ tab, device }: { tab: CurrentDeviceTabState; device: DeviceInfo }) {
  // The real views come from a registry and a placeholder fills in when none is registered. If a
  // view were registered between two renders, React would see another component type and mount
  // that page afresh.
  const Live = deviceTabServices.liveView ?? LiveViewPlaceholder;
  const Recordings = deviceTabServices.recordingList ?? RecordingListPlaceholder;
  // Both recording pages share one component and differ in the video type and in the list key,
  // through which the tab's state can tell them apart.
  const pages = [
    <Live key="live" device={device} liveViewKey={tab.liveViewKey} />,
    <Recordings key="loop" deviceId={device.deviceid} videoType="loop" listKey={tab.loopListKey} />,
    <Recordings key="event" deviceId={device.deviceid} videoType="event" listKey={tab.eventListKey} />,
  ];
  // A page's scope also takes in the scopes around it: when the whole tab is covered, the selected
  // page counts as not shown too.
  return (
    <>
      {pages.map((page, i) => (
        <div key={i} data-testid={`device-inner-page-${i}`} hidden={i !== tab.pageIndex} style={{ position: 'absolute', inset: 0, overflow: 'auto', display: i === tab.pageIndex ? 'block' : 'none' }}>
          <ShownScope shown={i === tab.pageIndex}>{page}</ShownScope>
        </div>
      ))}
    </>
  );
}

/**
 * The home shell's "Recorder" tab: the current device's header (name, status, data-card notice,
 * settings, messages and add buttons), the tab bar and the live view and recording pages, or the
 * no-device console while nothing is bound.
 */
export function CurrentDeviceTab() {
  // The initialiser runs once per mount, so every render works with the same state object;
  // building it in the render body would lose the chosen page at each redraw.
  const [tab] = useState(() => new CurrentDeviceTabState(appDeviceTabEnv()));
  useEffect(() => {
    // The tab is started before its keys are attached, so code that finds it through a key meets a
    // running one.
    const stop = tab.start();
    const detach = [homeDeviceTabKey.attach(tab), deviceTabKey.attach(tab)];
    // Permission prompts wait for the next animation frame, after this effect has finished, and
    // `void` leaves their promise unawaited.
    const frame = requestAnimationFrame(() => void tab.runPermissionPrompts());
    return () => {
      // Undone in reverse order: a pending prompt is cancelled first, then the keys let go of the
      // tab, and it is stopped last. A tab that unmounts before the frame therefore asks for
      // nothing.
      cancelAnimationFrame(frame);
      detach.forEach((d) => d());
      stop();
    };
  }, [tab]);
  // Draws the tab again when its state notifies, which is how a new page index or device reaches
  // the children.
  useNotifier(tab);
  // There is no dependency list, so this runs after every render of the tab, also when the
  // no-device page is shown.
  useEffect(() => tab.markShown());
  // Falls back to the silent notifier instead of skipping the next hook, since React needs the
  // same hooks in the same order at each render.
  const mode: Listenable = loaded(() => globalState().networkModeNotifier) ?? idle;
  // The network mode matters here because the header replaces the device name in hotspot mode.
  useNotifier(mode, () => isHotspot());
  // Has to stay above the early return below: a hook called only when there is a device would
  // break the hook order as soon as the first one is bound.
  const landscape = useLandscape();
  const device = tab.currentDevice;
  if (!device) return <NoDevicePage />;
  // One tree in both orientations, so that turning the screen keeps the inner pages (and a
  // running live stream) mounted; landscape only drops the header.
  return (
    <div data-testid="device-tab" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: landscape ? '#000' : '#fff' }}>
      {landscape ? null : (
        <>
          <div style={{ height: h(80), flex: 'none', background: '#fff' }} />
          <DeviceTabHeader tab={tab} device={device} />
          <DeviceTabBar tab={tab} />
          <div style={{ height: h(16), flex: 'none' }} />
        </>
      )}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <InnerPages tab={tab} device={device} />
      </div>
    </div>
  );
}

// --- the device chooser ---------------------------------------------------------------------------

function ChooserRow({ tab, device, route }: { tab: CurrentDeviceTabState; device: DeviceInfo; route: RouteHandle }) {
  // One device of the sheet. A tap on the row chooses it; the share button appears for owned
  // devices outside hotspot mode.
  const theme = useTheme();
  const s = AppStrings.current;
  // With no current device the right side is undefined, so no row is marked.
  const current = device.deviceid === tab.currentDevice?.deviceid;
  const owned = isOwnedDevice(device);
  return (
    <div
      role="button"
      data-testid="chooser-row"
      data-device={device.deviceid}
      data-current={current || undefined}
      onClick={() => {
        // The sheet closes only if the tab accepts the choice; otherwise it stays open for another
        // one.
        if (tab.chooseDevice(device)) route.close();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(12)} ${w(12)}`, borderRadius: 8, background: current ? argb(0xfff6f7f8) : '#fff', cursor: 'pointer' }}
    >
      <DeviceAvatar />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <DeviceName text={device.dname ?? ''} limit={owned ? 9 : 13} />
          {current && (
            <span style={{ background: argb(theme.primary), color: '#fff', fontSize: sp(11), borderRadius: 4, padding: '1px 6px', whiteSpace: 'nowrap' }}>{s.device_choose_tag}</span>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <DeviceStatusChip deviceId={device.deviceid} baseStyle={{}} />
          <RoleTag device={device} color={theme.primary} />
        </div>
      </div>
      {owned && !isHotspot() && (
        <IconButton
          label="share"
          testId="chooser-share"
          onClick={(e) => {
            // Without this the tap would also reach the row and switch to the device being shared.
            e.stopPropagation();
            void push('/inviteMemberPage', { extra: device });
          }}
        >
          <DeviceIcon name="share" size={24} color={theme.primary} />
        </IconButton>
      )}
    </div>
  );
}

/**
 * The sheet's content. It subscribes to the store for the list and to the tab for the
 * current-device mark, so both follow changes while the sheet is open.
 */
function DeviceChooserSheet({ tab, route, store }: { tab: CurrentDeviceTabState; route: RouteHandle; store: BondListDB }) {
  useNotifier(store);
  useNotifier(tab);
  const s = AppStrings.current;
  // Read again at each render, so that the count in the title and the rows come from the same
  // list.
  const devices = store.devices;
  return (
    <div data-testid="device-chooser" style={{ height: 700, maxHeight: '100%', display: 'flex', flexDirection: 'column', background: '#fff', borderRadius: '10px 10px 0 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(16)} ${w(16)}`, gap: 8 }}>
        <span style={{ fontSize: sp(18), fontWeight: 500 }}>{s.device_choose_title}</span>
        <span style={{ color: '#999', fontSize: sp(14) }}>{s.device_choose_count(devices.length)}</span>
        <span style={{ flex: 1 }} />
        <IconButton label={s.close} testId="chooser-close" onClick={() => route.close()}>
          <DeviceIcon name="close" size={22} />
        </IconButton>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(12)}`, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {devices.map((d) => (
          <ChooserRow key={d.deviceid} tab={tab} device={d} route={route} />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(24), padding: `${h(12)} 0 calc(${h(12)} + env(safe-area-inset-bottom))` }}>
        <button type="button" data-testid="chooser-add" onClick={() => void tab.openAddDevice()} style={textButton}>
          <DeviceIcon name="add" size={20} color={ORANGE} />
          {s.device_add}
        </button>
        <button
          type="button"
          data-testid="chooser-device-list"
          onClick={() => {
            // The sheet is closed before the list page opens, so the close acts on the sheet and
            // it does not remain beneath the new page.
            route.close();
            tab.openDeviceList();
          }}
          style={textButton}
        >
          <DeviceIcon name="settings" size={20} color={ORANGE} />
          {s.device_manager}
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the two bottom buttons; declared below its user, which is fine because it is read when
 * the sheet renders, after the module has loaded.
 */
const textButton = { border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: sp(15), color: '#333', cursor: 'pointer' } as const;

/** The bottom sheet of the bound devices, over a light barrier; it follows the store while open. */
export function showDeviceChooserSheet(tab: CurrentDeviceTabState): void {
  // Without a store there is nothing to list, and the call ends without opening a sheet.
  const store = bondStore();
  if (!store) return;
  rootNavigator().pushRoute({
    kind: 'sheet',
    barrierColor: 'rgba(0, 0, 0, 0.2)',
    barrierDismissible: true,
    transition: 'sheet',
    // The tab and store are captured when the sheet opens: it keeps showing that store even if the
    // login behind it changes.
    build: () => (
      <div role="dialog" data-testid="bottom-sheet" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <ChooserBody tab={tab} store={store} />
      </div>
    ),
  });
}

/**
 * Exists so that `useRoute` is called by a component rendered inside the sheet's route; it fetches
 * the handle the rows and buttons close the sheet with, and draws nothing when there is none.
 */
function ChooserBody({ tab, store }: { tab: CurrentDeviceTabState; store: BondListDB }) {
  const route = useRoute();
  return route ? <DeviceChooserSheet tab={tab} route={route} store={store} /> : null;
}

