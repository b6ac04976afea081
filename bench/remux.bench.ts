// The conversion of a 100 MB camera recording (MPEG-TS, H.264 and AAC) into MP4 in Chromium,
// through the app's `convertMediaFile` on the stand-in library, beside reading the same bytes
// from the same OPFS file; and the memory the conversion holds at its peak (the renderer's
// JavaScript heap and array buffers, sampled over DevTools) against the file's size.
// REMUX_BENCH_MB and REMUX_BENCH_RUNS change the size and the number of runs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSim } from '../sim/server.ts';
import { fixtureFacts, RecordingStream } from '../sim/transportStream.ts';
import { PLAYER_DEV_PAGE, buildPlayerDevPage } from '../src/video/dev/devPageBuild.ts';
import { launchBrowser, median, report, reportValue } from './lib.ts';

const MEGABYTES = Number(process.env.REMUX_BENCH_MB ?? 100);
const RUNS = Number(process.env.REMUX_BENCH_RUNS ?? 5);
const INPUT = '/downloads/history/F20240105083015-3000-N.ts';
const OUTPUT = '/downloads/history/F20240105083015-3000-N.mp4';

// A recording of the cameras' stream without padding: every byte is media.
const stream = new RecordingStream();
const facts = fixtureFacts();
const seconds = (MEGABYTES * 1_000_000) / (facts.bytes / facts.seconds);
const staticDir = await buildPlayerDevPage();
const bytes = stream.read(0, stream.sizeFor(seconds));
writeFileSync(join(staticDir, 'bench-recording.ts'), bytes);

const sim = await startSim({ staticDir });
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
const page = await context.newPage();
page.setDefaultTimeout(600_000);
await page.goto(sim.url + PLAYER_DEV_PAGE);
await page.waitForSelector('body[data-ready="1"]');
const cdp = await context.newCDPSession(page);
const dev = `window.playerDev`;
const size = (await page.evaluate(`${dev}.fetchFile('/bench-recording.ts', ${JSON.stringify(INPUT)})`)) as number;
if (size !== bytes.length) throw new Error(`the recording arrived with ${size} of ${bytes.length} bytes`);

/** The renderer's JavaScript heap and array buffer storage, bytes. */
async function heap(): Promise<number> {
  const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return u.usedSize + (u.backingStorageSize ?? 0);
}

async function quietHeap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return heap();
}

const remuxMs: number[] = [];
const readMs: number[] = [];
const peaks: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const read = (await page.evaluate(`${dev}.readThrough(${JSON.stringify(INPUT)})`)) as { ms: number; size: number };
  readMs.push(read.ms);
  await page.evaluate(`${dev}.deleteFile(${JSON.stringify(OUTPUT)})`);
  const base = await quietHeap();
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const run = (await page.evaluate(`${dev}.convert(${JSON.stringify(INPUT)}, ${JSON.stringify(OUTPUT)})`)) as { result: number; ms: number; size: number };
  sampling = false;
  await sampler;
  if (run.result !== 1 || run.size === 0) throw new Error(`the conversion failed (${run.result})`);
  remuxMs.push(run.ms);
  peaks.push(peak - base);
  console.log(`run ${i + 1}: remux ${run.ms.toFixed(0)} ms (MP4 of ${(run.size / 1e6).toFixed(1)} MB), read ${read.ms.toFixed(0)} ms, memory held ${((peak - base) / 1e6).toFixed(1)} MB`);
}
const mb = (bytes.length / 1e6).toFixed(0);
report(`remux of a ${mb} MB recording into MP4 (median of ${RUNS}; reference: reading the same bytes from OPFS)`, median(remuxMs), median(readMs), 'ms', { ratioAtMost: 3 });
reportValue(`memory held by the remux of a ${mb} MB recording, in file sizes (median of ${RUNS})`, median(peaks) / bytes.length, 'x', { atMost: 2 });
await browser.close();
await sim.close();
