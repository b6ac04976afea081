/*
 * Drives the app's live view in a browser against a simulated cloud and camera. Each test signs in
 * through openLive, and those that need video go on to startPlaying, which counts the stream as
 * playing only once the front camera's colour is on the canvas. The checks look from two sides:
 * the page tells what the user sees, the simulator's recorded requests tell what the app asked
 * for. Tests about waiting install the page's clock before play, so that time can be moved
 * forward. Screenshots go through shot, which checks the pictures on the page first.
 */
import type { Page, TestInfo } from '@playwright/test';
import { relayOf } from '../sim/relay.ts';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { streamsOf } from '../sim/stream.ts';
import type { Sim } from '../sim/server.ts';
import * as catalogues from '../src/catalogues/locales/index.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';
import { animationsDone, passSeconds } from './settle.ts';

/**
 * The device that the status broadcasts, the reachability switch and the expected capture command
 * name.
 */
const CAM1 = DEMO_CAMERAS[0]!.deviceid;

// Granted up front, so that no permission panel covers the screenshots.
test.use({ permissions: ['notifications', 'geolocation'] });

/** Background colours of the stand-in's frames per camera. */
const FRAME_COLOURS = { front: [24, 64, 128], rear: [24, 110, 60], inside: [72, 72, 72] } as const;

/**
 * Signs in and returns once the live view is visible. A locale is stored after the sign-in and
 * takes effect with the reload, so the whole live view is built in that language from its start.
 */
