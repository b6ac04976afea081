/*
 * Plays a recorded day track on a map and lays the controls and the track's data over it. A
 * playback object created for the page owns the run: the map view hands it the controller and
 * trace events, and its notifications make the page render again. While it plays, the page shows
 * the distance counter and a speed button; otherwise it shows the summary with a replay button.
 * Opening the settings page pauses the run until that page is done, and unmounting closes the
 * playback. A small route wrapper supplies the record or shows a notice when there is none.
 */
import { useEffect, useState } from 'react';
import { accessibilityLabel, useAppStrings } from '../../catalogues/index.ts';
import { pop, pushPage, type NavState } from '../../core/navigation/index.ts';
import { AppTitleBar } from '../../core/ui/AppTitleBar.tsx';
import { argb } from '../../core/ui/color.ts';
import { AssetImage } from '../../core/ui/images.tsx';
import { useTheme } from '../../core/ui/theme.tsx';
import { useNotifier } from '../../base/useNotifier.ts';
import type { MapOptions } from '../../platform/map/index.ts';
import { MapView } from '../map/MapView.tsx';
import { PLAYBACK_ZOOM, SPEED_CHOICES, TrackPlayback } from './playback.ts';
import { PlaybackSettingsPage } from './PlaybackSettingsPage.tsx';
import { RouteGlyph, StartEndRows, TrackStats } from './trackPieces.tsx';
import { TrackRecord } from './trackRecord.ts';

/**
 * Hidden from assistive technology because the button around it carries the translated label.
 */
function GearGlyph() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1l.4 2.7h4l.4-2.7a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5z"
        fill="none"
        stroke="#222"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="#222" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * White strokes suit the coloured replay button. The glyph is hidden from assistive technology,
 * since the button's text already names the action.
 */
function ReplayGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      <path d="M6 2.8v4.4h4.4" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Shared by the back and settings buttons, which spread it and add pointerEvents themselves,
 * because the bar that holds them switches pointer events off. The radius of 20 is half of 40,
 * which makes a circle.
 */
