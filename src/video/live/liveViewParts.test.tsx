/*
 * Checks the live view's small helpers without a browser page: menu labels per language, the
 * markup chosen for signal and GPS states, phone number masking and the REC dot's fade. Icons are
 * rendered to an HTML string, so a picture path or an attribute found in it shows which branch was
 * taken. Blocks that load another language load English again once their tests are done.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { cameraMenuEntries, maskPhoneNumber } from './liveStream.ts';
import { gpsPicture, liveCaptureEntries, recDotOpacity, REC_FADE_MS, SignalIcon } from './liveViewParts.tsx';

describe('live view in German', () => {
  // Runs while the tests are collected, before any test body, so `de` is ready for the cases
  // below.
  const de = AppStrings.load('de');
  afterAll(() => void AppStrings.load('en'));

  it('capture entries carry their kind, whatever the labels read', () => {
    const entries = liveCaptureEntries(de);
    expect(entries.map((e) => e.kind)).toEqual(['picture', 'video']);
    expect(entries.map((e) => e.label)).toEqual([de.recorder_func_caption_image, de.recorder_func_caption_video]);
    // The labels above are compared with `de` itself and would also match if it held the English
    // text; this line rules that out for the picture entry.
    expect(entries[0]!.label).not.toBe('Capture pictures');
  });

});

describe('camera menu entries', () => {
  afterAll(() => void AppStrings.load('en'));

  // A blank between the label and the camera word where the language separates words by blanks.
  it.each([
    ['en', ['Front Camera', 'Rear Camera']],
    ['de', ['Front Kamera', 'Rück Kamera']],
    ['ko', ['전면 카메라', '후면 카메라']],
    ['zh', ['前摄像头', '后摄像头']],
    ['zh_TW', ['前攝影機', '後攝影機']],
    ['ja_JP', ['前方カメラ', '後方カメラ']],
    ['th', ['หน้ากล้อง', 'หลังกล้อง']],
  ])('in %s read %j', (locale, labels) => {
    const s = AppStrings.load(locale);
    expect(cameraMenuEntries(['F', 'B'], s).map((e) => e.label)).toEqual(labels);
  });
});

describe('status icons', () => {
  it.each([
    [3, 'lte', 'icon_4g_4'],
    [1, 'lte', 'icon_4g_1'],
    [2, 'lte,5g', 'data-signal="5g-2"'],
    [0, 'lte', '<path'],
  ])('level %i with features %s shows %s', (level, features, mark) => {
    const html = renderToStaticMarkup(<SignalIcon level={level} features={features} />);
    expect(html).toContain(mark);
    // Level 3 is turned into 4 before the path is built, so `icon_4g_3` must not turn up at any
    // level.
    expect(html).not.toContain('icon_4g_3');
  });

  it.each([
    [-1, false, null],
    [0, false, 'assets/images/icon_no_gps.png'],
    [7, false, 'assets/images/icon_gps.png'],
    [-1, true, null],
    [0, true, 'assets/images/icon_no_gps.png'],
    [3, true, 'assets/images/icon_gps.png'],
  ])('gps state %i (landscape %s) shows %s', (state, landscape, picture) => {
    expect(gpsPicture(state, landscape)).toBe(picture);
  });

  it('masks the other viewer\'s phone number', () => {
    expect(['13800138000', '1234567', ''].map(maskPhoneNumber)).toEqual(['138****8000', '1234567', '']);
  });
});

describe('REC dot fade', () => {
  // Full at the start of each cycle, clear half way, even steps between; any clock reading, even one before zero.
  it.each([
    [0, 1],
    [REC_FADE_MS / 4, 0.75],
    [REC_FADE_MS, 0],
    [REC_FADE_MS * 1.5, 0.5],
    [REC_FADE_MS * 2, 1],
    [REC_FADE_MS * 7 + REC_FADE_MS / 2, 0.5],
    [-REC_FADE_MS / 4, 0.75],
    [-REC_FADE_MS, 0],
  ])('at %d ms the dot is %d opaque', (ms, opacity) => {
    // Negative clocks are wrapped into the cycle: -200 ms becomes 1400 of 1600, which is phase
    // 1.75, so the dot is 0.75 opaque on its way back.
    expect(recDotOpacity(ms)).toBeCloseTo(opacity, 6);
  });
});
