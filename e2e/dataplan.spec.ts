/*
 * Follows the 4G data tab from its cards to recharge, activation and the plans page, and walks the
 * first-run guide that ends on that tab. Most tests go through one helper that marks the guide as
 * seen, signs in and opens the tab; the guide test signs in directly and leaves the flag unset.
 * Two demo cameras stand for the two ways a card behaves: one opens the shop, the other needs
 * activation first. Results are read from the page and, for activations, from the simulator's own
 * record.
 */
import type { Page } from '@playwright/test';
import { dataPlanOf, VSIM_PLAN_NAME } from '../sim/dataPlan.ts';
import { DEMO_CAMERAS, DEMO_LOGIN } from '../sim/demo.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';
import { animationsDone, framesPainted } from './settle.ts';

// The phone has allowed notifications, so no permission panel covers the page.
test.use({ permissions: ['notifications'] });

const [CAR, VAN] = [DEMO_CAMERAS[0]!, DEMO_CAMERAS[1]!];
/**
 * Several pages can be in the document at once; the last match is taken as the one on top.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const card = (page: Page, deviceid: string) => page.locator(`[data-testid="plan-card"][data-device="${deviceid}"]`);
const frame = (page: Page) => page.frameLocator('[data-testid="webview-frame"]').last();

/** Signed in past the first-run guide, on the 4G data tab. */
async function openDataTab(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('tab-item-dataPlan').click();
  await expect(page.getByTestId('data-plan-page')).toBeVisible();
}

test('the 4G data tab shows a card per camera; Recharge opens the shop for the card', async ({ page, app }) => {
  void app;
  await openDataTab(page);
  await expect(page.getByTestId('plan-card')).toHaveCount(2);
  const car = card(page, CAR.deviceid);
  await expect(car.getByTestId('plan-device')).toHaveText(CAR.dname);
  await expect(car.getByTestId('plan-number')).toHaveText(`ICCID ${CAR.iccid}`);
  await expect(car.getByTestId('plan-name')).toHaveText('4G 30GB / month');
  await expect(car.getByTestId('plan-end')).toHaveText('Expiration Date 2027-06-30');
  const van = card(page, VAN.deviceid);
  // The second camera takes the other road: it is identified by its IMEI, and its button leads to
  // activation and not to the shop.
  await expect(van).toHaveAttribute('data-road', 'vsim');
  // Text given as a string is compared with runs of spaces collapsed, so the double space makes no
  // difference.
  await expect(van.getByTestId('plan-number')).toHaveText(`IMEI  ${VAN.imei}`);
  await expect(van.getByTestId('plan-name')).toHaveText('Data card inactive');
  await expect(van.getByTestId('plan-recharge')).toHaveText('Tap to activate');
  await page.screenshot({ path: test.info().outputPath('data-tab.png') });

  await car.getByTestId('plan-recharge').click();
  const shop = top(page, '/htmlViewerPage');
  await expect(shop).toBeAttached();
  // The location begins with a slash, so splitting gives an empty piece, the route name, the title
  // and the address. Decoding comes after splitting, because the address contains slashes that are
  // still encoded at that point.
  const [, , title, path] = (await shop.getAttribute('data-location'))!.split('/').map(decodeURIComponent);
  expect(title).toBe('4G data');
  // Compares the whole query, so an extra or missing parameter fails as well.
  expect(Object.fromEntries(new URL(path!).searchParams)).toEqual({ iccid: CAR.iccid, uid: `PH:${DEMO_LOGIN.phone}` });
});

