/*
 * Drives the geofence pages of the app in a browser and checks them from two sides: what the page
 * shows, and what reached the simulated cloud. Tests open the list through openFences, then act on
 * rows, the editor, the search page or the sheets. setFrames reads the recorded setgeofence
 * frames, while cloudWordsOf gives the fences the simulator holds for the camera. A test that
 * needs other fences or a refusing cloud arranges that before openFences, so the first read of the
 * list already meets it.
 */
import type { Page } from '@playwright/test';
import { cloudWordsOf } from '../sim/cloudWords.ts';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { GAZETTEER } from '../sim/geocoding.ts';
import { fenceCentreMicro } from '../src/maps/fences/geofences.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

// The Recorder tab asks for notifications at start; granted here, its panel stays away. The
// phone stands in Shenzhen, where the location search looks for places.
test.use({ permissions: ['notifications', 'geolocation'], geolocation: { latitude: 22.545, longitude: 114.02 } });

/**
 * Tests that change or inspect the simulator's fences do so on this camera; the first list test
 * confirms that the frame sent from the page carries the same deviceid.
 */
const CAMERA = DEMO_CAMERAS[0]!;
const listPage = (page: Page) => page.getByTestId('fence-list-page');
/**
 * Rows are looked up inside the list page, and the locator is resolved anew at each use, so
 * first() and nth() follow the list as fences come and go.
 */
const rows = (page: Page) => listPage(page).getByTestId('fence-row');
const toast = (page: Page) => page.getByTestId('toast');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Signed in past the first-run guide, the first camera's fences open from the Geofence tile. */
async function openFences(page: Page) {
  // An init script runs before the page's own scripts on each later navigation, so it is
  // registered before the sign-in.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('tile-geofence').click();
  // The tests click and drag rows right after this, so the list must have stopped moving first.
  await settled(listPage(page));
}

/** Waits for a page's push transition to end: it stands at the left edge. */
async function settled(pageBox: ReturnType<Page['getByTestId']>) {
  await expect(pageBox).toBeVisible();
  // A missing box counts as -1, which keeps the poll waiting instead of passing as 0; rounding
  // ignores a fraction of a pixel left by the transition.
  await expect.poll(async () => Math.round((await pageBox.boundingBox())?.x ?? -1)).toBe(0);
}

/** Drags a row from its middle to the left by half its width and lets go. */
async function swipeLeft(page: Page, row: ReturnType<typeof rows>) {
  const box = (await row.boundingBox())!;
  // The drag starts at 60% of the width and ends at 10%. On a row 400 pixels wide at x = 0 it runs
  // from 240 to 40, in ten moves of 20 pixels, so the pointer stays inside the row.
  const x = box.x + box.width * 0.6;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * box.width * 0.05, y);
  await page.mouse.up();
}

/**
 * Keeps the setgeofence frames in the order they were recorded and reduces them to their payloads.
 * The cast checks nothing at run time; it only names the fields the tests read. An empty result
 * means that no change was sent, which several tests rely on.
 */
const setFrames = (app: { frames: { word: string; payload: unknown }[] }) => app.frames.filter((f) => f.word === 'setgeofence').map((f) => f.payload as { deviceid: string; list: { name: string; status: number }[] });

