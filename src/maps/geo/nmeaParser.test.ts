/*
 * Feeds hand-written NMEA sentences to the parser and checks which satellites it lists, which PRNs
 * it marks as used and how it reads number fields. Two builders produce GSA and GSV lines with
 * values at the field positions the parser indexes. Line order matters: GGA opens an epoch, GSA
 * fills the used list, and GSV copies the used flag when it is read, so GSA has to come before
 * GSV. Each parser case starts from a fresh instance, because this state carries over from line to
 * line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NmeaParser, nmeaParser, parseNmeaDouble, parseNmeaInt } from './nmeaParser.ts';

/** A GSA sentence with up to 12 PRN fields, PDOP/HDOP/VDOP and a checksum-like tail. */
function gsa(talker: string, fix: string, prns: number[]): string {
  // Unused slots stay empty, so the PRNs keep fields 3 to 14 and the line has 18 fields; the
  // parser treats fewer than 17 like a line without a fix.
  const fields = Array.from({ length: 12 }, (_, i) => (prns[i] === undefined ? '' : String(prns[i]).padStart(2, '0')));
  return `$${talker}GSA,A,${fix},${fields.join(',')},1.5,0.9,1.2*3E`;
}
/** A GSV sentence: [prn, elevation, azimuth, snr] per satellite. */
function gsv(talker: string, msg: number, sats: (string | number)[][]): string {
  // Satellites start at field 4 in steps of four, and the tail sticks to the last SNR.
  return `$${talker}GSV,2,${msg},08,${sats.map((s) => s.join(',')).join(',')}*7A`;
}
const GGA = '$GNGGA,084126.000,2232.7524,N,11356.8047,E,1,12,0.9,30.1,M,0.0,M,,*4C';
const RMC = '$GNRMC,084126.000,A,2232.7524,N,11356.8047,E,0.00,0.00,010524,,,A*7B';

const prns = (p: NmeaParser) => p.allSatellites().map((s) => [s.prn, s.used]);

