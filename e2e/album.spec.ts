/*
 * Drives the album page in a real browser against files placed directly in the origin private file
 * system. Within the describe block, a hook seeds recordings and photos, signs in and opens the
 * album before each test, so the tests share one starting set of files and find tiles by the end
 * of their path. What a tile shows is checked against its file name, and what a deletion or a
 * failed save leaves behind is checked by looking in the storage again. The last test stands
 * outside the block and stores its own clip, since the seeded set leaves the fourth tab empty.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { recordingFixture } from '../sim/transportStream.ts';
import { signInDemo } from './session.ts';

/** Twenty seconds of plain green (VP8). */
const GREEN_CLIP = readFileSync(new URL('./clips/green-20s.webm', import.meta.url));

/** The first-run guide of the Recorder tab has been seen (it would cover the tab bar). */
async function skipGuide(page: Page) {
  // An init script runs before the page's own scripts on every navigation, reloads included, so
  // the flag is already there whenever the app reads it.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
}

/** Writes files into the app's private folders (OPFS) before the app starts. */
async function putFiles(page: Page, files: Record<string, number[]>) {
  // This has to come before the navigation, because an init script has no effect on a page that is
  // already loaded. The navigation in turn has to come before the writing: the private file system
  // belongs to an origin, so a page of the app must be open to reach the app's own folders.
  await skipGuide(page);
  await page.goto('/');
  // The bytes travel as plain number arrays and become a Uint8Array again inside the page.
  await page.evaluate(async (all) => {
    for (const [path, bytes] of Object.entries(all)) {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/');
      // Each path is walked from the root: 'downloads/history/x.ts' opens or creates downloads,
      // then history inside it, and leaves x.ts for the file handle below.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const w = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      // What was written reaches the file when the stream closes; without this the app would find
      // an empty file.
      await w.close();
    }
  }, files);
}

/**
 * Looks without creating: no handle is requested with create, so a missing folder or file rejects
 * and the check leaves nothing behind.
 */
function fileExists(page: Page, path: string) {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(parts.at(-1)!);
      return true;
    } catch {
      // A missing folder, a missing file and any other storage error all count as "not there".
      return false;
    }
  }, path);
}

/** A one-pixel PNG: album photos must be pictures the browser can show. */
const PIXEL = [
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 144, 119, 83, 222, 0, 0, 0, 12, 73, 68, 65, 84,
  120, 156, 99, 248, 223, 224, 0, 0, 4, 65, 1, 192, 12, 209, 237, 145, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
];

/** The cameras' own stream: four seconds of H.264 and AAC in MPEG-TS. */
const RECORDING = [...recordingFixture()];

/**
 * Bodies are numbered like the tab buttons. With the seeded names, 0 holds plain and -M
 * recordings, 1 holds -S and -E recordings, 2 holds photos, and 3 holds the captured clip of the
 * last test.
 */
const tab = (page: Page, i: number) => page.getByTestId(`album-tab-body-${i}`);