test('the fence list shows each fence with its badge, radius, address and switch; switching one off sends the whole list', async ({ page, app }) => {
  await openFences(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).getByTestId('fence-name')).toHaveText(['Home', 'Office']);
  await expect(rows(page).getByTestId('fence-badge')).toHaveText(['Enter/Exit', 'Enter']);
  await expect(rows(page).getByTestId('fence-radius')).toHaveText(['Within 300m', 'Within 500m']);
  await expect(rows(page).getByTestId('fence-address')).toHaveText(['Futian, Shenzhen', 'Nanshan, Shenzhen']);
  await expect(rows(page).first().getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(rows(page).nth(1).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'fence-list');

  await rows(page).first().getByRole('switch').click();
  await expect(rows(page).first().getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  // The frame is polled for because the switch may already show its new state before the frame is
  // recorded. Only once one frame exists can the two plain expects below read index 0.
  await expect.poll(() => setFrames(app)).toHaveLength(1);
  expect(setFrames(app)[0]!.deviceid).toBe(CAMERA.deviceid);
  // Office was off already, yet it is part of the frame: a change to one fence carries the whole
  // list, not just the fence that was touched.
  expect(setFrames(app)[0]!.list.map((f) => [f.name, f.status])).toEqual([
    ['Home', 0],
    ['Office', 0],
  ]);
  // The frame shows what the app sent; this shows that the simulator also took it over into the
  // camera's fences.
  await expect.poll(() => cloudWordsOf(app).device(CAMERA.deviceid).fences.map((f) => f.status)).toEqual([0, 0]);
  await shot(page, 'fence-list-off');
});

test('a swiped fence that is on is kept with a warning; one that is off is deleted after the confirmation', async ({ page, app }) => {
  await openFences(page);
  await expect(rows(page)).toHaveCount(2);
  await swipeLeft(page, rows(page).first());
  // One lazy locator serves all three swipes, since it finds whichever dialog is open when it is
  // used.
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Do you want to delete the selected record?');
  await shot(page, 'fence-delete-confirm');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Home is switched on, so even a confirmed deletion is turned down. The dialog itself comes up
  // for a fence in either state; the state matters only after Confirm.
  await expect(toast(page)).toHaveText('Turn off the current geofence before deleting');
  await expect(rows(page)).toHaveCount(2);
  await expect(dialog).toHaveCount(0);

  await swipeLeft(page, rows(page).nth(1));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before the next swipe, or it could take the pointer in place of the
  // row.
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  // Covers both attempts so far: neither the refused deletion nor the cancelled one may have sent
  // a list.
  expect(setFrames(app)).toEqual([]);

  await swipeLeft(page, rows(page).nth(1));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(rows(page)).toHaveCount(1);
  // Deleting has no word of its own here: the app sends setgeofence with the fences that remain.
  // Exactly one frame is expected, holding Home alone.
  await expect.poll(() => setFrames(app).map((f) => f.list.map((x) => x.name))).toEqual([['Home']]);
});

test('six fences are the most: the add button only says so', async ({ page, app }) => {
  const fences = cloudWordsOf(app).device(CAMERA.deviceid).fences;
  // Four more on top of the two default fences make six. They are pushed straight into the
  // simulator's array, before the list is opened. Positions are in millionths of a degree, so the
  // longitudes run from 114.050 to 114.053; radius takes the steps 0 to 3, and each index differs.
  for (let i = 0; i < 4; i++) fences.push({ name: `Stop ${i + 1}`, radius: i, latitude: 22540000, longitude: 114050000 + i * 1000, alarmType: 1, status: 0, index: 200000 + i });
  await openFences(page);
  await expect(rows(page)).toHaveCount(6);
  await listPage(page).getByTestId('fence-add').click();
  await expect(toast(page)).toHaveText('Maximum 6 electronic fences');
  // Checked after the toast, when the app has already reacted to the tap; before that, a count of
  // 0 would prove nothing.
  await expect(page.getByTestId('fence-edit-page')).toHaveCount(0);
  await rows(page).nth(5).scrollIntoViewIfNeeded();
  await shot(page, 'fence-list-six');
});

test('a camera without fences shows the empty view', async ({ page, app }) => {
  // Replaced before openFences, so the page's first read already finds no fences.
  cloudWordsOf(app).device(CAMERA.deviceid).fences = [];
  await openFences(page);
  await expect(listPage(page).getByTestId('fence-empty')).toContainText('No Data');
  await shot(page, 'fence-list-empty');
});

test('a fence added from the search page is saved, listed after the reload, switched off and deleted', async ({ page, app }) => {
  await openFences(page);
  await expect(rows(page)).toHaveCount(2);
  await listPage(page).getByTestId('fence-add').click();
  const editor = page.getByTestId('fence-edit-page');
  await settled(editor);
  await expect(editor.getByRole('heading')).toHaveText('Create Geofence');
  // A new fence is drawn on the map before anything is entered, with 300 m and the entry alert as
  // its starting values.
  await expect(editor.getByTestId('fence-map')).toHaveAttribute('data-fence-drawn', 'true');
  await expect(editor.getByTestId('fence-radius-row')).toContainText('Within 300m');
  await expect(editor.getByTestId('fence-alarm-row')).toContainText('Entry alert');
  await shot(page, 'fence-editor-new');

  await editor.getByTestId('fence-search').click();
  const search = page.getByTestId('search-location-page');
  await settled(search);
  await expect(search.getByTestId('search-hint')).toHaveText('Enter keywords to search');
  await search.getByTestId('search-keyword').fill('Lianhuashan');
  // The city comes from the phone's position; the first searches may run before it is known.
  await expect(async () => {
    await search.getByTestId('search-start').click();
    await expect(search.getByTestId('search-result').first()).toBeVisible();
  }).toPass();
  await expect(search.getByTestId('search-result').first()).toContainText('莲花山公园');
  await shot(page, 'fence-search-results');
  await search.getByTestId('search-result').first().click();
  // Choosing a result closes the search page by itself and leaves the editor, whose fields are
  // filled next.
  await expect(search).toHaveCount(0);

  await editor.getByTestId('fence-name-input').fill('Park');
  await editor.getByTestId('fence-radius-row').click();
  const radius = page.getByTestId('radius-sheet');
  // The wheel reports the number of the step, not metres: 0 goes with 300 m and 2 with 500 m. The
  // saved fence carries the same step number, as radius 2.
  await expect(radius.getByTestId('radius-wheel')).toHaveAttribute('aria-valuenow', '0');
  await radius.getByText('500 m').click();
  await expect(radius.getByTestId('radius-wheel')).toHaveAttribute('aria-valuenow', '2');
  await shot(page, 'fence-radius-sheet');
  await radius.getByTestId('radius-confirm').click();
  await expect(editor.getByTestId('fence-radius-row')).toContainText('Within 500m');
  await editor.getByTestId('fence-alarm-row').click();
  // The exact match keeps the lookup to the button named "Exit alert" alone, not a longer name
  // that contains it.
  await page.getByTestId('alarm-type-sheet').getByRole('button', { name: 'Exit alert', exact: true }).click();
  await expect(editor.getByTestId('fence-alarm-row')).toContainText('Exit alert');
  await expect(page.getByTestId('alarm-type-sheet')).toHaveCount(0);
  await shot(page, 'fence-editor-filled');

  await editor.getByTestId('fence-save').click();
  await expect(editor).toHaveCount(0);
  // The new fence stands first in the sent list, ahead of Home and Office. The cast opens up
  // fields that setFrames does not type, such as index, address and the position.
  const saved = setFrames(app)[0]!.list[0] as unknown as Record<string, unknown>;
  // The chosen 500 m and exit alert arrive as radius 2 and alarmType 1. Status 0 means that a new
  // fence is saved switched off, which is why the test turns it on later.
  expect(saved).toMatchObject({ name: 'Park', radius: 2, alarmType: 1, status: 0 });
  expect(saved.index).toBeGreaterThanOrEqual(100000);
  expect(String(saved.address)).toContain('深圳市');
  const place = GAZETTEER.find((p) => p.nameEn.toLowerCase().includes('lianhuashan'))!;
  // The expected centre is computed from the gazetteer entry with the app's own fenceCentreMicro,
  // so the comparison is made in the units of the saved fence.
  const centre = fenceCentreMicro(place);
  // A difference of up to 2 millionths of a degree is allowed, about 0.2 m of latitude, so that
  // rounding on the way through the map does not fail the test.
  expect(Math.abs(Number(saved.latitude) - centre.latitude)).toBeLessThanOrEqual(2);
  expect(Math.abs(Number(saved.longitude) - centre.longitude)).toBeLessThanOrEqual(2);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).getByTestId('fence-name')).toHaveText(['Park', 'Home', 'Office']);
  await expect(rows(page).first().getByTestId('fence-radius')).toHaveText('Within 500m');
  await expect(rows(page).first().getByTestId('fence-badge')).toHaveText('Exit');
  await shot(page, 'fence-list-after-save');

  await rows(page).first().getByRole('switch').click();
  await expect(rows(page).first().getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  // Waits until the cloud holds the first change before the switch is tapped back, so the two
  // changes cannot overlap.
  await expect.poll(() => cloudWordsOf(app).device(CAMERA.deviceid).fences[0]?.status).toBe(1);
  await rows(page).first().getByRole('switch').click();
  // The fence must be off before the swipe, because a fence that is on is kept with a warning.
  await expect.poll(() => cloudWordsOf(app).device(CAMERA.deviceid).fences[0]?.status).toBe(0);
  await swipeLeft(page, rows(page).first());
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(rows(page).getByTestId('fence-name')).toHaveText(['Home', 'Office']);
  await expect.poll(() => cloudWordsOf(app).device(CAMERA.deviceid).fences.map((f) => f.name)).toEqual(['Home', 'Office']);
});

