/*
 * Follows a camera's recordings from the list through playback and download to the album, against
 * the simulator. The helpers sign in, open the list and wait for a page to come to rest; where
 * real media is needed, they first put a playable file on the simulated card. The tests then
 * compare what the page shows with the requests the simulator logged and with the files in the
 * browser's private storage. Simulator settings such as chunk size, delay, drop point and
 * announced total are shared objects changed while the app runs, so each must be set before the
 * tap it is meant to affect.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { readFile } from 'node:fs/promises';
import { camerasOf } from '../sim/camera.ts';
import { p2pOf, recordingSpan } from '../sim/p2p.ts';
import { relayOf } from '../sim/relay.ts';
import { streamsOf } from '../sim/stream.ts';
import { recordingFixture } from '../sim/transportStream.ts';
import { test, expect } from './fixtures.ts';
import { sentSoFar, signInDemo } from './session.ts';
import { animationsDone } from './settle.ts';

/**
 * The first demo camera; request logs are filtered by its id, and the playable recording goes on
 * its card.
 */
const CAM = DEMO_CAMERAS[0]!.deviceid;

/**
 * Returns the loop recordings list once its first tile is visible, so callers can look up tiles
 * without waiting for the camera's answer themselves. The flag is set before signing in, as it has
 * to be there when the app starts.
 */
async function openRecordings(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('device-tab-bar').getByRole('tab', { name: 'Playback' }).click();
  const list = page.getByTestId('recordings-loop');
  await expect(list.getByTestId('recording-tile').first()).toBeVisible();
  return list;
}

/** A loop recording of an earlier day (finished, so the camera can send it). */
async function pastRecording(list: Locator): Promise<{ tile: Locator; name: string }> {
  // The list has one section per day with the newest first, so index 1 skips the day on which the
  // camera may still be recording.
  const tile = list.locator('section').nth(1).getByTestId('recording-tile').first();
  await expect(tile).toBeVisible();
  return { tile, name: (await tile.getAttribute('data-name'))! };
}

/**
 * A page that slides in is visible before it has arrived. Waiting until its left edge is at 0
 * keeps positions measured afterwards valid. While there is no box the value is undefined and the
 * poll goes on.
 */
const settled = async (page: Page, testId: string) => {
  const el = page.getByTestId(testId);
  await expect(el).toBeVisible();
  await expect.poll(async () => (await el.boundingBox())?.x).toBe(0);
  return el;
};

