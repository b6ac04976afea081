/*
 * Stands in for the map, the phone's location and the searches in memory, so tests can inspect
 * what was asked and decide what happens next. `FakeMapPort` makes views and owns one location
 * double and one search double. Controller calls are recorded at once but change the view's state
 * a microtask later, so tests await them before reading that state. Events run the other way: a
 * test calls methods such as `moveTo`, `emitLocation` or `answerReverse`, and these invoke the
 * registered callbacks.
 */
import type {
  CircleOptions,
  LocationOptions,
  MapCircle,
  MapController,
  MapMarker,
  MapOptions,
  MapPort,
  MapSearchService,
  MapStatus,
  MapView,
  MapViewEvents,
  MarkerOptions,
  PhoneHeading,
  PhoneLocation,
  PhoneLocationService,
  PolylineOptions,
  ReverseGeoCodeHandler,
  ReverseGeoCodeOption,
  ReverseGeoCodeResult,
  SearchErrorCode,
  SuggestionHandler,
  SuggestionOption,
  SuggestionResult,
  TraceOverlayOptions,
  UserLocationData,
  UserTrackingMode,
} from './types.ts';
import { MapError, markerState, type MutableMarker } from './types.ts';

/** One recorded call: the operation's name and its arguments. */
export interface MapCall {
  op: string;
  /**
   * Held by reference, so an object the caller changes after the call also changes in the record.
   */
  args: unknown[];
}

/** A circle as the fake map holds it. */
interface HeldCircle {
  id: string;
  center: CircleOptions['center'];
  radius: number;
  /**
   * The options as passed in. Later updates change `center` and `radius` above but not this
   * object.
   */
  options: CircleOptions;
}

/**
 * A map view that records every call and keeps what a real map would hold: the camera, the
 * markers, lines, circles and traces by id, the user-location layer. Tests drive its events.
 */
export class FakeMapView implements MapView {
  readonly calls: MapCall[] = [];
  status: MapStatus;
  options: MapOptions;
  /**
   * Entries are live state: `updateMarker…` calls change them in place, and `tapMarker` passes the
   * same object to the event.
   */
  readonly markers = new Map<string, MutableMarker>();
  readonly polylines = new Map<string, PolylineOptions>();
  readonly circles = new Map<string, HeldCircle>();
  readonly traces = new Map<string, TraceOverlayOptions>();
  userLocationShown = false;
  trackingMode: UserTrackingMode = 'none';
  locationData: UserLocationData | null = null;
  refreshes = 0;
  /** Whether drawing is paused (`setPaused`). */
  paused = false;
  destroyed = false;
  /** Operations that fail (reject) from now on, by name. */
  readonly failing = new Set<string>();
  /**
   * One counter serves all kinds, so ids never repeat within a view: a marker, a line and a marker
   * get `marker1`, `polyline2` and `marker3`.
   */
  private nextId = 1;
  readonly controller: MapController;

  constructor(
    options: MapOptions,
    readonly events: MapViewEvents,
  ) {
    // Copied so that `updateOptions` leaves the caller's object alone. The camera is set from the
    // options once, here; later option changes do not move it.
    this.options = { ...options };
    this.status = { target: options.center ?? { latitude: 0, longitude: 0 }, zoom: options.zoomLevel ?? 12, rotation: 0, overlook: 0 };
    this.controller = this.makeController();
  }

  /** Calls of one operation, in order. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The map finished loading. */
  load(): void {
    this.events.onLoaded?.();
  }

  /**
   * An id that is not held is ignored, so no event is sent for a removed marker.
   */
  tapMarker(id: string): void {
    const m = this.markers.get(id);
    if (m) this.events.onMarkerTapped?.(m);
  }

  /** A gesture moved the camera. */
  moveTo(status: MapStatus): void {
    // Fields missing from `status` keep their values: moving with only a zoom of 17 leaves the
    // target as it was. This path reports `onRegionChanged`, whereas the controller's camera calls
    // change the status silently.
    this.status = { ...this.status, ...status };
    this.events.onRegionChanged?.({ ...this.status });
  }

  /** Moves a trace to `progress`; at 1 its end is reported. */
  runTrace(id: string, progress: number): void {
    // Progress is reported before the end, and the id is not checked against `traces`.
    this.events.onTraceProgress?.(id, progress);
    if (progress >= 1) this.events.onTraceEnd?.(id, true);
  }

  setPaused(paused: boolean): void {
    this.calls.push({ op: 'setPaused', args: [paused] });
    this.paused = paused;
  }

