import type { GeofenceEditState } from './geofenceEdit.ts';
import type { SearchLocationServices } from './searchLocation.ts';

export function FenceMap({ state }: { state: GeofenceEditState }) {
  return <div data-testid="fence-map" data-lat={state.centre.latitude} style={{ position: 'absolute', inset: 0, background: '#dde' }} />;
}

export function appSearchServices(): SearchLocationServices {
  return { startLocating: () => {}, stopLocating: () => {}, searchSuggestions: () => false };
}