test('the first screen of the list gets its thumbnails; a tile opens its recording, which plays, seeks, stops and resumes', async ({ page, app }, info) => {
  const list = await openRecordings(page);
  await expect(list.getByTestId('recording-thumbnail').first()).toBeVisible();
  await expect.poll(() => list.getByTestId('recording-thumbnail').count()).toBeGreaterThanOrEqual(4);
  await page.screenshot({ path: info.outputPath('recording-list.png') });

  const { tile, name } = await pastRecording(list);
  await tile.click();
  const player = await settled(page, 'video-play-page');
  await expect(player).toHaveAttribute('data-file', name);
  await expect(player.getByText(name)).toBeVisible();
  // The span comes from the file name, with its start in milliseconds. Stream requests carry
  // seconds, hence the divisions by 1000 below.
  const span = recordingSpan(name)!;
  // The log is read afresh at every call, so the same function serves the polls after opening,
  // seeking and resuming. Entries with start 1 begin a stream; stops carry 0 and are left out.
  const starts = () => streamsOf(app).requests.filter((r) => r.file === name && r.start === 1);
  // Comparing the whole list shows that opening the page starts one stream, not two, and at the
  // very beginning of the recording.
  await expect.poll(() => starts().map((r) => r.time)).toEqual([span.start / 1000]);
  expect(starts()[0]).toMatchObject({ deviceid: CAM, camid: 0, flag: 0 });
  const slider = player.getByTestId('seek-slider');
  // The slider follows the position in seconds, so a value above 0.5 means that the video is
  // really advancing.
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(0.5);
  await expect(player.getByTestId('player-status')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('recording-playing.png') });

  // Seek to the middle: a new stream from there.
  const box = (await slider.boundingBox())!;
  // The middle of the slider stands for half of the recording.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => starts().length).toBe(2);
  // The start time is turned into an offset within the recording. A 60-second recording should be
  // sought to about 30, and offsets between 24 and 36 pass, as the allowance is a tenth of the
  // length.
  const seekTo = (starts()[1].time as number) - span.start / 1000;
  expect(Math.abs(seekTo - span.seconds / 2)).toBeLessThan(span.seconds / 10);
  // Going past the requested offset shows that playback continues from there and that the slider
  // was not merely moved.
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(seekTo + 0.5);
  await page.screenshot({ path: info.outputPath('recording-sought.png') });

  const play = player.getByTestId('playback-play');
  await play.click();
  await expect(play).toHaveAttribute('data-state', 'paused');
  // The position is read while paused, when it stands still, to compare with the point where
  // playback resumes.
  const at = Number(await slider.getAttribute('aria-valuenow'));
  await play.click();
  await expect(play).toHaveAttribute('data-state', 'playing');
  // Resuming opens a third stream at the paused position and does not continue the second one. One
  // second of difference is allowed: paused at 31.4, a start at 31 passes.
  await expect.poll(() => starts().length).toBe(3);
  expect(Math.abs((starts()[2].time as number) - span.start / 1000 - at)).toBeLessThanOrEqual(1);

  // Full screen lays the player over the whole screen; the back key turns it back, a second one leaves.
  await player.getByTestId('playback-fullscreen').click();
  // Both the title and the download button disappear, so the check does not depend on the size of
  // the player.
  await expect(page.getByRole('heading', { name })).toHaveCount(0);
  await expect(page.getByTestId('playback-download')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('recording-full-screen.png') });
  await page.goBack();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('video-play-page')).toHaveCount(0);
  // The last request with flag 0, the flag that playback started with, has to be a stop. Without
  // it the camera would go on sending after the page was left.
  await expect.poll(() => streamsOf(app).requests.filter((r) => r.flag === 0).at(-1)).toMatchObject({ deviceid: CAM, start: 0 });
  // Back on the list, no tile is left spinning and the visible thumbnails are there.
  await expect(list.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(() => list.getByTestId('recording-thumbnail').count()).toBeGreaterThanOrEqual(4);
});

test('pulling the list down asks for the days again; a scroll that ends near the bottom asks for the next days', async ({ page, app }, info) => {
  const list = await openRecordings(page);
  const relay = relayOf(app);
  // Counts the requests of one kind sent to this camera. The tests compare counts before and after
  // a gesture, since opening the list has already sent some.
  const asked = (word: string) => relay.log.filter((r) => r.word === word && r.peer === CAM).length;
  const grid = list.getByTestId('recordings-grid');
  const sections = grid.locator('section h3');
  // Three days at first: more than 20 recordings, so the list pages only when a scroll ends.
  await expect(sections).toHaveCount(3);
  // Taken before the pull, so the request that loaded the list is not mistaken for the refresh.
  const days = asked('getdates');

  // The pull is a held drag from 20 to 200 pixels below the top of the grid. The steps produce
  // moves in between, as a finger would, and the button stays down until the indicator has been
  // seen.
  const box = (await grid.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 100, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 5 });
  await expect(list.getByTestId('recordings-pull-indicator')).toBeVisible();
  await page.screenshot({ path: info.outputPath('recording-list-pulled.png') });
  await page.mouse.up();
  await expect.poll(() => asked('getdates')).toBeGreaterThan(days);
  // The refresh replaces the days shown; still three sections means that nothing was appended.
  await expect(sections).toHaveCount(3);

  // A scroll that ends short of the bottom asks for nothing; one that ends there brings the fourth day.
  // Once the list has had the scroll's end (its listener came before this one), whatever it sent
  // for it has reached the simulator when a later keepalive answer has.
  const videos = asked('getvideos');
  await grid.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // The listener is attached before the scroll starts, so even a very short scroll cannot
        // end unnoticed.
        el.addEventListener('scrollend', () => resolve(), { once: true });
        el.scrollTo({ top: 300 });
      }),
  );
  // A missing request can be judged only once anything sent has had time to arrive. Without this
  // wait the count would be read too early and pass whatever the app did.
  await sentSoFar(app);
  expect(asked('getvideos')).toBe(videos);
  await expect(sections).toHaveCount(3);
  // The browser limits the target to the largest possible offset, so scrolling to the full height
  // ends exactly at the bottom.
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(sections).toHaveCount(4);
  await page.screenshot({ path: info.outputPath('recording-list-paged.png') });
});

