/*
 * Checks the album paths built for an alert's photos and clips, including the cases that give
 * null. Each test parses a generated alert and hands it to the path functions, which build strings
 * from it and touch no files. The stamps are written out in UTC while the code formats local time,
 * so the test run itself needs UTC as its zone.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { DeviceMessage } from '../link/records/index.ts';
import { alertMediaFileName, alertPhotoPath, alertVideoPath, isDeletedFromAlbum } from './alertMedia.ts';

const ALBUM = '/dl/album';

/**
 * The event travels as JSON text inside `content`; the default msgidx 101 is the number that opens
 * each expected file name.
 */
function message(event: Record<string, unknown>, msgidx = 101): DeviceMessage {
  return DeviceMessage.parse({ deviceid: 'VX1', msgidx, msgtype: 'event', content: JSON.stringify(event) });
}

// 2024-06-10 06:13:20 UTC
const TIME = 1_718_000_000;

describe('alert attachment names', () => {
  it('names the front clip of a captured video and its photo as the clip’s thumbnail', () => {
    // With a clip, event_capture is marked _captureVideo; the table below has the same type
    // without one marked _capturePhoto.
    const m = message({ type: 'event_capture', img: 'https://b/x.jpg', video: 'https://b/x.mp4', time: TIME });
    expect(alertVideoPath(ALBUM, m, 'front')).toBe('/dl/album/101_20240610061320_front_captureVideo.mp4');
    expect(alertPhotoPath(ALBUM, m, 'front')).toBe('/dl/album/101_20240610061320_front_captureVideo.mp4.jpeg');
  });

  it('names a rear photo without a rear clip as a photo of its own', () => {
    // The clip here is the front camera's, so the rear photo is no thumbnail and takes a .jpg name
    // of its own.
    const m = message({ type: 'event_collision', img: 'f.jpg', video: 'f.mp4', img_rear: 'r.jpg', time: TIME });
    expect(alertPhotoPath(ALBUM, m, 'rear')).toBe('/dl/album/101_20240610061320_rear_collision.jpg');
    expect(alertVideoPath(ALBUM, m, 'rear')).toBeNull();
  });

  it.each([
    ['event_acc_on', '_accOn'],
    ['event_acc_off', '_accOff'],
    ['event_tired_driving', '_tiredDriving'],
    ['event_capture', '_capturePhoto'],
    ['event_sos', '_sos'],
    ['something new', '_general'],
  ])('marks a %s alert with %s', (type, mark) => {
    const m = message({ type, img_inside: 'i.jpg', time: TIME });
    expect(alertMediaFileName(ALBUM, m, 'inside', 'photo')).toBe(`/dl/album/101_20240610061320_inside${mark}.jpg`);
  });

  it('gives no name to a camera without a photo or clip field, nor to an alert without a time', () => {
    const m = message({ type: 'event_sos', img: 'f.jpg', time: TIME });
    expect([alertPhotoPath(ALBUM, m, 'left'), alertVideoPath(ALBUM, m, 'front')]).toEqual([null, null]);
    // The photo field is present this time; the missing time alone makes the path null.
    expect(alertPhotoPath(ALBUM, message({ type: 'event_sos', img: 'f.jpg' }), 'front')).toBeNull();
  });

  it('uses the phone’s local time, so the name follows its time zone', () => {
    // Worker threads keep the zone they started with: ask a process of its own.
    const script = [
      `import { alertPhotoPath } from ${JSON.stringify(new URL('./alertMedia.ts', import.meta.url).pathname)};`,
      `import { DeviceMessage } from ${JSON.stringify(new URL('../link/records/index.ts', import.meta.url).pathname)};`,
      `const m = DeviceMessage.parse(${JSON.stringify({ deviceid: 'VX1', msgidx: 101, msgtype: 'event', content: JSON.stringify({ type: 'event_sos', img: 'f.jpg', time: TIME }) })});`,
      `process.stdout.write(alertPhotoPath('/dl/album', m, 'front'));`,
    ].join('\n');
    // TZ applies to the child process only. Shanghai is eight hours ahead of UTC, so 06:13:20
    // becomes 14:13:20 in the name.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: 'Asia/Shanghai' }, encoding: 'utf8' });
    expect(run.stdout).toBe('/dl/album/101_20240610141320_front_sos.jpg');
    expect(alertPhotoPath(ALBUM, message({ type: 'event_sos', img: 'f.jpg', time: TIME }), 'front')).toBe('/dl/album/101_20240610061320_front_sos.jpg');
  }, 120_000); // a fresh Node process compiles the modules: slow on a busy machine

  it('tells a photo removed from the album by its field holding the local path', () => {
    const m = message({ type: 'event_sos', img: 'https://b/f.jpg', time: TIME });
    expect(isDeletedFromAlbum(ALBUM, m, 'front')).toBe(false);
    // The path depends on the field being present, not on its value, so overwriting it leaves the
    // computed path unchanged and the two now match.
    m.event!.img = alertPhotoPath(ALBUM, m, 'front')!;
    expect(isDeletedFromAlbum(ALBUM, m, 'front')).toBe(true);
    expect(isDeletedFromAlbum(ALBUM, m, 'rear')).toBe(false);
  });
});
