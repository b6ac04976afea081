import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GpsFileDB, TrackCacheDB, TrackHistoryPageState, parseTrackArchive } from '../src/maps/index.ts';
import type { StcpLink } from '../src/link/stcpClient.ts';
import { StcpMessageNotifier } from '../src/link/stcpMessage.ts';
import { installPlatform, platform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node.ts';
import { TRACK_URL_PREFIX } from './cloudWords.ts';
import { startSim, type Sim } from './server.ts';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  sim.reset('default');
  installPlatform(await createNodePlatform({ loopbackOrigin: sim.url }));
});

const URL_OF = `${TRACK_URL_PREFIX}VX1001/20240501_080000_gps.zip?sig=1`;

function pageState(): TrackHistoryPageState {
  const gpsFiles = new GpsFileDB();
  return new TrackHistoryPageState({
    client: { messageNotifier: new StcpMessageNotifier(), sendCommand: () => {} } as unknown as StcpLink,
    deviceId: 'VX1001',
    cache: new TrackCacheDB({ path: () => null }),
    gpsFiles,
    geocode: async () => '',
  });
}

describe('track file storage', () => {
  it('serves a stable archive of one-second points that the app downloads and parses', async () => {
    const a = (await platform().http.request({ url: URL_OF })).body;
    const b = (await platform().http.request({ url: URL_OF })).body;
    expect(a).toEqual(b);
    const points = parseTrackArchive(a);
    expect(points.length).toBeGreaterThan(100);
    expect(points[1].time - points[0].time).toBe(1);
    expect(points[0].latitude).toBeGreaterThan(22);

    const state = pageState();
    const downloaded = await state.downloadTrackFile('VX1001', '0240501_080000_gps.zip', 'VX1001#x', URL_OF, a.length);
    expect(downloaded).toHaveLength(points.length);
  });

  it('a missing file fails the download and the parse finds no file', async () => {
    sim.reset('tracks-missing');
    await expect(pageState().downloadTrackFile('VX1001', '0240501_090000_gps.zip', 'VX1001#y', URL_OF, 10)).rejects.toThrow();
  });
});
