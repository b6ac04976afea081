import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppLogger } from '../../base/logger.ts';
import { platform } from '../../platform/index.ts';
import { MapError, type MapController, type MapOptions, type MapView as PlatformMapView, type MapViewEvents } from '../../platform/map/index.ts';
import { mapOutlineText, mapUnavailableText } from './mapTexts.ts';
import { accessibilityLabel, useAppStrings } from '../../catalogues/index.ts';
import { useShown } from '../../core/ui/index.ts';

const log = new AppLogger('MapView');

export interface MapViewProps {
  /** Options of the map, read once when the view is made; later changes go through `updateOptions`. */
  options: MapOptions;
  /** The map's events; the latest props are called, so handlers may change between renders. */
  events?: MapViewEvents;
  /** Called when the view goes (unmount) with the controller it had, before the map is destroyed. */
  onDisposed?(controller: MapController | null): void;
  /** Called when no map can be made (no WebGL); the box then shows the failure text. */
  onFailed?(error: MapError): void;
  style?: CSSProperties;
  testId?: string;
  /** Laid over the map (buttons, overlays); the map takes the touches elsewhere. */
  children?: ReactNode;
}

/**
 * The app's map view: a box that the platform's map fills, with the page's overlays above it.
 * A map that cannot be made shows a clear message in its box; the rest of the page works.
 */
export function MapView({ options, events, onDisposed, onFailed, style, testId = 'map-view', children }: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ events, onDisposed, onFailed });
  latest.current = { events, onDisposed, onFailed };
  const initial = useRef(options);
  const [failed, setFailed] = useState<string | null>(null);
  const [outline, setOutline] = useState(false);
  const controllerRef = useRef<MapController | null>(null);
  const viewRef = useRef<PlatformMapView | null>(null);
  // A map that cannot be seen (its page covered, its tab hidden) does not draw.
  const shown = useShown();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  useEffect(() => viewRef.current?.setPaused(!shown), [shown]);
  // The map's name for screen readers follows the app's language.
  const strings = useAppStrings();
  const named = useRef(strings);
  useEffect(() => {
    if (named.current === strings) return;
    named.current = strings;
    void controllerRef.current?.updateOptions({ accessibleName: accessibilityLabel('map') });
  }, [strings]);

  useEffect(() => {
    let view: PlatformMapView | null = null;
    let controller: MapController | null = null;
    const handlers: MapViewEvents = {
      onCreated: (c) => {
        controller = c;
        controllerRef.current = c;
        latest.current.events?.onCreated?.(c);
      },
      onLoaded: () => latest.current.events?.onLoaded?.(),
      onRegionChanged: (s) => latest.current.events?.onRegionChanged?.(s),
      onMarkerTapped: (m) => latest.current.events?.onMarkerTapped?.(m),
      onTraceProgress: (id, p) => latest.current.events?.onTraceProgress?.(id, p),
      onTraceEnd: (id, f) => latest.current.events?.onTraceEnd?.(id, f),
    };
    let live = true;
    handlers.onStyleFallback = (reason) => {
      log.warning(`street map not shown (${reason}); the outline map is drawn`);
      if (live) setOutline(true);
    };
    const fail = (error: MapError) => {
      log.severe(`map view not made: ${error.message}`);
      if (!live) return;
      setFailed(error.code);
      latest.current.onFailed?.(error);
    };
    handlers.onFailed = fail;
    try {
      view = platform().map.createView(box.current, { accessibleName: accessibilityLabel('map'), ...initial.current }, handlers);
      viewRef.current = view;
      if (!shownNow.current) view.setPaused(true);
    } catch (e) {
      fail(e instanceof MapError ? e : new MapError('failed', (e as Error)?.message ?? String(e)));
    }
    return () => {
      live = false;
      controllerRef.current = null;
      viewRef.current = null;
      latest.current.onDisposed?.(controller);
      view?.destroy();
    };
  }, []);

  return (
    // A stacking context of its own: the map and the buttons over it stay under the app's dialogs.
    <div data-testid={testId} data-map-failed={failed ?? undefined} style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', isolation: 'isolate', ...style }}>
      {/* Its own stacking context: the map's markers never rise above the page's buttons. */}
      <div ref={box} data-testid={`${testId}-canvas`} style={{ position: 'absolute', inset: 0, zIndex: 0, isolation: 'isolate' }} />
      {failed && (
        <div
          role="status"
          data-testid={`${testId}-failed`}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '24px 72px',
            textAlign: 'center',
            background: '#eef1f4',
            color: '#5f6b7a',
            fontSize: 15,
          }}
        >
          {mapUnavailableText()}
        </div>
      )}
      {outline && !failed && (
        <div
          role="status"
          data-testid={`${testId}-outline`}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 8,
            transform: 'translateX(-50%)',
            maxWidth: 'calc(100% - 136px)',
            padding: '4px 10px',
            borderRadius: 10,
            background: 'rgba(33, 33, 33, 0.72)',
            color: '#fff',
            fontSize: 12,
            lineHeight: 1.35,
            textAlign: 'center',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {mapOutlineText()}
        </div>
      )}
      {children}
    </div>
  );
}
