/*
 * Connects the fence list, the fence editor and the place search to the app's navigation. The list
 * and the search are installed behind routes, while the editor is pushed directly because its
 * arguments hold live objects: the list's own records and a send callback. The editor route makes
 * one state object and shares it between the page and the map. Radius and place changes go through
 * the map driver once there is one, so the overlays follow; before that they go straight to the
 * state.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { pop, installRoutePage, push, pushPage, useRouteState } from '../../core/navigation/index.ts';
import { showToast } from '../../core/ui/index.ts';
import type { MapCoordinate } from '../../platform/map/index.ts';
import { reverseGeocode } from '../geocode/reverseGeocode.ts';
import { GeofenceEditState } from './geofenceEdit.ts';
import { GeofenceEditPage } from './GeofenceEditPage.tsx';
import type { FenceClient, FenceEditorArgs } from './geofenceList.ts';
import { GeofenceListPage } from './GeofenceListPage.tsx';
import type { PlaceSuggestion } from './searchLocation.ts';
import { SearchLocationPage } from './SearchLocationPage.tsx';
import { appSearchServices, FenceMap } from './fenceMap.tsx';
import type { FenceMapDriver } from './fenceMapDriver.ts';

/**
 * Exactly 0, 0 means that no position is known. One zero is still a position: latitude 0,
 * longitude 114 passes.
 */
const hasPosition = (p: { latitude: number; longitude: number }) => p.latitude !== 0 || p.longitude !== 0;

/** The app's connection as the fence pages use it. */
function fenceClient(): FenceClient | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as FenceClient) : null;
}

/** Opens the editor over the list page; completes when it closes. */
function openFenceEditor(args: FenceEditorArgs): Promise<void> {
  return pushPage<void>(() => <FenceEditorRoute args={args} />).then(() => undefined);
}

function FenceEditorRoute({ args }: { args: FenceEditorArgs }) {
  // Tied to `args`, so a redraw keeps the name, radius and centre entered so far; a different
  // `args` object starts a new state.
  const state = useMemo(
    () =>
      new GeofenceEditState(args, {
        toast: (t) => showToast(t),
        // The state hands over its centre unconverted, in BD-09, so the lookup has to be told the
        // system.
        geocode: (p) => reverseGeocode(p, 'bd09ll'),
        close: () => pop(),
      }),
    [args],
  );
  // A ref, because the driver's arrival needs no redraw and the handlers read it at the moment of
  // the tap.
  const driver = useRef<FenceMapDriver | null>(null);
  const onDriver = useCallback((d: FenceMapDriver | null) => (driver.current = d), []);
  return (
    <GeofenceEditPage
      state={state}
      map={<FenceMap state={state} onDriver={onDriver} />}
      onRadius={(index) => (driver.current ? void driver.current.setRadiusIndex(index) : state.setRadiusIndex(index))}
      onSearch={() =>
        void push<PlaceSuggestion>('/searchLocationPage', { extra: { camera: hasPosition(args.vehiclePosition) ? state.vehiclePoint : undefined } }).then((place) => {
          // Leaving the search without a place, or with one that has no location, keeps the fence
          // where it is.
          if (!place?.location) return;
          if (driver.current) void driver.current.moveCentreTo(place.location);
          else state.moveCentreTo(place.location);
        })
      }
    />
  );
}

/** The search page, with the camera's last position (handed by the editor) for its city. */
function SearchLocationRoute() {
  const camera = (useRouteState()?.extra as { camera?: MapCoordinate } | undefined)?.camera;
  // The initialiser runs on the first render only, so the services stay the same across redraws.
  const [services] = useState(() => appSearchServices(camera));
  return <SearchLocationPage services={services} />;
}

function FenceListRoute() {
  const route = useRouteState();
  const deviceId = route?.pathParameters.deviceId ?? '';
  return <GeofenceListPage deviceId={deviceId} client={fenceClient()} openEditor={openFenceEditor} />;
}

/** Puts the fence list and the location search behind their routes. */
export function installFencePages(): void {
  installRoutePage('/fences_page', () => <FenceListRoute />);
  installRoutePage('/searchLocationPage', () => <SearchLocationRoute />);
}