test('a VSIM camera is activated for a chosen country and its abroad plan page opens', async ({ page, app }) => {
  await openDataTab(page);
  await card(page, VAN.deviceid).getByTestId('plan-recharge').click();
  const activation = page.getByTestId('sim-activation-page');
  await expect(activation).toBeVisible();
  await expect(activation).toContainText('Data card activation');
  await expect(activation.getByTestId('activation-imei')).toHaveValue(VAN.imei);

  await activation.getByTestId('country-picker').click();
  const list = page.getByTestId('country-list');
  await expect(list.getByRole('option')).toHaveCount(5);
  // A list of texts is matched in order, so this also fixes the sequence of the countries.
  await expect(list.getByRole('option')).toContainText(['Germany', 'France', 'Italy', 'Spain', 'United States']);
  // Waits for the opening animation, so the picture shows the list at rest.
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('country-picker.png') });
  await list.locator('[data-code="FR"]').click();
  await expect(activation.getByTestId('country-picker')).toHaveAttribute('data-code', 'FR');
  await expect(list).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('activation.png') });

  await activation.getByTestId('activation-submit').click();
  // Filtering by the question makes sure that the dialog names the country just chosen before it
  // is confirmed.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Selected region: France. Confirm activation?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The whole record is compared, so a second request for the same activation would fail the test.
  await expect.poll(() => dataPlanOf(app).activations).toEqual([{ imei: VAN.imei, locale: 'FR', lang: 'en-US' }]);

  await expect(page.getByTestId('abroad-webview-page')).toBeVisible();
  await expect(frame(page).locator('h1')).toHaveText('Plans abroad');
  // The page inside the frame prints the query it received. Reading it there shows what really
  // arrived, including the camera's name after decoding.
  const query = new URLSearchParams((await frame(page).locator('#query').textContent()) ?? '');
  expect([query.get('imei'), query.get('placeCode'), query.get('deviceName')]).toEqual([VAN.imei, 'FR', VAN.dname]);
  // The activation page must have left the stack; otherwise going back would land on it and not on
  // the tab.
  await expect(activation).toHaveCount(0);

  // Back on the tab, the card was asked again and shows the running plan.
  await page.goBack();
  const van = card(page, VAN.deviceid);
  await expect(van.getByTestId('plan-name')).toHaveText(VSIM_PLAN_NAME);
  await expect(van.getByTestId('plan-recharge')).toHaveText('Click to recharge or view');
  await page.screenshot({ path: test.info().outputPath('data-tab-activated.png') });
});

test('a refused activation says "service error" and stays on the page', async ({ page, app }) => {
  // The scenario is chosen before the app signs in, so it is in force for everything the app then
  // asks.
  app.reset('vsim-refused');
  await openDataTab(page);
  await card(page, VAN.deviceid).getByTestId('plan-recharge').click();
  const activation = page.getByTestId('sim-activation-page');
  // No country is picked here; submitting with the picker untouched still leads to the confirm
  // question.
  await activation.getByTestId('activation-submit').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('toast')).toHaveText('service error');
  await expect(activation).toBeVisible();
});

// The unnamed group exists to limit the changed option to the test inside it.
test.describe(() => {
  // The guide itself: it must not count as seen.
  test.use({ firstRunGuideSeen: false });
  test('the first-run guide walks to the 4G data tab with every bubble on screen', async ({ page }) => {
    await signInDemo(page);
    // Waits until the bubble of a step stands still, checks that it lies within the 414 x 896
    // screen, and returns it so the caller can read its text and press its button.
    const inside = async (testId: string) => {
      // The active flag tells the bubble of the current step from others that may be in the
      // document.
      const bubble = page.locator(`[data-testid="${testId}"][data-active="true"]`);
      await expect(bubble).toBeVisible();
      // The bubble has settled when its moves have ended and two frames apart give the same box.
      await expect
        .poll(async () => {
          await animationsDone(page, page.getByTestId('guide-mask'));
          const a = await bubble.boundingBox();
          await framesPainted(page);
          const b = await bubble.boundingBox();
          // Two differing boxes give null and the poll tries again. Two missing boxes are equal
          // but give null too, so a bubble without a layout doesn't pass as settled.
          return JSON.stringify(a) === JSON.stringify(b) ? b : null;
        })
        .not.toBeNull();
      const box = (await bubble.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(414);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(896);
      return bubble;
    };
    const step1 = await inside('guide-step-1');
    await expect(step1).toContainText('Find Device');
    await page.screenshot({ path: test.info().outputPath('guide-1.png') });
    await step1.getByTestId('guide-next').click();
    const step2 = await inside('guide-step-2');
    await expect(step2).toContainText('Track History');
    await page.screenshot({ path: test.info().outputPath('guide-2.png') });
    await step2.getByTestId('guide-next').click();
    const step3 = await inside('guide-step-3');
    await expect(step3).toContainText('Data Plan');
    // The highlight stands on the 4G data tab.
    const hole = (await page.getByTestId('guide-hole').boundingBox())!;
    const tab = (await page.getByTestId('tab-item-dataPlan').boundingBox())!;
    // Compares the horizontal centres, so the highlight may be wider or narrower than the tab it
    // marks.
    expect(Math.abs(hole.x + hole.width / 2 - (tab.x + tab.width / 2))).toBeLessThan(2);
    await page.screenshot({ path: test.info().outputPath('guide-3.png') });
    await step3.getByTestId('guide-next').click();
    await expect(page.getByTestId('guide-mask')).toHaveCount(0);
    // Finishing the guide stores the same flag that the other tests set by hand to skip it.
    expect(await page.evaluate(() => localStorage.getItem('vx.hasGuided'))).toBe('true');
  });
});
