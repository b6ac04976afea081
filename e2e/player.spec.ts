/*
 * Drives the player development page in a browser and checks both ways of playing: a live camera
 * stream and a local file, each drawn on a canvas. The tests reach the player through
 * window.playerDev inside page.evaluate, then poll state snapshots until a counter or flag gets
 * there. The simulator and the built page last as long as the worker, while the simulator's state
 * is reset and the page loaded anew for each test.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { startSim, type Sim } from '../sim/server.ts';
import { PLAYER_DEV_PAGE, buildPlayerDevPage } from '../src/video/dev/devPageBuild.ts';

/**
 * A copy that page.evaluate brings out of the browser: it does not change afterwards, so newer
 * values need another call of state.
 */
type PlayerState = {
  drawn: number;
  stage: string;
  size: (number | null)[];
  prepareError: number | null;
  completed: boolean | null;
  gps: { latitude: number | null } | null;
  stats: { badFrees: number; deadHandleCalls: number; framesReturned: number };
  liveFrames: number;
  openPlayers: number;
};
type PlayerDev = {
  playLive(camid: number): Promise<void>;
  playLocal(path: string): void;
  writeFile(path: string, bytes: number[]): Promise<void>;
  documentsDir(): Promise<string>;
  stop(): void;
  pixel(x: number, y: number): number[];
  state(): PlayerState;
};

/** The player development page, built once per worker and served by a simulator of its own. */
const test = base.extend<{ devPage: Page }, { devSim: Sim }>({
  devSim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The build counts against this fixture's own limit of 600,000 ms, ten minutes, and not
      // against the timeout of the first test.
      const sim = await startSim({ staticDir: await buildPlayerDevPage() });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker', timeout: 600_000 },
  ],
  devPage: async ({ devSim, page }, use) => {
    // The simulator is shared by the worker's tests, so it is reset before the page loads and can
    // connect to it.
    devSim.reset();
    await page.goto(devSim.url + PLAYER_DEV_PAGE);
    await expect(page.locator('body[data-ready="1"]')).toBeAttached();
    await use(page);
  },
});

// Keeps the tests of this file in order in one worker, so they can share one build.
test.describe.configure({ mode: 'default' });

const state = (page: Page) => page.evaluate(() => (window as unknown as { playerDev: PlayerDev }).playerDev.state());
const pixel = (page: Page, x: number, y: number) => page.evaluate(([px, py]) => (window as unknown as { playerDev: PlayerDev }).playerDev.pixel(px, py), [x, y]);

test('a live stream of the left camera is drawn frame after frame on the canvas, and every frame goes back', async ({ devPage: page }) => {
  await page.evaluate(() => (window as unknown as { playerDev: PlayerDev }).playerDev.playLive(2));
  await expect.poll(async () => (await state(page)).drawn).toBeGreaterThanOrEqual(10);
  const s = await state(page);
  expect(s.stage).toBe('ConnectOK');
  expect(s.size).toEqual([1280, 720]);
  expect(await pixel(page, 630, 180)).toEqual([128, 72, 20, 255]);
  await expect.poll(async () => (await state(page)).gps?.latitude ?? null).toBeCloseTo(22.543096, 5);
  const shot = () => page.locator('#frames').screenshot();
  const first = await shot();
  // The counter alone could rise over a frozen picture; differing screenshots show that the
  // visible image changes.
  await expect.poll(async () => (await shot()).equals(first)).toBe(false);

  await page.evaluate(() => (window as unknown as { playerDev: PlayerDev }).playerDev.stop());
  // Read once without polling: everything must be released by the time stop returns.
  const after = await state(page);
  expect([after.openPlayers, after.liveFrames, after.stats.badFrees, after.stats.deadHandleCalls]).toEqual([0, 0, 0, 0]);
  expect(after.stats.framesReturned).toBeGreaterThanOrEqual(10);
});

test('a local video file plays through a hidden video element to its end', async ({ devPage: page }) => {
  // A one-second green clip (VP8) with a white square that moves frame by frame.
  const clip = [...readFileSync(new URL('./clips/green-1s.webm', import.meta.url))];
  // The file must be written completely before playLocal opens it, hence the await between the
  // two.
  await page.evaluate(async (bytes) => {
    const dev = (window as unknown as { playerDev: PlayerDev }).playerDev;
    const path = `${await dev.documentsDir()}/clip.mp4`;
    await dev.writeFile(path, bytes);
    dev.playLocal(path);
  }, clip);
  await expect.poll(async () => (await state(page)).drawn).toBeGreaterThanOrEqual(3);
  const s = await state(page);
  expect([s.prepareError, s.size]).toEqual([0, [320, 180]]);
  const [r, g, b] = await pixel(page, 320, 300);
  // The deviations from pure green (0, 200, 0) are added up, which leaves room for lossy
  // compression: (10, 190, 15) gives 35 and passes.
  expect(Math.abs(r) + Math.abs(g - 200) + Math.abs(b)).toBeLessThan(60);
  await expect.poll(async () => (await state(page)).completed).toBe(true);
});