async function openLive(page: Page, locale?: string) {
  // An init script runs before the page's own scripts on every load, so the flag is there at the
  // first start and again after the reload for a locale.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  if (locale) {
    // Signed in; the app starts again in the chosen language.
    await page.evaluate((code) => localStorage.setItem('vx.locale', code), locale);
    await page.reload();
    // Only the beginning is compared: with 'de' both "de" and "de-DE" pass.
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${locale}`));
  }
  await expect(page.getByTestId('live-view')).toBeVisible();
}

/** Fails on any picture on the page that did not load (once every shown one has finished loading). */
async function expectNoBrokenPicture(page: Page) {
  // An image without client rectangles is not laid out, for instance inside a hidden part, and may
  // never be loaded. Waiting for such images could hang, so they are let through here and left out
  // below.
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.getClientRects().length === 0 || img.complete));
  // A failed load also ends as complete, but with a natural width of 0. The sources are returned
  // instead of a count, so that a failing test names the pictures.
  const broken = await page.evaluate(() =>
    [...document.querySelectorAll('img')].filter((img) => img.getClientRects().length > 0 && (!img.complete || img.naturalWidth === 0)).map((img) => img.getAttribute('src')),
  );
  expect(broken).toEqual([]);
}

/**
 * Each screenshot is a check as well: it fails on a broken picture before anything is written. The
 * file lands in the test's own output folder, so a name has to be unique only within one test.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await expectNoBrokenPicture(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * The requests that start a live stream. One entry means that the stream was asked for once; a
 * restart or a switch of the camera adds another, so both the length and the last entry are used
 * in checks.
 */
const liveStarts = (app: Sim) => streamsOf(app).requests.filter((r) => r.flag === 0 && r.start === 1);

/** The colour in the middle of the right half of the shown frame. */
async function frameColour(page: Page): Promise<number[]> {
  // On a canvas of 640 by 360 this reads the one pixel at x 480, y 180. The fourth byte, alpha, is
  // cut off so that the result can be compared with the three numbers of a frame colour.
  return page.getByTestId('player-view').evaluate((c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(Math.floor(c.width * 0.75), Math.floor(c.height / 2), 1, 1).data].slice(0, 3));
}

/**
 * Starts from the idle live view and leaves the front camera's video running. Tests that switch
 * cameras or interrupt the stream rely on this state, including the camera button, which has to be
 * visible before it can be used.
 */
async function startPlaying(page: Page) {
  await page.getByTestId('live-play').click();
  // The status can also be absent in the moment after the tap, before the player has put it up.
  // The colour poll that follows is what proves that a front frame was drawn.
  await expect(page.getByTestId('player-status')).toHaveCount(0);
  await expect.poll(() => frameColour(page)).toEqual([...FRAME_COLOURS.front]);
  // The camera's first status reply names its cameras.
  await expect(page.getByTestId('live-camera')).toBeVisible();
}

test('a stream that plays stays up for a minute with one start request; mute and unmute', async ({ page, app }, info) => {
  await openLive(page);
  // The minute passes on the page's clock: the supervision's ticks, the player's frames.
  await page.clock.install();
  await shot(page, info, 'live-idle');
  // Every status line the player shows on its way up.
  await page.evaluate(() => {
    // The observer's callback and the window property share this one array, which is how a later
    // evaluate can read what was collected.
    const seen: string[] = ((window as unknown as { statusLines: string[] }).statusLines = []);
    // The whole body is observed and the line looked up anew at each change, because the element
    // is not there before play and is gone once the video runs.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="player-status-line"]')?.textContent;
      // Only direct repeats are dropped: A, A, B, A is kept as A, B, A.
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The observer has to be in place before this tap, or the first status line could be missed.
  await page.getByTestId('live-play').click();
  await expect(page.getByTestId('player-status')).toHaveCount(0);
  await expect.poll(() => frameColour(page)).toEqual([...FRAME_COLOURS.front]);
  const lines = await page.evaluate(() => (window as unknown as { statusLines: string[] }).statusLines);
  // This also fails when nothing was recorded. The check of all lines after it would pass then,
  // since every() is true for an empty array.
  expect(lines[0]).toMatch(/^Waiting for connection\.\.\. \(\d+%\)$/);
  expect(lines.every((l) => /^(Waiting for connection|Connecting|Buffering)\.\.\. \(\d+%\)$/.test(l))).toBe(true);
  const mute = page.getByTestId('live-mute');
  // Live video starts muted, and pressed means muted.
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  await mute.click();
  await expect(mute).toHaveAttribute('aria-pressed', 'false');
  await expect(mute.locator('img')).toHaveAttribute('src', /icon_sound/);
  await shot(page, info, 'live-playing-unmuted');
  await mute.click();
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  await passSeconds(page, 60);
  // Still one start request after the minute: the supervision has not restarted a stream that was
  // running well.
  expect(liveStarts(app)).toHaveLength(1);
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await expect(page.getByTestId('live-play')).toHaveCount(0);
  await shot(page, info, 'live-after-a-minute');
});

test('the camera menu switches front, rear and inside, each showing its own frames', async ({ page, app }, info) => {
  await openLive(page);
  await startPlaying(page);
  const button = page.getByTestId('live-camera');
  await expect(button).toHaveText('Front');
  // The front camera is already playing, so the round begins with the rear one. That makes each
  // entry a real change, and the last one leads back to the start.
  for (const [entry, label, camid, colour] of [
    ['Rear Camera', 'Rear', 1, FRAME_COLOURS.rear],
    ['Inside Camera', 'Inside', 4, FRAME_COLOURS.inside],
    ['Front Camera', 'Front', 0, FRAME_COLOURS.front],
  ] as const) {
    await button.click();
    const menu = page.getByTestId('live-camera-menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['Front Camera', 'Rear Camera', 'Inside Camera']);
    // The menu looks the same in each round, so one picture of it, in the first round, is enough.
    if (camid === 1) await shot(page, info, 'live-camera-menu');
    await menu.getByRole('menuitem', { name: entry }).click();
    await expect(button).toHaveText(label);
    // Frames in the new colour can only follow a start request, so after this wait the last
    // recorded start belongs to the camera just chosen.
    await expect.poll(() => frameColour(page)).toEqual([...colour]);
    expect(liveStarts(app).at(-1)).toMatchObject({ camid });
    await shot(page, info, `live-camera-${label.toLowerCase()}`);
  }
  // Each switch ends the stream of the camera being left: front to rear stops 0, rear to inside
  // stops 1, inside to front stops 4. The front stream that runs at the end has no stop yet.
  const stops = streamsOf(app).requests.filter((r) => r.flag === 0 && r.start === 0).map((r) => r.camid);
  expect(stops).toEqual([0, 1, 4]);
});

test('a relay drop during live view shows the stalled stream and an offline header, and live video comes back after it', async ({ page, app }, info) => {
  await openLive(page);
  await startPlaying(page);
  const header = page.getByTestId('device-status').first();
  await expect(header).toHaveText('Online');
  const relay = relayOf(app);
  // The long time keeps the relay away for all checks of the stalled state; the restart with 0
  // further down ends it.
  relay.restart(600_000);
  const status = page.getByTestId('player-status-line');
  await expect(status).toHaveText(/^(Buffering|Waiting for connection)\.\.\. \(\d+%\)$/);
  await expect(header).toHaveText('Offline');
  await shot(page, info, 'live-stalled');
  // While the connection is away the stall is shown in the player alone, without a dialog over it.
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);

  relay.restart(0);
  await expect(header).toHaveText('Online');
  // The supervision restarts the stream; when its restarts ran out it offers the retry dialog.
  const retry = page.getByTestId('app-dialog').getByRole('button', { name: 'Retry' });
  // Both can be on the page at once, and a locator that matches two elements makes the assertion
  // throw; first() avoids that.
  await expect(status.or(retry).first()).toBeVisible();
  // The dialog may come at any moment, or again after a retry, so one look for it would not do.
  // Each round presses Retry if it is shown and then gives the stream a short time to come up.
  await expect(async () => {
    if (await retry.isVisible()) await retry.click();
    // The short limit ends the round after 2 s, so that the loop gets back to a dialog that has
    // opened meanwhile.
    await expect(page.getByTestId('player-status')).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 45_000 });
  await expect.poll(() => frameColour(page)).toEqual([...FRAME_COLOURS.front]);
  // A stream cut by the relay must not end in the message for watching too long.
  await expect(page.getByText('Watching for too long', { exact: false })).toHaveCount(0);
});

test('in Chinese the camera menu runs the label and the camera word together', async ({ page }, info) => {
  await openLive(page, 'zh');
  await startPlaying(page);
  const button = page.getByTestId('live-camera');
  // The button carries the short word alone, while the menu joins it with the word for camera: 前
  // and 摄像头 give 前摄像头. A space between them would fail the exact text.
  await expect(button).toHaveText('前');
  await button.click();
  const menu = page.getByTestId('live-camera-menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['前摄像头', '后摄像头', '内摄像头']);
  await shot(page, info, 'live-camera-menu-zh');
  await menu.getByRole('menuitem', { name: '后摄像头' }).click();
  await expect(button).toHaveText('后');
});

test('HD and Smooth: an answered switch plays again, an unanswered one brings the play button back', async ({ page, app }, info) => {
  await openLive(page);
  // Installed before the video starts, so that the timer of the later switch runs on this clock
  // and can be moved.
  await page.clock.install();
  await startPlaying(page);
  const res = page.getByTestId('live-res');
  await expect(res).toHaveText('HD');
  await res.click();
  await expect(page.getByTestId('player-status')).toHaveCount(0);
  await expect(page.getByTestId('live-res')).toHaveText('Smooth');
  await shot(page, info, 'live-smooth');
  // From here the camera gives no answer, which leaves the next switch waiting.
  relayOf(app).setReachable(CAM1, false);
  await page.getByTestId('live-res').click();
  // The text names the target of the switch: Smooth is playing, so it goes to HD.
  await expect(page.getByTestId('live-switching')).toHaveText('Switching toHD');
  await shot(page, info, 'live-switching');
  // The switch waits 7 s for its answer, on the app's clock.
  await page.clock.runFor(7_000);
  // The unanswered switch ends idle and not in the old stream, so the user has to press play
  // again.
  await expect(page.getByTestId('live-play')).toBeVisible();
  await expect(page.getByTestId('live-switching')).toHaveCount(0);
});

test('landscape at 896 x 414 and back; full screen from the button and back', async ({ page, app }, info) => {
  void app; // a reset simulator
  await openLive(page);
  await startPlaying(page);
  // The wider viewport alone brings up the landscape layer; no button is pressed. Its controls are
  // looked up inside that layer.
  await page.setViewportSize({ width: 896, height: 414 });
  const land = page.getByTestId('live-landscape');
  await expect(land).toBeVisible();
  await expect(land.getByTestId('live-mute')).toBeVisible();
  await expect(land.getByTestId('live-exit-fullscreen')).toBeVisible();
  await expect(land.getByTestId('live-camera')).toBeVisible();
  // The box has to fill the height of the viewport. Rounding allows for fractions of a pixel, and
  // a missing box gives null, which fails the comparison.
  const box = await land.getByTestId('player-box').boundingBox();
  expect(box && Math.round(box.height)).toBe(414);
  await shot(page, info, 'live-landscape');
  await page.setViewportSize({ width: 414, height: 896 });
  await expect(page.getByTestId('live-landscape')).toHaveCount(0);
  await expect(page.getByTestId('live-video')).toBeVisible();
  await expect(page.getByTestId('live-mute')).toBeVisible();

  // The viewport stays upright at 414 x 896 here, so the landscape layer comes from the request
  // alone and has to be left by its own button.
  await page.getByTestId('live-fullscreen').click();
  await expect(page.getByTestId('live-landscape')).toBeVisible();
  await shot(page, info, 'live-landscape-requested');
  await page.getByTestId('live-landscape').getByTestId('live-exit-fullscreen').click();
  await expect(page.getByTestId('live-landscape')).toHaveCount(0);
  await expect(page.getByTestId('tile-capture')).toBeVisible();
});

test('the signal panel shows the recording line, the satellites and the network values', async ({ page, app }, info) => {
  void app; // a reset simulator
  await openLive(page);
  await startPlaying(page);
  await page.getByTestId('live-status-row').click();
  const panel = page.getByTestId('signal-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('signal-rec')).toHaveText(/^REC (Single|Double) \d\d:\d\d:\d\d$/);
  // Attached is enough: Playwright treats a bar without height as not visible, although the chart
  // has been drawn.
  await expect(panel.getByTestId('satellite-chart').locator('rect').first()).toBeAttached();
  // Waits until the five cells are no longer all 0; a single other value, such as 12 beside four
  // zeros, is enough.
  await expect(panel.getByTestId('signal-values').locator('td')).not.toHaveText(['0', '0', '0', '0', '0']);
  await shot(page, info, 'live-signal-panel');
  // The same row that opened the panel closes it.
  await page.getByTestId('live-status-row').click();
  await expect(panel).toBeHidden();
});

test('the REC dot fades from full to clear and back while the video plays, with no animation running on the page', async ({ page, app }) => {
  void app; // a reset simulator
  await openLive(page);
  await startPlaying(page);
  const dot = page.getByTestId('live-rec-dot');
  await expect(dot).toBeVisible();
  // With no CSS or scripted animation running, the fade has to come from writes to the dot's
  // inline style, and those are what the observer below records.
  expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  // Every opacity the dot takes until it has been near full and near clear.
  const seen = await dot.evaluate(
    (el: HTMLElement) =>
      new Promise<number[]>((resolve) => {
        const values: number[] = [];
        // Resolves only when the values have come above 0.9 and below 0.1, in either order. A dot
        // that stays at one opacity never resolves it, and the test runs into its time limit.
        new MutationObserver(() => {
          values.push(Number(el.style.opacity));
          if (Math.max(...values) > 0.9 && Math.min(...values) < 0.1) resolve(values);
        }).observe(el, { attributes: true, attributeFilter: ['style'] });
      }),
  );
  expect(seen.every((v) => v >= 0 && v <= 1)).toBe(true);
  // A dot that merely blinks between 1 and 0 would give two different values; more than five show
  // steps in between.
  expect(new Set(seen).size).toBeGreaterThan(5);
});

test('an offline camera shows the offline bar and its causes sheet', async ({ page, app }, info) => {
  await openLive(page);
  // Status 0 marks the device as offline. The message is pushed to the app without any request
  // from it, so the bar has to appear by itself.
  app.broadcast(JSON.stringify({ f: 'devicestatus', list: [{ deviceid: CAM1, status: 0 }] }));
  const bar = page.getByTestId('live-offline');
  await expect(bar).toContainText('Device offline.');
  await expect(bar).toContainText('See common causes');
  await shot(page, info, 'live-offline');
  await bar.click();
  const sheet = page.getByTestId('offline-causes');
  await expect(sheet).toContainText('Common Malfunction Causes');
  await expect(sheet).toContainText('④ Ensure data plan is active/not expired.');
  await shot(page, info, 'live-offline-causes');
  await sheet.getByRole('button', { name: 'Got it' }).click();
  await expect(sheet).toHaveCount(0);
});

test('an expired plan shows the reminder and Recharge instead of play', async ({ page, app }, info) => {
  // Has to come before the sign-in, so that the app already gets the expired plan with its first
  // data.
  app.reset('datacard-expired');
  await openLive(page);
  await expect(page.getByTestId('live-expired')).toHaveText('The data has expired. Please recharge to watch real-time videos');
  await expect(page.getByTestId('live-play')).toHaveCount(0);
  await shot(page, info, 'live-expired');
  await page.getByTestId('live-recharge').click();
  // Home may stay in the page beneath the one that opened, so it is checked as hidden, not as
  // removed.
  await expect(page.locator('[data-route="/home"]')).toBeHidden();
});

test('leaving the live view ends the stream and no dialog follows the user', async ({ page, app }) => {
  await openLive(page);
  await page.clock.install();
  await startPlaying(page);
  await page.getByRole('tab', { name: 'Playback' }).click();
  // Exactly one stop: leaving the tab ends the stream, and does so once.
  await expect.poll(() => streamsOf(app).requests.filter((r) => r.start === 0 && r.flag === 0).length).toBe(1);
  // Longer than the supervision's connect limit, on the page's clock.
  await passSeconds(page, 16);
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  // A supervision still at work after leaving would have asked for the stream again within these
  // seconds.
  expect(liveStarts(app)).toHaveLength(1);
});

for (const locale of ['de', 'ar'] as const) {
  test(`the whole live view in ${locale} shows no English`, async ({ page, app }, info) => {
    await openLive(page, locale);
    await startPlaying(page);
    await page.getByTestId('live-status-row').click();
    await expect(page.getByTestId('signal-panel')).toBeVisible();
    // The word after REC is translated, so any word without spaces is accepted there; the English
    // ones are ruled out by the list below.
    await expect(page.getByTestId('signal-rec')).toHaveText(/^REC \S+ \d\d:\d\d:\d\d$/);
    await expect(page.getByTestId('live-camera')).toBeVisible();
    await shot(page, info, `live-${locale}`);
    // "REC", the table headings and the clocks are the camera's own texts.
    const english = [/\bFront\b/, /\bRear\b/, /Capture/, /\bSmooth\b/, /Waiting for/, /Connecting/, /Buffering/, /\bSingle\b/, /\bDouble\b/, /Find my car/, /Geofence/, /Trajectory/];
    // The camera button shows the language's own short camera word (German "Front" as well).
    const cameraWord = (catalogues as unknown as Record<string, Record<string, string>>)[locale]!.front!;
    // The exact word is checked first, because it is then cut out of the text once before the
    // search. German needs this: its button reads "Front", which is on the list of English words.
    await expect(page.getByTestId('live-camera')).toHaveText(cameraWord);
    // The device's name ("Front car") is the user's own.
    const text = `${await page.getByTestId('device-tab-bar').innerText()}\n${(await page.getByTestId('live-view').innerText()).replace(cameraWord, '')}`;
    // Word boundaries keep a longer word that merely contains "Front" or "Rear" from counting as
    // English.
    for (const word of english) expect(text).not.toMatch(word);
    app.broadcast(JSON.stringify({ f: 'devicestatus', list: [{ deviceid: CAM1, status: 0 }] }));
    await expect(page.getByTestId('live-offline')).toBeVisible();
    const offline = await page.getByTestId('live-offline').innerText();
    expect(offline).not.toContain('Device offline');
    expect(offline).not.toContain('See common causes');
    await shot(page, info, `live-${locale}-offline`);
  });
}

test('a picture captured from the live view in German arrives as an alert a few seconds later', async ({ page, app }, info) => {
  await openLive(page, 'de');
  await page.getByTestId('tile-capture').click();
  const menu = page.getByTestId('capture-menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Fotoaufnahme', 'Videoaufnahme']);
  await menu.getByRole('menuitem', { name: 'Fotoaufnahme' }).click();
  // The whole list is compared, so a command sent twice fails just as one with other values does.
  await expect
    .poll(() => app.frames.filter((f) => f.word === 'relay' && (f.payload as { msg?: string }).msg === 'capture').map((f) => f.payload))
    .toEqual([{ peer: CAM1, msg: 'capture', feature: 3, timeout: 600 }]);
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toBeVisible();
  // Without this wait the screenshot could catch the dialog halfway through its opening.
  await animationsDone(page);
  await shot(page, info, 'live-capture-arrived');
  // The button is chosen by its place, which does not depend on the German label; the last one
  // opens the alert.
  await dialog.getByRole('button').last().click();
  const detail = page.locator('[data-route="/msgdetail"]');
  await expect(detail.getByTestId('alert-picture')).toBeVisible();
  // A photo without a clip has nothing to play.
  await expect(detail.getByTestId('alert-play')).toHaveCount(0);
  await shot(page, info, 'live-capture-detail');
});