const roundButton = { width: 40, height: 40, borderRadius: 20, background: 'rgba(255, 255, 255, 0.92)', border: 'none', boxShadow: '0 1px 4px rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 } as const;

/**
 * Shows the distance with one decimal, so 3.27 reads "3.3 km". It takes its value from the counter
 * notifier, separate from the playback's own notifications.
 */
function Counter({ playback }: { playback: TrackPlayback }) {
  const km = useNotifier(playback.counter, (n) => n.value);
  return (
    <div data-testid="playback-counter" style={{ color: '#fff', fontStyle: 'italic', fontWeight: 700, fontSize: 44, lineHeight: 1.1 }}>
      {km.toFixed(1)}
      <span style={{ fontSize: 20, marginLeft: 4 }}>km</span>
    </div>
  );
}

/** Replays one day track on a full-screen map, coloured by speed, with the distance run so far. */
export function TrackBackPlayPage({ record }: { record: TrackRecord }) {
  const s = useAppStrings();
  const theme = useTheme();
  // The initialiser runs once per mount, so the run survives re-renders. It also means that a
  // different record passed to a mounted page does not start a new playback; the page has to be
  // mounted again for that.
  const [playback] = useState(() => new TrackPlayback(record));
  // Playback, settings and counter are separate notifiers, each with its own subscription: the
  // first switches between the panel's two forms, the second keeps the speed button's text
  // current, and the third feeds the data-counter attribute.
  useNotifier(playback);
  useNotifier(playback.settings);
  const km = useNotifier(playback.counter, (n) => n.value);
  // Built once, so the map view gets the same options object on each render. The map type here is
  // the starting value, and later changes in the settings do not pass through these options. A
  // record without points leaves the centre undefined instead of failing on the first point.
  const [options] = useState<MapOptions>(() => ({
    mapType: playback.settings.mapType,
    language: 'chinese',
    center: record.points[0] ? { latitude: record.points[0].latitude, longitude: record.points[0].longitude } : undefined,
    zoomLevel: PLAYBACK_ZOOM,
    showCompass: false,
    showZoomControls: true,
    buildingsEnabled: true,
    showScaleBar: true,
    // Under the back button: the lower edge carries the summary.
    logoPosition: { corner: 'top-left', inset: 56 },
  }));
  // The effect has no setup work; its cleanup closes the playback when the page goes away, by
  // whichever route that happens.
  useEffect(() => () => playback.close(), [playback]);

  // The order matters: pause first, so the track does not run on behind the settings page, then
  // wait for the pushed page's promise, then resume. The page receives the live settings object,
  // so the choices are already in place when the playback resumes.
  const openSettings = async () => {
    playback.pauseForSettings();
    await pushPage(() => <PlaybackSettingsPage speeds={SPEED_CHOICES} settings={playback.settings} />);
    playback.resumeAfterSettings();
  };

  // The button bar and the lower panel lie over the map with pointer events off, so drags between
  // the controls reach the map. Whatever must be tapped inside them turns pointer events on again:
  // the two round buttons and the summary block with its replay button. While playing, the panel
  // holds text alone and stays fully transparent to touch. The data attributes expose the playing
  // state and the rounded distance on the root element.
  return (
    <div data-testid="track-playback-page" data-playing={playback.playing} data-counter={km.toFixed(1)} style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#e8ecef', isolation: 'isolate' }}>
      <MapView
        style={{ isolation: 'isolate', zIndex: 0 }}
        testId="playback-map"
        options={options}
        events={{
          // The map's side of the playback. Creation delivers the controller, and the trace events
          // pass on their id along with progress or the finished flag, so the playback can tell
          // which trace they belong to.
          onCreated: (c) => void playback.onMapCreated(c),
          onTraceProgress: (id, p) => playback.onTraceProgress(id, p),
          onTraceEnd: (id, finished) => playback.onTraceEnd(id, finished),
        }}
      />
      <div style={{ position: 'absolute', top: 12, left: 12, right: 12, display: 'flex', justifyContent: 'space-between', pointerEvents: 'none' }}>
        <button type="button" className="vx-btn" data-testid="playback-back" aria-label={accessibilityLabel('back')} onClick={() => pop()} style={{ ...roundButton, pointerEvents: 'auto' }}>
          <AssetImage path="assets/images/icon_back_black.png" width={22} height={22} />
        </button>
        <button
          type="button"
          className="vx-btn"
          data-testid="playback-settings"
          aria-label={s.trajectory_play_setting}
          onClick={() => void openSettings()}
          style={{ ...roundButton, pointerEvents: 'auto' }}
        >
          <GearGlyph />
        </button>
      </div>
      {playback.playing && (
        <button
          type="button"
          className="vx-btn"
          data-testid="playback-speed"
          onClick={() => void playback.nextSpeed()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 200,
            width: 52,
            height: 52,
            borderRadius: 26,
            border: 'none',
            background: 'rgba(0, 0, 0, 0.6)',
            color: '#fff',
            fontSize: 17,
            fontWeight: 700,
            zIndex: 2,
          }}
        >
          {`${playback.settings.speed}x`}
        </button>
      )}
      <div
        data-testid="playback-panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '60px 16px 20px',
          background: 'linear-gradient(to top, rgba(0,0,0,0.85), rgba(0,0,0,0.55) 60%, rgba(0,0,0,0))',
          color: '#fff',
          pointerEvents: 'none',
        }}
      >
        {playback.playing ? (
          <>
            <Counter playback={playback} />
            <StartEndRows startTime={record.startTime} startAddress={record.startAddress} endTime={record.endTime} endAddress={record.endAddress} color="#fff" />
          </>
        ) : (
          <div data-testid="playback-summary" style={{ pointerEvents: 'auto' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 16, fontWeight: 600 }}>
              <RouteGlyph size={18} />
              {record.dateTime}
            </div>
            <StartEndRows startTime={record.startTime} startAddress={record.startAddress} endTime={record.endTime} endAddress={record.endAddress} color="#fff" />
            <div style={{ height: 1, background: 'rgba(255,255,255,0.25)', margin: '12px 0 0' }} />
            <TrackStats record={record} background="transparent" valueColor="#fff" labelColor="rgba(255,255,255,0.7)" />
            <button
              type="button"
              className="vx-btn"
              data-testid="playback-replay"
              onClick={() => void playback.replay()}
              style={{
                marginTop: 12,
                width: '100%',
                height: 44,
                borderRadius: 22,
                border: 'none',
                background: argb(theme.primary),
                color: '#fff',
                fontSize: 16,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
              }}
            >
              <ReplayGlyph />
              {s.replay}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** The route "/trackBackPlayPage" with the record as its object. */
export function TrackBackPlayRoutePage({ state }: { state: NavState }) {
  // Called ahead of the record check because hooks must run in the same order on each render, and
  // the branch below returns early.
  const s = useAppStrings();
  // The navigation extra is untyped here, so the class check both narrows the type and guards the
  // page. A missing extra, or a plain object with the same fields, is not an instance and leads to
  // the notice below.
  if (state.extra instanceof TrackRecord) return <TrackBackPlayPage record={state.extra} />;
  // The fallback keeps a title bar with a back button, so a user who arrives without a track can
  // still leave the page.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppTitleBar showBack title={s.recorder_func_track_playback} />
      <div data-testid="no-track" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}>
        {s.no_trajectory}
      </div>
    </div>
  );
}