/**
 * Puts a four-second recording on yesterday's card of the camera: the cameras' own MPEG-TS
 * stream (the simulator's fixture), under a name of the cameras' grammar.
 */
function putPlayableRecording(app: Parameters<typeof p2pOf>[0]): { name: string; size: number } {
  const cam = camerasOf(app).get(CAM);
  // Sorted as text and reversed, the day keys run from newest to oldest, so index 1 is the day
  // before the newest. The card needs at least two days for this.
  const day = [...cam.card.keys()].sort().reverse()[1]!;
  // The name is built from the same day key it is filed under, and its 4 matches the length of the
  // fixture in seconds.
  const name = `F${day}120500-4-N.ts`;
  const stream = recordingFixture();
  // The card entry makes the recording appear in the list, first for its day. Its size is taken
  // from the stream itself, so the size listed and the bytes sent agree.
  cam.card.get(day)!.files.unshift({ name, size: stream.length });
  // Listing alone would not be enough to download it; this hands the simulator the bytes to send
  // under that name.
  p2pOf(app).putFile(CAM, name, stream);
  return { name, size: stream.length };
}

/** The bytes of a file the page offered as a download (share and save in the browser). */
/**
 * A playable recording put on the camera and its playback page opened from the list; the camera
 * sends downloads in 4 KB chunks, `chunkDelayMs` apart.
 */
async function openPlayableRecording(page: Page, app: Parameters<typeof p2pOf>[0], chunkDelayMs = 0) {
  // The file has to be on the card before the list is opened, because the app asks for the
  // recordings then.
  const recording = putPlayableRecording(app);
  const list = await openRecordings(page);
  const p2p = p2pOf(app);
  // Small chunks give the short fixture many steps, so progress, cancelling and dropping can
  // happen in the middle. The simulator object is returned to let a test change the pace later.
  p2p.chunkBytes = 4096;
  p2p.chunkDelayMs = chunkDelayMs;
  await list.locator(`[data-testid="recording-tile"][data-name="${recording.name}"]`).click();
  const player = await settled(page, 'video-play-page');
  return { ...recording, list, p2p, player };
}

