/*
 * Drives DeviceMapState through a fake map port under fake timers and checks the result on the
 * fake view's markers, polylines and status. setup builds a World whose fields double as the
 * state's dependencies, so a test changes a field halfway and the next call sees the new value.
 * open then runs the map through creation and loading, which releases the work that waits for
 * mapCreated. The label is repainted outside the position lock, so most tests flush with a
 * zero-length advance, or await lastLabelUpdate, before they read it. The last two groups need no
 * World and check the label offset arithmetic alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkOpMode } from '../../base/enums.ts';
import { rootLogger, type LogRecord } from '../../base/logger.ts';
import { FakeMapPort, type FakeMapView, type MapMarker } from '../../platform/map/index.ts';
import { wgs84ToBd09 } from '../geo/coordinates.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { AsyncLock, labelOffsetAboveCar, labelOffsetForHeading } from './asyncLock.ts';
import { CAR_OFFLINE, CAR_ONLINE, DEFAULT_CENTER, DEVICE_MAP_OPTIONS, DeviceMapState, type DeviceMapDeps } from './deviceMapState.ts';
import { jsonLabelPainter, readJsonLabel } from './markerLabel.ts';

const CAM = 'VX4G20240001';
const OTHER = 'VX4G20240002';
/**
 * Months count from 0, so 11 is December: noon UTC on 2026-12-26. The label formats times in the
 * local zone, so the expected texts such as 11:59:00 hold where the local zone has no offset from
 * UTC on that day.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * Mutable on purpose: the dependencies read these fields at each call, so a test can swap texts,
 * geocodeAnswer or a device status after the map is open.
 */
interface World {
  port: FakeMapPort;
  view: FakeMapView;
  state: DeviceMapState;
  subgps: string[];
  toasts: string[];
  logs: LogRecord[];
  geocoded: GpsPosition[];
  client: { opMode: NetworkOpMode; isClientConnected: boolean };
  status: Map<string, number>;
  bound: number;
  geocodeAnswer: (p: GpsPosition) => Promise<string>;
  texts: { detailLocation: string; speedUnit: string; locationFailed: string };
}

let w: World;
let stopLogs: () => void;

/**
 * Builds the state and its view but loads nothing. It must run under the fake timers, because the
 * DeviceMapState constructor already starts the 5 s loading time-out.
 */
function setup(o: { device?: string; bound?: number; opMode?: NetworkOpMode } = {}): World {
  const port = new FakeMapPort();
  // The cast covers state and view, which are assigned further down; the closures in deps read
  // world when they are called, by which time both fields are set.
  const world = {
    port,
    subgps: [] as string[],
    toasts: [] as string[],
    logs: [] as LogRecord[],
    geocoded: [] as GpsPosition[],
    client: { opMode: o.opMode ?? NetworkOpMode.opMode_Internet, isClientConnected: true },
    status: new Map<string, number>(),
    bound: o.bound ?? 2,
    geocodeAnswer: async (_p: GpsPosition) => '广东省深圳市福田区深南大道1号市民中心',
    texts: { detailLocation: 'View the detailed location', speedUnit: 'km/h', locationFailed: '定位失败,请稍后重试' },
  } as World;
  stopLogs = rootLogger.listen((r) => world.logs.push(r));
  const deps: DeviceMapDeps = {
    map: port,
    client: () => world.client,
    sendSubGps: (id) => world.subgps.push(id),
    // A device without an entry counts as status 1, which is online. Tests write 0 for offline and
    // 2 for the other online value.
    deviceStatus: (id) => world.status.get(id) ?? 1,
    // Must be above 0 for mapCreated to resolve when the map loads. With 0, everything that waits
    // for mapCreated, centring included, would stay pending.
    boundDeviceCount: () => world.bound,
    currentDevice: () => o.device ?? CAM,
    toast: (t) => world.toasts.push(t),
    painter: jsonLabelPainter,
    // Gives a screen scale s of 896 * 2 / 896 = 2. The screen must also be upright, since
    // updateInfoMarker returns early when the width exceeds the height.
    screen: () => ({ width: 414, height: 896, pixelRatio: 2 }),
    // Records each request before answering, so the length of geocoded tells a fresh lookup from a
    // reused address.
    geocode: (p) => {
      world.geocoded.push(p);
      return world.geocodeAnswer(p);
    },
    texts: () => world.texts,
  };
  world.state = new DeviceMapState(deps);
  // Created after the state, because its callbacks forward to world.state.
  world.view = port.createView(null, DEVICE_MAP_OPTIONS, {
    onCreated: (c) => world.state.onMapCreated(c),
    onLoaded: () => world.state.onMapLoaded(),
    onMarkerTapped: (m) => world.state.onMarkerTapped(m),
  });
  return world;
}

