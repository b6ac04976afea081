// A development page outside the app's routes: the app's track parser on the browser platform
// (its inflater), beside the reference loop over the same day. The track benchmark drives it
// through `window.trackDev`.
import { createBrowserPlatform } from '../../platform/browser.ts';
import { installPlatform, platform } from '../../platform/index.ts';
import { browserMapConfig } from '../map/mapConfig.ts';
import { parseTrackArchive, parseTrackEntries } from '../tracks/trackFile.ts';
import { readZipEntries } from '../tracks/zipEntries.ts';
import { DAY_RECORDS, dayMismatch, dayOfRecords, referenceLoop, timeInTurns, zipDay } from './trackDay.ts';

installPlatform(createBrowserPlatform({ loopbackOrigin: location.origin, map: browserMapConfig() }));

export interface TrackDevRun {
  /** Median ms of unzip + parse + BD-09 through the app's parser. */
  subject: number;
  reference: number;
  /** Median ms of the unzip alone, and of the parse and conversion of the unzipped entries. */
  unzip: number;
  parse: number;
  zipBytes: number;
  nativeInflater: boolean;
  /** Null when the parsed day is bit-identical to the reference arrays. */
  mismatch: string | null;
}

async function run(runs: number): Promise<TrackDevRun> {
  const records = dayOfRecords();
  const zip = zipDay(records);
  const lat = new Float64Array(DAY_RECORDS);
  const lng = new Float64Array(DAY_RECORDS);
  referenceLoop(records, lat, lng);
  const mismatch = dayMismatch(await parseTrackArchive(zip), records, lat, lng);
  const entries = await readZipEntries(zip);
  const [subject, reference, unzip, parse] = await timeInTurns(
    [() => parseTrackArchive(zip), () => referenceLoop(records, lat, lng), () => readZipEntries(zip), () => parseTrackEntries(entries)],
    runs,
    () => performance.now(),
  );
  return { subject, reference, unzip, parse, zipBytes: zip.length, nativeInflater: platform().inflate !== undefined, mismatch };
}

declare global {
  interface Window {
    trackDev: { run: typeof run };
  }
}

window.trackDev = { run };
document.body.dataset.ready = '1';