  /**
   * Clears what the map holds but keeps `calls`, so a test can still read the history of a
   * destroyed view.
   */
  destroy(): void {
    this.calls.push({ op: 'destroy', args: [] });
    this.destroyed = true;
    this.markers.clear();
    this.polylines.clear();
    this.circles.clear();
    this.traces.clear();
  }

  private makeController(): MapController {
    // The shared path of every controller method: record, yield, then fail or run. The record is
    // written before the first await, so calls appear in the order they were made, including those
    // that later reject.
    const rec = async <T>(op: string, args: unknown[], run: () => T): Promise<T> => {
      this.calls.push({ op, args });
      await Promise.resolve();
      // Checked after the yield, so a name added to `failing` right after the call still makes
      // that call reject. `run` is then skipped and the state stays unchanged.
      if (this.failing.has(op)) throw new Error(`map call ${op} failed`);
      return run();
    };
    const id = (kind: string) => `${kind}${this.nextId++}`;
    // Applies a change to a held marker and tells whether there was one; an unknown id resolves to
    // false instead of rejecting.
    const marker = (mid: string, change: (m: MutableMarker) => void): boolean => {
      const m = this.markers.get(mid);
      if (!m || this.destroyed) return false;
      change(m);
      return true;
    };
    /** Keeps an overlay under a new id of its kind (not on a destroyed map); the id. */
    const keep = <T>(kind: string, into: Map<string, T>, o: T): string => {
      const oid = id(kind);
      // A destroyed map still returns a fresh id but holds nothing, so a late call leaves the
      // cleared collections empty.
      if (!this.destroyed) into.set(oid, o);
      return oid;
    };
    // Needs no check for a destroyed view: `destroy` empties `circles`, and `addCircle` stores
    // nothing after that.
    const circle = (cid: string, change: (c: HeldCircle) => void): boolean => {
      const c = this.circles.get(cid);
      if (c) change(c);
      return c !== undefined;
    };
    // Returns the same object that is stored, so the caller's marker shows later position,
    // rotation and icon updates.
    const makeMarker = (o: MarkerOptions): MapMarker => {
      const m = markerState(id('marker'), o);
      if (!this.destroyed) this.markers.set(m.id, m);
      return m;
    };
    return {
      // A shallow copy: replacing a field on the result does not affect the view, but `target` is
      // the shared object.
      getMapStatus: () => rec('getMapStatus', [], () => ({ ...this.status })),
      setMapStatus: (s, ms = 0) =>
        rec('setMapStatus', [s, ms], () => {
          this.status = { ...this.status, ...s };
          return true;
        }),
      // `zoom` is optional in the status, so a missing value is answered as null.
      getZoomLevel: () => rec('getZoomLevel', [], () => this.status.zoom ?? null),
      setZoomLevel: (z) =>
        rec('setZoomLevel', [z], () => {
          this.status = { ...this.status, zoom: z };
          return true;
        }),
      setCenterCoordinate: (c, animated = false) =>
        rec('setCenterCoordinate', [c, animated], () => {
          this.status = { ...this.status, target: { ...c } };
          return true;
        }),
      // Only recorded: the camera stays where it was, so tests check the arguments and not the
      // status.
      setVisibleBounds: (b, p, animated = false) => rec('setVisibleBounds', [b, p, animated], () => true),
      updateOptions: (o) =>
        rec('updateOptions', [o], () => {
          this.options = { ...this.options, ...o };
          return true;
        }),
      refresh: () =>
        rec('refresh', [], () => {
          this.refreshes++;
        }),
      addMarker: (o) => rec('addMarker', [o], () => makeMarker(o)),
      // Ids follow the order of the list, and the whole batch counts as one recorded call.
      addMarkers: (list) => rec('addMarkers', [list], () => list.map(makeMarker)),
      // The position is copied, so changing the caller's object later does not move the marker.
      updateMarkerPosition: (mid, p) => rec('updateMarkerPosition', [mid, p], () => marker(mid, (m) => (m.position = { ...p }))),
      updateMarkerRotation: (mid, r) => rec('updateMarkerRotation', [mid, r], () => marker(mid, (m) => (m.rotation = r))),
      updateMarkerIcon: (mid, icon) => rec('updateMarkerIcon', [mid, icon], () => marker(mid, (m) => (m.icon = icon))),
      updateMarkerCenterOffset: (mid, o) => rec('updateMarkerCenterOffset', [mid, o], () => marker(mid, (m) => (m.centerOffset = { ...o }))),
      removeMarker: (mid) => rec('removeMarker', [mid], () => this.markers.delete(mid)),
      // `map` runs first so that every id is deleted even after a miss; calling `every` directly
      // would stop at the first unknown id. An empty list gives true, and a repeated id gives
      // false because its second delete finds nothing.
      removeMarkers: (ids) => rec('removeMarkers', [ids], () => ids.map((i) => this.markers.delete(i)).every(Boolean)),
      addPolyline: (o) => rec('addPolyline', [o], () => keep('polyline', this.polylines, o)),
      addCircle: (o) =>
        rec('addCircle', [o], (): MapCircle => {
          // The centre is copied, and the returned circle is the stored one, so later centre and
          // radius updates show through it.
          const c = { id: id('circle'), center: { ...o.center }, radius: o.radius, options: o };
          if (!this.destroyed) this.circles.set(c.id, c);
          return c;
        }),
      updateCircleCenter: (cid, center) => rec('updateCircleCenter', [cid, center], () => circle(cid, (c) => (c.center = { ...center }))),
      updateCircleRadius: (cid, radius) => rec('updateCircleRadius', [cid, radius], () => circle(cid, (c) => (c.radius = radius))),
      addTraceOverlay: (o) => rec('addTraceOverlay', [o], () => keep('trace', this.traces, o)),
      removeOverlay: (oid) =>
        rec('removeOverlay', [oid], () => {
          // Ids are unique across kinds, so at most one map holds the id and the search can stop
          // at the first hit. Markers are not looked up here; they go through `removeMarker`.
          const had = this.polylines.delete(oid) || this.circles.delete(oid) || this.traces.delete(oid);
          return had;
        }),
      showUserLocation: (show) =>
        rec('showUserLocation', [show], () => {
          this.userLocationShown = show;
          return true;
        }),
      setUserTrackingMode: (mode) =>
        rec('setUserTrackingMode', [mode], () => {
          this.trackingMode = mode;
          return true;
        }),
      updateLocationData: (d) =>
        rec('updateLocationData', [d], () => {
          this.locationData = d;
          return true;
        }),
    };
  }
}

