/*
 * Binds a device map state object to the running app and renders it as a map with a loading
 * overlay and floating buttons. The state is created once per mount from closures that look up the
 * login, connection and strings when called. It is then published through `homeMapKey`, so other
 * screens can drive the same instance. Map events go into the state, and its notifiers bring
 * changes back as re-renders. Unmounting stops the outside callers first, then disposes the state
 * and removes its queued sends.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { accessibilityLabel, AppStrings, useAppStrings } from '../../catalogues/index.ts';
import { clock } from '../../base/clock.ts';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { AppLogger } from '../../base/logger.ts';
import { homeMapKey, push } from '../../core/navigation/index.ts';
import { getPrefString, PrefKeys } from '../../base/preferences.ts';
import { AssetImage, showToast, sp, w, wpx } from '../../core/ui/index.ts';
import { screenMetrics } from '../../core/ui/scale.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { platform } from '../../platform/index.ts';
import { sendSubGps } from '../fences/geofences.ts';
import { MapView } from '../map/MapView.tsx';
import { DEVICE_MAP_OPTIONS, DeviceMapState } from './deviceMapState.ts';
import { renderViewToPng } from './renderLabel.ts';
import { deviceMapServices } from './mapServices.ts';

const log = new AppLogger('mapBasePageState');

const fallbackStrings = new AppStrings();
/**
 * Looked up on each call, so text follows the current language; the fallback serves while no
 * catalogue is current.
 */
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/**
 * Null until the global state exists, so callers must handle having no connection. Call it afresh
 * instead of keeping the result, because the link is read from the global state each time.
 */
function client(): StcpLink | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : null;
}

function boundDeviceCount(): number {
  return hasGlobalState() ? globalState().currentLogin.bondListDB.deviceIds.length : 0;
}

/**
 * Falls back to 1 where `devicePixelRatio` is undefined, as outside a browser, or not positive, so
 * sizes multiplied by it never become zero.
 */
function pixelRatio(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** The device map as the live view reaches it through `homeMapKey`. */
export type HomeDeviceMapHandle = DeviceMapState;

/** The device map in the running app: its stores, connection, toasts and painter. */
export function createAppDeviceMap(): DeviceMapState {
  return new DeviceMapState({
    map: platform().map,
    client,
    // The inner call is the imported function, not this property calling itself. Without a
    // connection the request is dropped silently and not queued.
    sendSubGps: (id, owner) => {
      const c = client();
      if (c) sendSubGps(c, id, new StcpSendOption(owner, 1));
    },
    // Reports status 1 when there is no global state to ask.
    deviceStatus: (id) => (hasGlobalState() ? globalState().currentLogin.deviceStatus.deviceStatusValue(id) : 1),
    boundDeviceCount,
    currentDevice: () => getPrefString(PrefKeys.currentDevice),
    toast: (text) => showToast(text, { durationMs: 2000 }),
    painter: renderViewToPng,
    // Measured on each call, so a resized window or a changed pixel ratio is picked up without a
    // new state.
    screen: () => {
      const m = screenMetrics();
      return { width: m.width, height: m.height, pixelRatio: pixelRatio() };
    },
    onSelectDevice: () => deviceMapServices.clearSentry?.(),
    texts: () => ({ detailLocation: strings().live_view_detail_location, speedUnit: strings().trajectory_speed_unit, locationFailed: '定位失败,请稍后重试' }),
  });
}

/**
 * The parent's `perspective` gives the flip its depth; without it `rotateY` would only squash the
 * picture flat. A zIndex of 2 against the button column's 1 keeps the buttons covered until
 * loading ends.
 */
function LoadingOverlay() {
  const s = useAppStrings();
  return (
    <div
      data-testid="device-map-loading"
      style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.98)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', zIndex: 2 }}
    >
      <div style={{ perspective: 1000 }}>
        <div style={{ animation: 'vx-map-flip 600ms cubic-bezier(0, 0, 0.58, 1) infinite' }}>
          <AssetImage path="assets/images/map_loading.png" width={w(140)} height={w(45)} />
        </div>
      </div>
      <div style={{ height: 16 }} />
      <div style={{ fontSize: sp(15), color: '#333' }}>{s.live_preview_text_loading}</div>
      <style>{'@keyframes vx-map-flip { from { transform: rotateY(0deg); } to { transform: rotateY(180deg); } }'}</style>
    </div>
  );
}

/** The locate button's column at the map's right: its margin, its width and a gap (design units). */
const BUTTON_COLUMN = 12 + 44 + 6;

/**
 * Evaluated once when the module loads, so `w(44)` uses the scale in force at that moment.
 */
const FLOAT_BUTTON = {
  background: '#fff',
  border: 'none',
  borderRadius: 12,
  width: w(44),
  height: w(44),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
  cursor: 'pointer',
  padding: 0,
} as const;

/** The AI memo button's picture: a note with a spark. */
function MemoIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 3.5 L15 3.5 L19 7.5 L19 20.5 L5 20.5 Z M15 3.5 L15 7.5 L19 7.5 M8 11 L16 11 M8 14.5 L13 14.5" fill="none" stroke="#000" strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M17.5 13 L18.3 15.2 L20.5 16 L18.3 16.8 L17.5 19 L16.7 16.8 L14.5 16 L16.7 15.2 Z" fill="#000" />
    </svg>
  );
}

function LocateIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="6.5" fill="none" stroke="#1e88e5" strokeWidth="2" />
      <circle cx="12" cy="12" r="2.5" fill="#1e88e5" />
      <path d="M12 2 L12 5 M12 19 L12 22 M2 12 L5 12 M19 12 L22 12" stroke="#1e88e5" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The device map of the Recorder tab: the current camera on the map with its label and trail,
 * the phone's position, and the AI memo, sentry and locate buttons over it. The live view drives
 * it through `homeMapKey`.
 */
export function HomeDeviceMap() {
  // The factory itself is passed, not its result, so later renders keep the same state instead of
  // building another.
  const [state] = useState(createAppDeviceMap);
  const loading = useNotifier(state.isMapLoading, (n) => n.value);
  // The returned value is ignored: the subscription is there to re-render, since `deviceId` is
  // read below as a plain field.
  useNotifier(state.changed, (n) => n.value);
  // Rebuilt when the bound devices change (the count decides where the map centres).
  const bondList = hasGlobalState() ? globalState().currentLogin.bondListDB : null;
  // The number means nothing; raising it forces a render when the bond list notifies.
  const [, setBound] = useState(0);
  useEffect(() => bondList?.addListener(() => setBound((n) => n + 1)), [bondList]);
  // A ref, because the lifecycle listener is registered once per state yet must run the check for
  // the device selected now.
  const motion = useRef<(() => void) | null>(null);

  useEffect(() => {
    const detach = homeMapKey.attach(state);
    const offLife = platform().host.onLifecycle((s) => {
      if (s === 'resumed') {
        motion.current?.();
        void state.mapController?.refresh();
      } else if (s === 'paused') {
        state.onAppPaused();
      }
    });
    return () => {
      offLife();
      detach();
      state.dispose();
      // The client is looked up again at unmount, so the removal goes to the current link, and is
      // skipped if there is none.
      client()?.sender.removeSendOptionsByTag(state);
    };
  }, [state]);

  // Keyed by device id, so ordinary re-renders reuse the tool and only a device change asks for
  // another. Null when no such service is registered or it returns nothing.
  const motionUtils = useMemo(() => deviceMapServices.sentryTool?.(state.deviceId) ?? null, [state.deviceId]);
  useEffect(() => {
    state.sentry = motionUtils;
    // The motion check waits 1000 ms after the app resumes, while the map refresh in the same
    // listener starts at once.
    motion.current = motionUtils ? () => void clock().timeout(1000, () => motionUtils.checkMotion()) : null;
  }, [state, motionUtils]);
  const Sentry = deviceMapServices.SentryButton;
  // The car is centred left of the button column, so its label (0.85 of the width) clears the buttons.
  const [options] = useState(() => ({ ...DEVICE_MAP_OPTIONS, viewPadding: { top: 0, right: wpx(BUTTON_COLUMN) * devicePixelRatio, bottom: 0, left: 0 } }));
  log.fine('baidu map build');
  // A language change redraws the label in the new language.
  const strings = useAppStrings();
  // Starts as the mounted strings, so the effect's first run returns early and only a later change
  // of catalogue triggers a redraw.
  const shownStrings = useRef(strings);
  useEffect(() => {
    if (shownStrings.current === strings) return;
    shownStrings.current = strings;
    void state.onLanguageChanged();
  }, [state, strings]);
  // There is no dependency list, so this runs after every render, including those caused by
  // `changed` or the bond list. Whatever it calls must not force a render each time, or the two
  // would loop.
  useEffect(() => {
    if (state.deviceId !== '') void state.updateDeviceMarkerIcon();
  });

  return (
    <MapView
      testId="device-map"
      options={options}
      style={{ flex: 1, minHeight: 0, height: 'auto' }}
      events={{
        onCreated: (c) => state.onMapCreated(c),
        onLoaded: () => state.onMapLoaded(),
        onMarkerTapped: (m) => state.onMarkerTapped(m),
      }}
      onFailed={() => state.finishMapLoading()}
    >
      {loading && <LoadingOverlay />}
      <div style={{ position: 'absolute', right: w(12), bottom: w(16), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(10), zIndex: 1 }}>
        <button type="button" data-testid="device-map-locate" aria-label={accessibilityLabel('locate')} style={FLOAT_BUTTON} onClick={() => void state.locatePhone()}>
          <LocateIcon />
        </button>
        {motionUtils?.aiCapable && (
          <button
            type="button"
            data-testid="device-map-ai"
            aria-label="AI"
            style={FLOAT_BUTTON}
            onClick={() => {
              // With no device selected the tap does nothing, since the route needs an id.
              if (state.deviceId !== '') void push('/todoList', { pathParameters: { deviceId: state.deviceId } });
            }}
          >
            <MemoIcon />
          </button>
        )}
        {motionUtils?.offersButton && Sentry && <Sentry utils={motionUtils} />}
      </div>
    </MapView>
  );
}