/** Lets the map be created and loaded. */
async function open(o?: Parameters<typeof setup>[0]): Promise<World> {
  w = setup(o);
  // Advancing by 0 ms lets pending promise steps run without using up any of the 5 s loading time,
  // so the tests can count from zero.
  await vi.advanceTimersByTimeAsync(0);
  // Loading leads to addCarMarker, which resolves mapCreated; the flush after it lets
  // stopFollowingPhone, waiting since the constructor, finish before the test begins.
  w.view.load();
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

/**
 * A sample one minute before NOW; time is in seconds while NOW is in milliseconds. Speed 10 shows
 * as 36.0 km/h on the label.
 */
const pos = (o: Partial<GpsPosition> = {}) =>
  new GpsPosition({ deviceId: CAM, time: NOW / 1000 - 60, latitude: 22.543096, longitude: 114.057865, angle: 90, speed: 10, ...o });

/**
 * Looks the marker up in the view by id, so the tests check what the map holds and not what the
 * state remembers. Valid after a first drawn position, since carMarker is null until then.
 */
const car = (): MapMarker => w.view.markers.get(w.state.carMarker!.id)!;
const label = (): MapMarker => w.view.markers.get(w.state.infoMarker!.id)!;
/**
 * Reads the label's picture back as data; this works because setup passes jsonLabelPainter as the
 * painter.
 */
const painted = () => {
  const icon = label().icon;
  if (!('png' in icon)) throw new Error('label has no picture');
  return readJsonLabel(icon.png);
};

beforeEach(() => {
  // Comes before any setup, so the state's timers and its clock start at NOW.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Disposes while the fake timers are still installed, so that the state's timers are cancelled
  // under the clock that made them. The closing test has disposed already; a second dispose
  // returns at once.
  w?.state.dispose();
  stopLogs?.();
  vi.useRealTimers();
});

describe('a live position', () => {
  it('puts the car and its label at the BD-09 point, turns the car, centres the map and ends the loading', async () => {
    await open();
    // Loading the map alone places no car; the markers come with the first drawn position.
    expect(w.view.markers.size).toBe(0);
    await w.state.updateCarPosition(pos());
    const bd = wgs84ToBd09(22.543096, 114.057865);
    // The marker's rotation is the map's rotation minus the heading: 0 - 90 = -90.
    expect(car()).toMatchObject({ position: bd, rotation: -90, icon: { asset: CAR_ONLINE }, zIndex: 999, subtitle: 'car_marker' });
    expect(car().scaleX).toBeCloseTo(0.35 * 2);
    expect(w.view.status.target).toEqual(bd);
    expect(label()).toMatchObject({ position: bd, subtitle: 'paopao_marker', anchor: { x: 0.5, y: 1 } });
    // updateCarPosition does not wait for the label repaint. Before this flush the label may still
    // have its placement offset of -50 * 2 = -100 and width factor 0.85.
    await vi.advanceTimersByTimeAsync(0);
    // Heading 90 with the map unrotated: base -50 x s (s = 2) plus 20 and 30.
    expect(label().centerOffset).toEqual({ x: 0, y: -100 + 50 });
    // Width factor 0.6 and no icon mark the prompt; a resolved address gets 0.85 and an icon.
    expect(painted()).toMatchObject({ timeText: '2026-12-26 11:59:00', speedText: '36.0', speedUnit: 'km/h', widthFactor: 0.6, addressRow: { text: 'View the detailed location', icon: false } });
    // A drawn position only schedules the end of loading; the overlay goes FINISH_DELAY_MS, 300
    // ms, later.
    expect(w.state.isMapLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.state.isMapLoading.value).toBe(false);
  });

  it('shows the sample own time, however old it is', async () => {
    await open();
    await w.state.updateCarPosition(pos({ time: NOW / 1000 - 31 * 60 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(painted().timeText).toBe('2026-12-26 11:29:00');
  });

  it('draws positions south and west of zero like any other, but not the empty position', async () => {
    await open();
    // The zero check returns before placeMarkers and finishMapLoading, hence no car and an overlay
    // that stays.
    await w.state.updateCarPosition(pos({ latitude: 0, longitude: 0 }));
    expect(w.view.markers.size).toBe(0);
    expect(w.state.isMapLoading.value).toBe(true);
    await w.state.updateCarPosition(pos({ latitude: -33.8688, longitude: -70.6693 }));
    expect(car().position).toEqual(wgs84ToBd09(-33.8688, -70.6693));
  });

  it('paints the label again only when what it shows changed', async () => {
    await open();
    // Waits for lastLabelUpdate as well, otherwise the icon returned could be the one from before
    // the repaint.
    const draw = async (p: GpsPosition) => {
      await w.state.updateCarPosition(p);
      await w.state.lastLabelUpdate;
      return label().icon;
    };
    const first = await draw(pos());
    // toBe compares identity: an unchanged card skips updateMarkerIcon, so the very same icon
    // object stays on the marker.
    expect(await draw(pos())).toBe(first);
    expect(await draw(pos({ time: NOW / 1000 - 58 }))).not.toBe(first);
    expect(painted().timeText).toBe('2026-12-26 11:59:02');
    // The speed unit is part of the comparison key next to the card, so a new unit forces a
    // repaint although time, speed and prompt text are the same.
    w.texts = { ...w.texts, speedUnit: 'mph' };
    await w.state.onLanguageChanged();
    expect(painted()).toMatchObject({ timeText: '2026-12-26 11:59:02', speedUnit: 'mph' });
  });

  it('ignores a position of another camera than the map shows', async () => {
    await open();
    await w.state.updateCarPosition(pos({ deviceId: OTHER }));
    expect(w.view.markers.size).toBe(0);
    // A foreign position is logged and dropped, not thrown, so the caller's await still succeeds.
    expect(w.logs.some((l) => l.message.startsWith(`gps data is not current device deviceId ${OTHER}`))).toBe(true);
  });

  it('extends the trail only when the car moved, one green line replacing the last', async () => {
    await open();
    await w.state.updateCarPosition(pos());
    await w.state.updateCarPosition(pos());
    // The first position gives a trail of one point, too short for a line, and the repeated one
    // adds no point.
    expect(w.view.polylines.size).toBe(0);
    await w.state.updateCarPosition(pos({ longitude: 114.058865 }));
    await w.state.updateCarPosition(pos({ longitude: 114.059865 }));
    expect(w.view.polylines.size).toBe(1);
    const [line] = [...w.view.polylines.values()];
    // Each redraw adds one colour index: the second point draws with [0], the third removes that
    // line and draws with [0, 1], two segments over three points.
    expect(line).toMatchObject({ colors: [0xff4caf50], colorIndexes: [0, 1] });
    expect(line!.coordinates).toHaveLength(3);
  });

  it('turns the car picture offline and back with the device status', async () => {
    await open();
    await w.state.updateCarPosition(pos());
    w.status.set(CAM, 0);
    await w.state.updateDeviceMarkerIcon();
    expect(car().icon).toEqual({ asset: CAR_OFFLINE });
    w.status.set(CAM, 2);
    // Drawing a position ends with updateDeviceMarkerIcon, which reads the status afresh, so no
    // separate call is needed here.
    await w.state.updateCarPosition(pos());
    expect(car().icon).toEqual({ asset: CAR_ONLINE });
  });

  it('keeps going after a map call fails: that update fails, the next one runs', async () => {
    await open();
    w.view.failing.add('getMapStatus');
    // The error text lacks "Cancelled", so updateCarPosition passes it on instead of swallowing
    // it. The lock is released in a finally block, which lets the next update run.
    await expect(w.state.updateCarPosition(pos())).rejects.toThrow('getMapStatus');
    w.view.failing.clear();
    await w.state.updateCarPosition(pos());
    expect(car().position).toEqual(wgs84ToBd09(22.543096, 114.057865));
  });
});

describe('the lock and the device switch', () => {
  it('runs updates one at a time in order', async () => {
    const lock = new AsyncLock();
    const order: string[] = [];
    const task = (name: string, ms: number) => () =>
      new Promise<void>((resolve) => {
        order.push(`${name}+`);
        setTimeout(() => {
          order.push(`${name}-`);
          resolve();
        }, ms);
      });
    // The first call takes the lock synchronously and the other two wait on the same promise. When
    // it resolves, b wakes first and sets its own promise before c looks again, so c goes back to
    // waiting. The tasks need 30 + 10 + 1 = 41 ms in total.
    const all = Promise.all([lock.runLocked(task('a', 30)), lock.runLocked(task('b', 10)), lock.runLocked(task('c', 1))]);
    await vi.advanceTimersByTimeAsync(100);
    await all;
    expect(order).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
  });

  it('drops the updates waiting for the lock when the device switches, and forgets the old trail', async () => {
    await open();
    await w.state.updateCarPosition(pos());
    await w.state.updateCarPosition(pos({ longitude: 114.06 }));
    expect(w.view.polylines.size).toBe(1);
    // Neither call is awaited. The first holds the lock and is paused at getMapStatus, the second
    // waits for the lock; both captured the generation that the switch is about to outdate.
    const waiting = [w.state.updateCarPosition(pos({ longitude: 114.07 })), w.state.updateCarPosition(pos({ longitude: 114.08 }))];
    // The order of a device change: leave with "", switch the old device, select the new one. The
    // switch raises the generation, so the first update stops at its check after getMapStatus and
    // the second right after it gets the lock.
    w.state.selectMapDevice('');
    w.state.switchMapDevice(CAM);
    w.state.selectMapDevice(OTHER);
    // Cancelled updates resolve normally; the cancellation shows in the log alone.
    await Promise.all(waiting);
    expect(car().position).toEqual(wgs84ToBd09(22.543096, 114.06));
    expect(w.view.polylines.size).toBe(0);
    expect(w.logs.filter((l) => l.message.startsWith('cancel last sub gps'))).toHaveLength(2);
    expect(w.state.isMapLoading.value).toBe(true);
    await w.state.updateCarPosition(pos({ deviceId: OTHER, latitude: 22.533013, longitude: 113.930476 }));
    // The markers are placed once and kept over a device switch, so the new device moves the
    // existing car.
    expect(car().position).toEqual(wgs84ToBd09(22.533013, 113.930476));
    expect(w.state.trails.get(CAM)).toEqual([]);
  });
});

describe('loading time-out and re-subscription', () => {
  it('without a position: at 5 s the phone instead of a made-up car, then subgps every 5 s while connected', async () => {
    await open();
    w.port.location.canStart = true;
    // Stops 1 ms short of LOADING_TIMEOUT_MS to pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(w.logs.some((l) => l.message === 'Map loading timed out')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.logs.some((l) => l.message === 'Map loading timed out')).toBe(true);
    expect(w.view.markers.size).toBe(0);
    expect(w.view.userLocationShown).toBe(true);
    expect(w.view.trackingMode).toBe('heading');
    // No phone fix has arrived, so userLocation is still 0, 0 and the default centre is used.
    expect(w.view.status.target).toEqual(DEFAULT_CENTER);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.state.isMapLoading.value).toBe(false);
    // The interval starts with the time-out at 5 s, so its first tick is at 10 s; the clock now
    // stands at 10.3 s. The ticks at 15 s and 20 s fall into the disconnected stretch, and the one
    // at 25 s sends again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.subgps).toEqual([CAM]);
    w.client.isClientConnected = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.subgps).toEqual([CAM]);
    w.client.isClientConnected = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.subgps).toEqual([CAM, CAM]);
    w.state.cancelGpsResubscribeTimer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.subgps).toHaveLength(2);
  });

  it('with no stored device: the time-out sends nothing', async () => {
    await open({ device: '' });
    await vi.advanceTimersByTimeAsync(20_000);
    // The interval does run here, but each tick returns early while deviceId is empty.
    expect(w.subgps).toEqual([]);
    expect(w.view.markers.size).toBe(0);
  });

  it('a first position within 5 s ends the loading 300 ms later and no time-out follows', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(2000);
    await w.state.updateCarPosition(pos());
    await vi.advanceTimersByTimeAsync(300);
    expect(w.state.isMapLoading.value).toBe(false);
    // Reaches 12.3 s, well past the 5 s limit. The first position cancelled loadingTimer, and
    // without a time-out the re-subscription interval is never started.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.logs.some((l) => l.message === 'Map loading timed out')).toBe(false);
    expect(w.subgps).toEqual([]);
  });

  it('on the camera hotspot: no overlay and no time-out', async () => {
    // The mode has to be set before the state is built, since the constructor's startMapLoading
    // reads it and returns before it creates the timer.
    await open({ opMode: NetworkOpMode.opMode_Local });
    expect(w.state.isMapLoading.value).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.logs.some((l) => l.message === 'Map loading timed out')).toBe(false);
  });

  it('a phone that cannot locate shows the toast', async () => {
    await open();
    w.port.location.canStart = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.toasts).toEqual(['定位失败,请稍后重试']);
  });
});

