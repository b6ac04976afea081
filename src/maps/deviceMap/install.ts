import { installDeviceTabServices } from '../../devices/index.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { onMapAppChosen } from '../navigation/mapAppLinks.ts';

/** "Find my car": the chosen map app opens with a driving route to the car's last position. */
export function installDeviceMap(): () => void {
  return installDeviceTabServices({
    launchMapNavigation: (label, latitude, longitude) => void onMapAppChosen(label, new GpsPosition({ latitude, longitude })),
  });
}
