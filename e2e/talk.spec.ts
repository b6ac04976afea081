import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { relayOf } from '../sim/relay.ts';
import type { Sim } from '../sim/server.ts';
import { streamsOf } from '../sim/stream.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

// Chromium's fake microphone (a tone), granted without a prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const CAM = DEMO_CAMERAS[0]!.deviceid;

/** Leaves the app and waits until the simulator has seen every stream's socket close. */
async function streamClosed(page: Page, app: Sim) {
  await page.goto('about:blank');
  await expect.poll(() => streamsOf(app).openStreams).toBe(0);
}

async function playLive(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('live-play').click();
  await expect(page.getByTestId('player-status')).toHaveCount(0);
}

test('talk sends the microphone to the camera while live video plays; ending it tells the camera', async ({ page, app }, info) => {
  await playLive(page);
  const talk = page.getByTestId('live-talk');
  await expect(talk).toBeEnabled();
  await expect(talk).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: info.outputPath('live-not-talking.png') });
  const pressed = Date.now();
  await talk.click();
  await expect(talk).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: info.outputPath('live-talking.png') });
  // 16-bit samples at 8000 Hz: 16 000 bytes a second. Four seconds of it arrive; over the time
  // since the press (longer than the talk itself) they come no faster than that.
  await expect.poll(() => streamsOf(app).talkBytesOf(CAM), { timeout: 30_000 }).toBeGreaterThan(4 * 16_000);
  expect(streamsOf(app).talkBytesOf(CAM) / ((Date.now() - pressed) / 1000)).toBeLessThan(1.25 * 16_000);
  const relay = relayOf(app);
  expect(relay.log.filter((r) => r.word === 'settalking')).toEqual([]);
  await talk.click();
  await expect(talk).toHaveAttribute('aria-pressed', 'false');
  const bytes = streamsOf(app).talkBytesOf(CAM);
  await expect.poll(() => relay.log.filter((r) => r.word === 'settalking').map((r) => r.payload)).toEqual([{ peer: CAM, timeout: 600, msg: 'settalking', feature: 3, enable: 0 }]);
  // Once the stream's socket has closed, every piece sent on it has arrived: at most the last one
  // was on its way when the talk ended.
  await streamClosed(page, app);
  expect(streamsOf(app).talkBytesOf(CAM) - bytes).toBeLessThanOrEqual(1600);
});

test('a camera switch during talk ends it without telling the camera; the microphone is let go', async ({ page, app }) => {
  // Keeps every microphone stream the page opens, to look at its tracks afterwards.
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const open = md.getUserMedia.bind(md);
    const streams: MediaStream[] = [];
    (window as unknown as { __micStreams: MediaStream[] }).__micStreams = streams;
    md.getUserMedia = async (c) => {
      const s = await open(c);
      streams.push(s);
      return s;
    };
  });
  await playLive(page);
  const talk = page.getByTestId('live-talk');
  await talk.click();
  await expect(talk).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => streamsOf(app).talkBytesOf(CAM)).toBeGreaterThan(0);
  await page.getByTestId('live-camera').click();
  await page.getByTestId('live-camera-menu').getByRole('menuitem', { name: 'Rear Camera' }).click();
  await expect(page.getByTestId('live-camera')).toHaveText('Rear');
  await expect(page.getByTestId('live-talk')).toHaveAttribute('aria-pressed', 'false');
  const bytes = streamsOf(app).talkBytesOf(CAM);
  // The microphone was opened once and none of its tracks is left running.
  const tracks = () => page.evaluate(() => (window as unknown as { __micStreams: MediaStream[] }).__micStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)));
  await expect.poll(tracks).toEqual(['ended']);
  await streamClosed(page, app);
  expect(streamsOf(app).talkBytesOf(CAM) - bytes).toBeLessThanOrEqual(1600);
  expect(relayOf(app).log.filter((r) => r.word === 'settalking')).toEqual([]);
});
