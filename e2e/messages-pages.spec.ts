/*
 * Follows alerts from the moment they are pushed to the app through its message list, detail page
 * and device list. signInDemo waits until the demo alerts are stored; openList and the device list
 * test then cut the relay, so that the pages work from stored data alone. pushCapture adds alerts
 * of its own, with their files placed in the simulated object storage. Since pages can stay in the
 * document beneath newer ones, the lookups go through top, which finds the uncovered one.
 */
import type { Page } from '@playwright/test';
import { DEMO_CAMERA_IDS } from '../sim/camera.ts';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { demoClip, demoPicture, objectStorageOf } from '../sim/objectStorage.ts';
import type { Sim } from '../sim/server.ts';
import { test, expect } from './fixtures.ts';
import { tapSettled } from './session.ts';

const CAM1 = DEMO_CAMERA_IDS[0];
/**
 * A covered page stays in the document, so a plain search by route could match a page the user
 * cannot see.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([data-covered])`);
/**
 * Locators are looked up anew at each use, so rows and row stay valid across reloads and changes
 * of the list.
 */
const rows = (page: Page) => top(page, '/msglist').getByTestId('message-row');
const row = (page: Page, msgidx: number) => top(page, '/msglist').locator(`[data-testid="message-row"][data-msgidx="${msgidx}"]`);

/** Signs the demo user in on a fresh install; the simulator then pushes the demo alerts. */
async function signInDemo(page: Page) {
  // The steps follow the order of a first start: consent to the first-install notice, tick the
  // agreement, then log in. Home being visible is not enough to go on, as the alerts arrive
  // separately; hence the wait for the stored index.
  await page.goto('/');
  await tapSettled(page, page.getByTestId('first-install-consent').getByRole('button', { name: 'Agree', exact: true }));
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-account').fill(DEMO_LOGIN.phone);
  await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-submit').click();
  await expect(top(page, '/home')).toBeVisible();
  // The pushed alerts are stored once the index they reach is saved.
  await expect.poll(() => readAppFile(page, 'support/0/history.json')).toContain('"maxmsg":105');
}

/** A file of the app's private folders (OPFS), or null. */
function readAppFile(page: Page, path: string) {
  // The function runs inside the page, because these folders belong to the page's origin. The path
  // is passed as an argument, since the function cannot see variables of the test.
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    try {
      // For support/0/history.json this walks through support and 0; the last part is then opened
      // as a file.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text();
    } catch {
      // A missing folder or file ends here, so callers can poll for a file that has not been
      // written yet.
      return null;
    }
  }, path);
}

/**
 * Opens a camera's message list by its address once `count` alerts are stored. The relay stays
 * away meanwhile, so no new login sends the app home: the list reads the stored alerts.
 */
async function openList(page: Page, app: Sim, deviceId: string = CAM1, count = 3) {
  // Stays in force after the function returns, so the rest of the test works without a login too.
  app.drop(600_000);
  await expect
    .poll(async () => {
      // Each round loads the page anew, so the list is read from storage again. Rows are counted
      // only when the loading sign is gone, or an unfinished list would count as empty.
      await page.goto(`/msglist/${deviceId}`);
      await expect(top(page, '/msglist')).toBeVisible();
      await expect(top(page, '/msglist').getByTestId('message-loading')).toHaveCount(0);
      return rows(page).count();
    })
    .toBe(count);
}

/** Pushes one captured alert of the first demo camera, its photo (and clip) in object storage. */
function pushCapture(app: Sim, msgidx: number, media: { clip?: boolean; rear?: boolean; position?: boolean }) {
  const storage = objectStorageOf(app);
  const aeskey = 'Kq8Wz2Lm5Np7Rt9V';
  // Files get the alert's index in their name, such as 120_front.jpg, so alerts do not overwrite
  // each other's. The address returned is what the alert carries.
  const put = (name: string, bytes: Uint8Array, key?: string) => {
    storage.put(`${CAM1}/${msgidx}_${name}`, bytes, key ? { aeskey: key } : {});
    return storage.urlOf(`${CAM1}/${msgidx}_${name}`);
  };
  // The index is added to the time as seconds, so a higher index is also later: alert 120 is dated
  // 2024-06-10 09:02:00 UTC.
  const event: Record<string, unknown> = { aeskey, type: 'event_capture', img: put('front.jpg', demoPicture([250, 120, 0], 64, 36), aeskey), time: 1_718_010_000 + msgidx };
  if (media.rear) event.img_rear = put('rear.jpg', demoPicture([0, 120, 250]), aeskey);
  // The clip is put without a key, unlike the two pictures.
  if (media.clip) event.video = put('front.mp4', demoClip(msgidx));
  // Positions travel as whole millionths of a degree: 22543096 stands for 22.543096.
  if (media.position) Object.assign(event, { lat: 22543096, lng: 114057865 });
  // The content is a JSON text inside the JSON message, so it is encoded twice. maxmsg moves up to
  // the new index, which therefore has to lie above those already pushed.
  app.broadcast(JSON.stringify({ f: 'msglist', ret: 0, maxmsg: msgidx, list: [{ deviceid: CAM1, msgidx, msgtype: 'event', content: JSON.stringify(event) }] }));
}

