/*
 * Checks the chart's geometry, grouping and colours on the plain layout data, without rendering.
 * Small helpers build a satellite source and pick bars or counts out of the result by colour and
 * position, so they depend on the order in which the layout pushes its entries. One test feeds a
 * real NMEA parser through the same interface.
 */
import { describe, expect, it } from 'vitest';
import { metricsFor } from '../../core/ui/scale.ts';
import { NmeaParser } from '../geo/nmeaParser.ts';
import { SatelliteInfo } from '../geo/satellites.ts';
import { BEIDOU_RED, CHART_GREY, GPS_GREEN, layoutSatelliteChart, type SatelliteSource } from './satelliteChartLayout.ts';

/**
 * At 414 by 896 the layout's width and height scaling is 1:1, so its offsets appear here as plain
 * numbers; the baseline is 0.7 * 230 + 10 = 171.
 */
const screen = metricsFor(414, 896);
const W = 300;
const H = 230;
const baseline = 0.7 * H + 10;

function source(sats: SatelliteInfo[]): SatelliteSource {
  return {
    allSatellites: () => sats,
    // Mirrors the source contract: -2 asks whether any satellite is used, and an unknown PRN
    // counts as unused.
    isSatelliteUsed: (prn) => (prn === -2 ? sats.some((s) => s.used) : (sats.find((s) => s.prn === prn)?.used ?? false)),
  };
}
const sat = (prn: number, snr: number, used = false) => new SatelliteInfo(prn, snr, 40, 100, used);
/**
 * Slot backgrounds are the grey rectangles, so what remains are the satellites' bars, GPS group
 * first.
 */
const bars = (l: ReturnType<typeof layoutSatelliteChart>) => l.rects.filter((r) => r.color !== CHART_GREY);
/**
 * The two counts are pushed after all slot labels, hence the last two entries.
 */
const counts = (l: ReturnType<typeof layoutSatelliteChart>) => l.labels.slice(-2).map((c) => [c.text, c.color]);

describe('layoutSatelliteChart', () => {
  it('without satellites: 24 grey slots labelled 0 above and below, red zero counts', () => {
    const l = layoutSatelliteChart(source([]), W, H, screen);
    expect(l.rects).toHaveLength(24);
    expect(l.rects.every((r) => r.color === CHART_GREY && r.y === 10 && r.y + r.height === baseline)).toBe(true);
    // 24 slots with one label above and one below give 48 labels ahead of the counts.
    expect(l.labels.slice(0, 48).every((t) => t.text === '0')).toBe(true);
    expect(counts(l)).toEqual([
      ['GPS:0', BEIDOU_RED],
      ['BeiDou:0', BEIDOU_RED],
    ]);
  });

  it('draws the twelve strongest of fifteen GPS satellites but counts all fifteen', () => {
    // SNRs run from 20 to 34, so the twelve strongest stop at 23, and 22, 21 and 20 get no bar.
    const sats = Array.from({ length: 15 }, (_, i) => sat(i + 1, 20 + i));
    const l = layoutSatelliteChart(source(sats), W, H, screen);
    // SNR labels sit above the slots at y = -2, and the GPS half lies left of x = 150.
    const gpsSnrs = l.labels.filter((t) => t.y < 10 && t.x < W / 2).map((t) => t.text);
    expect(gpsSnrs).toEqual(['34', '33', '32', '31', '30', '29', '28', '27', '26', '25', '24', '23']);
    expect(counts(l)[0][0]).toBe('GPS:15');
  });

  // One SNR unit is (161 - 12) / 50 = 2.98 high. SNR 50 gives a bar of 149 whose top is 171 - 149
  // = 22; SNR 0 gives a bar of no height at the baseline.
  it.each([
    [50, 10 + 12],
    [0, baseline],
  ])('SNR %d tops its bar at %d', (snr, y) => {
    const bar = bars(layoutSatelliteChart(source([sat(5, snr)]), W, H, screen))[0];
    expect(bar.y).toBeCloseTo(y, 9);
    expect(bar.y + bar.height).toBeCloseTo(baseline, 9);
  });

  it('fills used satellites and outlines the others in the group colour; BeiDou PRNs keep their 200', () => {
    // PRN 70 is neither at most 32 nor above 200, so despite the highest SNR it gets no bar and
    // enters neither count.
    const l = layoutSatelliteChart(source([sat(3, 40, true), sat(7, 30), sat(205, 35, true), sat(210, 25), sat(70, 45)]), W, H, screen);
    expect(bars(l).map((b) => [b.color, b.filled])).toEqual([
      [GPS_GREEN, true],
      [GPS_GREEN, false],
      [BEIDOU_RED, true],
      [BEIDOU_RED, false],
    ]);
    // PRN labels start one unit under the baseline, while the counts lie 40 under it, so this
    // narrow band separates them.
    expect(l.labels.filter((t) => t.y > baseline && t.y < baseline + 5 && t.text !== '0').map((t) => t.text)).toEqual(['3', '7', '205', '210']);
    expect(counts(l)).toEqual([
      ['GPS:2', GPS_GREEN],
      ['BeiDou:2', GPS_GREEN],
    ]);
  });

  it('takes a Galileo PRN 12 from the parser as GPS; without a used satellite every bar is an outline', () => {
    const parser = new NmeaParser();
    // The layout groups by PRN number alone, so the talker "GA" makes no difference and 12 falls
    // into the GPS range.
    parser.parseNmeaText('$GAGSV,1,1,01,12,45,120,38*7F');
    const l = layoutSatelliteChart(parser, W, H, screen);
    expect(bars(l).map((b) => [b.color, b.filled])).toEqual([[GPS_GREEN, false]]);
    expect(counts(l)[0][0]).toBe('GPS:1');
  });
});