test('a tapped fence opens in the editor with its values; going back reloads the list', async ({ page, app }) => {
  await openFences(page);
  await expect(rows(page)).toHaveCount(2);
  // Counts how often the app has asked for the fence list. The count is taken once the rows are
  // shown, so the opening read is already in it.
  const asked = () => app.frames.filter((f) => f.word === 'geofenceinfo').length;
  const before = asked();
  await rows(page).nth(1).click();
  const editor = page.getByTestId('fence-edit-page');
  await settled(editor);
  await expect(editor.getByRole('heading')).toHaveText('Edit Geofence');
  await expect(editor.getByTestId('fence-name-input')).toHaveValue('Office');
  await expect(editor.getByTestId('fence-radius-row')).toContainText('Within 500m');
  await expect(editor.getByTestId('fence-alarm-row')).toContainText('Entry alert');
  await expect(editor.getByTestId('fence-save')).toHaveText('Save');
  await expect(editor.getByTestId('fence-map')).toHaveAttribute('data-fence-drawn', 'true');
  await editor.getByTestId('fence-radius-row').click();
  // The wheel glides from the first step to the fence's own.
  await expect(page.getByTestId('radius-sheet').getByTestId('radius-wheel')).toHaveAttribute('aria-valuenow', '2');
  await page.getByTestId('radius-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('radius-sheet')).toHaveCount(0);
  await shot(page, 'fence-editor-edit');

  // A pan moves the fence to the map's new centre: its marker glides after the map.
  const canvas = editor.getByTestId('fence-map-view-canvas');
  const centreMarker = canvas.locator('.map-marker').first();
  const centreBefore = await canvas.getAttribute('data-center');
  // The drag moves up and left by 120 pixels each way, in two legs of six steps: (200, 300) to
  // (140, 240) to (80, 180), measured from the canvas corner.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 140, box.y + 240, { steps: 6 });
  await page.mouse.move(box.x + 80, box.y + 180, { steps: 6 });
  await page.mouse.up();
  // The map must have moved first; otherwise the comparison below could pass with map and marker
  // both still at the old place.
  await expect(canvas).not.toHaveAttribute('data-center', centreBefore!);
  // Both attributes hold two numbers split by a comma. The larger of the two differences has to
  // fall under 0.000002 degrees: 0.000001 on one axis and 0 on the other passes. It is polled
  // because the marker arrives later than the map.
  await expect
    .poll(async () => {
      const centre = (await canvas.getAttribute('data-center'))!.split(',').map(Number);
      const at = (await centreMarker.getAttribute('data-position'))!.split(',').map(Number);
      return Math.max(Math.abs(centre[0]! - at[0]!), Math.abs(centre[1]! - at[1]!));
    })
    .toBeLessThan(2e-6);

  await editor.getByTestId('fence-name-input').fill('');
  await editor.getByTestId('fence-save').click();
  // An empty name stops the save with a message and leaves the editor open, so the way out is
  // Back.
  await expect(toast(page)).toHaveText('Enter geofence name');
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);
  // Going back asks for the list once more even though nothing was saved.
  await expect.poll(asked).toBe(before + 1);
  await expect(rows(page).getByTestId('fence-name')).toHaveText(['Home', 'Office']);
  // The panned position and the emptied name are dropped: no list was sent at any point in the
  // test.
  expect(app.frames.filter((f) => f.word === 'setgeofence')).toEqual([]);
});

test('a save the cloud refuses keeps the editor open with its message', async ({ page, app }) => {
  // Replaces the default scenario that the app fixture has set, and has to come before the sign-in
  // so that the whole session runs against it.
  app.reset('setgeofence-refused');
  await openFences(page);
  await expect(rows(page)).toHaveCount(2);
  await listPage(page).getByTestId('fence-add').click();
  const editor = page.getByTestId('fence-edit-page');
  await settled(editor);
  await editor.getByTestId('fence-name-input').fill('School');
  await editor.getByTestId('fence-save').click();
  await expect(toast(page)).toHaveText('Setting failed');
  await expect(editor).toBeVisible();
  // The button must leave its busy state after the refusal, so that the user can try again.
  await expect(editor.getByTestId('fence-save')).toHaveAttribute('aria-busy', 'false');
  // One frame shows that the save did reach the cloud and that the app had not repeated it by
  // itself at this point.
  expect(setFrames(app)).toHaveLength(1);
  await shot(page, 'fence-save-refused');
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(rows(page).getByTestId('fence-name')).toHaveText(['Home', 'Office']);
});