test('a capture pushed while the app is open asks to look now; View opens its photo, which plays its clip', async ({ page, app }) => {
  await signInDemo(page);
  // The demo alerts reach up to 105, so 120 is new to the app.
  pushCapture(app, 120, { clip: true, position: true });
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Tips');
  await expect(dialog).toContainText('Received capture message,do you want to check immediately?');
  await dialog.getByRole('button', { name: 'View' }).click();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);

  const detail = top(page, '/msgdetail');
  await expect(detail.getByTestId('msg-detail-page')).toHaveAttribute('data-msgidx', '120');
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText(['Front Camera']);
  await expect(detail.getByTestId('alert-map-area')).toHaveAttribute('data-lat', '22.543096');
  await expect(detail.getByTestId('alert-map-area')).toHaveAttribute('data-lng', '114.057865');
  const photo = detail.getByTestId('alert-picture');
  await expect(photo).toBeVisible();
  await expect(detail.getByTestId('alert-play')).toBeVisible();
  // Decrypted: the picture's own size, not a broken image.
  expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([64, 36]);
  await photo.click();
  const viewer = page.getByTestId('local-media-viewer');
  // The name is built from the alert's index and its time in UTC, 120 and 20240610090200, followed
  // by the camera and the kind.
  await expect(viewer).toHaveAttribute('data-path', /\/album\/120_20240610090200_front_captureVideo\.mp4$/);
  await expect(page.getByTestId('local-video')).toBeAttached();
  // Two steps back: the first closes the viewer, the second leaves the alert for home.
  await viewer.getByRole('button', { name: 'Back' }).click();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(top(page, '/home')).toBeVisible();

  // Photos of two cameras without a clip or a position: two sections, no map.
  pushCapture(app, 121, { rear: true });
  await page.getByTestId('app-dialog').getByRole('button', { name: 'View' }).click();
  await expect(detail.getByTestId('msg-detail-page')).toHaveAttribute('data-msgidx', '121');
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText(['Front Camera', 'Rear Camera']);
  await expect(detail.getByTestId('alert-picture')).toHaveCount(2);
  await expect(detail.getByTestId('alert-play')).toHaveCount(0);
  await expect(detail.getByTestId('alert-map-area')).toHaveCount(0);
  // This alert has no clip, so a tap on the photo opens the photo itself.
  await detail.locator('[data-camera="rear"]').getByTestId('alert-photo').click();
  await expect(page.getByTestId('local-photo')).toBeVisible();

  // Both were marked read, and their files are found again without fetching them anew.
  const fetched = objectStorageOf(app).requests.length;
  // Three demo alerts and the two pushed here make five.
  await openList(page, app, CAM1, 5);
  await expect(rows(page).locator('[data-testid="message-title"]')).toHaveText(['Snapshot Pic', 'Snapshot Vid', 'Snapshot Vid', 'Snapshot Pic', 'Collision Capture']);
  await expect(row(page, 121).getByTestId('unread-dot')).toHaveCount(0);
  await expect(row(page, 120).getByTestId('unread-dot')).toHaveCount(0);
  await row(page, 120).click();
  await expect(top(page, '/msgdetail').getByTestId('alert-picture')).toBeVisible();
  await expect(top(page, '/msgdetail').getByTestId('alert-play')).toBeVisible();
  // The count was taken before the list was opened, so the picture and clip shown again came from
  // files the app had kept.
  expect(objectStorageOf(app).requests.length).toBe(fetched);
});

