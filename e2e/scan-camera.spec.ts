/*
 * Builds a video file with a QR code in it, starts Chromium with that file as its camera, and
 * checks that the app binds the camera named by the code. The video is written while the module
 * loads, because its path goes into the launch arguments. The test then opens the scanner and
 * presses nothing more: the decoded picture alone has to lead to the new row and the "bond" frame.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumPath } from '../scripts/chromium.ts';
import { DEMO_CAMERAS, DEMO_SPARE_CAMERA } from '../sim/demo.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

/**
 * Chromium's fake camera shows a still picture of a binding QR code (the spare camera's IMEI): a
 * Y4M file of grey-scale frames, the code drawn black on white in the middle.
 */
function qrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = 8;
  // Four blank cells are kept on each side of the code. With 21 modules, side is (21 + 8) * 8 =
  // 232, left is 204 + 32 = 236 and top is 124 + 32 = 156.
  const side = (qr.modules.size + 8) * cell;
  const left = (width - side) / 2 + 4 * cell;
  const top = (height - side) / 2 + 4 * cell;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < qr.modules.size; y++) {
    for (let x = 0; x < qr.modules.size; x++) {
      if (!qr.modules.get(x, y)) continue;
      for (let dy = 0; dy < cell; dy++) luma.fill(16, (top + y * cell + dy) * width + left + x * cell, (top + y * cell + dy) * width + left + (x + 1) * cell);
    }
  }
  // Two colour planes of a quarter of the picture's size each, all at the neutral 128, leave the
  // frame grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The process id keeps parallel workers from overwriting each other's video.
  const file = join(tmpdir(), `vx-qr-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

const video = qrVideo(DEMO_SPARE_CAMERA.imei);
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
  permissions: ['camera', 'notifications'],
});

const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

test('a QR code shown to the camera binds the camera it names', async ({ page, app }) => {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await expect(page.getByTestId('device-tab-header')).toContainText(DEMO_CAMERAS[0]!.dname);
  await page.getByTestId('device-add').click();
  const scan = top(page, '/barcodeScannerPage');
  await expect(scan.getByTestId('scan-window')).toBeVisible();
  // The fake camera has no torch: no flashlight button.
  await expect(scan.getByTestId('scan-torch')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('scan.png') });

  await expect(top(page, '/deviceManage').getByTestId('device-row')).toHaveCount(3);
  // The frames are read once, without retrying, so this follows the wait for the new row.
  expect(app.frames.find((f) => f.word === 'bond')?.payload).toMatchObject({ deviceid: DEMO_SPARE_CAMERA.imei, bondtype: 1 });
});
