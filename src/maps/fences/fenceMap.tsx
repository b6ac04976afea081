import { useEffect, useMemo, useState } from 'react';
import { AppLogger } from '../../base/logger.ts';
import { platform } from '../../platform/index.ts';
import { refreshOnResume } from '../map/refreshOnResume.ts';
import { MapView } from '../map/MapView.tsx';
import { searchErrorText } from '../geocode/reverseGeocode.ts';
import type { GeofenceEditState } from './geofenceEdit.ts';
import { FENCE_MAP_OPTIONS, FenceMapDriver } from './fenceMapDriver.ts';
import type { SearchLocationServices } from './searchLocation.ts';
import type { MapCoordinate } from '../../platform/map/index.ts';

const log = new AppLogger('SearchLocationPage');

/** The editor's map with the fence; the driver is handed to `onDriver` for the page's controls. */
export function FenceMap({ state, onDriver }: { state: GeofenceEditState; onDriver: (driver: FenceMapDriver | null) => void }) {
  const driver = useMemo(() => new FenceMapDriver(state), [state]);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    onDriver(driver);
    const removeLifecycle = refreshOnResume(() => driver.refresh());
    return () => {
      removeLifecycle();
      driver.dispose();
      onDriver(null);
    };
  }, [driver, onDriver]);
  return (
    <div data-testid="fence-map" data-fence-drawn={drawn} style={{ position: 'absolute', inset: 0 }}>
      <MapView
        testId="fence-map-view"
        options={FENCE_MAP_OPTIONS}
        events={{
          onCreated: (c) => void driver.drawFenceOverlays(c).then(() => setDrawn(true)),
          onRegionChanged: (status) => driver.onFenceMapRegionChanged(status),
        }}
      />
    </div>
  );
}

/**
 * The location search's services on the map port: one located city and place suggestions. Where
 * the phone's fix carries no city (the browser's never does), the city of the fix's address is
 * taken, as the SDK does with its address option on; without the phone's location, the city of
 * the camera's last position (BD-09; none when the camera has none).
 */
export function appSearchServices(camera?: MapCoordinate): SearchLocationServices {
  const map = platform().map;
  let remove: (() => void) | null = null;
  const cityOf = (location: MapCoordinate, what: string, onResult: (city: string | undefined) => void) => {
    const search = map.search.newReverseGeoCodeSearch();
    search.onGetReverseGeoCodeResult((result, error) => {
      if (error !== 'NO_ERROR') log.info(`city of the ${what} not found: ${searchErrorText(error)}`);
      onResult(result?.city || undefined);
    });
    if (!search.reverseGeoCode({ location })) onResult(undefined);
  };
  return {
    startLocating(onResult) {
      remove?.();
      remove = map.location.onLocation((fix) => {
        if (fix.city !== undefined && fix.city !== '') return onResult(fix.city);
        cityOf({ latitude: fix.latitude, longitude: fix.longitude }, "phone's position", onResult);
      });
      void map.location
        .setOptions({ coordType: 'bd09ll', highAccuracy: true, scanIntervalMs: 4000, needAddress: true, needAltitude: true, needPoiList: true, needLocationDescribe: true, openGps: true })
        .then(() => map.location.startLocation())
        .then((started) => {
          if (started) return;
          log.info('phone location did not start');
          onResult(undefined);
        });
    },
    cameraCity(onResult) {
      if (!camera || (camera.latitude === 0 && camera.longitude === 0)) return onResult(undefined);
      cityOf(camera, "camera's position", onResult);
    },
    stopLocating() {
      remove?.();
      remove = null;
      void map.location.stopLocation();
    },
    searchSuggestions(option, onResult) {
      const search = map.search.newSuggestionSearch();
      search.onGetSuggestionResult((result, error) => onResult(result?.suggestionList, error));
      return search.suggestionSearch(option);
    },
  };
}
