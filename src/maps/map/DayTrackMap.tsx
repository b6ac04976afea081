import { useEffect, useMemo } from 'react';
import { AppLogger } from '../../base/logger.ts';
import { screenMetrics } from '../../core/ui/scale.ts';
import { useLocale } from '../../core/ui/useLocale.ts';
import { refreshOnResume } from './refreshOnResume.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';
import { MapView } from './MapView.tsx';
import { TRACK_MAP_OPTIONS, TrackMapDrawer } from './trackMap.ts';

// The tag of the map SDK's view this component stands for (`BaiduMapView` on the phone).
const log = new AppLogger('BaiduMap');

/**
 * One day track on the map: the green line with its start and end markers, redrawn whenever the
 * points change; the map view fills the box it is given. Drawn through the map port (MapLibre in
 * the browser).
 */
export function DayTrackMap({ points, testId = 'track-map' }: { points: readonly GpsPosition[]; testId?: string }) {
  // 200 units scaled with the screen width, as the SDK's pixels: about 77 points a side on a
  // phone (in points, the track kept a fifth of the map's width).
  const drawer = useMemo(() => new TrackMapDrawer(() => 200 * screenMetrics().wf), []);

  useEffect(() => {
    log.info('baidu map state init');
    const removeLifecycle = refreshOnResume(() => void drawer.controller?.refresh(), log);
    return () => {
      removeLifecycle();
      drawer.dispose();
    };
  }, [drawer]);

  useEffect(() => {
    void drawer.drawTrack(points);
  }, [drawer, points]);

  return (
    <MapView
      testId={testId}
      options={TRACK_MAP_OPTIONS}
      events={{
        onCreated: (c) => {
          drawer.controller = c;
          void drawer.drawTrack(points);
        },
      }}
    />
  );
}

/**
 * The map layer of the track history page: the screen's width, and its height less 30 % (the
 * sheet's lowest size) and the status bar; rebuilt when the app language changes.
 */
export function TrackMapArea({ points, topInset = 0 }: { points: readonly GpsPosition[]; topInset?: number }) {
  useLocale();
  const { width, height } = screenMetrics();
  return (
    <div data-testid="track-map-area" style={{ width, height: height - 0.3 * height - topInset, position: 'relative' }}>
      <DayTrackMap points={points} />
    </div>
  );
}