describe('the phone on the map', () => {
  it('centres on the phone fix at zoom 19, hands it to the location layer and stops locating; heading follows the fix', async () => {
    await open();
    // A heading that comes before any fix has no location data to be merged into and is dropped.
    w.state.onPhoneHeading({ trueHeading: 45, magneticHeading: 45, accuracy: 5, timestamp: 0 });
    expect(w.view.locationData).toBeNull();
    w.port.location.emitLocation({ latitude: 22.55, longitude: 113.95, horizontalAccuracy: 12 });
    await vi.advanceTimersByTimeAsync(0);
    // A phone fix is centred with zoomIn, which sets zoom 19 and rotation 0 in place of the
    // opening zoom of 17.
    expect(w.view.status).toMatchObject({ target: { latitude: 22.55, longitude: 113.95 }, zoom: 19, rotation: 0 });
    expect(w.view.locationData).toMatchObject({ location: { latitude: 22.55, longitude: 113.95 }, horizontalAccuracy: 12 });
    // One fix is enough: onPhoneLocation stops locating after it, while headings keep updating the
    // stored location data.
    expect(w.port.location.locating).toBe(false);
    w.port.location.emitHeading(45);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.view.locationData).toMatchObject({ course: 45, title: '我是title' });
  });

  it('the location button shows the layer and centres on the next fix', async () => {
    await open();
    // No fix is stored yet, so this call moves nothing; the centring comes from onPhoneLocation
    // once the fix below arrives.
    await w.state.locatePhone();
    expect(w.view.userLocationShown).toBe(true);
    expect(w.port.location.locating).toBe(true);
    w.port.location.emitLocation({ latitude: 22.56, longitude: 113.9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.view.status.target).toEqual({ latitude: 22.56, longitude: 113.9 });
  });

  // Both offsets, 1e-8 and 4e-7 degrees, lie below SAME_CENTER_DEGREES. The centres are compared
  // by their difference, not by rounded digits, so a value next to a rounding step counts as the
  // same too.
  it.each([
    ['closer than the sixth decimal', 1e-8, 0],
    ['read back a little off, across a rounding step of the sixth decimal', 0, 4e-7],
  ])('does not move the map for a centre %s', async (_name, dLat, dLng) => {
    await open();
    const at = { latitude: 22.5430955, longitude: 114.0578645 };
    // Written straight into the view's status, so that no setMapStatus call is recorded by the
    // preparation.
    w.view.status.target = { latitude: at.latitude + dLat, longitude: at.longitude + dLng };
    // Even with zoomIn nothing is sent: the same-centre check returns before zoom and rotation are
    // touched.
    await w.state.setCenterCoordinate(at, true);
    expect(w.view.callsOf('setMapStatus')).toEqual([]);
  });

  it('moves the map for a centre two millionths of a degree away', async () => {
    await open();
    await w.state.setCenterCoordinate({ latitude: DEFAULT_CENTER.latitude + 2e-6, longitude: DEFAULT_CENTER.longitude });
    expect(w.view.callsOf('setMapStatus')).toHaveLength(1);
  });
});