describe('NmeaParser', () => {
  let p: NmeaParser;
  beforeEach(() => {
    p = new NmeaParser();
  });

  it('gives the first GN GSA of an epoch to GPS and the second to BeiDou (mode 0)', () => {
    // The first GSA of a talker in an epoch also empties that talker's satellite list, so a GSV
    // line placed earlier would lose its entries.
    for (const l of [GGA, gsa('GN', '3', [1, 2]), gsa('GN', '3', [5, 7]), gsv('GP', 1, [[1, 40, 83, 41], [2, 30, 120, 35], [3, 10, 200, 20]]), gsv('BD', 1, [[5, 60, 10, 38], [6, 20, 300, 22]])]) {
      p.parseNmeaSentence(l, 0);
    }
    expect(p.usedPrns.get('GP')).toEqual([1, 2]);
    expect(p.usedPrns.get('BD')).toEqual([205, 207]);
    expect(prns(p)).toEqual([[1, true], [2, true], [3, false], [205, true], [206, false]]);
  });

  it('with four GN GSA lines in the reply (mode 1) keeps the second as GN and gives the third to BeiDou', () => {
    // Splitting at "\n" leaves "\r" on the lines; it does no harm here because it follows the star
    // in the last field.
    const text = [GGA, gsa('GN', '3', [1, 2]), gsa('GN', '3', [70, 71]), gsa('GN', '3', [5]), gsa('GN', '3', [11]), gsv('BD', 1, [[5, 60, 10, 38]])].join('\r\n');
    p.parseNmeaText(text);
    expect(p.mode).toBe(1);
    expect(p.usedPrns.get('GP')).toEqual([1, 2]);
    // The fourth line stays GN as well, and since GN was already seen in this epoch its PRN 11 is
    // appended instead of replacing 70 and 71.
    expect(p.usedPrns.get('GN')).toEqual([70, 71, 11]);
    expect(p.usedPrns.get('BD')).toEqual([205]);
    expect(p.isSatelliteUsed(205)).toBe(true);
  });

  it('raises BeiDou PRNs by 200 for BD and GB talkers and keeps others as sent', () => {
    for (const l of [gsv('GP', 1, [[4, 1, 2, 30]]), gsv('GB', 1, [[9, 1, 2, 31]]), gsv('BD', 1, [[3, 1, 2, 32]]), gsv('GA', 1, [[12, 1, 2, 33]]), gsv('GL', 1, [[70, 1, 2, 34]])]) {
      p.parseNmeaSentence(l, 0);
    }
    // The order is that of the talker table (GP, GL, GA, BD, GB), not of arrival.
    expect(p.allSatellites().map((s) => s.prn)).toEqual([4, 70, 12, 203, 209]);
  });

  it('reads elevation, azimuth and SNR, cutting the checksum and taking an empty SNR as 0', () => {
    p.parseNmeaSentence('$GPGSV,1,1,02,01,40,083,,02,30,120,41*7F', 0);
    expect(p.allSatellites().map((s) => ({ ...s }))).toEqual([
      { prn: 1, snr: 0, elevation: 40, azimuth: 83, used: false, isL5: false },
      { prn: 2, snr: 41, elevation: 30, azimuth: 120, used: false, isL5: false },
    ]);
  });

  it('records no used PRNs from a GSA without a fix', () => {
    for (const l of [GGA, gsa('GP', '3', [1]), gsa('GP', '1', [1, 2])]) p.parseNmeaSentence(l, 0);
    // GGA forgets which talkers were seen but keeps the used PRNs, so GP still holds [1] here. The
    // next GSA is then the first of its epoch and empties the list even though it has no fix.
    p.parseNmeaSentence(GGA, 0);
    p.parseNmeaSentence(gsa('GP', '1', [1, 2]), 0);
    p.parseNmeaSentence(gsv('GP', 1, [[1, 40, 83, 41], [2, 30, 120, 35]]), 0);
    expect(p.usedPrns.get('GP')).toEqual([]);
    expect(p.isSatelliteUsed(-2)).toBe(false);
  });

  it('starts a new epoch at GGA: only satellites reported after the last GGA remain', () => {
    p.parseNmeaSentence(gsv('GP', 1, [[1, 40, 83, 41]]), 0);
    p.parseNmeaSentence(GGA, 0);
    p.parseNmeaSentence(gsv('GP', 1, [[8, 40, 83, 41]]), 0);
    expect(prns(p)).toEqual([[8, false]]);
    expect([p.gsaCount, p.gsaTalkersSeen]).toEqual([0, []]);
  });

  it('appends a second GSV group of a talker in one epoch and marks it as the second band', () => {
    p.parseNmeaSentence(gsv('GP', 1, [[1, 40, 83, 41]]), 0);
    p.parseNmeaSentence(gsv('GP', 2, [[2, 40, 83, 41]]), 0);
    // Message number 1 starts a new group: the count goes 1, stays 1 for message 2, then becomes
    // 2, and satellites from a group above 1 get isL5.
    p.parseNmeaSentence(gsv('GP', 1, [[1, 40, 83, 30]]), 0);
    expect(p.allSatellites().map((s) => [s.prn, s.isL5])).toEqual([[1, false], [2, false], [1, true]]);
    expect(String(p.allSatellites()[2])).toBe('[1, 30, 40, 83, isL5:true, false]');
  });

  it('answers used queries: -2 for any satellite, otherwise the first satellite with that PRN', () => {
    for (const l of [GGA, gsa('GP', '3', [2]), gsv('GP', 1, [[1, 40, 83, 41], [2, 30, 120, 35]])]) p.parseNmeaSentence(l, 0);
    expect([p.isSatelliteUsed(-2), p.isSatelliteUsed(1), p.isSatelliteUsed(2), p.isSatelliteUsed(99)]).toEqual([true, false, true, false]);
  });

  it('classes lines by the first known talker anywhere in them and skips the rest without harm', () => {
    p.parseNmeaSentence(gsv('GP', 1, [[1, 40, 83, 41]]), 0);
    const before = prns(p);
    // QZ matches no known talker, so there is no list to add to; "xx" reads as PRN 0, which is
    // skipped.
    for (const l of ['', 'garbage', '$QZGSV,1,1,01,193,40,083,41*7F', '$GPGSV,1', RMC, '$GNRMC,1,A', '$GPGSV,1,1,01,xx,yy,zz,ww*00', '$GPTXT,01,01,02,ANTSTATUS=OK*3B']) {
      expect(() => p.parseNmeaSentence(l, 0)).not.toThrow();
    }
    expect(prns(p)).toEqual(before);
    // The search follows the talker table, not the position in the line: GA comes before GN there
    // and also occurs inside "GGA".
    p.parseNmeaSentence('$GNGGA,1', 0);
    expect(p.talker).toBe('GA');
  });

  it('clears every list on request', () => {
    p.parseNmeaSentence(gsv('BD', 1, [[1, 40, 83, 41]]), 0);
    p.clearSatellites();
    expect(p.allSatellites()).toEqual([]);
  });

  it('is one shared instance', () => {
    expect(nmeaParser()).toBe(nmeaParser());
  });
});

describe('NMEA number fields', () => {
  // Leading zeros go first, so "0.5" is tested as ".5", which the real pattern accepts and the
  // integer pattern does not. A field must match as a whole: "4x" gives 0, not 4, and "12.75" as
  // an integer gives 0, not 12.
  it.each([
    ['', 0, 0],
    ['000', 0, 0],
    ['083', 83, 83],
    ['0.5', 0, 0.5],
    ['12.75', 0, 12.75],
    ['-3', -3, -3],
    ['4x', 0, 0],
    ['abc', 0, 0],
  ])('"%s" reads as the integer %d and the real %d', (field, i, d) => {
    expect(parseNmeaInt(field)).toBe(i);
    expect(parseNmeaDouble(field)).toBe(d);
  });
});
