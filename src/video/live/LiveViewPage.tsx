import { useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { NetworkOpMode, VideoCtrlAction } from '../../core/enums.ts';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { AppLogger } from '../../core/logger.ts';
import { useAppKey } from '../../core/navigation/useAppKey.ts';
import { getPrefBool, getPrefString, PrefKeys, setPrefString } from '../../core/preferences.ts';
import { DeviceStatusContext, dismissCustomToast, showToast } from '../../core/ui/index.ts';
import { useListenable } from '../../core/ui/useListenable.ts';
import { showTipsDialog } from '../../core/ui/dialogs.tsx';
import { useNotifier } from '../../core/useNotifier.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { StcpMessageNotifier } from '../../link/stcpMessage.ts';
import { platform } from '../../platform/index.ts';
import { appDataCardFlow, DevicePanel, deviceStatusValue, provideDeviceTabServices, type DataCardPage, type DevicePanelPage, type LiveViewHandle, type LiveViewSlotProps } from '../../devices/index.ts';
import { PlayerControlButton, PlayerControlProvider, PlayerView } from '../playerOverlays.tsx';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import { CAMERA_NAMES, cameraMenuEntries, LiveStream, type LiveStreamDeps } from './liveStream.ts';
import { pressLiveTalk, TALK_OFF_ICON, TALK_ON_ICON } from './talk.ts';

const log = new AppLogger('VideoLiving');

type MessageSource = StcpMessageNotifier<unknown, unknown>;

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

/** The live view of the Recorder tab: the camera's stream, its controls and the device panel. */
export function LiveViewPage({ device, liveViewKey }: LiveViewSlotProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const [control] = useState(() => new MediaPlayControl());
  const [menuOpen, setMenuOpen] = useState(false);
  const [hasGuided] = useState(() => getPrefBool(PrefKeys.hasGuided, false));
  const scope = useContext(DeviceStatusContext);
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
      changed: () => {
        if (mounted.current) redraw();
      },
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

  const subscribe = (): void => {
    if (liveEventsDetach) return;
    const c = client();
    if (!c) return;
    const n = c.messageNotifier as MessageSource;
    const remove = n.addListener(() => {
      const reply = (n.reply ?? null) as { [k: string]: unknown } | null;
      live.onMessage(n.funcWord, n.relayWord, n.rawText, reply);
      onDataCardMessage(n.funcWord, reply);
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
        live.stopGpsSubscription();
        live.streamInfo = { gpsState: -1, signalLevel: -1, liveRes: null, recording: false, recordText: '' };
        live.stopLive();
        live.cameraIndex = 0;
      },
      setDevice: (d) => {
        live.deviceId = d.deviceid;
        redraw();
      },
      refreshLiveDeviceState: (o) => refresh(o?.subscribeGps ?? true),
      readLiveCapabilities: () => redraw(),
      stopLive: () => live.stopLive(),
      startGpsSubscription: () => live.startGpsSubscription(),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [live],
  );
  useAppKey(liveViewKey, handle);

  const onDataCardMessage = (word: string, reply: { [k: string]: unknown } | null): void => {
    const card = cards.get(live);
    const d = card?.device;
    if (!card || !d || !reply || !hasGlobalState() || globalState().currentTabIndex !== 0) return;
    if (word === 'datacardinfo' && reply.iccid !== undefined && reply.iccid === d.iccid) appDataCardFlow.applyDataCardInfo(card, reply as never);
    else if (word === 'ucloudsiminfo' && reply.imei !== undefined && reply.imei === d.imei) appDataCardFlow.applySimInfoReply(card, reply as never);
  };

  const refresh = (gps: boolean): void => {
    if (!live.deviceId) return;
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
        setMenuOpen(false);
        log.info(`app status ${state}`);
        if (state === 'paused') {
          unsubscribe();
          live.stopLive();
        }
      }
    });
    refresh(true);
    return () => {
      mounted.current = false;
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

  useNotifier(control, (c) => `${c.stageState.stage}|${c.playing}|${c.mute}|${c.statusNotifier.changeCount}`);
  const stored = findDevice(live.deviceId) ?? device;
  const status = useListenable(scope.model, (m) => m.deviceStatusValue(live.deviceId || device.deviceid));
  live.deviceOnline = status === 1 || status === 2;
  const hotspot = client()?.opMode === NetworkOpMode.opMode_Local;
  const info = live.streamInfo;
  const features = stored.features ?? '';
  const resCapable = (Number(stored.fw ?? 0) >= 170 || features.includes('liveres')) && info.liveRes !== null && !hotspot;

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
    showSimActivation: () => log.warning('no SIM activation dialog installed'),
    showPlanExpired: () => log.warning('no plan-expired dialog installed'),
    refreshLiveDeviceState: (o) => refresh(o?.subscribeGps ?? true),
  };

  const play = (): void => {
    live.reconnectCount = 0;
    live.startLiveStream();
  };

  return (
    <PlayerControlProvider control={control}>
    <div data-testid="live-view" style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', background: '#000', color: '#fff', overflow: 'hidden' }}>
        {live.playing ? <PlayerView /> : <img alt="" src="assets/images/thumbnail_default.jpeg" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', flexDirection: 'column', gap: 8 }}>
          {!live.deviceOnline ? (
            <div data-testid="live-offline" style={{ background: 'rgba(0,0,0,0.7)', borderRadius: 8, padding: '8px 12px' }}>
              Device offline.
            </div>
          ) : live.planExpired ? (
            <div data-testid="live-expired" style={{ background: 'rgba(0,0,0,0.7)', borderRadius: 8, padding: '8px 12px', textAlign: 'center' }}>
              The data has expired. Please recharge to watch real-time videos
            </div>
          ) : live.resolutionSwitching ? (
            <div data-testid="live-switching">Switching to{info.liveRes !== 0 ? 'Smooth' : 'HD'}</div>
          ) : !live.playing && live.deviceId ? (
            <button type="button" data-testid="live-play" aria-label="Play" onClick={play} style={{ width: 56, height: 56, borderRadius: 28, border: 'none', background: 'rgba(255,255,255,0.85)', fontSize: 24 }}>
              ▶
            </button>
          ) : null}
        </div>
        {live.playing && live.cameraLetters.length >= 2 ? (
          <div style={{ position: 'absolute', top: 8, left: 8 }}>
            <button type="button" data-testid="live-camera" onClick={() => setMenuOpen((o) => !o)}>
              {CAMERA_NAMES[live.cameraIndex]}
            </button>
            {menuOpen ? (
              <div role="menu" style={{ background: '#fff', color: '#000', borderRadius: 6 }}>
                {cameraMenuEntries(live.cameraLetters).map((e) => (
                  <button
                    key={e.letter}
                    type="button"
                    role="menuitem"
                    style={{ display: 'block', width: '100%', padding: '6px 12px', border: 'none', background: 'none', textAlign: 'left' }}
                    onClick={() => {
                      setMenuOpen(false);
                      live.switchLiveCamera(e.letter);
                    }}
                  >
                    {e.label}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        ) : null}
        {live.playing && !hotspot ? (
          <div style={{ position: 'absolute', bottom: 8, left: 8, display: 'flex', gap: 8 }}>
            <PlayerControlButton testId="live-mute" action={VideoCtrlAction.mute} label={control.mute ? 'Unmute' : 'Mute'} icon="assets/images/icon_sound.png" selectedIcon="assets/images/icon_no_sound.png" />
            <PlayerControlButton
              testId="live-talk"
              action={VideoCtrlAction.talk}
              label="Talk"
              icon={TALK_OFF_ICON}
              selectedIcon={TALK_ON_ICON}
              onPressed={() => void pressLiveTalk(control, client(), live.deviceId)}
            />
            {resCapable ? (
              <button type="button" data-testid="live-res" onClick={() => live.switchLiveResolution()}>
                {info.liveRes !== 0 ? 'HD' : 'Smooth'}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
      {info.recording ? (
        <div data-testid="live-rec" style={{ padding: '4px 12px' }}>
          <span style={{ color: 'red' }}>REC </span>
          {info.recordText}
        </div>
      ) : null}
      <DevicePanel page={panelPage} captureEntries={[{ label: 'Capture pictures', icon: null }, { label: 'Capture video', icon: null }]} />
    </div>
    </PlayerControlProvider>
  );
}

/** Puts the live view on the Recorder tab. */
export function installLiveView(): () => void {
  return provideDeviceTabServices({ liveView: LiveViewPage });
}
