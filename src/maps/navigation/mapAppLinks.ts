import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../core/logger.ts';
import { showToast } from '../../core/ui/toast.tsx';
import type { GpsPosition } from '../geo/gpsPosition.ts';

const log = new AppLogger('XeMapUtils');
const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** Opens a link in the platform's default mode; says whether something took it. */
export type UrlLauncher = (url: string) => Promise<boolean>;

/**
 * The browser launcher: `window.open` where there is a window (in the WebView an app's scheme
 * is handed to the system). False where nothing can open links.
 */
export const openExternalUrl: UrlLauncher = async (url) => {
  const w = (globalThis as { window?: { open?: (url: string, target: string) => unknown } }).window;
  if (typeof w?.open !== 'function') return false;
  return w.open(url, '_blank') !== null;
};

let launcher: UrlLauncher = openExternalUrl;
let toast: (text: string) => void = (text) => showToast(text);

/**
 * Installs the URL launcher and the toast (tests install recording doubles); null restores the
 * browser's launcher and the app's toast.
 */
export function installUrlLauncher(next: UrlLauncher | null, notify: ((text: string) => void) | null = null): void {
  launcher = next ?? openExternalUrl;
  toast = notify ?? ((text) => showToast(text));
}

/** A double as its shortest round-trip decimal form, integral values with ".0". */
export function linkNumber(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** Driving route in Baidu Map to a WGS-84 point, starting from the phone's position. */
export function baiduRouteLink(name: string, latitude: number, longitude: number): string {
  return (
    'baidumap://map/direction?origin=name:' +
    '|latlng:' +
    ',' +
    '&destination=name:' +
    encodeURIComponent(name) +
    '|latlng:' +
    linkNumber(latitude) +
    ',' +
    linkNumber(longitude) +
    '&mode=driving&coord_type=wgs84'
  );
}

/** Driving route in AMap to a WGS-84 point (`dev` 1), starting from the phone's position. */
export function amapRouteLink(name: string, latitude: number, longitude: number): string {
  return (
    'amapuri://route/plan/?sid=&slat=&slon=&sname=' +
    '&dlat=' +
    linkNumber(latitude) +
    '&dlon=' +
    linkNumber(longitude) +
    '&dname=' +
    encodeURIComponent(name) +
    '&dev=1&t=0'
  );
}

async function openRoute(link: string, missingText: string, errorPrefix: string): Promise<boolean> {
  try {
    const url = new URL(link).href;
    if (await launcher(url)) return true;
    toast(missingText);
  } catch (e) {
    toast(missingText);
    log.severe(`${errorPrefix}${e instanceof Error ? e.message : String(e)}`);
  }
  return false;
}

export function openBaiduRoute(name: string, latitude: number, longitude: number): Promise<boolean> {
  return openRoute(baiduRouteLink(name, latitude, longitude), strings().jump_baidu_map_uninstall_alert, 'jump to baidu map error ');
}

export function openAmapRoute(name: string, latitude: number, longitude: number): Promise<boolean> {
  return openRoute(amapRouteLink(name, latitude, longitude), strings().jump_amap_uninstall_alert, 'jump to amap map error ');
}

/** The choice sheet's answer: the "AMap" row of the language in use, else Baidu Map. */
export function onMapAppChosen(choice: string, destination: GpsPosition): Promise<boolean> {
  const name = strings().jump_car_location;
  return choice === strings().jump_amap
    ? openAmapRoute(name, destination.latitude, destination.longitude)
    : openBaiduRoute(name, destination.latitude, destination.longitude);
}
