/*
 * Checks what pressing play asks of the simulated cloud, once with the stream granted and once
 * with each request refused. The refusal is set before play, and the requests are read from the
 * simulator's own record.
 */
import type { Page } from '@playwright/test';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { streamsOf } from '../sim/stream.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

async function openLive(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await expect(page.getByTestId('live-view')).toBeVisible();
}

test('play asks the cloud for the stream of the front camera and shows its pictures', async ({ page, app }) => {
  const streams = streamsOf(app);
  await openLive(page);
  await page.getByTestId('live-play').click();
  const live = () => streams.requests.filter((r) => r.flag === 0);
  await expect.poll(() => live().length).toBe(1);
  // The first demo camera is asked for with camid 0, its front view; fields not listed here may
  // hold anything.
  expect(live()[0]).toMatchObject({ deviceid: DEMO_CAMERAS[0]!.deviceid, start: 1, camid: 0, timeout: 600, flag: 0, ver: 1 });
  await expect(page.getByTestId('live-play')).toBeHidden();
  await expect(page.getByTestId('player-view')).toBeVisible();
  await expect(page.getByTestId('live-mute')).toBeVisible();
});

test('a refused stream is retried twice, then the retry dialog is offered', async ({ page, app }) => {
  const streams = streamsOf(app);
  streams.refuseWith = 3;
  await openLive(page);
  await page.getByTestId('live-play').click();
  // The dialog comes only after the retries have failed too, hence the long limit.
  await expect(page.getByText('The network is slow, please try again later')).toBeVisible({ timeout: 60_000 });
});
