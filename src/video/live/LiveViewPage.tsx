import { useContext, useEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { accessibilityLabel, useMaybeAppStrings } from '../../catalogues/index.ts';
import { MediaPlayP2PStage, NetworkOpMode, VideoCtrlAction } from '../../base/enums.ts';
import { attachLocalIpForHuawei, globalState, hasGlobalState } from '../../core/globalState.ts';
import { AppLogger } from '../../base/logger.ts';
import { usePopScope } from '../../core/navigation/index.ts';
import { useAppKey } from '../../core/navigation/useAppKey.ts';
import { getPrefBool, getPrefString, PrefKeys, setPrefString } from '../../base/preferences.ts';
import { assetUrl, debounceCall, DeviceStatusContext, dismissCustomToast, FullScreenFrame, showToast } from '../../core/ui/index.ts';
import { showPopupMenu, showTipsDialog } from '../../core/ui/dialogs.tsx';
import { useListenable } from '../../core/ui/useListenable.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { RouteHandle } from '../../core/navigation/navigator.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { replyFields, type CloudMessage } from '../../link/replies.ts';
import { currentDeviceMap, forwardLivePosition, HomeDeviceMap, leaveLiveMapDevice, nmeaParser, selectLiveMapDevice } from '../../maps/index.ts';
import { platform } from '../../platform/index.ts';
import { longPressFeedback } from '../../platform/haptics.ts';
import {
  appDataCardFlow,
  DevicePanel,
  deviceStatusValue,
  provideDeviceTabServices,
  type DataCardPage,
  type DevicePanelPage,
  type LiveViewHandle,
  type LiveViewSlotProps,
} from '../../devices/index.ts';
import { useLandscape } from '../album/LocalVideoPlayPage.tsx';
import { toggleScreenOrientation } from '../album/localVideoPlay.ts';
import { PlayerControlButton, PlayerControlProvider, PlayerView } from '../playerOverlays.tsx';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import { cameraMenuEntries, liveCameraLabel, LiveStream, liveStrings, type LiveStreamDeps } from './liveStream.ts';
import { pressLiveTalk } from './liveTalk.ts';
import { HotspotNotice, liveCaptureEntries, LiveIcon, RecIndicator, showOfflineCausesSheet, SignalPanel, StatusRow } from './liveViewParts.tsx';

const log = new AppLogger('VideoLiving');

const cards = new WeakMap<LiveStream, DataCardPage>();

/** One page's handler on the connection's messages at a time, process-wide. */
let liveEventsDetach: (() => void) | null = null;

function client(): StcpLink | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : null;
}

function findDevice(id: string): DeviceInfo | undefined {
  if (!hasGlobalState()) return undefined;
  const store = globalState().currentLogin.bondListDB as unknown as { findDevice?(id: string): DeviceInfo | undefined };
  return store.findDevice?.(id);
}

let wakeSentinel: { release(): Promise<void> } | null = null;
function setWakeLock(on: boolean): void {
  const wl = (globalThis.navigator as { wakeLock?: { request(kind: 'screen'): Promise<{ release(): Promise<void> }> } } | undefined)?.wakeLock;
  if (!on) {
    void wakeSentinel?.release().catch(() => {});
    wakeSentinel = null;
    return;
  }
  if (!wl || wakeSentinel) return;
  wl.request('screen').then(
    (s) => (wakeSentinel = s),
    (e: unknown) => log.warning(`wake lock refused: ${String(e)}`),
  );
}

function phoneZone(): { offsetMinutes: number; name: string | null } {
  let name: string | null = null;
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    name = null;
  }
  return { offsetMinutes: -new Date().getTimezoneOffset(), name };
}

/** Whether an element is laid out on screen (no hidden tab or page above it) and the app is in front. */
function isOnScreen(el: Element | null): boolean {
  if (!el) return false;
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
  return el.getClientRects().length > 0;
}

const iconButton: CSSProperties = { background: 'none', border: 'none', padding: 6, display: 'flex', alignItems: 'center', cursor: 'pointer' };

