/*
 * Shows where an alert was raised on a map, with a loading layer, a GPS error strip and a locate
 * button laid over it. An AlertMapState, built from the position's values and a set of
 * dependencies, does the map work; the component passes it the events of MapView and the taps on
 * the button. The state's isMapLoading notifier decides which layers are drawn. An effect opens
 * the state after the first draw and disposes of it when the position changes or the map goes
 * away.
 */
import { useEffect, useMemo } from 'react';
import { accessibilityLabel, useAppStrings } from '../catalogues/index.ts';
import { AppLogger } from '../base/logger.ts';
import { AssetImage, h, screenMetrics, sp, w, wpx } from '../core/ui/index.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { GpsPosition, MapView, refreshOnResume, renderViewToPng, reverseGeocode } from '../maps/index.ts';
import { platform } from '../platform/index.ts';
import { alertMapOptions, AlertMapState, type AlertMapDeps } from './alertMap.ts';

/**
 * The tag differs from the component's name; look for this one when searching the log.
 */
const log = new AppLogger('MessageDetailBaiduMap');

/**
 * A function rather than a constant, so that platform() is asked when a state is built and not
 * while the module loads.
 */
function appAlertMapDeps(): AlertMapDeps {
  return {
    location: platform().map.location,
    painter: renderViewToPng,
    screen: () => {
      const m = screenMetrics();
      // A missing or zero devicePixelRatio counts as 1, while 2.5 stays 2.5. The typeof test comes
      // first because reading an undeclared global would throw.
      return { width: m.width, height: m.height, pixelRatio: typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1 };
    },
    geocode: (p, logger) => reverseGeocode(p, 'bd09ll', undefined, logger),
  };
}

/**
 * Half a turn about the vertical axis; each repeat starts again from 0deg. Keyframe names are
 * shared by the whole document, hence the prefix.
 */
const SPIN = `@keyframes vx-map-loading-flip { 0% { transform: rotateY(0deg); } 100% { transform: rotateY(180deg); } }`;

/** The layer over the map while it loads: the turning picture and "Loading...". */
function LoadingLayer() {
  const s = useAppStrings();
  // zIndex 2 puts this layer above the banner and the locate button, which both have 1, so the
  // button cannot be tapped while the map loads.
  return (
    <div data-testid="alert-map-loading" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(10), zIndex: 2 }}>
      <style>{SPIN}</style>
      <div style={{ perspective: 400 }}>
        <AssetImage
          path="assets/images/map_loading.png"
          width={wpx(60)}
          height={wpx(60)}
          style={{ animation: 'vx-map-loading-flip 600ms cubic-bezier(0, 0, 0.58, 1) infinite' }}
        />
      </div>
      <div style={{ color: '#666', fontSize: sp(14) }}>{s.live_preview_text_loading}</div>
    </div>
  );
}

function GpsErrorBanner() {
  const s = useAppStrings();
  return (
    <div
      data-testid="alert-map-gps-error"
      role="alert"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(8)} ${w(12)}`, background: 'rgba(255, 255, 255, 0.92)', color: '#f44336', fontSize: sp(14) }}
    >
      <svg width={wpx(18)} height={wpx(18)} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#f44336" />
        <path d="M12 6.5v7" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
        <circle cx="12" cy="17" r="1.4" fill="#fff" />
      </svg>
      {s.message_gps_error_tips}
    </div>
  );
}

function LocateButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={accessibilityLabel('locate')}
      data-testid="alert-map-locate"
      onClick={onTap}
      style={{ position: 'absolute', right: w(12), bottom: w(12), zIndex: 1, width: wpx(40), height: wpx(40), borderRadius: 8, border: 'none', background: '#fff', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <svg width={wpx(22)} height={wpx(22)} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="6.5" fill="none" stroke="#333" strokeWidth="2" />
        <circle cx="12" cy="12" r="2.5" fill="#333" />
        <path d="M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22" stroke="#333" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The map of the alert detail: where the camera was when the alert was raised. */
export function AlertLocationMap({ position, deps }: { position: GpsPosition; deps?: AlertMapDeps }) {
  // The page builds a new position object at every redraw: the map follows its values.
  const { latitude, longitude, time, angle } = position;
  // Equal values in a new position object keep the same state; a changed value builds a new one,
  // and the effect below disposes of the old. `deps` is compared by identity, so a caller must
  // pass the same object each time: an inline literal would rebuild the map state at every redraw.
  const state = useMemo(
    () => new AlertMapState(new GpsPosition({ latitude, longitude, time, angle }), deps ?? appAlertMapDeps()),
    [latitude, longitude, time, angle, deps],
  );
  const options = useMemo(() => alertMapOptions(state.position), [state]);
  const loading = useNotifier(state.isMapLoading, (n) => n.value);
  // React runs a child's effects before its parent's, so an event that MapView raises from its own
  // effect reaches the state before open() does.
  useEffect(() => {
    state.open();
    // The controller is looked up at the moment of resuming, not now, because it may not exist
    // until the map has been created; without one the refresh is skipped.
    const removeLifecycle = refreshOnResume(() => void state.controller?.refresh(), log);
    return () => {
      state.dispose();
      removeLifecycle();
    };
  }, [state]);
  // The component listens to isMapLoading alone. `state.fix` is read as it stands at each redraw,
  // so a change of it shows in the banner only when something else causes a redraw.
  return (
    <div data-testid="alert-map-area" data-lat={latitude} data-lng={longitude} data-loading={loading} style={{ position: 'relative', height: h(300) }}>
      <MapView
        testId="alert-map"
        options={options}
        events={{
          onCreated: (c) => void state.onMapCreated(c),
          onLoaded: () => void state.onMapLoaded(),
        }}
      />
      {loading && <LoadingLayer />}
      {!loading && !state.fix && <GpsErrorBanner />}
      <LocateButton onTap={() => void state.locateDevice()} />
    </div>
  );
}