test.describe('album', () => {
  test.beforeEach(async ({ page }) => {
    // Seven files give two tiles in each of the tabs 0, 1 and 2 and none in tab 3; the .tmp file
    // must show up nowhere. The cut at 30,001 bytes leaves 159 whole packets of 188 bytes (29,892)
    // and 109 bytes of the next, which needs a fixture longer than that.
    await putFiles(page, {
      'downloads/history/B20240105083015-60.ts': RECORDING,
      'downloads/history/F20240104083015-60-M.ts': RECORDING,
      'downloads/history/L20240105083015-60-S.ts': RECORDING,
      // Cut short inside a transport packet, as by a download that broke off.
      'downloads/history/F20240105093015-60-E.ts': RECORDING.slice(0, 30_001),
      'downloads/history/F20240106083015-60-E.ts.tmp': [1, 2, 3],
      'downloads/album/F20240105083015.jpg': PIXEL,
      'downloads/album/A1_20240104083015_rear_capturePhoto.jpg': PIXEL,
    });
    await signInDemo(page);
    await page.getByTestId('tab-item-album').click();
    await expect(page.getByTestId('album-page')).toBeVisible();
  });

  test('shows the recordings by day with badges, camera and time; an empty tab says so', async ({ page }) => {
    const loop = tab(page, 0);
    // The two days are 5 and 4 January, newest first. If the .tmp file were listed here, 6 January
    // would make a third day and take the first place.
    await expect(loop.getByTestId('album-day')).toHaveCount(2);
    await expect(loop.getByTestId('album-day').first()).toHaveAttribute('data-day', '2024-01-05');
    // The selector matches the end of the path, so it doesn't depend on the folder prefix the app
    // puts in front.
    const rear = loop.locator('[data-testid="album-tile"][data-path$="B20240105083015-60.ts"]');
    await expect(rear.getByTestId('album-camera')).toHaveText('Rear');
    // The time comes from the digits in the name: 20240105083015 reads as 2024/01/05 08:30:15. The
    // leading B gives "Rear" above, and a name with no suffix after -60 gets no badge below.
    await expect(rear.getByTestId('album-time')).toHaveText('2024/01/05 08:30:15');
    await expect(rear.getByTestId('album-badge')).toHaveCount(0);
    await expect(loop.locator('[data-path$="-M.ts"]').getByTestId('album-badge')).toHaveText('TLR');
    await page.getByTestId('album-tab-1').click();
    const event = tab(page, 1);
    await expect(event.getByTestId('album-tile')).toHaveCount(2);
    await expect(event.locator('[data-path$="-S.ts"]').getByTestId('album-badge')).toHaveText('Sentry Video');
    // An -E recording belongs to this tab but carries no badge, unlike its -S neighbour.
    await expect(event.locator('[data-path$="-E.ts"]').getByTestId('album-badge')).toHaveCount(0);
    await page.getByTestId('album-tab-3').click();
    await expect(tab(page, 3).getByTestId('album-empty')).toContainText('No files');
  });

  test('after a restart shows what the folders hold now: a recording deleted since is gone, a new one appears', async ({ page }) => {
    const loop = tab(page, 0);
    // The slash before the name ties the match to the whole file name, so a longer name with the
    // same ending can't match.
    const tileOf = (name: string) => loop.locator(`[data-testid="album-tile"][data-path$="/${name}"]`);
    await expect(tileOf('B20240105083015-60.ts')).toBeVisible();
    // The scan keeps its newest entries for the next start.
    await expect.poll(() => fileExists(page, 'support/0/cache/albumNewest.json')).toBe(true);
    // The folders are changed behind the running app's back, so the next start has to notice it by
    // looking at them. They are opened without create because the hook has already made them; a
    // missing one fails the test here.
    await page.evaluate(async (bytes) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['downloads', 'history']) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry('B20240105083015-60.ts');
      const w = await (await dir.getFileHandle('R20240107083015-60.ts', { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    }, RECORDING);
    // Sign-in isn't repeated, so the test relies on the session surviving the reload.
    await page.reload();
    await page.getByTestId('tab-item-album').click();
    await expect(tileOf('R20240107083015-60.ts').getByTestId('album-camera')).toHaveText('Right');
    await expect(loop.getByTestId('album-day').first()).toHaveAttribute('data-day', '2024-01-07');
    // This expectation retries, so a tile drawn first from the remembered list may still disappear
    // once the folders have been read.
    await expect(tileOf('B20240105083015-60.ts')).toHaveCount(0);
    await expect(tileOf('F20240104083015-60-M.ts')).toBeVisible();
  });

  test('recordings show their first frames; a cut-short one shows the default picture, cannot be played, shared or saved', async ({ page }, info) => {
    const loop = tab(page, 0);
    // Two pictures for two tiles means that both whole recordings in this tab had a frame decoded.
    await expect(loop.getByTestId('album-tile').locator('img')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('album-recordings.png') });
    await page.getByTestId('album-tab-1').click();
    const cut = tab(page, 1).locator('[data-testid="album-tile"][data-path$="F20240105093015-60-E.ts"]');
    await expect(cut.getByTestId('album-default-picture')).toBeVisible();
    // The whole recording in the same tab does get a picture, which ties the default picture to
    // the damaged file and not to the tab.
    await expect(tab(page, 1).locator('[data-path$="-S.ts"] img')).toBeVisible();
    await page.screenshot({ path: info.outputPath('album-cut-short.png') });
    await cut.click();
    const viewer = page.getByTestId('video-view-page');
    await expect(viewer.getByTestId('local-video-error')).toHaveText('This video cannot be played');
    // Each failure message is awaited before the next button is pressed, so a message can be
    // matched to the action that caused it.
    await viewer.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Could not share the file')).toBeVisible();
    await page.screenshot({ path: info.outputPath('album-cut-short-viewer.png') });
    await viewer.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Could not save to system album')).toBeVisible();
    // Checked once the failure is on screen: a failed save must not leave a converted .mp4 beside
    // the recording.
    expect(await fileExists(page, 'downloads/history/F20240105093015-60-E.mp4')).toBe(false);
  });

  test('selects photos, deletes them after the question, and leaves select mode', async ({ page }) => {
    await page.getByTestId('album-tab-2').click();
    const photos = tab(page, 2).getByTestId('album-tile');
    await expect(photos).toHaveCount(2);
    await page.getByTestId('album-select-toggle').click();
    await expect(page.getByTestId('album-select-toggle')).toHaveText('Cancel');
    await expect(page.getByTestId('album-selected-count')).toHaveText('0 selected');
    // In select mode a tap marks the tile and doesn't open the viewer.
    await photos.nth(0).click();
    await photos.nth(1).click();
    await expect(page.getByTestId('album-selected-count')).toHaveText('2 selected');
    // Select All was not pressed. It reads as checked because both of the two photos are now
    // selected one by one.
    await expect(page.getByRole('checkbox', { name: 'Select All' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByTestId('app-dialog');
    await expect(dialog).toContainText('Do you want to delete the selected record?');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(tab(page, 2).getByTestId('album-empty')).toBeVisible();
    await expect(page.getByTestId('album-selection-bar')).toHaveCount(0);
    // Polled, because the page can show the empty tab before the file has gone from storage.
    await expect.poll(() => fileExists(page, 'downloads/album/F20240105083015.jpg')).toBe(false);
  });

  test('switching tabs leaves select mode; a tap outside it opens the viewer with the file name', async ({ page }) => {
    await page.getByTestId('album-select-toggle').click();
    // One tile is marked first, so there is a real selection for the tab switch to drop.
    await tab(page, 0).getByTestId('album-tile').first().click();
    await expect(page.getByTestId('album-selected-count')).toHaveText('1 selected');
    await page.getByTestId('album-tab-2').click();
    await expect(page.getByTestId('album-selection-bar')).toHaveCount(0);
    // The tap doubles as proof that select mode is off: with the mode still on it would mark the
    // photo and no viewer would open.
    await tab(page, 2).locator('[data-path$="F20240105083015.jpg"]').click();
    const viewer = page.getByTestId('video-view-page');
    await expect(viewer).toBeVisible();
    await expect(viewer).toContainText('F20240105083015.jpg');
    await expect(viewer.getByTestId('zoomable-photo')).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Save' })).toBeVisible();
    await viewer.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(viewer).toHaveCount(0);
    // Deleting in the viewer closes it, and the list behind has dropped from two photos to one
    // without being reopened.
    await expect(tab(page, 2).getByTestId('album-tile')).toHaveCount(1);
  });
});

// The hook of the block above doesn't run here, so this clip is the one tile of tab 3, and the
// click below can name the tile without a path. A click on a locator that matches several elements
// would fail.
test('an album clip plays in the viewer, pauses, and offers share and delete but no save', async ({ page }) => {
  await skipGuide(page);
  await page.goto('/');
  // A green clip (VP8), stored as an alert clip of the album.
  await page.evaluate(async (bytes) => {
    // The folders are created on the way, since nothing has been seeded for this test.
    let dir = await navigator.storage.getDirectory();
    for (const part of ['downloads', 'album']) dir = await dir.getDirectoryHandle(part, { create: true });
    const w = await (await dir.getFileHandle('A1_20240105083015_front_captureVideo.mp4', { create: true })).createWritable();
    await w.write(new Uint8Array(bytes));
    await w.close();
  }, [...GREEN_CLIP]);
  await signInDemo(page);
  await page.getByTestId('tab-item-album').click();
  await page.getByTestId('album-tab-3').click();
  await tab(page, 3).getByTestId('album-tile').click();
  const viewer = page.getByTestId('video-view-page');
  // The stored name doesn't contain this text: the viewer shortens
  // A1_20240105083015_front_captureVideo.mp4 to its time and extension.
  await expect(viewer).toContainText('20240105083015.mp4');
  await expect(viewer.getByTestId('local-video-player')).toBeVisible();
  await expect
    .poll(
      () =>
        viewer.getByTestId('player-view').evaluate((c: HTMLCanvasElement) => {
          // Reads the pixel in the middle of the canvas, at x = 160 for a width of 320. A canvas
          // nobody has drawn on is 300 wide and reads as zeros, so the check holds only after a
          // green frame has been painted. The loose limits leave room for the colour shift of
          // lossy video.
          const [r, g, b] = c.getContext('2d')!.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
          return c.width === 320 && g > 150 && r < 60 && b < 60;
        }),
    )
    .toBe(true);
  await expect(viewer.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Share' })).toBeVisible();
  // The button changes its name with the state, so finding "Play" afterwards shows that the player
  // did pause.
  await viewer.getByRole('button', { name: 'Pause' }).click();
  await expect(viewer.getByRole('button', { name: 'Play' })).toBeVisible();
});
