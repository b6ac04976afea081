// Cold start of the built app to its first rendered frame, beside a blank page served the same way.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim } from '../sim/server.ts';
import { launchBrowser, median, report } from './lib.ts';

const RUNS = 15;
const blankDir = mkdtempSync(join(tmpdir(), 'blank-'));
writeFileSync(
  join(blankDir, 'index.html'),
  '<!doctype html><html><body><div id="root"></div><script type="module">document.getElementById("root").innerHTML = "<main data-route=\\"/home\\">blank</main>";</script></body></html>',
);

const app = await startSim({ staticDir: 'dist' });
const blank = await startSim({ staticDir: blankDir });
const browser = await launchBrowser();

async function firstFrame(url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  const page = await context.newPage();
  const t0 = performance.now();
  await page.goto(url);
  await page.waitForSelector('[data-route]');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const ms = performance.now() - t0;
  await context.close();
  return ms;
}

const appTimes: number[] = [];
const blankTimes: number[] = [];
await firstFrame(app.url);
for (let i = 0; i < RUNS; i++) {
  appTimes.push(await firstFrame(app.url));
  blankTimes.push(await firstFrame(blank.url));
}
report('cold start to first frame (median)', median(appTimes), median(blankTimes), 'ms');
await browser.close();
await app.close();
await blank.close();