/** The live view of the Recorder tab: the camera's stream, its controls and the device panel. */
export function LiveViewPage({ device, liveViewKey }: LiveViewSlotProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const menu = useRef<RouteHandle<string> | null>(null);
  const [control] = useState(() => new MediaPlayControl());
  const [hasGuided] = useState(() => getPrefBool(PrefKeys.hasGuided, false));
  const scope = useContext(DeviceStatusContext);
  const s = useMaybeAppStrings() ?? liveStrings();
  const landscape = useLandscape();
  const landscapeNow = useRef(landscape);
  landscapeNow.current = landscape;
  const live = useMemo(() => {
    let id = getPrefString(PrefKeys.currentDevice);
    if (!id) {
      id = device.deviceid;
      setPrefString(PrefKeys.currentDevice, id);
    }
    const deps: LiveStreamDeps = {
      client: {
        sendCommand: (word, payload, option) => client()?.sendCommand(word, payload, option),
        get opMode() {
          return client()?.opMode ?? NetworkOpMode.opMode_NotSet;
        },
      },
      userId: () => (hasGlobalState() ? globalState().currentLogin.userDB.user.id : null),
      findDevice,
      deviceStatusValue: (id) => (hasGlobalState() ? deviceStatusValue(globalState().currentLogin.deviceStatus, id) : 0),
      dataCardBlocks: () => false,
      showTips: (d) =>
        void showTipsDialog({
          message: d.message,
          confirmText: d.confirm,
          cancelText: d.cancel,
          onConfirm: (route) => {
            route.close();
            d.onConfirm();
          },
          onCancel: d.onCancel,
        }),
      showToast: (t) => showToast(t),
      dismissToast: () => dismissCustomToast(),
      setWakeLock,
      phoneZone,
      isMounted: () => mounted.current,
      isShown: () => isOnScreen(root.current) && (!hasGlobalState() || globalState().currentTabIndex === 0),
      changed: () => {
        if (mounted.current) redraw();
      },
      attachLocalIp: (source) => (hasGlobalState() ? attachLocalIpForHuawei(globalState(), source) : Promise.resolve(source)),
      onPosition: forwardLivePosition,
      parseNmea: (text) => nmeaParser().parseNmeaText(text),
      clearSatellites: () => nmeaParser().clearSatellites(),
      // The sentry switches go to the device map's sentry tool, which keeps the app's sentry state.
      onSentrySettings: (v) => currentDeviceMap()?.sentry?.updateSentryFromSettings(v),
      haptic: longPressFeedback,
    };
    const stream = new LiveStream(control, id, deps);
    const card: DataCardPage = {
      form: 'live',
      get device() {
        return stream.deviceId ? (findDevice(stream.deviceId) ?? null) : null;
      },
      owner: stream,
      isVsim: false,
      get cardInactive() {
        return stream.cardInactive;
      },
      set cardInactive(v: boolean) {
        stream.cardInactive = v;
      },
      get planExpired() {
        return stream.planExpired;
      },
      set planExpired(v: boolean) {
        stream.planExpired = v;
      },
      vsimDialogShown: false,
      redraw: () => deps.changed(),
    };
    deps.dataCardBlocks = () => {
      let blocked = true;
      appDataCardFlow.dataCardGate(card, () => {
        blocked = false;
      });
      return blocked;
    };
    cards.set(stream, card);
    return stream;
    // The page keeps one stream state for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [control]);

  const closeCameraMenu = (): void => {
    menu.current?.close();
    menu.current = null;
  };

  const subscribe = (): void => {
    if (liveEventsDetach) return;
    const c = client();
    if (!c) return;
    const n = c.messageNotifier;
    const remove = n.addListener(() => {
      live.onMessage(n.funcWord, n.relayWord, n.rawText, replyFields(n));
      onDataCardMessage(n);
    });
    liveEventsDetach = () => {
      remove();
      liveEventsDetach = null;
    };
  };
  const unsubscribe = (): void => liveEventsDetach?.();

  const handle = useMemo<LiveViewHandle>(
    () => ({
      unsubscribeLiveEvents: unsubscribe,
      subscribeLiveEvents: subscribe,
      leaveCurrentDevice: () => {
        if (!live.deviceId) return;
        leaveLiveMapDevice(live.deviceId);
        live.stopGpsSubscription();
        live.streamInfo = { gpsState: -1, signalLevel: -1, liveRes: null, recording: false, recordText: '' };
        live.stopLive();
        live.cameraIndex = 0;
      },
      setDevice: (d) => {
        live.deviceId = d.deviceid;
        redraw();
      },
      refreshLiveDeviceState: (o) => refresh(o?.subscribeGps ?? true, o?.selectMapDevice ?? true),
      readLiveCapabilities: () => redraw(),
      stopLive: () => live.leaveView(),
      startGpsSubscription: () => live.startGpsSubscription(),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [live],
  );
  useAppKey(liveViewKey, handle);

  const onDataCardMessage = (message: CloudMessage): void => {
    const card = cards.get(live);
    const d = card?.device;
    if (!card || !d || !hasGlobalState() || globalState().currentTabIndex !== 0) return;
    if (appDataCardFlow.applyCardReply(card, d, message)) redraw();
  };

  const refresh = (gps: boolean, selectMap = true): void => {
    if (!live.deviceId) return;
    if (selectMap) selectLiveMapDevice(live.deviceId);
    live.requestLiveSettings();
    live.requestLiveStatusKeys();
    const card = cards.get(live);
    if (card) appDataCardFlow.refreshDataCardInfo(card);
    if (gps) live.startGpsSubscription();
  };

  useEffect(() => {
    mounted.current = true;
    subscribe();
    const offMode = hasGlobalState()
      ? globalState().networkModeNotifier.addListener(() => {
          log.info('net mode has change');
          live.stopLive();
        })
      : () => {};
    const offLife = platform().host.onLifecycle((state) => {
      if (state === 'resumed') subscribe();
      else if (state === 'inactive' || state === 'paused') {
        closeCameraMenu();
        log.info(`app status ${state}`);
        if (state === 'paused') {
          unsubscribe();
          live.leaveView();
        }
      }
    });
    refresh(true);
    return () => {
      mounted.current = false;
      closeCameraMenu();
      live.dispose((tag) => client()?.sender.removeSendOptionsByTag(tag));
      unsubscribe();
      offLife();
      control.dispose();
      offMode();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live]);

  // The tab may mount the page before its device is known.
  useEffect(() => {
    if (live.deviceId || !device.deviceid) return;
    live.deviceId = device.deviceid;
    setPrefString(PrefKeys.currentDevice, device.deviceid);
    refresh(true);
    redraw();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live, device.deviceid]);

  // System back in landscape turns the screen back instead of leaving.
  usePopScope(true, (didPop) => {
    if (!didPop && landscapeNow.current) toggleScreenOrientation();
  });

  useNotifier(control, (c) => `${c.stageState.stage}|${c.playing}|${c.mute}|${c.talking}|${c.videoWidth}|${c.statusNotifier.changeCount}`);
  const stored = findDevice(live.deviceId) ?? device;
  const status = useListenable(scope.model, (m) => m.deviceStatusValue(live.deviceId || device.deviceid));
  const hotspot = client()?.opMode === NetworkOpMode.opMode_Local;
  if (!landscape) live.deviceOnline = status === 1 || status === 2;
  if (hotspot) {
    live.planExpired = false;
    live.cardInactive = false;
  }
  const info = live.streamInfo;
  const stage = control.stageState.stage;
  const features = stored.features ?? '';
  const resShown = live.playing && (Number(stored.fw ?? 0) >= 170 || features.includes('liveres')) && info.liveRes !== null && !hotspot;
  const cardOk = live.deviceOnline && !live.cardInactive && !live.planExpired;

  const panelPage: DevicePanelPage = {
    device: stored,
    deviceOnline: live.deviceOnline,
    devicePosition: live.devicePosition && live.devicePosition.latitude !== 0 ? live.devicePosition : null,
    hasGuided,
    hideFunc: features.includes('hideFunc'),
    cardInactive: live.cardInactive,
    planExpired: live.planExpired,
    isVsim: false,
    get mounted() {
      return mounted.current;
    },
    showSimActivation: () => appDataCardFlow.dataCardGate(cards.get(live)!, () => {}),
    showPlanExpired: () => appDataCardFlow.showDataPlanExpiredDialog(cards.get(live)!),
    refreshLiveDeviceState: (o) => refresh(o?.subscribeGps ?? true),
  };

  const play = (): void =>
    debounceCall(() => {
      log.info(`canSendMsg____________________:${JSON.stringify(scope.model.deviceUsability?.(live.deviceId, true) ?? null)}`);
      live.reconnectCount = 0;
      live.startLiveStream();
    }, 500);

  const openCameraMenu = (anchor: DOMRect): void => {
    if (menu.current) return;
    log.info('camera menu open');
    const entries = cameraMenuEntries(live.cameraLetters, s);
    const route = showPopupMenu<string>((r) => (
      <div role="menu" data-testid="live-camera-menu" style={{ position: 'fixed', left: anchor.left + 6, top: anchor.top + 56 - anchor.height, background: '#fff', color: '#222', borderRadius: 4, boxShadow: '0 4px 16px rgba(0,0,0,0.25)', padding: '6px 0', minWidth: 150 }}>
        {entries.map((e) => (
          <button key={e.letter} type="button" role="menuitem" onClick={() => r.close(e.letter)} style={{ display: 'block', width: '100%', padding: '10px 16px', border: 'none', background: 'none', textAlign: 'left', fontSize: 15 }}>
            {e.label}
          </button>
        ))}
      </div>
    ));
    menu.current = route;
    void route.result.then((letter) => {
      if (menu.current === route) menu.current = null;
      if (letter === undefined) log.info('onCanceled');
      else live.switchLiveCamera(letter);
    });
  };

  const cameraButton =
    live.playing && live.cameraLetters.length >= 2 ? (
      <button
        type="button"
        data-testid="live-camera"
        onClick={(e) => openCameraMenu(e.currentTarget.getBoundingClientRect())}
        style={{ ...iconButton, position: 'absolute', top: landscape ? 20 : 6, left: landscape ? 20 : 6, gap: 6, color: '#fff', fontSize: 14, background: 'rgba(0,0,0,0.35)', borderRadius: 14, padding: '4px 10px' }}
      >
        <img alt="" src={assetUrl('assets/images/icon_camera_convert.png')} width={18} height={18} style={{ filter: 'invert(1)' }} />
        <span style={{ maxWidth: landscape ? 200 : 110, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{liveCameraLabel(live.cameraIndex, s)}</span>
      </button>
    ) : null;

  const muteButton = <PlayerControlButton testId="live-mute" action={VideoCtrlAction.mute} label={s.setting_mute} icon="assets/images/icon_sound.png" selectedIcon="assets/images/icon_no_sound.png" size={28} />;
  const talkButton = (
    <PlayerControlButton
      testId="live-talk"
      action={VideoCtrlAction.talk}
      label={accessibilityLabel('talk')}
      icon="assets/images/icon_talk_off.png"
      selectedIcon="assets/images/icon_talk.png"
      size={28}
      onPressed={() => pressLiveTalk({ control, deviceId: live.deviceId })}
    />
  );
  const resToggle = resShown ? (
    <button
      type="button"
      data-testid="live-res"
      onClick={() => live.switchLiveResolution()}
      style={{ border: '1px solid #fff', borderRadius: 4, background: 'transparent', color: '#fff', fontSize: 12, padding: '2px 8px', cursor: 'pointer' }}
    >
      {info.liveRes !== 0 ? s.live_mode_hd : s.live_mode_smooth}
    </button>
  ) : null;
  const orientationButton = (exit: boolean, style: CSSProperties) => (
    <button type="button" data-testid={exit ? 'live-exit-fullscreen' : 'live-fullscreen'} aria-label={accessibilityLabel('fullScreen')} onClick={() => toggleScreenOrientation()} style={{ ...iconButton, position: 'absolute', ...style }}>
      <img alt="" src={assetUrl(exit ? 'assets/images/icon_exit_fullscreen.png' : 'assets/images/icon_fullscreen.png')} width={28} height={28} />
    </button>
  );
  const recPill = live.playing && info.recording && stage === MediaPlayP2PStage.ConnectOK ? <RecIndicator landscape={landscape} /> : null;

  const centre = (): ReactNode => {
    const box: CSSProperties = { background: 'rgba(0,0,0,0.65)', borderRadius: 8, padding: '10px 14px', color: '#fff', textAlign: 'center', maxWidth: '80%' };
    let content: ReactNode;
    if (!live.deviceOnline) {
      content = (
        <button type="button" data-testid="live-offline" onClick={() => showOfflineCausesSheet(s)} style={{ ...box, border: 'none', display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', fontSize: 14 }}>
          <LiveIcon name="offline" size={20} />
          <span>{s.device_is_offline}</span>
          <span style={{ color: '#fd6011' }}>{s.offline_reasons}</span>
        </button>
      );
    } else if (live.planExpired) {
      content = (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          <div data-testid="live-expired" style={{ ...box, fontSize: 14 }}>
            {s.live_expiration_reminder}
          </div>
          <button
            type="button"
            data-testid="live-recharge"
            onClick={() => void appDataCardFlow.openDataPlanPage(cards.get(live)!, false)}
            style={{ background: '#fff', color: '#333', border: 'none', borderRadius: 16, padding: '6px 22px', fontSize: 14, cursor: 'pointer' }}
          >
            {s.recharge_go}
          </button>
        </div>
      );
    } else if (live.resolutionSwitching) {
      content = (
        <div data-testid="live-switching" style={{ color: '#fff', fontSize: 15 }}>
          {s.live_mode_switching_to}
          {info.liveRes !== 0 ? s.live_mode_smooth : s.live_mode_hd}
        </div>
      );
    } else {
      content = (
        <button type="button" data-testid="live-play" aria-label={accessibilityLabel('play')} onClick={play} style={{ ...iconButton, padding: 0 }}>
          <LiveIcon name="play" size={60} />
        </button>
      );
    }
    return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</div>;
  };

  const placeholder = <img alt="" data-testid="live-placeholder" src={assetUrl('assets/images/thumbnail_default.jpeg')} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
  const statusRow = (
    <div style={{ position: 'absolute', top: 6, right: 6 }}>
      <StatusRow info={info} features={features} landscape={false} onTap={() => live.toggleSignalPanel()} />
    </div>
  );

  const portraitVideo = (
    <div data-testid="live-video" style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', background: '#000', overflow: 'hidden', flex: 'none' }}>
      {live.playing && live.deviceId ? (
        <PlayerView
          overlays={
            <>
              {statusRow}
              {recPill}
              {cameraButton}
              <div
                data-testid="live-bottom-row"
                style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-around', background: 'linear-gradient(to top, rgba(0,0,0,0.24), rgba(0,0,0,0))' }}
              >
                {!hotspot ? muteButton : null}
                {!hotspot ? talkButton : null}
                {resToggle}
                <span style={{ width: 40 }} />
              </div>
            </>
          }
        />
      ) : null}
      {!live.playing ? placeholder : null}
      {!live.playing && live.deviceId ? centre() : null}
      {cardOk ? orientationButton(false, { right: 4, bottom: 4 }) : null}
    </div>
  );

  const landscapeLayout = (
    <div data-testid="live-landscape" style={{ position: 'fixed', inset: 0, zIndex: 5, background: '#000' }}>
      <FullScreenFrame>
        <PlayerView
          fitHeight
          overlays={
            live.playing ? (
              <>
                {!hotspot ? (
                  <div style={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', gap: 8, padding: 6, borderRadius: 24, background: 'rgba(0,0,0,0.35)' }}>
                    {muteButton}
                    {talkButton}
                  </div>
                ) : null}
                {orientationButton(true, { right: 40, bottom: 40 })}
                {cameraButton}
                <div style={{ position: 'absolute', top: 20, right: 20 }}>
                  <StatusRow info={info} features={features} landscape leading={resToggle} />
                </div>
                {recPill}
              </>
            ) : null
          }
        />
      </FullScreenFrame>
      {!live.playing ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', maxHeight: '100%' }}>
            {placeholder}
            {live.deviceId ? centre() : null}
          </div>
        </div>
      ) : null}
      {!live.playing && cardOk ? orientationButton(true, { right: 20, bottom: 20 }) : null}
    </div>
  );

  const lower = (
    <div data-testid="live-lower" style={landscape ? { width: 0, height: 0, overflow: 'hidden' } : { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <DevicePanel page={panelPage} captureEntries={liveCaptureEntries(s)} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div style={{ display: live.signalPanelOpen ? 'block' : 'none' }}>
          <SignalPanel info={info} values={live.signalValues} />
        </div>
        <div
          data-testid="live-map-slot"
          style={{ display: live.signalPanelOpen ? 'none' : 'flex', flexDirection: 'column', ...(hotspot ? {} : { position: 'absolute', inset: 0 }) }}
        >
          {hotspot ? <HotspotNotice s={s} /> : <HomeDeviceMap />}
        </div>
      </div>
    </div>
  );

  return (
    <PlayerControlProvider control={control}>
      <div ref={root} data-testid="live-view" style={{ display: 'flex', flexDirection: 'column', width: '100%', minHeight: '100%' }}>
        {landscape ? landscapeLayout : portraitVideo}
        {lower}
      </div>
    </PlayerControlProvider>
  );
}

/** Puts the live view on the Recorder tab. */
export function installLiveView(): () => void {
  return provideDeviceTabServices({ liveView: LiveViewPage });
}
