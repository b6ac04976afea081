import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import { showToast } from '../../core/ui/toast.tsx';
import { openExternalUrl, type UrlLauncher } from '../../platform/urlLauncher.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';

const log = new AppLogger('XeMapUtils');
const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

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

/** Baidu Map's web route page (driving) to a WGS-84 point, from the phone's position. */
export function baiduWebRouteLink(name: string, latitude: number, longitude: number): string {
  const query = new URLSearchParams({
    origin: '',
    destination: `latlng:${linkNumber(latitude)},${linkNumber(longitude)}|name:${name}`,
    mode: 'driving',
    coord_type: 'wgs84',
    output: 'html',
    src: 'varnex',
  });
  return `https://api.map.baidu.com/direction?${query.toString()}`;
}

/** AMap's web route page (by car) to a WGS-84 point, from the phone's position. */
export function amapWebRouteLink(name: string, latitude: number, longitude: number): string {
  const query = new URLSearchParams({
    to: `${linkNumber(longitude)},${linkNumber(latitude)},${name}`,
    mode: 'car',
    coordinate: 'wgs84',
    callnative: '0',
    src: 'varnex',
  });
  return `https://uri.amap.com/navigation?${query.toString()}`;
}

async function openRoute(appLink: string, webLink: string, missingText: string, errorPrefix: string): Promise<boolean> {
  try {
    const url = new URL(launcher.webPages ? webLink : appLink).href;
    if (await launcher(url)) return true;
    toast(missingText);
  } catch (e) {
    toast(missingText);
    log.severe(`${errorPrefix}${e instanceof Error ? e.message : String(e)}`);
  }
  return false;
}

export function openBaiduRoute(name: string, latitude: number, longitude: number): Promise<boolean> {
  return openRoute(baiduRouteLink(name, latitude, longitude), baiduWebRouteLink(name, latitude, longitude), strings().jump_baidu_map_uninstall_alert, 'jump to baidu map error ');
}

export function openAmapRoute(name: string, latitude: number, longitude: number): Promise<boolean> {
  return openRoute(amapRouteLink(name, latitude, longitude), amapWebRouteLink(name, latitude, longitude), strings().jump_amap_uninstall_alert, 'jump to amap map error ');
}

/** The choice sheet's answer: the "AMap" row of the language in use, else Baidu Map. */
export function onMapAppChosen(choice: string, destination: GpsPosition): Promise<boolean> {
  const name = strings().jump_car_location;
  return choice === strings().jump_amap
    ? openAmapRoute(name, destination.latitude, destination.longitude)
    : openBaiduRoute(name, destination.latitude, destination.longitude);
}
