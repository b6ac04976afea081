import { AttributionControl, Map as MapLibreMap, Marker, setWorkerUrl, type ExpressionSpecification, type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { bytesToBase64 } from '../base64.ts';
import type { HttpPort } from '../http.ts';
import { createBrowserLocation, type LocationDatums } from './browserLocation.ts';
import { argbToCss, lineFractions, pointAt, traceGradient } from './geometry.ts';
import { isDrawable, MapEdge, type LngLatPair, type StyleDatum } from './mapEdge.ts';
import { loadOutlines, offlineStyle } from './offlineStyle.ts';
import { RenderPause } from './renderPause.ts';
import { describeMapError, watchStreetStyle, type StyleWatch } from './styleFallback.ts';
import {
  MapError,
  markerState,
  type CircleOptions,
  type MapCircle,
  type MapController,
  type MapCoordinate,
  type MapMarker,
  type MapOptions,
  type MapPort,
  type MapStatus,
  type MapType,
  type MapView,
  type MapViewEvents,
  type MarkerIcon,
  type MarkerOptions,
  type MutableMarker,
  type PolylineOptions,
  type TraceOverlayOptions,
  type UserLocationData,
  type UserTrackingMode,
} from './types.ts';
import { createWebMapSearch, type MapWebSearchSettings } from './webSearch.ts';
import { webglAvailable } from './webgl.ts';
import { mapLibreZoom, sdkLevel } from './zoom.ts';

export { webglAvailable } from './webgl.ts';

/**
 * The browser map: MapLibre GL JS over an offline outline style (or the style at `styleUrl`).
 *
 * The SDK speaks BD-09; the view converts at its edge (`MapEdge`): everything drawn goes to the
 * style's datum (WGS-84 unless the setting says GCJ-02; the outline is WGS-84) and everything read
 * back (the camera's centre) comes back to BD-09.
 *
 * SDK zoom levels are mapped so that a level shows the ground a phone shows (zoom.ts).
 */
export interface MapLibrePortConfig {
  http: HttpPort;
  search: () => MapWebSearchSettings;
  datums: LocationDatums;
  /** The URL of an app picture by its asset path. */
  assetUrl: (path: string) => string;
  /** A style URL for builds with network; empty or absent draws the offline style. */
  styleUrl?: () => string | undefined;
  /**
   * The datums the view draws in; the offline outline is WGS-84. Absent: the port's BD-09 numbers
   * are drawn as they are.
   */
  styleDatums?: { wgs84: StyleDatum; gcj02: StyleDatum };
  /** The datum of the style at `styleUrl`: "wgs84" (the default) or "gcj02". */
  styleDatum?: () => string | undefined;
}

/** How long a trace waits at most for its line to be drawn before its clock starts (ms). */
const TRACE_READY_MS = 1000;

/** Removed lines kept for reuse. */
const LINE_POOL = 2;

// The worker is a self-contained module; the bundler serves it as a file of its own.
setWorkerUrl(workerUrl);


function lineFeature(points: LngLatPair[]): GeoJSON.Feature<GeoJSON.LineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points } };
}

function polygonFeature(ring: LngLatPair[] | null): GeoJSON.Feature<GeoJSON.Polygon> {
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: ring ? [ring] : [] } };
}

function log(message: string): void {
  console.warn(`[map] ${message}`);
}

interface MarkerEntry {
  marker: Marker;
  state: MutableMarker;
  img: HTMLImageElement;
}

interface TraceEntry {
  options: TraceOverlayOptions;
  fractions: number[];
  colors: string[];
  icon: Marker | null;
  frame: number | null;
  done: boolean;
}

class MapLibreView implements MapView {
  readonly controller: MapController;
  private readonly map: MapLibreMap;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly overlays = new Map<string, { layers: string[]; source: string; kind: 'line' | 'circle' | 'trace'; metrics?: boolean }>();
  /**
   * Lines removed lately, their source and layer kept empty for the next line: a trail that is
   * replaced at every position then costs a data update, not a style change.
   */
  private readonly linePool: { layer: string; source: string; metrics: boolean }[] = [];
  private readonly circles = new Map<string, { center: MapCoordinate; radius: number }>();
  private readonly traces = new Map<string, TraceEntry>();
  private nextId = 1;
  private destroyed = false;
  /** BD-09 in, the style's datum on the map, BD-09 back out. */
  private readonly edge: MapEdge;
  private mapType: MapType;
  private userMarker: Marker | null = null;
  private userShown = false;
  private trackingMode: UserTrackingMode = 'none';
  private styleReady: Promise<void>;
  /** True while the street style at `styleUrl` is drawn; false on the outline (or after falling back to it). */
  private street: boolean;
  private styleWatch: StyleWatch | null = null;
  private styleLoaded = false;
  private readonly resizeObserver: ResizeObserver | null;
  private readonly renderPause: RenderPause;

  constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
    private readonly events: MapViewEvents,
    private readonly config: MapLibrePortConfig,
  ) {
    this.mapType = options.mapType ?? 'standard';
    const styleUrl = config.styleUrl?.();
    this.street = !!styleUrl;
    const style: string | StyleSpecification = styleUrl ? new URL(styleUrl, location.href).href : offlineStyle(this.mapType);
    this.edge = new MapEdge(styleUrl ? config.styleDatums?.[config.styleDatum?.() === 'gcj02' ? 'gcj02' : 'wgs84'] : config.styleDatums?.wgs84, log);
    const center = this.edge.point(options.center, 'centre') ?? [0, 0];
    try {
      this.map = new MapLibreMap({
        container,
        style,
        center,
        zoom: mapLibreZoom(options.zoomLevel ?? 12),
        minZoom: Math.max(0, mapLibreZoom(options.minZoomLevel ?? 3)),
        maxZoom: mapLibreZoom(options.maxZoomLevel ?? 21),
        maxPitch: 60,
        interactive: options.gesturesEnabled ?? true,
        // The style's data sources name their attribution; shown away from the pages' buttons.
        attributionControl: false,
        fadeDuration: 0,
        ...(options.accessibleName ? { locale: { 'Map.Title': options.accessibleName } } : {}),
      });
    } catch (e) {
      throw new MapError('unavailable', `the map could not be made: ${(e as Error)?.message ?? String(e)}`);
    }
    if (options.viewPadding) {
      const d = this.dpr();
      const p = options.viewPadding;
      this.map.setPadding({ top: p.top / d, right: p.right / d, bottom: p.bottom / d, left: p.left / d });
    }
    this.styleReady = new Promise<void>((resolve) => {
      if (this.map.isStyleLoaded()) resolve();
      else this.map.once('style.load', () => resolve());
    });
    this.map.once('style.load', () => (this.styleLoaded = true));
    // The map itself on its box, for tools and browser tests that read screen positions through it.
    Object.defineProperty(container, 'maplibreMap', { value: this.map, configurable: true });
    this.map.on('load', () => {
      if (!this.destroyed) this.events.onLoaded?.();
    });
    this.map.on('moveend', () => {
      if (this.destroyed) return;
      const status = this.status();
      // The camera as data on the box, for tools and browser tests to read.
      container.dataset.center = `${status.target!.latitude.toFixed(6)},${status.target!.longitude.toFixed(6)}`;
      container.dataset.zoom = status.zoom!.toFixed(2);
      this.events.onRegionChanged?.(status);
    });
    this.map.on('error', (e) => log(`map error: ${describeMapError(e)}`));
    if (styleUrl) {
      const logo = options.logoPosition ?? { corner: 'bottom-left' };
      this.map.addControl(new AttributionControl({ compact: true }), logo.corner);
      const corner = container.querySelector<HTMLElement>(`.maplibregl-ctrl-${logo.corner}`);
      if (corner && logo.inset) corner.style[logo.corner.startsWith('top') ? 'top' : 'bottom'] = `${logo.inset}px`;
      this.styleWatch = watchStreetStyle(this.map, style as string, (reason) => this.fallBack(reason));
    } else {
      void this.fillOutlines();
    }
    this.renderPause = new RenderPause(this.map);
    this.resizeObserver = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => this.map.resize()) : null;
    this.resizeObserver?.observe(container);
    this.controller = this.makeController();
    setTimeout(() => {
      if (!this.destroyed) this.events.onCreated?.(this.controller);
    }, 0);
  }

  /** The numbers of the map's DOM markers, layers and sources (for leak checks). */
  counts(): { markers: number; layers: number; sources: number } {
    const style = this.map.getStyle();
    return {
      markers: this.container.querySelectorAll('.maplibregl-marker').length,
      layers: style.layers.length,
      sources: Object.keys(style.sources).length,
    };
  }

  /**
   * The street style failed: the outline is drawn in its place, with every overlay kept, and the
   * page is told so that it can say so.
   */
  private fallBack(reason: string): void {
    if (this.destroyed || !this.street) return;
    this.street = false;
    log(`street style failed (${reason}); drawing the outline map`);
    const overlay = (id: string) => /^(line|circle|trace)-\d+/.test(id);
    // Overlays wait for a loaded style: a street style that never loaded has none to carry over
    // (and MapLibre would hold a transformed swap until it loads).
    const carry = this.styleLoaded;
    this.styleReady = new Promise<void>((resolve) => this.map.once('style.load', () => resolve()));
    this.map.setStyle(offlineStyle(this.mapType), {
      diff: false,
      ...(carry
        ? {
            transformStyle: (previous: StyleSpecification | undefined, next: StyleSpecification) =>
              previous
                ? {
                    ...next,
                    sources: { ...next.sources, ...Object.fromEntries(Object.entries(previous.sources).filter(([id]) => overlay(id))) },
                    layers: [...next.layers, ...previous.layers.filter((l) => overlay(l.id))],
                  }
                : next,
          }
        : {}),
    });
    void this.fillOutlines();
    this.events.onStyleFallback?.(reason);
  }

  private async fillOutlines(): Promise<void> {
    try {
      const [{ land, borders }] = await Promise.all([loadOutlines(), this.styleReady]);
      if (this.destroyed) return;
      (this.map.getSource('land') as GeoJSONSource | undefined)?.setData(land);
      (this.map.getSource('borders') as GeoJSONSource | undefined)?.setData(borders);
    } catch (e) {
      log(`outlines not loaded: ${(e as Error)?.message ?? String(e)}`);
    }
  }

  private status(): MapStatus {
    const c = this.map.getCenter();
    return {
      target: this.edge.read(c.lng, c.lat),
      zoom: sdkLevel(this.map.getZoom()),
      rotation: this.map.getBearing(),
      overlook: -this.map.getPitch(),
    };
  }

  private id(kind: string): string {
    return `${kind}-${this.nextId++}`;
  }

  private dpr(): number {
    return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  }

  private setIcon(entry: MarkerEntry, icon: MarkerIcon): void {
    // A painted picture goes in as a data URL: a Blob and its object URL are registered with the
    // browser process each time, which costs a label repainted at every position more than the
    // picture itself. The old picture stays until the new one is decoded, so a repaint never blinks.
    entry.img.src = 'png' in icon ? `data:image/png;base64,${bytesToBase64(icon.png)}` : this.config.assetUrl(icon.asset);
    entry.img.alt = icon.description ?? '';
    entry.state.icon = icon;
  }

  private sizeIcon(entry: MarkerEntry): void {
    const img = entry.img;
    if (!img.naturalWidth) return;
    const d = this.dpr();
    img.style.width = `${(img.naturalWidth * entry.state.scaleX) / d}px`;
    img.style.height = `${(img.naturalHeight * entry.state.scaleY) / d}px`;
  }

  private placeMarker(entry: MarkerEntry): void {
    const d = this.dpr();
    entry.marker.setOffset([entry.state.centerOffset.x / d, entry.state.centerOffset.y / d]);
    entry.marker.setRotation(-entry.state.rotation);
  }

  private makeMarker(o: MarkerOptions): MapMarker {
    const state = markerState(this.id('marker'), o);
    if (this.destroyed) return state;
    const element = document.createElement('div');
    element.className = 'map-marker';
    element.dataset.markerId = state.id;
    if (state.subtitle) element.dataset.subtitle = state.subtitle;
    element.style.zIndex = String(state.zIndex);
    element.style.lineHeight = '0';
    element.style.cursor = 'pointer';
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.style.display = 'block';
    img.style.maxWidth = 'none';
    element.appendChild(img);
    // MapLibre centres the element on the position; the picture is shifted to its anchor.
    const inner = state.anchor;
    img.style.transform = `translate(${(0.5 - inner.x) * 100}%, ${(0.5 - inner.y) * 100}%)`;
    const marker = new Marker({ element, anchor: 'center', rotationAlignment: 'viewport', pitchAlignment: 'viewport' });
    const entry: MarkerEntry = { marker, state, img };
    img.addEventListener('load', () => this.sizeIcon(entry));
    element.addEventListener('click', (e) => {
      e.stopPropagation();
      if (!this.destroyed && this.markers.has(state.id)) this.events.onMarkerTapped?.(state);
    });
    this.setIcon(entry, o.icon);
    element.dataset.position = `${state.position.latitude},${state.position.longitude}`;
    this.placeMarker(entry);
    const at = this.edge.point(state.position, `marker ${state.id}`);
    if (at) marker.setLngLat(at).addTo(this.map);
    this.markers.set(state.id, entry);
    return state;
  }

  private withMarker(id: string, change: (e: MarkerEntry) => void): boolean {
    const entry = this.markers.get(id);
    if (!entry || this.destroyed) {
      log(`no marker ${id}`);
      return false;
    }
    change(entry);
    return true;
  }

  private removeMarkerNow(id: string): boolean {
    const entry = this.markers.get(id);
    if (!entry) {
      log(`no marker ${id} to remove`);
      return false;
    }
    entry.marker.remove();
    this.markers.delete(id);
    return true;
  }

  private lineColor(o: PolylineOptions): string | ExpressionSpecification {
    const colors = o.colors.length > 0 ? o.colors.map(argbToCss) : ['rgba(0,0,0,1)'];
    const indexes = o.colorIndexes ?? [];
    const segments = Math.max(0, o.coordinates.length - 1);
    const segColor = (i: number) => colors[Math.min(indexes[i] ?? colors.length - 1, colors.length - 1)]!;
    const distinct = new Set(Array.from({ length: segments }, (_, i) => segColor(i)));
    if (distinct.size <= 1) return distinct.size === 1 ? [...distinct][0]! : colors[0]!;
    const fractions = lineFractions(o.coordinates);
    const expr: unknown[] = ['step', ['line-progress'], segColor(0)];
    let last = 0;
    for (let i = 1; i < segments; i++) {
      const f = fractions[i]!;
      if (f <= last || f >= 1) continue;
      expr.push(f, segColor(i));
      last = f;
    }
    return expr as ExpressionSpecification;
  }

  private async addLine(o: PolylineOptions): Promise<string> {
    const id = this.id('line');
    await this.styleReady;
    if (this.destroyed) return id;
    const d = this.dpr();
    const color = this.lineColor(o);
    const metrics = typeof color !== 'string';
    const pooled = this.linePool.findIndex((p) => p.metrics === metrics);
    if (pooled >= 0) {
      const [p] = this.linePool.splice(pooled, 1);
      (this.map.getSource(p!.source) as GeoJSONSource).setData(lineFeature(this.edge.line(o.coordinates)));
      this.map.setPaintProperty(p!.layer, 'line-opacity', undefined);
      this.map.setPaintProperty(p!.layer, 'line-width', o.width / d);
      if (metrics) this.map.setPaintProperty(p!.layer, 'line-gradient', color);
      else this.map.setPaintProperty(p!.layer, 'line-color', color);
      this.map.setPaintProperty(p!.layer, 'line-dasharray', o.dotted ? [1, 2] : undefined);
      this.overlays.set(id, { layers: [p!.layer], source: p!.source, kind: 'line', metrics });
      return id;
    }
    // Tiles cut at zoom 14 (about 0.3 m precision) and drawn larger above: a line that grows at
    // every position is re-indexed for far fewer tiles.
    this.map.addSource(id, { type: 'geojson', data: lineFeature(this.edge.line(o.coordinates)), lineMetrics: metrics, maxzoom: 14, tolerance: 0.5 });
    this.map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-width': o.width / d,
        ...(metrics ? { 'line-gradient': color } : { 'line-color': color }),
        ...(o.dotted ? { 'line-dasharray': [1, 2] } : {}),
      },
    });
    this.overlays.set(id, { layers: [id], source: id, kind: 'line', metrics });
    return id;
  }

  private async addCircleNow(o: CircleOptions): Promise<MapCircle> {
    const id = this.id('circle');
    await this.styleReady;
    if (this.destroyed) return { id, center: o.center, radius: o.radius };
    this.map.addSource(id, { type: 'geojson', data: polygonFeature(this.edge.circle(o.center, o.radius)) });
    const layers = [`${id}-fill`];
    this.map.addLayer({ id: `${id}-fill`, type: 'fill', source: id, paint: { 'fill-color': argbToCss(o.fillColor) } });
    const strokeAlpha = ((o.strokeColor ?? 0) >>> 24) & 0xff;
    if ((o.strokeWidth ?? 0) > 0 && strokeAlpha > 0) {
      layers.push(`${id}-line`);
      this.map.addLayer({
        id: `${id}-line`,
        type: 'line',
        source: id,
        paint: { 'line-color': argbToCss(o.strokeColor ?? 0), 'line-width': (o.strokeWidth ?? 1) / this.dpr() },
      });
    }
    this.overlays.set(id, { layers, source: id, kind: 'circle' });
    const circle = { center: { ...o.center }, radius: o.radius };
    this.circles.set(id, circle);
    return { id, ...circle };
  }

  private redrawCircle(id: string): boolean {
    const c = this.circles.get(id);
    const src = this.map.getSource(id) as GeoJSONSource | undefined;
    if (!c || !src) {
      log(`no circle ${id}`);
      return false;
    }
    src.setData(polygonFeature(this.edge.circle(c.center, c.radius)));
    return true;
  }

  private async addTrace(o: TraceOverlayOptions): Promise<string> {
    const id = this.id('trace');
    await this.styleReady;
    // Bad points are left out before the fractions, so the icon runs along what is drawn.
    const coordinates = o.coordinates.filter(isDrawable);
    if (coordinates.length < o.coordinates.length) log(`trace: ${o.coordinates.length - coordinates.length} of ${o.coordinates.length} points not drawn (bad coordinates)`);
    if (this.destroyed || coordinates.length === 0) return id;
    o = { ...o, coordinates };
    const fractions = lineFractions(o.coordinates);
    const colors = (o.colors.length > 0 ? o.colors : [0xff000000]).map(argbToCss);
    const line = o.coordinates.length > 1 ? o.coordinates : [o.coordinates[0]!, o.coordinates[0]!];
    this.map.addSource(id, { type: 'geojson', data: lineFeature(this.edge.line(line)), lineMetrics: true });
    this.map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-width': o.width / this.dpr(), 'line-gradient': traceGradient(fractions, colors, 0) },
    });
    this.overlays.set(id, { layers: [id], source: id, kind: 'trace' });
    let icon: Marker | null = null;
    if (o.animation.icon) {
      const el = document.createElement('img');
      el.src = this.config.assetUrl(o.animation.icon);
      el.alt = '';
      el.className = 'map-trace-icon';
      el.style.width = '32px';
      icon = new Marker({ element: el, anchor: 'center' }).setLngLat(this.edge.point(o.coordinates[0])!).addTo(this.map);
    }
    const entry: TraceEntry = { options: o, fractions, colors, icon, frame: null, done: false };
    this.traces.set(id, entry);
    this.runTrace(id, entry);
    return id;
  }

  /**
   * Our own frame loop: grows the visible part of the line and moves the icon with its head. A
   * frame whose head lies within a pixel of the one last drawn changes neither (the map then
   * redraws only for what else moved); the last frame is always drawn.
   */
  private runTrace(id: string, entry: TraceEntry): void {
    const a = entry.options.animation;
    const from = a.from ?? 0;
    const to = a.to ?? 1;
    const duration = Math.max(1, a.durationMs);
    let start: number | null = null;
    let drawn: LngLatPair | null = null;
    let asked: number | null = null;
    let ready = false;
    const step = (t: number) => {
      if (this.destroyed || entry.done) return;
      if (start === null) {
        // The clock starts once the line has been drawn (its tiles cut, its program built), so
        // that the run neither starts unseen nor stalls on its first frames.
        asked ??= t;
        if (!ready && t - asked < TRACE_READY_MS) {
          ready = this.map.isSourceLoaded(id);
          entry.frame = requestAnimationFrame(step);
          return;
        }
        start = t + (a.delayMs ?? 0);
      }
      const k = Math.min(1, Math.max(0, (t - start) / duration));
      const progress = from + (to - from) * k;
      const head = this.edge.point(pointAt(entry.options.coordinates, entry.fractions, progress))!;
      if (k >= 1 || !drawn || this.pixelsApart(drawn, head) >= 1) {
        drawn = head;
        // The expression is our own, checked once when the layer was added.
        if (this.map.getLayer(id)) this.map.setPaintProperty(id, 'line-gradient', traceGradient(entry.fractions, entry.colors, progress), { validate: false });
        if (entry.icon && a.moveIcon !== false) entry.icon.setLngLat(head);
      }
      this.events.onTraceProgress?.(id, progress);
      if (k >= 1) {
        entry.done = true;
        entry.frame = null;
        this.events.onTraceEnd?.(id, true);
        return;
      }
      entry.frame = requestAnimationFrame(step);
    };
    entry.frame = requestAnimationFrame(step);
  }

  /** How far apart two places are on the screen now, in screen units. */
  private pixelsApart(a: LngLatPair, b: LngLatPair): number {
    const p = this.map.project(a);
    const q = this.map.project(b);
    return Math.hypot(p.x - q.x, p.y - q.y);
  }

  private removeOverlayNow(id: string): boolean {
    const o = this.overlays.get(id);
    if (!o) {
      log(`no overlay ${id} to remove`);
      return false;
    }
    if (o.kind === 'line' && this.linePool.length < LINE_POOL && this.map.getLayer(o.layers[0]!)) {
      // Hidden by its opacity, which stays on this thread (a change of visibility re-sends every
      // layer to the workers and reloads the source's tiles). Its data is emptied in a later task
      // unless a new line takes it first: a line replaced at every position, such as the trail,
      // is one data change each time, not two, and never drawn empty in between.
      const pooled = { layer: o.layers[0]!, source: o.source, metrics: o.metrics ?? false };
      this.map.setPaintProperty(pooled.layer, 'line-opacity', 0);
      this.linePool.push(pooled);
      this.overlays.delete(id);
      setTimeout(() => {
        if (!this.destroyed && this.linePool.includes(pooled)) this.map.getSource<GeoJSONSource>(pooled.source)?.setData(lineFeature([]));
      }, 0);
      return true;
    }
    for (const l of o.layers) if (this.map.getLayer(l)) this.map.removeLayer(l);
    if (this.map.getSource(o.source)) this.map.removeSource(o.source);
    this.overlays.delete(id);
    this.circles.delete(id);
    const trace = this.traces.get(id);
    if (trace) {
      if (trace.frame !== null) cancelAnimationFrame(trace.frame);
      trace.icon?.remove();
      const ended = trace.done;
      trace.done = true;
      this.traces.delete(id);
      if (!ended) this.events.onTraceEnd?.(id, false);
    }
    return true;
  }

  private applyMapType(type: MapType): void {
    if (type === this.mapType || this.street) return;
    this.mapType = type;
    const fresh = offlineStyle(type);
    for (const layer of fresh.layers) {
      if (!this.map.getLayer(layer.id) || !('paint' in layer) || !layer.paint) continue;
      for (const [k, v] of Object.entries(layer.paint)) this.map.setPaintProperty(layer.id, k as Parameters<MapLibreMap['setPaintProperty']>[1], v);
    }
  }

  private userLocationMarker(): Marker {
    if (this.userMarker) return this.userMarker;
    const el = document.createElement('div');
    el.className = 'map-user-location';
    el.innerHTML =
      '<svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">' +
      '<path class="map-user-heading" d="M22 2 L30 16 L14 16 Z" fill="#2f7cf6" opacity="0.85" style="display:none"/>' +
      '<circle cx="22" cy="22" r="9" fill="#2f7cf6" stroke="#fff" stroke-width="3"/></svg>';
    this.userMarker = new Marker({ element: el, anchor: 'center', rotationAlignment: 'map' });
    return this.userMarker;
  }

  private drawUser(data: UserLocationData | null): void {
    const m = this.userLocationMarker();
    const at = data ? this.edge.point(data.location, 'user location') : null;
    if (data && !at) return;
    if (at) m.setLngLat(at);
    const heading = data?.heading?.trueHeading ?? data?.course;
    const arrow = m.getElement().querySelector<SVGPathElement>('.map-user-heading');
    if (arrow) arrow.style.display = heading === undefined || heading < 0 ? 'none' : '';
    if (heading !== undefined && heading >= 0) m.setRotation(heading);
    if (this.userShown && data) m.addTo(this.map);
    if (!data || this.trackingMode === 'none' || !this.userShown) return;
    if (this.trackingMode === 'heading' && heading !== undefined && heading >= 0) this.map.easeTo({ center: at!, bearing: heading, duration: 300 });
    else this.map.easeTo({ center: at!, duration: 300 });
  }

  private makeController(): MapController {
    let lastLocation: UserLocationData | null = null;
    const live = <T>(fallback: T, fn: () => T | Promise<T>): Promise<T> => {
      if (this.destroyed) return Promise.resolve(fallback);
      try {
        return Promise.resolve(fn());
      } catch (e) {
        return Promise.reject(e);
      }
    };
    return {
      getMapStatus: () => live(null, () => this.status()),
      setMapStatus: (s, ms = 0) =>
        live(false, () => {
          const target = s.target ? this.edge.point(s.target, 'map centre') : null;
          if (s.target && !target) return false;
          this.map.easeTo({
            ...(target ? { center: target } : {}),
            ...(s.zoom !== undefined ? { zoom: mapLibreZoom(s.zoom) } : {}),
            ...(s.rotation !== undefined ? { bearing: s.rotation } : {}),
            ...(s.overlook !== undefined ? { pitch: Math.min(60, Math.max(0, -s.overlook)) } : {}),
            duration: ms,
          });
          return true;
        }),
      getZoomLevel: () => live(null, () => sdkLevel(this.map.getZoom())),
      setZoomLevel: (z) =>
        live(false, () => {
          this.map.setZoom(mapLibreZoom(z));
          return true;
        }),
      setCenterCoordinate: (c, animated = false) =>
        live(false, () => {
          const center = this.edge.point(c, 'map centre');
          if (!center) return false;
          this.map.easeTo({ center, duration: animated ? 300 : 0 });
          return true;
        }),
      setVisibleBounds: (b, p, animated = false) =>
        live(false, () => {
          const d = this.dpr();
          const w = this.container.clientWidth;
          const h = this.container.clientHeight;
          // Padding that leaves no room would make the fit fail: keep a fifth of each side free.
          const cap = (v: number, size: number) => Math.max(0, Math.min(v / d, size * 0.4));
          const bounds = this.edge.bounds(b);
          if (!bounds) return false;
          this.map.fitBounds(bounds, {
            padding: { top: cap(p.top, h), right: cap(p.right, w), bottom: cap(p.bottom, h), left: cap(p.left, w) },
            animate: animated,
            duration: animated ? 300 : 0,
          });
          return true;
        }),
      updateOptions: (o) =>
        live(false, () => {
          if (o.minZoomLevel !== undefined) this.map.setMinZoom(Math.max(0, mapLibreZoom(o.minZoomLevel)));
          if (o.maxZoomLevel !== undefined) this.map.setMaxZoom(mapLibreZoom(o.maxZoomLevel));
          if (o.mapType) this.applyMapType(o.mapType);
          if (o.accessibleName) this.map.getCanvas().setAttribute('aria-label', o.accessibleName);
          const center = o.center ? this.edge.point(o.center, 'map centre') : null;
          if (center || o.zoomLevel !== undefined)
            this.map.jumpTo({ ...(center ? { center } : {}), ...(o.zoomLevel !== undefined ? { zoom: mapLibreZoom(o.zoomLevel) } : {}) });
          if (o.gesturesEnabled !== undefined) {
            const handlers = [this.map.dragPan, this.map.scrollZoom, this.map.touchZoomRotate, this.map.doubleClickZoom, this.map.dragRotate];
            for (const h of handlers) {
              if (o.gesturesEnabled) h.enable();
              else h.disable();
            }
          }
          return true;
        }),
      refresh: () =>
        live(undefined, () => {
          this.map.resize();
          this.map.triggerRepaint();
        }),
      // A marker made on a destroyed view is answered but drawn nowhere.
      addMarker: (o) => Promise.resolve().then(() => this.makeMarker(o)),
      addMarkers: (list) => Promise.resolve().then(() => list.map((o) => this.makeMarker(o))),
      updateMarkerPosition: (id, p) =>
        live(false, () =>
          this.withMarker(id, (e) => {
            // Already there (a parked car): nothing to move.
            if (e.state.position.latitude === p.latitude && e.state.position.longitude === p.longitude) return;
            const at = this.edge.point(p, `marker ${id}`);
            if (!at) return;
            const shown = isDrawable(e.state.position);
            e.state.position = { ...p };
            e.marker.setLngLat(at);
            if (!shown) e.marker.addTo(this.map);
            e.marker.getElement().dataset.position = `${p.latitude},${p.longitude}`;
          }),
        ),
      updateMarkerRotation: (id, r) =>
        live(false, () =>
          this.withMarker(id, (e) => {
            if (e.state.rotation === r) return;
            e.state.rotation = r;
            e.marker.setRotation(-r);
          }),
        ),
      updateMarkerIcon: (id, icon) => live(false, () => this.withMarker(id, (e) => this.setIcon(e, icon))),
      updateMarkerCenterOffset: (id, o) =>
        live(false, () =>
          this.withMarker(id, (e) => {
            if (e.state.centerOffset.x === o.x && e.state.centerOffset.y === o.y) return;
            e.state.centerOffset = { ...o };
            this.placeMarker(e);
          }),
        ),
      removeMarker: (id) => live(false, () => this.removeMarkerNow(id)),
      removeMarkers: (ids) => live(false, () => ids.map((id) => this.removeMarkerNow(id)).every(Boolean)),
      addPolyline: (o) => live('', () => this.addLine(o)),
      addCircle: (o) => live({ id: '', center: o.center, radius: o.radius }, () => this.addCircleNow(o)),
      updateCircleCenter: (id, center) =>
        live(false, () => {
          const c = this.circles.get(id);
          if (c) c.center = { ...center };
          return this.redrawCircle(id);
        }),
      updateCircleRadius: (id, radius) =>
        live(false, () => {
          const c = this.circles.get(id);
          if (c) c.radius = radius;
          return this.redrawCircle(id);
        }),
      addTraceOverlay: (o) => live('', () => this.addTrace(o)),
      removeOverlay: (id) => live(false, () => this.removeOverlayNow(id)),
      showUserLocation: (show) =>
        live(false, () => {
          this.userShown = show;
          if (!show) this.userMarker?.remove();
          else if (lastLocation) this.drawUser(lastLocation);
          return true;
        }),
      setUserTrackingMode: (mode) =>
        live(false, () => {
          this.trackingMode = mode;
          return true;
        }),
      updateLocationData: (d) =>
        live(false, () => {
          lastLocation = d;
          this.drawUser(d);
          return true;
        }),
    };
  }

  setPaused(paused: boolean): void {
    if (this.destroyed) return;
    this.renderPause.set(paused);
    this.styleWatch?.setPaused(paused);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.styleWatch?.stop();
    this.resizeObserver?.disconnect();
    for (const t of this.traces.values()) if (t.frame !== null) cancelAnimationFrame(t.frame);
    this.markers.clear();
    this.traces.clear();
    this.overlays.clear();
    this.userMarker?.remove();
    this.map.remove();
  }
}

/** The map port of the browser build. */
export function createMapLibrePort(config: MapLibrePortConfig): MapPort & { views: Set<MapView & { counts(): { markers: number; layers: number; sources: number } }> } {
  const views = new Set<MapLibreView>();
  return {
    get canDrawMaps() {
      return webglAvailable();
    },
    views,
    createView(container, options, events) {
      if (!container) throw new MapError('failed', 'no element to draw the map in');
      if (!webglAvailable()) throw new MapError('unavailable', 'this browser cannot draw maps (no WebGL)');
      const view = new MapLibreView(container, options, events, config);
      views.add(view);
      const destroy = view.destroy.bind(view);
      view.destroy = () => {
        views.delete(view);
        destroy();
      };
      return view;
    },
    location: createBrowserLocation(config.datums),
    search: createWebMapSearch(config.http, config.search),
    // The browser has no privacy switch, SDK version or datum setting: the calls are accepted.
    setAgreePrivacy: async () => {},
    androidSdkVersion: async () => null,
    setCoordType: async () => {},
  };
}
