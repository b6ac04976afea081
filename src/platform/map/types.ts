/**
 * The map SDK as the app's map pages see it. Coordinates are the SDK's own (BD-09); colours are
 * ARGB integers such as 0xFF4CAF50; marker sizes and offsets are in physical pixels, as the SDK
 * takes them (an implementation divides by the device pixel ratio where it lays out in CSS
 * pixels). Every call that talks to the map is asynchronous and never throws for an unknown id:
 * it logs and answers `false`.
 */

/** A latitude and longitude on the map (BD-09). */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

export type MapType = 'standard' | 'satellite';
export type MapLanguage = 'chinese' | 'english';

/** Options of a map view; absent fields keep the implementation's default (or the current value on update). */
export interface MapOptions {
  mapType?: MapType;
  language?: MapLanguage;
  center?: MapCoordinate;
  zoomLevel?: number;
  minZoomLevel?: number;
  maxZoomLevel?: number;
  showCompass?: boolean;
  showZoomControls?: boolean;
  buildingsEnabled?: boolean;
  showScaleBar?: boolean;
  /** Whether the map takes touches (pan, pinch, rotate); default true. */
  gesturesEnabled?: boolean;
  /** Room kept free at the map's sides (the SDK's view padding): the centre is that of the rest. */
  viewPadding?: MapPadding;
  /**
   * Where the map's logo and data attribution stand (the SDK's logo position): a corner, and how
   * far (logical pixels) from its top or bottom edge; lower left by default.
   */
  logoPosition?: { corner: 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'; inset?: number };
  /** The name a screen reader gives the map, in the app's language. */
  accessibleName?: string;
}

/** The camera of a map: what it looks at and how. Absent fields are left as they are when set. */
export interface MapStatus {
  target?: MapCoordinate;
  zoom?: number;
  /** Map rotation in degrees, clockwise from north (0 = north up). */
  rotation?: number;
  /** Tilt in degrees, 0 flat down to about -60 (negative tilts the map away). */
  overlook?: number;
}

export interface MapBounds {
  southwest: MapCoordinate;
  northeast: MapCoordinate;
}

/** Padding in physical pixels. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * A marker picture: an asset path ("assets/images/x.png") or PNG bytes (a painted label), with
 * the text the picture shows for screen readers.
 */
export type MarkerIcon = { asset: string; description?: string } | { png: Uint8Array; description?: string };

export interface MapOffset {
  x: number;
  y: number;
}

export interface MarkerOptions {
  position: MapCoordinate;
  icon: MarkerIcon;
  /** Horizontal and vertical scale of the picture's pixels; default 1. */
  scaleX?: number;
  scaleY?: number;
  /** Degrees counter-clockwise, relative to the screen; default 0. */
  rotation?: number;
  /** Offset of the picture's anchor from the position in physical pixels; negative y is up. */
  centerOffset?: MapOffset;
  /** The point of the picture that sits on the position, as fractions of its size; default the centre (0.5, 0.5). */
  anchor?: MapOffset;
  /** Markers with a higher z-index draw above; default 0. */
  zIndex?: number;
  title?: string;
  subtitle?: string;
  identifier?: string;
}

/** A marker on a map: its id and its current state, kept current by the controller's updates. */
export interface MapMarker extends Readonly<Required<Omit<MarkerOptions, 'title' | 'subtitle' | 'identifier'>>> {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly identifier: string;
}

/** A marker's state as its map keeps and updates it. */
export type MutableMarker = { -readonly [K in keyof MapMarker]: MapMarker[K] };

/** A new marker's state: the options with the defaults filled in. */
export function markerState(id: string, o: MarkerOptions): MutableMarker {
  return {
    id,
    position: { ...o.position },
    icon: o.icon,
    scaleX: o.scaleX ?? 1,
    scaleY: o.scaleY ?? 1,
    rotation: o.rotation ?? 0,
    centerOffset: o.centerOffset ?? { x: 0, y: 0 },
    anchor: o.anchor ?? { x: 0.5, y: 0.5 },
    zIndex: o.zIndex ?? 0,
    title: o.title ?? '',
    subtitle: o.subtitle ?? '',
    identifier: o.identifier ?? '',
  };
}

export interface PolylineOptions {
  coordinates: MapCoordinate[];
  /** Colours of the line; one colour draws the whole line. */
  colors: number[];
  /** Width in physical pixels. */
  width: number;
  /** Per segment (between point i and i + 1): the index into `colors`; missing entries take the last colour. */
  colorIndexes?: number[];
  dotted?: boolean;
}

export interface CircleOptions {
  center: MapCoordinate;
  /** Radius in metres on the ground. */
  radius: number;
  fillColor: number;
  strokeColor?: number;
  strokeWidth?: number;
  clickable?: boolean;
}

export interface MapCircle {
  readonly id: string;
  readonly center: MapCoordinate;
  readonly radius: number;
}

export interface TraceAnimation {
  /** Whole run, milliseconds. */
  durationMs: number;
  delayMs?: number;
  /** The picture that runs along the drawn part of the line. */
  icon?: string;
  /** Whether the icon moves with the head of the line; default true. */
  moveIcon?: boolean;
  /** Whether the icon turns with the line's direction; default false. */
  rotateIcon?: boolean;
  /** 0 to 1 over the run; defaults 0 and 1. */
  from?: number;
  to?: number;
}

export interface TraceOverlayOptions {
  coordinates: MapCoordinate[];
  /** One colour per point, blended along the line when `gradient` is set. */
  colors: number[];
  width: number;
  gradient?: boolean;
  animation: TraceAnimation;
}

export type UserTrackingMode = 'none' | 'follow' | 'heading';

export interface PhoneHeading {
  /** Degrees clockwise from true north. */
  trueHeading: number;
  magneticHeading: number;
  accuracy: number;
  timestamp: number;
}

/** What the user-location layer draws: the phone's position and, when known, its heading. */
export interface UserLocationData {
  location: MapCoordinate;
  altitude?: number;
  horizontalAccuracy?: number;
  verticalAccuracy?: number;
  /** Degrees clockwise from north. */
  course?: number;
  speed?: number;
  heading?: PhoneHeading;
  title?: string;
}

/** Events of one map view. */
export interface MapViewEvents {
  /** The view exists; all map calls go through this controller. */
  onCreated?(controller: MapController): void;
  /** The map finished loading its style and first frame. */
  onLoaded?(): void;
  /** The camera came to rest after a move (gesture or call). */
  onRegionChanged?(status: MapStatus): void;
  onMarkerTapped?(marker: MapMarker): void;
  /** Trace overlay progress, 0 to 1. */
  onTraceProgress?(traceId: string, progress: number): void;
  /** The trace overlay's animation ended; `finished` is false when it was removed first. */
  onTraceEnd?(traceId: string, finished: boolean): void;
  /** The view could not be made after `createView` returned (its drawing code failed to load or start). */
  onFailed?(error: MapError): void;
  /** The street style (or a tile, sprite or glyph of it) failed: the view draws the offline outline. */
  onStyleFallback?(reason: string): void;
}

/** The controller of one map view. */
export interface MapController {
  /** The current camera, or null when the map has none yet. */
  getMapStatus(): Promise<MapStatus | null>;
  /** Moves the camera; fields left out stay; `animationMs` 0 jumps. */
  setMapStatus(status: MapStatus, animationMs?: number): Promise<boolean>;
  getZoomLevel(): Promise<number | null>;
  setZoomLevel(level: number): Promise<boolean>;
  setCenterCoordinate(center: MapCoordinate, animated?: boolean): Promise<boolean>;
  /** Fits the bounds into the view with the padding around them. */
  setVisibleBounds(bounds: MapBounds, padding: MapPadding, animated?: boolean): Promise<boolean>;
  updateOptions(options: MapOptions): Promise<boolean>;
  /** Redraws the view (after the app comes back to the foreground). */
  refresh(): Promise<void>;