/** A phone-location double: tests start it, then push fixes and headings. */
export class FakeLocationService implements PhoneLocationService {
  readonly calls: MapCall[] = [];
  options: LocationOptions = {};
  locating = false;
  heading = false;
  /** Whether `startLocation` succeeds. */
  canStart = true;
  private readonly locationListeners = new Set<(l: PhoneLocation) => void>();
  private readonly headingListeners = new Set<(h: PhoneHeading) => void>();

  private rec(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }

  async setOptions(options: LocationOptions) {
    this.rec('setOptions', [options]);
    // Stores exactly what was given, with no default `coordType` filled in.
    this.options = { ...options };
    return true;
  }
  async startLocation() {
    this.rec('startLocation', []);
    // A refused start also sets `locating` to false, even if an earlier start had succeeded.
    this.locating = this.canStart;
    return this.canStart;
  }
  async stopLocation() {
    this.rec('stopLocation', []);
    this.locating = false;
    return true;
  }
  async startHeading() {
    this.rec('startHeading', []);
    this.heading = true;
    return true;
  }
  async stopHeading() {
    this.rec('stopHeading', []);
    this.heading = false;
    return true;
  }
  onLocation(listener: (l: PhoneLocation) => void) {
    // Wrapped so that the same function can subscribe twice and each unsubscribe removes one
    // entry.
    const box = (l: PhoneLocation) => listener(l);
    this.locationListeners.add(box);
    return () => void this.locationListeners.delete(box);
  }
  onHeading(listener: (h: PhoneHeading) => void) {
    const box = (h: PhoneHeading) => listener(h);
    this.headingListeners.add(box);
    return () => void this.headingListeners.delete(box);
  }
  /** Delivers a fix to every listener (whether or not location runs, as a late fix would). */
  emitLocation(l: Partial<PhoneLocation> & { latitude: number; longitude: number }): void {
    // Loops over a copy so listeners may unsubscribe while being called. `time` is 0 unless the
    // fix carries its own.
    for (const fn of [...this.locationListeners]) fn({ time: 0, ...l });
  }
  emitHeading(trueHeading: number): void {
    // One value serves as both true and magnetic heading, and the timestamp is fixed to keep
    // results repeatable.
    for (const fn of [...this.headingListeners]) fn({ trueHeading, magneticHeading: trueHeading, accuracy: 5, timestamp: 0 });
  }
}

/**
 * Null means that no answer is sent; a null `result` inside an object is still an answer and
 * reaches the handler with its error code.
 */
type Responder<O, R> = (option: O) => { result: R | null; error: SearchErrorCode } | null;
type ReverseResponder = Responder<ReverseGeoCodeOption, ReverseGeoCodeResult>;
type SuggestionResponder = Responder<SuggestionOption, SuggestionResult>;

