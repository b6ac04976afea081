/**
 * The map port: one map SDK for every map page (views, overlays, the phone's location, searches).
 *
 * How pages use it: a page never calls MapLibre or the vendor SDK. It places the shared React
 * `MapView` (src/maps/map/MapView.tsx) with its `MapOptions` and `MapViewEvents`; the view asks
 * `platform().map.createView` for a map in its box, hands the page the `MapController` through
 * `onCreated` and shows a clear message in its box when no map can be made. Everything the page
 * draws goes through that controller (markers, lines, circles, traces, the user-location layer)
 * with BD-09 coordinates and ARGB colours; `platform().map.location` gives the phone's position
 * and heading, `platform().map.search` the reverse geocoding and place suggestions.
 *
 * Tests install `FakeMapPort` (fakeMap.ts) in the platform: it records every call, keeps the
 * markers and overlays by id, answers the camera status and lets a test load the map, tap a
 * marker, pan, run a trace, push phone fixes and answer searches.
 */
export * from './types.ts';
export { FakeLocationService, FakeMapPort, FakeMapSearch, FakeMapView, createFakeMapPort, type MapCall } from './fakeMap.ts';
export { createWebMapSearch, SEARCH_TIMEOUT_MS, type MapWebSearchSettings } from './webSearch.ts';
export { createBrowserLocation, type LocationDatums } from './browserLocation.ts';
