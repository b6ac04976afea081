import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceMessage } from '../link/records/index.ts';
import type { FilesPort } from '../platform/files.ts';
import { createNodeFiles } from '../platform/nodeFiles.ts';
import { alertCameraContent, alertCameras, alertPosition } from './alertCameraContent.ts';
import { alertPhotoPath, alertVideoPath } from './alertMedia.ts';

let files: FilesPort;
let album: string;

beforeEach(async () => {
  files = await createNodeFiles();
  album = `${await files.downloadsDir()}/album`;
});

const URL_BASE = 'https://varnex-alerts.oss.varnex.example/cam';

function message(event: Record<string, unknown>): DeviceMessage {
  return DeviceMessage.parse({ deviceid: 'C1', msgidx: 7, msgtype: 'event', content: JSON.stringify({ time: 1_718_000_000, ...event }) });
}

const put = (path: string | null) => files.writeBytes(path!, new Uint8Array([1, 2, 3]));

describe('camera sections', () => {
  it('has one section per camera that sent a photo, front to inside; a clip alone makes none', () => {
    const m = message({ type: 'event_collision', img_inside: `${URL_BASE}/i.jpg`, img: `${URL_BASE}/f.jpg`, video_rear: `${URL_BASE}/r.mp4`, img_left: `${URL_BASE}/l.jpg` });
    expect(alertCameras(m.event)).toEqual(['front', 'left', 'inside']);
    expect(alertCameras(undefined)).toEqual([]);
  });
});

describe('what a camera view shows once its download returned', () => {
  it('shows a landed photo, and with its clip opens the clip', async () => {
    const m = message({ type: 'event_capture', img: `${URL_BASE}/f.jpg`, video: `${URL_BASE}/f.mp4` });
    const clip = alertVideoPath(album, m, 'front')!;
    const photo = alertPhotoPath(album, m, 'front')!;
    await put(clip);
    await put(photo);
    expect(await alertCameraContent(files, album, m, 'front')).toEqual({ show: 'photo', photoPath: photo, clipPath: clip, open: { path: clip, fileType: 'video' } });
  });

  it('opens the photo itself when there is no clip', async () => {
    const m = message({ type: 'event_collision', img_rear: `${URL_BASE}/r.jpg` });
    const photo = alertPhotoPath(album, m, 'rear')!;
    await put(photo);
    const c = await alertCameraContent(files, album, m, 'rear');
    expect([c.show, c.clipPath, c.open]).toEqual(['photo', null, { path: photo, fileType: 'photo' }]);
  });

  it('tells a photo deleted from the album from one that never arrived', async () => {
    const arrived = message({ type: 'event_collision', img: 'placeholder' });
    arrived.event!.img = alertPhotoPath(album, arrived, 'front')!;
    expect((await alertCameraContent(files, album, arrived, 'front')).show).toBe('deleted');
    const pending = message({ type: 'event_collision', img: `${URL_BASE}/f.jpg` });
    expect(await alertCameraContent(files, album, pending, 'front')).toEqual({ show: 'placeholder', photoPath: null, clipPath: null, open: null });
  });

  it('still plays a clip that landed when its photo did not', async () => {
    const m = message({ type: 'event_capture', img: `${URL_BASE}/f.jpg`, video: `${URL_BASE}/f.mp4` });
    const clip = alertVideoPath(album, m, 'front')!;
    await put(clip);
    expect(await alertCameraContent(files, album, m, 'front')).toEqual({ show: 'placeholder', photoPath: null, clipPath: clip, open: { path: clip, fileType: 'video' } });
  });

  it('shows the placeholder for an alert without a time, which has no album names', async () => {
    const m = DeviceMessage.parse({ deviceid: 'C1', msgidx: 8, msgtype: 'event', content: JSON.stringify({ type: 'event_sos', img: `${URL_BASE}/f.jpg` }) });
    expect((await alertCameraContent(files, album, m, 'front')).show).toBe('placeholder');
  });
});

describe('the map position', () => {
  it.each([
    [{ lat: 22543096.7, lng: 114057865 }, [22.543096, 114.057865]],
    [{ lat: 22543096, lng: 0 }, [22.543096, 0]],
  ])('takes the integer part of %o in millionths of a degree', (at, [lat, lng]) => {
    const p = alertPosition(message({ type: 'event_sos', ...at }).event)!;
    expect([p.latitude, p.longitude, p.time, p.deviceId, p.coordType, p.angle]).toEqual([lat, lng, 1_718_000_000, '', 'GPS', 0]);
  });

  it('has none without both lat and lng', () => {
    expect(alertPosition(message({ type: 'event_sos', lat: 22543096 }).event)).toBeNull();
    expect(alertPosition(message({ type: 'event_sos' }).event)).toBeNull();
  });
});