  addMarker(options: MarkerOptions): Promise<MapMarker>;
  addMarkers(options: MarkerOptions[]): Promise<MapMarker[]>;
  updateMarkerPosition(id: string, position: MapCoordinate): Promise<boolean>;
  updateMarkerRotation(id: string, rotation: number): Promise<boolean>;
  updateMarkerIcon(id: string, icon: MarkerIcon): Promise<boolean>;
  updateMarkerCenterOffset(id: string, offset: MapOffset): Promise<boolean>;
  removeMarker(id: string): Promise<boolean>;
  removeMarkers(ids: string[]): Promise<boolean>;

  /** Adds a line; answers its overlay id. */
  addPolyline(options: PolylineOptions): Promise<string>;
  addCircle(options: CircleOptions): Promise<MapCircle>;
  updateCircleCenter(id: string, center: MapCoordinate): Promise<boolean>;
  updateCircleRadius(id: string, radius: number): Promise<boolean>;
  /** Adds an animated trace; answers its overlay id. Progress and end come as view events. */
  addTraceOverlay(options: TraceOverlayOptions): Promise<string>;
  /** Removes a line, circle or trace by its overlay id. */
  removeOverlay(id: string): Promise<boolean>;

  showUserLocation(show: boolean): Promise<boolean>;
  setUserTrackingMode(mode: UserTrackingMode): Promise<boolean>;
  updateLocationData(data: UserLocationData): Promise<boolean>;
}

/** A created map view: its controller and its end. */
export interface MapView {
  readonly controller: MapController;
  /**
   * Stops drawing while the view cannot be seen (its page covered, its tab hidden), as the SDK's
   * view does between its pause and resume. Every call still changes the map; once drawing
   * resumes the view shows its state of that moment, camera moves started meanwhile at their end.
   */
  setPaused(paused: boolean): void;
  /** Removes the view and everything on it; calls after that answer false. */
  destroy(): void;
}

export type MapErrorCode = 'unavailable' | 'failed';

/** A map that cannot be made: `unavailable` when the platform cannot draw maps (no WebGL). */
export class MapError extends Error {
  constructor(
    readonly code: MapErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MapError';
  }
}

export interface LocationOptions {
  /** "bd09ll" (default), "gcj02" or "wgs84": the datum of the results. */
  coordType?: 'bd09ll' | 'gcj02' | 'wgs84';
  highAccuracy?: boolean;
  /** Milliseconds between fixes of continuous location. */
  scanIntervalMs?: number;
  openGps?: boolean;
  needAddress?: boolean;
  needAltitude?: boolean;
  needPoiList?: boolean;
  needLocationDescribe?: boolean;
}

export interface PhoneLocation {
  latitude: number;
  longitude: number;
  altitude?: number;
  horizontalAccuracy?: number;
  verticalAccuracy?: number;
  /** Degrees clockwise from north, when moving. */
  course?: number;
  speed?: number;
  city?: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** The phone's own position and heading. Results arrive through the listeners, app-wide. */
export interface PhoneLocationService {
  setOptions(options: LocationOptions): Promise<boolean>;
  /** Starts continuous location; false when it cannot start (no permission, no service). */
  startLocation(): Promise<boolean>;
  stopLocation(): Promise<boolean>;
  startHeading(): Promise<boolean>;
  stopHeading(): Promise<boolean>;
  /** Returns the disposer of the listener. */
  onLocation(listener: (location: PhoneLocation) => void): () => void;
  onHeading(listener: (heading: PhoneHeading) => void): () => void;
}

/** The SDK's search error codes. */
export type SearchErrorCode =
  | 'NO_ERROR'
  | 'RESULT_NOT_FOUND'
  | 'NETWORK_ERROR'
  | 'NETWORK_TIME_OUT'
  | 'KEY_ERROR'
  | 'PERMISSION_UNFINISHED'
  | 'SEARCH_SERVER_INTERNAL_ERROR';

/** One reverse-geocoding search's option: the BD-09 location and, when given, the language. */
export interface ReverseGeoCodeOption {
  location: MapCoordinate;
  language?: string;
}

export interface ReverseGeoCodeResult {
  address?: string;
  poiList?: { name: string }[];
  city?: string;
}

export type ReverseGeoCodeHandler = (result: ReverseGeoCodeResult | null, error: SearchErrorCode) => void;

/** A reverse-geocoding search object. The SDK keeps one answer handler for all of them. */
export interface ReverseGeoCodeSearch {
  /** Sets the answer handler (app-wide: the last one set gets every answer). */
  onGetReverseGeoCodeResult(handler: ReverseGeoCodeHandler): void;
  /** Starts a search; says whether it started. */
  reverseGeoCode(option: ReverseGeoCodeOption): boolean;
}

export interface SuggestionOption {
  keyword: string;
  city: string;
  cityLimit?: boolean;
  location?: MapCoordinate;
}

export interface SuggestionInfo {
  key?: string;
  location?: MapCoordinate;
  address?: string;
  city?: string;
  district?: string;
}

export interface SuggestionResult {
  suggestionList?: SuggestionInfo[];
}

export type SuggestionHandler = (result: SuggestionResult | null, error: SearchErrorCode) => void;

/** A place-suggestion search object, with one app-wide answer handler like the reverse search. */
export interface SuggestionSearch {
  onGetSuggestionResult(handler: SuggestionHandler): void;
  suggestionSearch(option: SuggestionOption): boolean;
}

export interface MapSearchService {
  newReverseGeoCodeSearch(): ReverseGeoCodeSearch;
  newSuggestionSearch(): SuggestionSearch;
}

/** The map port: views, the phone's location, searches and the SDK's start-up calls. */
export interface MapPort {
  /** Whether this platform can draw a map at all (a created view may still fail). */
  readonly canDrawMaps: boolean;
  /**
   * Makes a map view in `container` (the browser view fills it; the Android view sits over it).
   * `onCreated` follows on a later turn. Throws `MapError` when the map cannot be made.
   */
  createView(container: HTMLElement | null, options: MapOptions, events: MapViewEvents): MapView;
  /** The phone's own position and heading. */
  readonly location: PhoneLocationService;
  /** Reverse geocoding and place suggestions. */
  readonly search: MapSearchService;
  /** The user agreed (or not) to the map SDK's privacy terms; `location` is the location SDK's. */
  setAgreePrivacy(agree: boolean, sdk: 'map' | 'location'): Promise<void>;
  /** The platform's SDK version the map SDK chooses its view by; null where there is none. */
  androidSdkVersion(): Promise<number | null>;
  /** The datum the SDK takes and gives coordinates in (the app asks for BD-09). */
  setCoordType(type: 'bd09ll' | 'gcj02'): Promise<void>;
}
