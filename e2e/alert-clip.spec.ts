/*
 * Checks how the viewer of a captured alert treats its clip, once with a playable file and once
 * with a damaged one. Both tests sign in first and then share a helper that stores a photo and a
 * clip in the simulated object storage, pushes an alert pointing at them, and goes through notice
 * and detail page to the viewer. They differ in the bytes handed over as the clip and in what the
 * viewer must then show.
 */
import type { Page } from '@playwright/test';
import { DEMO_CAMERA_IDS } from '../sim/camera.ts';
import { demoClip, demoPicture, objectStorageOf } from '../sim/objectStorage.ts';
import type { Sim } from '../sim/server.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

const CAM1 = DEMO_CAMERA_IDS[0];
/**
 * Covered pages stay in the document with data-covered set, so this picks the detail page that is
 * on top.
 */
const detail = (page: Page) => page.locator('[data-route="/msgdetail"]:not([data-covered])');

/** Pushes a captured alert with a photo and a clip; answering the notice opens its detail page. */
async function openCaptureWithClip(page: Page, app: Sim, msgidx: number, clip: Uint8Array) {
  // Both files must be stored before the alert goes out, because the app can ask for them as soon
  // as the notice is answered. The photo is stored with the same key that the event carries; the
  // clip is stored without one.
  const storage = objectStorageOf(app);
  const aeskey = 'Kq8Wz2Lm5Np7Rt9V';
  storage.put(`${CAM1}/${msgidx}_front.jpg`, demoPicture([250, 120, 0], 64, 36), { aeskey });
  storage.put(`${CAM1}/${msgidx}_front.mp4`, clip);
  const event = { aeskey, type: 'event_capture', img: storage.urlOf(`${CAM1}/${msgidx}_front.jpg`), video: storage.urlOf(`${CAM1}/${msgidx}_front.mp4`), time: 1_718_010_000 + msgidx };
  // The event is a JSON string inside the JSON message, hence the two stringify calls.
  app.broadcast(JSON.stringify({ f: 'msglist', ret: 0, maxmsg: msgidx, list: [{ deviceid: CAM1, msgidx, msgtype: 'event', content: JSON.stringify(event) }] }));
  await page.getByTestId('app-dialog').getByRole('button', { name: 'View' }).click();
  await expect(detail(page).getByTestId('alert-play')).toBeVisible();
  await detail(page).getByTestId('alert-picture').click();
  const viewer = page.getByTestId('local-media-viewer');
  await expect(viewer).toBeVisible();
  // Settled once the page has slid in.
  await expect.poll(async () => (await viewer.boundingBox())?.x).toBe(0);
}

test("an alert's clip plays in the viewer to its end", async ({ page, app }, info) => {
  await signInDemo(page);
  await openCaptureWithClip(page, app, 130, demoClip());
  const video = page.getByTestId('local-video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
  // The length is rounded because a container's duration is seldom an exact whole number of
  // seconds.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, Math.round(v.duration)])).toEqual([320, 180, 4]);
  await page.screenshot({ path: info.outputPath('alert-clip-playing.png') });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  await expect(page.getByTestId('local-media-error')).toHaveCount(0);
});

test('a clip that cannot play says so in place of a black player', async ({ page, app }, info) => {
  await signInDemo(page);
  // A fixed pattern (0, 37, 74, 111 and so on, wrapped at 256) gives the same broken file on every
  // run. The next line replaces the first twelve bytes and leaves 1,988 of the pattern.
  const broken = new Uint8Array(2000).map((_, i) => (i * 37) & 0xff);
  broken.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  await openCaptureWithClip(page, app, 131, broken);
  const error = page.getByTestId('local-media-error');
  await expect(error).toHaveText('The video has stopped');
  // The message takes the place of the player, so the video element has to be gone, not merely
  // hidden.
  await expect(page.getByTestId('local-video')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('alert-clip-broken.png') });
});