/** Records a search and, when the responder answers it, answers on a later turn through the handler held then. */
function takeSearch<O, R>(requests: O[], option: O, responder: Responder<O, R>, handler: () => (result: R | null, error: SearchErrorCode) => void): boolean {
  requests.push(option);
  const answer = responder(option);
  // The answer is worked out during the call, but the handler is looked up when it is delivered. A
  // handler registered just after the search, or one that replaced the earlier one, therefore
  // receives it.
  if (answer) void Promise.resolve().then(() => handler()(answer.result, answer.error));
  // True means the search was accepted, whether or not an answer will follow.
  return true;
}

/**
 * Searches with one app-wide handler per kind, as the SDK keeps them. A responder answers on a
 * later turn; when it gives null the search stays unanswered until `answerReverse`.
 */
export class FakeMapSearch implements MapSearchService {
  readonly reverseRequests: ReverseGeoCodeOption[] = [];
  readonly suggestionRequests: SuggestionOption[] = [];
  /**
   * The defaults differ: a reverse lookup reports `RESULT_NOT_FOUND`, while a suggestion search
   * succeeds with an empty list. Tests replace either one, and the new responder applies from the
   * next search.
   */
  reverseResponder: ReverseResponder = () => ({ result: { address: '', poiList: [] }, error: 'RESULT_NOT_FOUND' });
  suggestionResponder: SuggestionResponder = () => ({ result: { suggestionList: [] }, error: 'NO_ERROR' });
  /**
   * Kept on the service and not on the search object, so registering through a second search
   * object replaces the handler of the first. Until one is registered, answers are dropped.
   */
  private reverseHandler: ReverseGeoCodeHandler = () => {};
  private suggestionHandler: SuggestionHandler = () => {};

  newReverseGeoCodeSearch() {
    return {
      onGetReverseGeoCodeResult: (h: ReverseGeoCodeHandler) => {
        this.reverseHandler = h;
      },
      reverseGeoCode: (option: ReverseGeoCodeOption) => takeSearch(this.reverseRequests, option, this.reverseResponder, () => this.reverseHandler),
    };
  }

  newSuggestionSearch() {
    return {
      onGetSuggestionResult: (h: SuggestionHandler) => {
        this.suggestionHandler = h;
      },
      suggestionSearch: (option: SuggestionOption) => takeSearch(this.suggestionRequests, option, this.suggestionResponder, () => this.suggestionHandler),
    };
  }

  /** Answers through the current app-wide reverse handler. */
  answerReverse(result: ReverseGeoCodeResult | null, error: SearchErrorCode = 'NO_ERROR'): void {
    // Calls the handler synchronously, unlike a responder's answer, and needs no pending request.
    this.reverseHandler(result, error);
  }

  answerSuggestion(result: SuggestionResult | null, error: SearchErrorCode = 'NO_ERROR'): void {
    this.suggestionHandler(result, error);
  }
}

/** The recording map port of the tests: every view it made, a location double and scripted searches. */
export class FakeMapPort implements MapPort {
  canDrawMaps = true;
  readonly views: FakeMapView[] = [];
  readonly location = new FakeLocationService();
  readonly search = new FakeMapSearch();
  /**
   * Holds port-level calls only; each view and the location double keep their own lists.
   */
  readonly calls: MapCall[] = [];
  /** Whether `createView` fails as a map without WebGL does. */
  failCreate = false;

  /** The last view made (throws when none). */
  get view(): FakeMapView {
    const v = this.views[this.views.length - 1];
    if (!v) throw new Error('no map view was created');
    return v;
  }

  createView(_container: HTMLElement | null, options: MapOptions, events: MapViewEvents): FakeMapView {
    this.calls.push({ op: 'createView', args: [options] });
    // The attempt is already recorded, but no view is added, so `views` holds only views that were
    // really made.
    if (this.failCreate) throw new MapError('unavailable', 'no WebGL');
    const v = new FakeMapView(options, events);
    this.views.push(v);
    // Deferred so that the caller has the returned view before `onCreated` runs. A view destroyed
    // in the same turn never reports itself.
    void Promise.resolve().then(() => {
      if (!v.destroyed) events.onCreated?.(v.controller);
    });
    return v;
  }

  async setAgreePrivacy(agree: boolean, sdk: 'map' | 'location') {
    this.calls.push({ op: 'setAgreePrivacy', args: [agree, sdk] });
  }
  async androidSdkVersion() {
    this.calls.push({ op: 'androidSdkVersion', args: [] });
    return null;
  }
  async setCoordType(type: 'bd09ll' | 'gcj02') {
    this.calls.push({ op: 'setCoordType', args: [type] });
  }
}

export function createFakeMapPort(): FakeMapPort {
  // Each port starts with empty records and its own doubles, so tests share no state.
  return new FakeMapPort();
}
