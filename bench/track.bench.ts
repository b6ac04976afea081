// One day of track records (86,400, one a second) in a ZIP: unzipped, parsed and converted to
// BD-09 by the app's parser (the whole asynchronous path, with the platform's inflater), against a
// plain loop over the same records already unpacked in a typed array that reads each record and
// applies the same conversion into typed arrays (no archive, no other fields). In Node (zlib) and
// in Chromium (DecompressionStream, on the track development page served by the simulator). The
// parsed points must be bit-identical to the reference arrays.
import { performance } from 'node:perf_hooks';
import { buildDevPage } from '../scripts/devPage.ts';
import { startSim } from '../sim/server.ts';
import { DAY_RECORDS, measureTrackDay, type TrackDevRun } from '../src/maps/dev/trackDay.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node.ts';
import { launchBrowser, report } from './lib.ts';

const RUNS = Number(process.env.TRACK_BENCH_RUNS ?? 31);
const TARGET = { atMost: 40, ratioAtMost: 1.5 };

function figures(runtime: string, r: TrackDevRun): void {
  console.log(
    `track day (${runtime}): ${DAY_RECORDS} records in a ${r.zipBytes}-byte ZIP; unzip alone ${r.unzip.toFixed(2)} ms, parse and BD-09 of the unzipped records alone ${r.parse.toFixed(2)} ms; ` +
      `${r.nativeInflater ? 'platform inflater' : 'fflate'}; ${r.mismatch ?? 'bit-identical to the reference'}`,
  );
  if (r.mismatch) process.exitCode = 1;
  report(`track day unzip + parse + BD-09 (${runtime})`, r.subject, r.reference, 'ms', TARGET);
}

async function node(): Promise<TrackDevRun> {
  installPlatform(await createNodePlatform());
  return measureTrackDay(RUNS, () => performance.now());
}

async function chromium(): Promise<TrackDevRun> {
  const page = '/src/maps/dev/track.html';
  const sim = await startSim({ staticDir: await buildDevPage(page) });
  const browser = await launchBrowser();
  try {
    const tab = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
    await tab.goto(sim.url + page);
    await tab.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    return (await tab.evaluate(`window.trackDev.run(${RUNS})`)) as TrackDevRun;
  } finally {
    await browser.close();
    await sim.close();
  }
}

figures('Node', await node());
figures('Chromium', await chromium());
