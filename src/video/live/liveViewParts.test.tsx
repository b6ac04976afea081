import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { cameraMenuEntries, maskPhoneNumber } from './liveStream.ts';
import { gpsPicture, liveCaptureEntries, SignalIcon } from './liveViewParts.tsx';

describe('live view in German', () => {
  const de = AppStrings.load('de');
  afterAll(() => void AppStrings.load('en'));

  it('capture entries carry their kind, whatever the labels read', () => {
    const entries = liveCaptureEntries(de);
    expect(entries.map((e) => e.kind)).toEqual(['picture', 'video']);
    expect(entries.map((e) => e.label)).toEqual([de.recorder_func_caption_image, de.recorder_func_caption_video]);
    expect(entries[0]!.label).not.toBe('Capture pictures');
  });

  it('camera menu entries are the German label followed by the camera word', () => {
    expect(cameraMenuEntries(['F', 'B'], de).map((e) => e.label)).toEqual([`${de.front_camera}${de.camera}`, `${de.rear_camera}${de.camera}`]);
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
