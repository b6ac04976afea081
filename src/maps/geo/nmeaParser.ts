import { AppLogger } from '../../base/logger.ts';
import { SatelliteInfo } from './satellites.ts';

const log = new AppLogger('NmeaParser');

export const NMEA_TALKERS = ['GP', 'GL', 'GA', 'BD', 'GB', 'GN'] as const;
export type NmeaTalker = (typeof NMEA_TALKERS)[number];

const isTalker = (t: string): t is NmeaTalker => (NMEA_TALKERS as readonly string[]).includes(t);

function stripLeadingZeros(field: string): string {
  let i = 0;
  while (i < field.length && field[i] === '0') i++;
  return field.slice(i);
}

const INT = /^[+-]?\d+$/;
const DOUBLE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Empty or malformed gives 0; leading zeros are dropped first. */
export function parseNmeaInt(field: string): number {
  const t = stripLeadingZeros(field).trim();
  if (t === '' || !INT.test(t)) return 0;
  return Number.parseInt(t, 10);
}

/** Empty gives 0; a malformed number gives 0 and a SEVERE line. */
export function parseNmeaDouble(field: string): number {
  const t = stripLeadingZeros(field).trim();
  if (t === '') return 0;
  if (!DOUBLE.test(t)) {
    log.severe(`parseDouble: FormatException: Invalid double ${t}`);
    return 0;
  }
  return Number(t);
}

/**
 * Reads the camera's raw receiver output for the satellite chart: the satellites in view per
 * talker (GSV) and the PRNs used in the fix (GSA). An epoch runs from one GGA to the next. GN
 * sentences are attributed by their order in the epoch, not by the system-id field; checksums
 * are not checked.
 */
export class NmeaParser {
  readonly talkers: readonly NmeaTalker[] = NMEA_TALKERS;
  /** Talker of the sentence being parsed ("none" when no known talker occurs in it). */
  talker = 'none';
  readonly satellites = new Map<string, SatelliteInfo[]>(NMEA_TALKERS.map((t) => [t, []]));
  readonly usedPrns = new Map<string, number[]>();
  readonly gsaTalkersSeen: string[] = [];
  gsaCount = 0;
  /** 1 when the current reply holds exactly four "$GNGSA" lines. */
  mode = 0;
  // GSV groups started per talker in this epoch (a group starts with message number 1).
  private readonly gsvGroups = new Map<string, number>();

  /** Parses one line of a `getnmea` reply; `mode` as the caller counted it for the whole reply. */
  parseNmeaSentence(line: string, mode: number): void {
    this.mode = mode;
    this.talker = this.talkers.find((t) => line.includes(t)) ?? 'none';
    if (line.includes('RMC')) this.parseRmc(line);
    else if (line.includes('GSA')) this.parseGsa(line);
    else if (line.includes('GGA')) this.parseGga();
    else if (line.includes('GSV')) this.parseNmeaSatellites(line);
  }

  /** Splits a reply at "\n" and parses every line with the reply's mode. */
  parseNmeaText(text: string): void {
    const lines = text.split('\n');
    const mode = lines.filter((l) => l.includes('$GNGSA')).length === 4 ? 1 : 0;
    for (const line of lines) this.parseNmeaSentence(line, mode);
  }

  /** Every talker's satellites, in the order of `talkers`. */
  allSatellites(): SatelliteInfo[] {
    return this.talkers.flatMap((t) => this.satellites.get(t) ?? []);
  }

  /** -2 asks whether any satellite is used; any other query is a PRN (its first satellite's flag). */
  isSatelliteUsed(query: number): boolean {
    const all = this.allSatellites();
    if (query === -2) return all.some((s) => s.used);
    return all.find((s) => s.prn === query)?.used ?? false;
  }

  clearSatellites(): void {
    for (const list of this.satellites.values()) list.length = 0;
    this.gsvGroups.clear();
  }

  private emptySatellites(talker: string): void {
    const list = this.satellites.get(talker);
    if (list) list.length = 0;
    this.gsvGroups.delete(talker);
  }

  private parseRmc(line: string): void {
    const f = line.split(',');
    if (f.length < 9) return;
    if (f[5] === '' || f[3] === '') log.fine('Error with lat or long');
  }

  private parseGga(): void {
    this.gsaCount = 0;
    this.gsaTalkersSeen.length = 0;
    this.clearSatellites();
  }

  private parseGsa(line: string): void {
    if (this.talker.startsWith('GN')) {
      if (this.gsaCount === 0) this.talker = 'GP';
      else if (this.gsaCount === (this.mode === 1 ? 2 : 1)) this.talker = 'BD';
    }
    this.gsaCount += 1;
    const f = line.split(',');
    const talker = this.talker;
    const seen = this.gsaTalkersSeen.includes(talker);
    if (!seen) this.usedPrns.get(talker)?.splice(0);
    if (!isTalker(talker) || f.length < 17 || f[2] === '1') {
      if (seen) return;
      this.emptySatellites(talker);
      this.gsaTalkersSeen.push(talker);
      return;
    }
    if (!seen) {
      this.emptySatellites(talker);
      this.gsaTalkersSeen.push(talker);
    }
    let used = this.usedPrns.get(talker);
    for (let i = 3; i <= 14; i++) {
      let prn = parseNmeaInt(f[i]);
      if (prn <= 0) continue;
      if (talker === 'BD' || talker === 'GB') prn += 200;
      if (!used) this.usedPrns.set(talker, (used = []));
      used.push(prn);
    }
  }

  private parseNmeaSatellites(line: string): void {
    if (line.includes('BDGSV')) this.talker = 'BD';
    else if (line.includes('GBGSV')) this.talker = 'GB';
    const f = line.split(',');
    if (f.length < 3) return;
    const talker = this.talker;
    const list = this.satellites.get(talker);
    if (!list) {
      log.fine('parseGSV get SVlist Error');
      return;
    }
    let groups = this.gsvGroups.get(talker) ?? 0;
    if (parseNmeaInt(f[2]) === 1 || groups === 0) this.gsvGroups.set(talker, ++groups);
    let used = this.usedPrns.get(talker);
    if (!used) this.usedPrns.set(talker, (used = []));
    for (let i = 4; i + 3 < f.length; i += 4) {
      let prn = parseNmeaInt(f[i]);
      const elevation = parseNmeaDouble(f[i + 1]);
      const azimuth = parseNmeaDouble(f[i + 2]);
      const snrField = f[i + 3];
      const star = snrField.indexOf('*');
      const snr = parseNmeaDouble(star >= 0 ? snrField.slice(0, star) : snrField);
      if (prn <= 0) continue;
      if (talker === 'BD' || talker === 'GB') prn += 200;
      list.push(new SatelliteInfo(prn, snr, elevation, azimuth, used.includes(prn), groups > 1));
    }
  }
}

let shared: NmeaParser | undefined;

/** The one process-wide parser, created on first use; its state lives until the live view clears it. */
export function nmeaParser(): NmeaParser {
  return (shared ??= new NmeaParser());
}