test("the list shows a camera's alerts newest first with kind, time and unread dot; a tapped one opens and loses its dot", async ({ page, app }) => {
  await signInDemo(page);
  await openList(page, app);
  // The titles follow the index downwards: 103, 102, 101.
  await expect(rows(page).getByTestId('message-title')).toHaveText(['Snapshot Vid', 'Snapshot Pic', 'Collision Capture']);
  // The demo alerts are dated yesterday, ten minutes apart from 06:13:20 (the browser runs in UTC).
  const day = new Date((Math.floor(Date.now() / 86_400_000) - 1) * 86_400_000).toISOString().slice(0, 10);
  await expect(rows(page).getByTestId('message-time')).toHaveText([`${day} 06:33:20`, `${day} 06:23:20`, `${day} 06:13:20`]);
  await expect(rows(page).getByTestId('unread-dot')).toHaveCount(3);
  await expect(row(page, 101).locator('[data-asset]')).toHaveAttribute('data-asset', 'assets/images/icon_snap_collision.png');

  // Without a login there are no storage credentials: the sections keep their placeholder.
  await row(page, 101).click();
  const detail = top(page, '/msgdetail');
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText(['Front Camera', 'Rear Camera']);
  await expect(detail.getByTestId('alert-placeholder')).toHaveCount(2);
  await expect(detail.getByTestId('alert-map-area')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  // Opening the alert marks it as read even though its pictures could not be loaded.
  await expect(row(page, 101).getByTestId('unread-dot')).toHaveCount(0);
  await expect(rows(page).getByTestId('unread-dot')).toHaveCount(2);
});

test('a long press selects, the delete asks first and removes the selection; "All Read" clears every dot', async ({ page, app }) => {
  await signInDemo(page);
  await openList(page, app);
  const list = top(page, '/msglist');
  await expect(list.getByTestId('choose-mode')).toHaveText('Select');

  const box = (await row(page, 102).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is held until the bar appears, so the press lasts as long as the app needs, without
  // a fixed wait.
  await page.mouse.down();
  await expect(list.getByTestId('message-bottom-bar')).toBeVisible();
  await page.mouse.up();
  // Checked after the release: letting go must not count as a tap that takes the selection away
  // again.
  await expect(row(page, 102)).toHaveAttribute('data-selected', 'true');
  await expect(row(page, 103)).toHaveAttribute('data-selected', 'false');
  await expect(list.getByTestId('choose-mode')).toHaveText('Cancel');
  // While selecting, a tap adds the row to the selection instead of opening it.
  await row(page, 101).click();
  await expect(row(page, 101)).toHaveAttribute('data-selected', 'true');

  await list.getByTestId('delete-selected').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Do you want to delete the selected record?');
  // Cancel closes only the dialog; the selection is kept, so the second delete still covers both
  // rows.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);
  await list.getByTestId('delete-selected').click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  // Of 101, 102 and 103 only 103 is left, and the bar below goes because selecting ends with the
  // deletion.
  await expect(rows(page)).toHaveCount(1);
  await expect(list.getByTestId('message-bottom-bar')).toHaveCount(0);

  await list.getByTestId('all-read').click();
  await expect(page.getByTestId('app-dialog')).toContainText('Do you want to clear all new message reminders?');
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(list.getByTestId('unread-dot')).toHaveCount(0);

  // The deletion and the read marks were stored: a new start shows the same.
  await openList(page, app, CAM1, 1);
  await expect(rows(page).getByTestId('unread-dot')).toHaveCount(0);
});

test('a camera without alerts shows "No Message" and no title-bar buttons', async ({ page, app }) => {
  await signInDemo(page);
  // Waiting for the second camera's two alerts proves that alerts are stored. The empty list that
  // follows is then due to the camera asked for.
  await openList(page, app, DEMO_CAMERA_IDS[1], 2);
  await page.goto('/msglist/VX4G2024009999');
  const list = top(page, '/msglist');
  await expect(list.getByTestId('no-message')).toHaveText('No Message');
  await expect(list.getByTestId('choose-mode')).toHaveCount(0);
  await expect(list.getByTestId('all-read')).toHaveCount(0);
});

test('the device list shows the unread dot of each camera with unread alerts; it goes once they are read', async ({ page, app }) => {
  await signInDemo(page);
  // As in openList, the relay is kept away so that no login sends the app home from the page
  // opened next.
  app.drop(600_000);
  await page.goto('/deviceManage');
  const list = top(page, '/deviceManage');
  // The icon is there for a camera without unread alerts too, with a count of 0; only the dot
  // inside it comes and goes.
  const badge = (deviceId: string) => list.locator(`[data-testid="device-row"][data-device="${deviceId}"]`).getByTestId('unread-badge-icon');
  const [cam1, cam2] = DEMO_CAMERA_IDS;
  await expect(badge(cam1)).toHaveAttribute('data-unread', '3');
  await expect(badge(cam2)).toHaveAttribute('data-unread', '2');
  await expect(list.getByTestId('unread-badge-dot')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('device-list-badges.png') });

  await list.locator(`[data-testid="device-row"][data-device="${cam2}"]`).getByTestId('row-messages').click();
  const messages = top(page, '/msglist');
  await expect(rows(page)).toHaveCount(2);
  await messages.getByTestId('all-read').click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(messages.getByTestId('unread-dot')).toHaveCount(0);
  await messages.getByRole('button', { name: 'Back' }).click();
  // Searched without top, so that a list left covered in the document would also be found.
  await expect(page.locator('[data-route="/msglist"]')).toHaveCount(0);
  // The page was not loaded again, so the count in the device list has to follow the read marks by
  // itself.
  await expect(badge(cam2)).toHaveAttribute('data-unread', '0');
  await expect(badge(cam2).getByTestId('unread-badge-dot')).toHaveCount(0);
  // "All Read" touches just the camera whose list is open.
  await expect(badge(cam1).getByTestId('unread-badge-dot')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('device-list-badges-read.png') });
});
