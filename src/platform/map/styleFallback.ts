/** How long a street style, its tiles, sprite and glyphs may take before the outline is drawn. */
export const STREET_STYLE_TIMEOUT_MS = 5000;

/** What the watch needs of a MapLibre map: its events and two questions. */
export interface StyleEvents {
  on(type: 'error' | 'load', listener: (event: unknown) => void): unknown;
  off(type: 'error' | 'load', listener: (event: unknown) => void): unknown;
  isStyleLoaded(): boolean | void;
  areTilesLoaded(): boolean;
}

interface MapErrorEvent {
  error?: { message?: string; url?: string; status?: number };
  sourceId?: string;
}

/** The failure as one line: what failed and its address, as MapLibre tells it. */
export function describeMapError(event: unknown): string {
  const e = (event ?? {}) as MapErrorEvent;
  const message = e.error?.message ?? 'unknown error';
  const parts = [message];
  if (e.error?.status) parts.push(`status ${e.error.status}`);
  if (e.error?.url && !message.includes(e.error.url)) parts.push(e.error.url);
  if (e.sourceId) parts.push(`source ${e.sourceId}`);
  return parts.join(', ');
}

/** A running watch of a street style. */
export interface StyleWatch {
  /** Ends the watch (the view went, or the outline took over). */
  stop(): void;
  /**
   * Whether the map is drawing. A paused map draws no frame and loads no tiles, so its wait stops
   * there; once drawing again it has `timeoutMs` anew.
   */
  setPaused(paused: boolean): void;
}

/**
 * Watches a map drawing a street style: the first error (the style, a tile, the sprite or a glyph
 * range that failed to load or to parse) or a first frame that is not complete after `timeoutMs`
 * of drawing because the style or its tiles are still missing calls `onFail` once with the
 * reason. A first frame that is only slow to draw is no failure.
 */
export function watchStreetStyle(map: StyleEvents, styleUrl: string, onFail: (reason: string) => void, timeoutMs = STREET_STYLE_TIMEOUT_MS): StyleWatch {
  let done = false;
  let loaded = false;
  let paused = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    map.off('error', onError);
    map.off('load', onLoad);
  };
  const fail = (reason: string) => {
    if (done) return;
    stop();
    onFail(reason);
  };
  const onError = (event: unknown) => fail(describeMapError(event));
  const onLoad = () => {
    loaded = true;
    clearTimeout(timer);
  };
  const wait = () => {
    timer = setTimeout(() => {
      if (!map.isStyleLoaded()) fail(`the style did not load within ${timeoutMs / 1000} s: ${styleUrl}`);
      else if (!map.areTilesLoaded()) fail(`the tiles did not load within ${timeoutMs / 1000} s: ${styleUrl}`);
    }, timeoutMs);
  };
  map.on('error', onError);
  map.on('load', onLoad);
  wait();
  return {
    stop,
    setPaused(next) {
      if (next === paused) return;
      paused = next;
      if (done || loaded) return;
      clearTimeout(timer);
      if (!paused) wait();
    },
  };
}