describe('the address of the label', () => {
  it('is resolved on a tap of the label and reused for a second tap within 10 s', async () => {
    await open();
    await w.state.updateCarPosition(pos());
    // onMarkerTapped compares the tapped id with the label's, so a tap on the car asks for no
    // address.
    w.view.tapMarker(w.state.carMarker!.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.geocoded).toHaveLength(0);
    w.view.tapMarker(w.state.infoMarker!.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.geocoded).toHaveLength(1);
    expect(painted()).toMatchObject({ widthFactor: 0.85, addressRow: { text: '广东省深圳市福田区深南大道1号市民中心', icon: true } });
    // The cached address of this exact point, or the device's last address while it is under
    // ADDRESS_REUSE_MS old, answers without a request.
    w.view.tapMarker(w.state.infoMarker!.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.geocoded).toHaveLength(1);
    // Later positions keep showing the resolved address.
    await w.state.updateCarPosition(pos({ longitude: 114.0579 }));
    // The address was stored in detailText, which later repaints show without resolving anything
    // again.
    await vi.advanceTimersByTimeAsync(0);
    expect(painted().addressRow?.text).toBe('广东省深圳市福田区深南大道1号市民中心');
  });

  // A failure is recognised by its text and replaced by a fixed message. A time-out falls back to
  // the device's last known address, which is empty here because none was resolved before.
  it.each([
    ['a failure', '地址解析失败 errorCode：SearchResultErrorCode.NETWORK_ERROR', '定位信息异常'],
    ['a time-out', '地址解析超时，请稍后再试', ''],
  ])('turns %s into the label text', async (_name, answer, shown) => {
    await open();
    w.geocodeAnswer = async () => answer;
    await w.state.updateCarPosition(pos());
    w.view.tapMarker(w.state.infoMarker!.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(painted().addressRow?.text).toBe(shown);
    // Neither answer may enter the cache, or later taps at this point would keep showing it.
    expect(w.state.addressCache.size).toBe(0);
  });
});

describe('a language change', () => {
  // The speed unit differs from the default so that a redraw can be seen on the unit as well as on
  // the prompt.
  const german = { detailLocation: 'Detaillierten Standort anzeigen', speedUnit: 'km/h (de)', locationFailed: '定位失败,请稍后重试' };

  it('draws the prompt of the label again in the new language', async () => {
    await open();
    await w.state.updateCarPosition(pos());
    await vi.advanceTimersByTimeAsync(0);
    w.texts = german;
    // The label still equals the prompt saved from the old language, which is how the state knows
    // to replace it. This call awaits its repaint, so no flush is needed.
    await w.state.onLanguageChanged();
    expect(painted()).toMatchObject({ speedUnit: 'km/h (de)', widthFactor: 0.6, addressRow: { text: 'Detaillierten Standort anzeigen', icon: false } });
    expect(label().position).toEqual(wgs84ToBd09(22.543096, 114.057865));
    // Later positions keep the new language.
    await w.state.updateCarPosition(pos({ longitude: 114.0579 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(painted().addressRow).toEqual({ text: 'Detaillierten Standort anzeigen', icon: false });
  });

  it('keeps a resolved address', async () => {
    await open();
    await w.state.updateCarPosition(pos());
    w.view.tapMarker(w.state.infoMarker!.id);
    await vi.advanceTimersByTimeAsync(0);
    w.texts = german;
    // The address differs from the saved prompt, so detailText stays; the redraw still picks up
    // the new unit.
    await w.state.onLanguageChanged();
    expect(painted().addressRow).toEqual({ text: '广东省深圳市福田区深南大道1号市民中心', icon: true });
  });
});

describe('closing', () => {
  it('stops the phone and the timers, cancels updates and removes both markers', async () => {
    await open();
    await w.state.updateCarPosition(pos());
    w.state.startGpsResubscribeTimer();
    // Left paused at getMapStatus when dispose runs. Awaiting it below shows that closing ends it
    // quietly, without a rejection.
    const pending = w.state.updateCarPosition(pos({ longitude: 114.07 }));
    w.state.dispose();
    await pending;
    await vi.advanceTimersByTimeAsync(0);
    expect(w.view.markers.size).toBe(0);
    // Looks at the last two calls alone, since opening the map has already made location calls of
    // its own.
    expect(w.port.location.calls.slice(-2).map((c) => c.op)).toEqual(['stopLocation', 'stopHeading']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.subgps).toEqual([]);
  });
});

describe('labelOffsetForHeading', () => {
  // The steps add up and each threshold is inclusive: 100 passes 45 and 90, so 20 + 30 = 50; 135
  // adds 40 for 90; 225 takes 20 off for 70. Angles are first brought into 0 to 360: -100 becomes
  // 260 and gives 70, 460 becomes 100 and gives 50.
  it.each([
    [0, 0],
    [44.9, 0],
    [45, 20],
    [100, 50],
    [134, 50],
    [135, 90],
    [224, 90],
    [225, 70],
    [269, 70],
    [270, 40],
    [315, 0],
    [330, 0],
    [-30, 0],
    [-100, 70],
    [460, 50],
  ])('angle %s adds %s to the base', (angle, add) => {
    expect(labelOffsetForHeading(angle, -50)).toBe(-50 + add);
  });
});

// More negative means higher on the screen, and the smaller of rule and limit wins. Heading 135 at
// scale 1 gives -50 + 90 = 40, so the limit of -21 applies; heading 90 at scale 3 gives -100,
// already above the limit of -63, and stays.
describe('labelOffsetAboveCar', () => {
  // The car icon is 120 picture pixels drawn at 0.35 s: its top edge is 21 s device pixels above its position.
  it.each([
    [0, 1, -50],
    [135, 1, -21],
    [180, 2, -21 * 2],
    [180, 3, -21 * 3],
    [90, 3, -150 + 50],
    [100, 3, -150 + 50],
    [225, 1, -21],
  ])('heading %s at screen scale %s puts the label foot at %s', (angle, s, y) => {
    expect(labelOffsetAboveCar(angle, s)).toBeCloseTo(y, 9);
  });

  it('never puts the label foot below the top of the car', () => {
    // At headings from 135 up to 225 the limit decides at each of these scales: even at 3 the rule
    // gives -150 + 90 = -60, which is lower on the screen than -63. The 1e-9 absorbs
    // floating-point error.
    for (const s of [1, 1.5, 2, 2.625, 3]) for (let angle = 0; angle < 360; angle += 5) expect(labelOffsetAboveCar(angle, s)).toBeLessThanOrEqual(-21 * s + 1e-9);
  });
});