async function offered(page: Page, tap: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download is started before the tap, since the event could otherwise pass
  // before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), tap()]);
  // The path is available once the download has finished, so the file is complete when it is read.
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

test('a recording downloads with its progress dialog, cancels, downloads again, and in the album plays to its end, shares, saves and deletes', async ({ page, app }, info) => {
  // A delay of 150 ms per chunk keeps the download running long enough to watch its percentage and
  // to cancel it.
  const { name, p2p, player } = await openPlayableRecording(page, app, 150);

  await player.getByTestId('playback-download').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Tips');
  await expect(dialog).toContainText('Progress:');
  // parseFloat stops at the percent sign, so "12.5%" reads as 12.5. Waiting for more than 10 makes
  // sure that part of the file has arrived before the cancel.
  await expect.poll(async () => Number.parseFloat((await dialog.getByTestId('download-percent').textContent()) ?? '0')).toBeGreaterThan(10);
  await page.screenshot({ path: info.outputPath('download-progress.png') });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // The log holds the offset of each request: 0 asks for the file from its first byte, and -2 is
  // what a cancel sends.
  await expect.poll(() => p2p.requests.filter((r) => r.text === name).map((r) => r.first)).toEqual([0, -2]);

  p2p.chunkDelayMs = 0;
  await player.getByTestId('playback-download').click();
  await expect(dialog.getByTestId('download-percent')).toHaveText('100.0%');
  // The second download begins at 0 again, so a cancelled part is not continued. A dropped channel
  // behaves differently, as a later test shows.
  expect(p2p.requests.filter((r) => r.text === name).map((r) => r.first)).toEqual([0, -2, 0]);
  await expect(dialog.getByRole('button', { name: 'View' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: info.outputPath('download-complete.png') });
  await dialog.getByRole('button', { name: 'View' }).click();
  const viewer = await settled(page, 'video-view-page');
  await expect(viewer.getByTestId('local-video-player')).toHaveAttribute('data-path', `/downloads/history/${name}`);
  // A canvas is 300 pixels wide by default; 640 is the width of the recording's frame, so a
  // picture has been decoded.
  await expect.poll(() => viewer.getByTestId('player-view').evaluate((c: HTMLCanvasElement) => c.width)).toBe(640);
  await page.screenshot({ path: info.outputPath('download-viewed.png') });

  // Found in the album's loop recordings with the picture of its first frame.
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('video-view-page')).toHaveCount(0);
  await player.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('video-play-page')).toHaveCount(0);
  await page.getByTestId('tab-item-album').click();
  await page.getByTestId('album-tab-0').click();
  const entry = page.getByTestId('album-tab-body-0').getByTestId('album-tile');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('img')).toBeVisible();
  await expect(entry.getByTestId('album-default-picture')).toHaveCount(0);
  // A third of the 640 x 360 frame, as a PNG beside the recording.
  const thumbnailSize = await page.evaluate(async (n) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['downloads', 'history']) dir = await dir.getDirectoryHandle(part);
    // In a PNG the width is stored at byte 16 and the height at byte 20, both big-endian, which is
    // how DataView reads unless told otherwise.
    const view = new DataView(await (await (await dir.getFileHandle(`${n}.jpeg`)).getFile()).arrayBuffer());
    return [view.getUint32(16), view.getUint32(20)];
  }, name);
  // A third of 640 is 213.33, which becomes 213, and a third of 360 is exactly 120.
  expect(thumbnailSize).toEqual([213, 120]);
  await page.screenshot({ path: info.outputPath('album-with-download.png') });

  // Played to its end through a temporary MP4, which goes when the viewer closes.
  await entry.click();
  const again = await settled(page, 'video-view-page');
  const video = page.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
  await expect(again.getByTestId('elapsed')).toHaveText('00:04');
  await expect(again.getByTestId('total')).toHaveText('00:04');
  await expect(again.getByRole('button', { name: 'Play' })).toBeVisible();
  // The media element has to report the end itself, without an error; the labels alone could show
  // 00:04 after a failure.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => [v.ended, v.error])).toEqual([true, null]);
  await expect(again.getByTestId('player-status')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('album-played-to-end.png') });
  const temporary = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      // Walks the whole private storage and not one known folder, so a temporary file left
      // elsewhere would be found too.
      const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
        for await (const [n, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${at}/${n}`);
          else if (n.endsWith('.mp4')) names.push(`${at}/${n}`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return names;
    });
  // The temporary MP4 is still there after the end of playback, because the viewer stays open.
  await expect.poll(async () => (await temporary()).length).toBe(1);

  // Shared as an MP4, saved as an MP4 under the recording's name; neither leaves a copy behind.
  const shared = await offered(page, () => again.getByRole('button', { name: 'Share' }).click());
  // An MP4 starts with a box whose first four bytes are its size and whose next four are the type
  // "ftyp". This shows that the content was converted and not just the name.
  expect([shared.name, shared.bytes.subarray(4, 8).toString('latin1')]).toEqual([name.replace('.ts', '.mp4'), 'ftyp']);
  const saved = await offered(page, () => again.getByRole('button', { name: 'Save' }).click());
  expect([saved.name, saved.bytes.subarray(4, 8).toString('latin1')]).toEqual([name.replace('.ts', '.mp4'), 'ftyp']);
  await expect(page.getByText('Successfully saved to system album')).toBeVisible();

  // Deleted with its thumbnail; the album's tab is empty again.
  await again.getByRole('button', { name: 'Delete' }).click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('video-view-page')).toHaveCount(0);
  await expect(page.getByTestId('album-tab-body-0').getByText('No files')).toBeVisible();
  // The viewer leaves the screen before its file is necessarily gone, so the storage is polled
  // until it is free of MP4 files.
  await expect.poll(temporary).toEqual([]);
  const left = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['downloads', 'history']) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const [n] of dir as unknown as AsyncIterable<[string]>) names.push(n);
    return names;
  });
  // An empty folder covers both files, the recording and the thumbnail beside it.
  expect(left).toEqual([]);
  await page.screenshot({ path: info.outputPath('album-after-delete.png') });
});

test('going back during a download closes its dialog, then leaves the page, stops the download and says so over the list', async ({ page, app }, info) => {
  const { name, p2p } = await openPlayableRecording(page, app, 150);
  await page.getByTestId('playback-download').click();
  const dialog = page.getByTestId('app-dialog');
  // The download must be under way before going back; otherwise there might be nothing to stop.
  await expect.poll(async () => Number.parseFloat((await dialog.getByTestId('download-percent').textContent()) ?? '0')).toBeGreaterThan(5);
  // The first back is used up by the dialog, and the page stays. It takes the second one to leave.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('video-play-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('video-play-page')).toHaveCount(0);
  await expect(page.getByText('Download stopped')).toBeVisible();
  // Leaving the page sends the same -2 as the Cancel button, so the camera does not go on sending
  // to nobody.
  await expect.poll(() => p2p.requests.filter((r) => r.text === name).map((r) => r.first)).toEqual([0, -2]);
  await page.screenshot({ path: info.outputPath('download-stopped-by-back.png') });
});

// The first half runs without a chunk delay, as the drop is set by a byte count and not by time.
test('a download resumes where it stopped when the channel drops; a file the camera is recording is refused with its toast', async ({ page, app }, info) => {
  const { name, size: recordingSize, list, p2p } = await openPlayableRecording(page, app);
  // The download's link drops after 20 000 bytes (a thumbnail transfer still under way passes).
  p2p.dropFile = name;
  // The link breaks at the first whole chunk past this count: five chunks of 4096 make 20 480
  // bytes.
  p2p.dropAfterBytes = 20_000;
  await page.getByTestId('playback-download').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog.getByTestId('download-percent')).toHaveText('100.0%');
  const offsets = p2p.requests.filter((r) => r.text === name).map((r) => r.first);
  // The second request continues at 20 480, just after the bytes received. The exact list also
  // rules out a restart from 0 and a stop sent in between.
  expect(offsets).toEqual([0, 20_480]);
  const size = await page.evaluate(async (n) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['downloads', 'history']) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(n)).getFile()).size;
  }, name);
  // Equal sizes show that the two parts were joined without a gap or a repeated chunk.
  expect(size).toBe(recordingSize);
  // After completion the same button simply closes the dialog, which is needed before going back
  // can leave the page.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('video-play-page')).toHaveCount(0);

  const { tile, name: recording } = await pastRecording(list);
  // The file is marked as being recorded before its page opens, so the download request meets the
  // refusal.
  p2p.recording.add(recording);
  await tile.click();
  await settled(page, 'video-play-page');
  await page.getByTestId('playback-download').click();
  await expect(page.getByText('The current file is being recorded, please try again later')).toBeVisible();
  // A refusal is told by the toast alone; no progress dialog is left behind.
  await expect(dialog).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('download-being-recorded.png') });
});

test('a camera announcing a total of 0, below 0 or one that changes mid-way fails the download with its text and keeps no file', async ({ page, app }, info) => {
  const { name, p2p } = await openPlayableRecording(page, app);
  // Each function gets the true size and the position in the file. The last one tells the truth up
  // to 20 000 and then adds one byte; in steps of 4096 the first position beyond that is 20 480,
  // so the change comes mid-way.
  const hostile: [string, (size: number, pos: number) => number][] = [
    ['zero', () => 0],
    ['negative', () => -1],
    ['changing', (size, pos) => (pos > 20_000 ? size + 1 : size)],
  ];
  const failure = page.getByText('Download failed, please try again later');
  for (const [kind, total] of hostile) {
    p2p.announcedTotal = total;
    // Counted before the tap, so that the later comparison proves a new request in this round and
    // not an earlier one.
    const asked = p2p.requests.filter((r) => r.text === name).length;
    await page.getByTestId('playback-download').click();
    await expect(failure).toBeVisible();
    expect(p2p.requests.filter((r) => r.text === name).length).toBeGreaterThan(asked);
    await expect(page.getByTestId('app-dialog')).toHaveCount(0);
    if (kind === 'changing') await page.screenshot({ path: info.outputPath('download-total-changed.png') });
    // The failure is shown as the download stops; its temporary file is deleted right after.
    const kept = () =>
      page.evaluate(async () => {
        let dir = await navigator.storage.getDirectory();
        // The folder is created if missing, because after nothing but failed downloads it may not
        // exist, and that should read as empty.
        for (const part of ['downloads', 'history']) dir = await dir.getDirectoryHandle(part, { create: true });
        const names: string[] = [];
        for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
        return names;
      });
    // The message puts the kind of total into the failure report, as the three rounds share this
    // line.
    await expect.poll(kept, { message: kind }).toEqual([]);
    // The next round waits for the same text, so it has to disappear first or that round would
    // pass on the old one.
    await expect(failure).toHaveCount(0);
  }
});

test('in German the list, the playback page and the download dialog show no English', async ({ page, app }, info) => {
  const { name } = putPlayableRecording(app);
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  // The language is stored after signing in and takes effect with the reload, when the app starts
  // with it.
  await page.evaluate(() => localStorage.setItem('vx.locale', 'de'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', /^de/);
  // The tab is picked by position, since its label is now translated.
  await page.getByTestId('device-tab-bar').getByRole('tab').nth(1).click();
  const list = page.getByTestId('recordings-loop');
  await expect(list.getByTestId('recording-tile').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('recording-list-de.png') });
  // The word boundaries keep short words from matching inside longer German ones. Download and
  // Progress have none, so they are also found within a compound.
  const english = [/\bFront\b/, /\bRear\b/, /Download/, /Progress/, /\bCancel\b/, /\bView\b/, /\bTips\b/];
  for (const word of english) expect(await list.innerText()).not.toMatch(word);

  p2pOf(app).chunkBytes = 4096;
  // The delay keeps the dialog in its progress state while its text is read and the screenshot is
  // taken.
  p2pOf(app).chunkDelayMs = 100;
  await list.locator(`[data-testid="recording-tile"][data-name="${name}"]`).click();
  const player = await settled(page, 'video-play-page');
  await player.getByTestId('playback-download').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog.getByTestId('download-percent')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: info.outputPath('download-progress-de.png') });
  const text = `${await player.innerText()}\n${await dialog.innerText()}`;
  for (const word of english) expect(text).not.toMatch(word);
});
