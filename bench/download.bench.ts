// The download of a recording in the built app in Chromium: from the tap on Download until the
// dialog shows 100 % (the file renamed into the history folder), for a 64 MB recording beside
// writing the same bytes, held in the page, to a file of the origin private file system in blocks
// of the download's size; and for a 64 KB recording (the fixed part of a download). Playwright
// signs in and opens the recording list, then lets go of the browser: the downloads and the writes
// are run over a bare DevTools connection (see `launchDetachable`). Serves dist/: build first.
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { camerasOf } from '../sim/camera.ts';
import { p2pOf } from '../sim/p2p.ts';
import { startSim } from '../sim/server.ts';
import { DOWNLOAD_BLOCK_BYTES } from '../src/video/recordings/recordingDownload.ts';
import { launchDetachable, median, report, reportValue, signInFirstInstall } from './lib.ts';

const RUNS = 3;
const LARGE = 64 * 1024 * 1024;
const SMALL = 64 * 1024;
const CAM = DEMO_CAMERAS[0]!.deviceid;

const sim = await startSim({ staticDir: 'dist' });
const browser = await launchDetachable();

/** Recordings of yesterday's card, one per run and size, each with bytes of its own. */
function putRecordings(): { large: string[]; small: string[] } {
  const cam = camerasOf(sim).get(CAM);
  const day = [...cam.card.keys()].sort().reverse()[1]!;
  const make = (size: number, minute: number) => {
    const name = `F${day}12${String(minute).padStart(2, '0')}00_60-N.ts`;
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096 + minute) & 255;
    cam.card.get(day)!.files.unshift({ name, size });
    p2pOf(sim).putFile(CAM, name, bytes);
    return name;
  };
  const large = Array.from({ length: RUNS }, (_, i) => make(LARGE, 10 + i));
  const small = Array.from({ length: RUNS }, (_, i) => make(SMALL, 30 + i));
  return { large, small };
}

sim.reset();
const names = putRecordings();
const setup = await browser.context.newPage();
setup.setDefaultTimeout(120_000);
await setup.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
await signInFirstInstall(setup, sim.url);
await setup.getByTestId('device-tab-bar').getByRole('tab', { name: 'Playback' }).click();
await setup.getByTestId('recordings-loop').getByTestId('recording-tile').first().waitFor();
const page = await browser.detach(sim.url);

/** Opens the recording, taps Download and gives the time until 100 % and the file's size. */
function downloadInPage(name: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const find = (selector: string) => document.querySelector<HTMLElement>(selector);
    const playerShown = () => find('[data-testid="video-play-page"]')?.getBoundingClientRect().x === 0;
    find(`[data-testid="recording-tile"][data-name="${name}"]`)!.click();
    while (!playerShown()) await frame();
    const t0 = performance.now();
    find('[data-testid="playback-download"]')!.click();
    // The percent is looked up again only when it is not on the page: a search of the whole
    // document every frame is a cost of the benchmark's own.
    let percent: Element | null = null;
    const shown = () => {
      if (!percent?.isConnected) percent = document.querySelector('[data-testid="download-percent"]');
      return percent?.textContent;
    };
    while (shown() !== '100.0%') await frame();
    const ms = performance.now() - t0;
    let dir = await navigator.storage.getDirectory();
    for (const part of ['downloads', 'history']) dir = await dir.getDirectoryHandle(part);
    const size = (await (await dir.getFileHandle(name)).getFile()).size;
    const cancel = [...document.querySelectorAll<HTMLElement>('[data-testid="app-dialog"] button')].find((b) => b.textContent?.trim() === 'Cancel');
    cancel!.click();
    history.back();
    while (find('[data-testid="video-play-page"]')) await frame();
    return { ms, size };
  }, name);
}

async function download(name: string): Promise<number> {
  const got = await downloadInPage(name);
  const ms = typeof got === 'object' && got !== null && 'ms' in got && typeof got.ms === 'number' ? got.ms : NaN;
  const size = typeof got === 'object' && got !== null && 'size' in got ? got.size : null;
  if (size !== (names.large.includes(name) ? LARGE : SMALL)) throw new Error(`${name}: ${String(size)} bytes downloaded`);
  return ms;
}

/** The same number of bytes, made in the page beforehand, written to a file in blocks; ms. */
async function plainWrite(bytes: number, run: number): Promise<number> {
  const ms = await page.evaluate(
    async ({ bytes, block, run }) => {
      const data = new Uint8Array(bytes);
      for (let i = 0; i < bytes; i += 4096) data[i] = i & 255;
      const dir = await navigator.storage.getDirectory();
      const t0 = performance.now();
      const file = await dir.getFileHandle(`plain-${run}.bin`, { create: true });
      const w = await file.createWritable();
      for (let at = 0; at < bytes; at += block) await w.write(data.subarray(at, Math.min(bytes, at + block)));
      await w.close();
      const ms = performance.now() - t0;
      await dir.removeEntry(`plain-${run}.bin`);
      return ms;
    },
    { bytes, block: DOWNLOAD_BLOCK_BYTES, run },
  );
  if (typeof ms !== 'number') throw new Error('the plain write gave no time');
  return ms;
}

const large: number[] = [];
const small: number[] = [];
const plain: number[] = [];
for (let i = 0; i < RUNS; i++) {
  small.push(await download(names.small[i]!));
  large.push(await download(names.large[i]!));
  plain.push(await plainWrite(LARGE, i));
  console.log(`download run ${i + 1}: 64 KB ${small[i]!.toFixed(0)} ms, 64 MB ${large[i]!.toFixed(0)} ms, plain write of 64 MB ${plain[i]!.toFixed(0)} ms`);
}
report('download of a 64 MB recording, tap to 100 %, beside writing the same bytes to a file (median)', median(large), median(plain), 'ms', { ratioAtMost: 1.5 });
reportValue('download of a 64 KB recording, tap to 100 % (the fixed part; median)', median(small), 'ms', { atMost: 500 });
console.log(`  64 MB at ${((LARGE / 1024 / 1024) / (median(large) / 1000)).toFixed(1)} MB/s`);
await browser.close();
await sim.close();
