/*
 * Feeds browser geolocation fixes and compass readings to subscribed listeners. One closure holds
 * the current options, the running watch and the orientation handler, and the returned methods
 * share them. A fix goes from `watchPosition` through `onFix`, which converts its datum, to the
 * location listeners; an orientation event becomes a heading for the heading listeners.
 * Subscribing and starting are independent: a listener hears nothing until the matching start
 * call, and stopping leaves the subscriptions in place.
 */
import type { LocationOptions, MapCoordinate, PhoneHeading, PhoneLocation, PhoneLocationService } from './types.ts';

/** Datum conversions the service applies to the browser's WGS-84 fixes. */
export interface LocationDatums {
  wgs84ToBd09(latitude: number, longitude: number): MapCoordinate;
  wgs84ToGcj02(latitude: number, longitude: number): MapCoordinate;
}

interface OrientationLike {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
  webkitCompassAccuracy?: number;
}

/**
 * The phone's location through the Geolocation API (WGS-84, converted to the datum the options
 * ask for, BD-09 by default) and its heading through `deviceorientation` events where the
 * browser has them. A denied permission or a missing API makes `startLocation` answer false.
 */
export function createBrowserLocation(datums: LocationDatums, env: { geolocation?: Geolocation; target?: EventTarget } = {}): PhoneLocationService {
  // The `typeof` guards let this be called where `navigator` or `window` does not exist; the start
  // methods then answer false instead of throwing.
  const geolocation = env.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
  const target = env.target ?? (typeof window !== 'undefined' ? window : undefined);
  const locationListeners = new Set<(l: PhoneLocation) => void>();
  const headingListeners = new Set<(h: PhoneHeading) => void>();
  let options: LocationOptions = { coordType: 'bd09ll' };
  let watchId: number | null = null;
  let orientationHandler: ((e: Event) => void) | null = null;

  // Reads `options` at each fix, so a changed `coordType` applies to the next fix without
  // restarting the watch.
  const convert = (lat: number, lng: number): MapCoordinate => {
    if (options.coordType === 'wgs84') return { latitude: lat, longitude: lng };
    if (options.coordType === 'gcj02') return datums.wgs84ToGcj02(lat, lng);
    return datums.wgs84ToBd09(lat, lng);
  };

  const onFix = (p: GeolocationPosition): void => {
    const c = convert(p.coords.latitude, p.coords.longitude);
    // The API reports unavailable values as null, which become undefined here. `??` keeps a real
    // zero, such as a course of 0 for due north.
    const fix: PhoneLocation = {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: p.coords.altitude ?? undefined,
      horizontalAccuracy: p.coords.accuracy,
      verticalAccuracy: p.coords.altitudeAccuracy ?? undefined,
      course: p.coords.heading ?? undefined,
      speed: p.coords.speed ?? undefined,
      time: p.timestamp,
    };
    // Iterates over a copy, so a listener may subscribe or unsubscribe during delivery without
    // changing who gets this fix.
    for (const fn of [...locationListeners]) fn(fix);
  };

  return {
    async setOptions(next) {
      // Replaces the earlier options instead of merging with them: a field left out of `next` is
      // dropped, and `coordType` returns to BD-09. Accuracy and scan interval are read only when a
      // watch starts.
      options = { coordType: 'bd09ll', ...next };
      return true;
    },
    startLocation() {
      if (!geolocation) return Promise.resolve(false);
      // A second start keeps the running watch, so each fix is not delivered twice.
      if (watchId !== null) return Promise.resolve(true);
      // Started when the first answer (a fix or a refusal) arrives; the fix itself goes to the listeners.
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const id = geolocation.watchPosition(
          (p) => {
            if (!settled) {
              settled = true;
              resolve(true);
            }
            onFix(p);
          },
          (err) => {
            if (settled) return;
            settled = true;
            if (err.code === err.PERMISSION_DENIED) {
              geolocation.clearWatch(id);
              // A stop and a new start may have stored another watch by now; only this watch's own
              // id is cleared.
              if (watchId === id) watchId = null;
              resolve(false);
            } else {
              // Other errors, such as a timeout, leave the watch running, and a later fix can
              // still arrive.
              resolve(true);
            }
          },
          { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: options.scanIntervalMs ?? 0 },
        );
        watchId = id;
        // A permission prompt still open: the service counts as started; the fix follows.
        setTimeout(() => {
          if (settled) return;
          settled = true;
          resolve(true);
        }, 1500);
      });
    },
    async stopLocation() {
      if (watchId !== null && geolocation) geolocation.clearWatch(watchId);
      watchId = null;
      return true;
    },
    async startHeading() {
      if (!target || orientationHandler) return orientationHandler !== null;
      orientationHandler = (e) => {
        const o = e as unknown as OrientationLike;
        // `alpha` grows counterclockwise while a compass heading grows clockwise, hence the
        // subtraction: 90 gives 270, and the modulo turns 360 into 0 when `alpha` is 0.
        const heading = o.webkitCompassHeading ?? (o.alpha === null ? null : (360 - o.alpha) % 360);
        if (heading === null || !Number.isFinite(heading)) return;
        const h: PhoneHeading = { trueHeading: heading, magneticHeading: heading, accuracy: o.webkitCompassAccuracy ?? -1, timestamp: Date.now() };
        for (const fn of [...headingListeners]) fn(h);
      };
      target.addEventListener('deviceorientationabsolute', orientationHandler);
      target.addEventListener('deviceorientation', orientationHandler);
      return true;
    },
    async stopHeading() {
      if (target && orientationHandler) {
        target.removeEventListener('deviceorientationabsolute', orientationHandler);
        target.removeEventListener('deviceorientation', orientationHandler);
      }
      orientationHandler = null;
      return true;
    },
    onLocation(listener) {
      // The wrapper gives each subscription its own identity in the set, so a function registered
      // twice is called twice and each returned function removes only its own entry.
      const box = (l: PhoneLocation) => listener(l);
      locationListeners.add(box);
      return () => void locationListeners.delete(box);
    },
    onHeading(listener) {
      const box = (h: PhoneHeading) => listener(h);
      headingListeners.add(box);
      return () => void headingListeners.delete(box);
    },
  };
}
