/*
 * Checks thinning, time formatting and the statistics of a track with small made-up points. In the
 * thinning tests a point's time equals its index, so a list of times reads directly as the list of
 * picks. The version over parsed points is held to the result of the one over position objects, so
 * a change to the rounding in one has to be made in the other as well.
 */
import { describe, expect, it } from 'vitest';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { TrackPoints } from './trackPoints.ts';
import { TrackRecord } from './trackRecord.ts';
import { computeTrackStats, downsampleTrack, downsampleTrackPoints, drivenTimeText } from './trackStats.ts';

const track = (n: number) => Array.from({ length: n }, (_, i) => new GpsPosition({ time: i }));
const indices = (picked: GpsPosition[]) => picked.map((p) => p.time);

describe('downsampleTrack', () => {
  it.each([
    [2000, 2000],
    [0, 2000],
    [400, 400],
  ])('gives %d points back as the same list when N is %d', (n, max) => {
    const pts = track(n);
    // `toBe` asks for the very same list, not an equal copy.
    expect(downsampleTrack(pts, max)).toBe(pts);
  });

  it('keeps all of 2001 points for N = 2000', () => {
    expect(indices(downsampleTrack(track(2001), 2000))).toEqual(indices(track(2001)));
  });

  it('picks 2001 of 4000 points, rounding in double precision as it goes', () => {
    const picked = indices(downsampleTrack(track(4000), 2000));
    expect(picked).toHaveLength(2001);
    // The step is 4000 / 2000 = 2, so pick i is ceil(2i) - 1: 1, 3, 5 after the fixed first point
    // 0.
    expect(picked.slice(0, 4)).toEqual([0, 1, 3, 5]);
    // 9 x 0.0005 x 4000 is slightly more than 18, so the ninth pick is p[18], not p[17]
    expect(picked[9]).toBe(18);
    expect(picked.slice(-2)).toEqual([3997, 3999]);
    expect(picked.every((v, i) => i === 0 || v > picked[i - 1])).toBe(true);
  });

  it('picks 401 of 1000 points for N = 400: first pick p[2], last p[999]', () => {
    // The step is 2.5: ceil(2.5) - 1 = 2, then ceil(5) - 1 = 4.
    const picked = indices(downsampleTrack(track(1000), 400));
    expect(picked).toHaveLength(401);
    expect(picked.slice(0, 3)).toEqual([0, 2, 4]);
    expect(picked.at(-1)).toBe(999);
  });

  it('adds no point object twice', () => {
    const a = new GpsPosition({ time: 1 });
    const pts = [a, ...track(4)];
    // The same object now sits first and last. Of five points, N = 2 picks index 2 and then index
    // 4, which is dropped because its object is already taken.
    pts[4] = a;
    const picked = downsampleTrack(pts, 2);
    expect(new Set(picked).size).toBe(picked.length);
    expect(picked[0]).toBe(a);
  });
});

describe('downsampleTrackPoints', () => {
  it.each([
    [0, 400],
    [400, 400],
    [401, 400],
    [1000, 400],
    [86_399, 400],
    [4000, 2000],
    [7, 2],
  ])('picks what downsampleTrack picks from %d points for N = %d', (n, max) => {
    const points = TrackPoints.allocate(n);
    for (let i = 0; i < n; i++) points.time[i] = i;
    expect(indices(downsampleTrackPoints(points, max))).toEqual(indices(downsampleTrack(track(n), max)));
  });
});

describe('drivenTimeText', () => {
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [86_399, '23:59:59'],
    [86_400, '1:00:00:00'],
    [90_061, '1:01:01:01'],
    [12 * 86_400 + 5, '12:00:00:05'],
    [-30, '00:00:30'],
    [-90, '00:59:30'],
    [-3725, '23:58:55'],
  ])('%d s reads %s', (s, text) => {
    // The table is in seconds, the function takes microseconds. For -3725 s the parts are -1 h, -2
    // min and -5 s, and each wraps by itself to 23, 58 and 55.
    expect(drivenTimeText(s * 1_000_000)).toBe(text);
  });
});

describe('computeTrackStats', () => {
  // 1 km along a meridian, in degrees of latitude
  const KM = (1000 / 6.371e6) * (180 / Math.PI);
  const at = (time: number, km: number, speed = 0) => new GpsPosition({ time, latitude: 22 + km * KM, longitude: 113.9, speed });
  const stats = (r: TrackRecord) => [r.drivenTime, r.distance, r.averageSpeed, r.fastestSpeed];

  // Expected values are driven time, distance, average and fastest speed. The average is metres
  // over seconds times 3.6: 1000 / 120 gives 30.0, and 1000 / -90 gives -40.0. With no time passed
  // it stays at the record's default '0', without a decimal.
  it.each<[string, GpsPosition[], string[]]>([
    ['one point keeps the average', [at(100, 0, 33)], ['00:00:00', '0.0', '0', '33.0']],
    ['two points 1 km and 120 s apart', [at(0, 0, 20), at(120, 1, 40)], ['00:02:00', '1.0', '30.0', '40.0']],
    ['a last point 90 s before the first', [at(1090, 0), at(1000, 1)], ['00:59:30', '1.0', '-40.0', '0.0']],
    ['a last point 30 s before the first', [at(1030, 0), at(1000, 0)], ['00:00:30', '0.0', '0.0', '0.0']],
    ['a day and more over three legs', [at(0, 0, 5), at(50_000, 2.5, 90), at(90_061, 3, 61)], ['1:01:01:01', '3.0', '0.1', '90.0']],
    ['the same time at both ends keeps the average', [at(5, 0), at(7, 0.5), at(5, 1)], ['00:00:00', '1.0', '0', '0.0']],
  ])('%s', (_name, points, expected) => {
    const r = new TrackRecord({ points });
    computeTrackStats(r);
    expect(stats(r)).toEqual(expected);
  });

  // The two speeds read '0' because the constructor set them, not the computation.
  it('leaves a record without points as it is', () => {
    const r = new TrackRecord({ distance: '9.9', drivenTime: '01:00:00' });
    computeTrackStats(r);
    expect(stats(r)).toEqual(['01:00:00', '9.9', '0', '0']);
  });
});
