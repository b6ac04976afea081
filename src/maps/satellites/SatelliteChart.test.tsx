/*
 * Renders the chart to static markup with one used GPS satellite and one unused BeiDou satellite,
 * then checks the bars, the counts and the accessible name.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SatelliteInfo } from '../geo/satellites.ts';
import { SatelliteChart } from './SatelliteChart.tsx';

describe('SatelliteChart', () => {
  it('fills used bars, outlines unused ones and writes the counts', () => {
    const sats = [new SatelliteInfo(3, 40, 0, 0, true), new SatelliteInfo(205, 30, 0, 0, false)];
    // The source answers true for -2, the question whether any satellite is used, as well as for
    // PRN 3.
    const html = renderToStaticMarkup(
      <SatelliteChart width={300} height={230} source={{ allSatellites: () => sats, isSatelliteUsed: (p) => (p === -2 ? true : p === 3) }} />,
    );
    // 24 slot backgrounds plus one bar for each of the two satellites make 26.
    expect(html.match(/<rect/g)).toHaveLength(26);
    expect(html).toContain('fill="#4CAF50"');
    expect(html).toMatch(/fill="none" stroke="#F44336"/);
    expect(html).toContain('>GPS:1<');
    expect(html).toContain('>BeiDou:1<');
    // Its name keeps the numbers apart (the bars' texts alone would run together).
    const name = /aria-label="([^"]*)"/.exec(html)![1]!;
    expect(name.split(', ')).toEqual(expect.arrayContaining(['3', '205', 'GPS:1', 'BeiDou:1']));
  });
});
