/*
 * Checks the track correction from the posted form to the result the caller gets. Most tests run
 * real HTTP requests against the simulator, whose scenario picks the reply and whose call list
 * shows what was sent. The last suite swaps in an HTTP port with a fixed reply to reach bodies the
 * scenarios do not cover. Two levels are tested apart: sendRectifyRequest raises on unusable
 * replies, while rectifyTrack turns every such failure into the thinned input. Settings, platform
 * and log listener are shared state, set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rectifyCallsOf } from '../../../sim/rectify.ts';
import { AppException } from '../../core/cloudApi.ts';
import { rootLogger, type LogRecord } from '../../base/logger.ts';
import { installSettings, settingsFromEnv } from '../../core/buildSettings.ts';
import type { HttpPort, HttpResponse } from '../../platform/http.ts';
import { installPlatform } from '../../platform/index.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { parseRectifyResponse, rectifyResponseToJson, rectifyTrack, rectifyTrackRequest, sendRectifyRequest } from './rectify.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { installSimPlatform, type NodePlatform } from '../../core/testing/simApp.ts';
import { startFileSim } from '../../platform/testing/fileSim.ts';

const AK = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56';
const sim = startFileSim();
/**
 * Kept so that a test can replace only the `http` port and leave the rest of the platform in
 * place.
 */
let p: NodePlatform;
let logs: LogRecord[];
let stopLogs: () => void;

beforeEach(async () => {
  p = await installSimPlatform(sim(), { settings: { extra: { MAP_AK: AK } } });
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
});
// The listener pushes into whatever array `logs` holds at that moment, so one left attached would
// add each record twice in the next test.
afterEach(() => stopLogs());

/** A BD-09 track heading north-east, one point a second, speeds in km/h. */
const track = (n: number) =>
  Array.from({ length: n }, (_, i) => new GpsPosition({ time: 1_714_550_400 + i, latitude: 22.5432615 + i * 1e-4, longitude: 113.935326 + i * 1e-4, angle: 45, speed: 30 + (i % 5) }));

describe('the rectify request', () => {
  it('posts the access key, the points and the options as a form, keys in order', async () => {
    await sendRectifyRequest(track(3));
    const [call] = rectifyCallsOf(sim());
    // Order has to be checked on the entry list; the object comparison below ignores it.
    expect(call.form.map(([k]) => k)).toEqual(['ak', 'point_list', 'rectify_option', 'supplement_mode', 'coord_type_output']);
    expect(Object.fromEntries(call.form)).toMatchObject({
      ak: AK,
      rectify_option: 'need_mapmatch:1|transport_mode:driving|denoise_grade:1|vacuate_grade:1',
      supplement_mode: 'driving',
      coord_type_output: 'bd09ll',
    });
    // The input latitude 22.5432615 has seven decimals, the posted one six.
    expect(call.points[0]).toEqual({ loc_time: 1_714_550_400, latitude: 22.543261, longitude: 113.935326, coord_type_input: 'bd09ll', direction: 45, speed: 30 });
  });

  it('encodes every character of the values', () => {
    // Left unescaped, "&" and "=" would split the field and "+" would decode as a space.
    const body = rectifyTrackRequest([new GpsPosition({ deviceId: 'a&b=c' })], 'k+y/=');
    const form = new URLSearchParams(body);
    expect(form.get('ak')).toBe('k+y/=');
    expect(JSON.parse(form.get('point_list')!)[0].deviceId).toBe('a&b=c');
  });

  it('logs neither the key nor the points', async () => {
    await rectifyTrack(track(5));
    const text = logs.map((l) => l.message).join('\n');
    expect(text).toContain('轨迹纠偏:OK');
    expect(text).not.toContain(AK);
    expect(text).not.toContain('point_list');
    expect(text).not.toContain('113.9353');
  });

  it('sends at most 2001 points, the thinned track', async () => {
    await rectifyTrack(track(4500));
    // sendRectifyRequest posts whatever it is given; the thinning from 4500 points happens in
    // rectifyTrack before the call.
    expect(rectifyCallsOf(sim())[0].points).toHaveLength(2001);
  });
});

describe('rectifyTrack against the service', () => {
  it('takes the corrected points and the distance and says it corrected', async () => {
    const result = await rectifyTrack(track(20));
    expect(result.corrected).toBe(true);
    expect(result.points).toHaveLength(20);
    // rectifyTrack passes no deviceId, altitude or coordType when it builds the corrected points,
    // so those three are the defaults of GpsPosition.
    expect(result.points[0]).toMatchObject({ deviceId: '', time: 1_714_550_400, latitude: 22.54326, longitude: 113.93533, angle: 45, speed: 30, altitude: 0, coordType: 'GPS' });
    // Twenty points make 19 steps of about 15 m, roughly 290 m, which one decimal of a kilometre
    // shows as 0.3.
    expect(result.distance).toBe('0.3');
    expect(logs.some((l) => l.loggerName === 'GpsUtils' && l.message === '成功更新20个坐标点')).toBe(true);
  });

  it.each([
    ['an error status', 'rectify-error'],
    ['a body that is no JSON', 'rectify-malformed'],
    ['HTTP 500 with an error body', 'rectify-http-error'],
    ['HTTP 503 without a body', 'rectify-down'],
  ])('gives the thinned input back, not corrected, for %s', async (_name, scenario) => {
    sim().reset(scenario);
    const input = track(2500);
    const result = await rectifyTrack(input);
    expect(result.corrected).toBe(false);
    expect(result.distance).toBe('0');
    expect(result.points).toHaveLength(2001);
    // Identity, not equality: thinning keeps the caller's first point object itself.
    expect(result.points[0]).toBe(input[0]);
    expect(logs.some((l) => l.loggerName === 'GpsUtils' && l.message.startsWith('更新失败: '))).toBe(true);
  });

  it('does not call the service for an empty track or without an access key', async () => {
    expect(await rectifyTrack([])).toEqual({ points: [], distance: '0', corrected: false });
    // Replaces the settings from beforeEach with ones lacking MAP_AK. The origin still points at
    // the simulator, so a request sent by mistake would show up in its call list.
    installSettings({ ...settingsFromEnv({}), loopbackOrigin: sim().url, extra: {} });
    expect((await rectifyTrack(track(3))).corrected).toBe(false);
    expect(rectifyCallsOf(sim())).toHaveLength(0);
  });
});

describe('sendRectifyRequest failures', () => {
  it.each([
    ['rectify-malformed', 'Invalid response format'],
    ['rectify-down', '网络错误: HTTP 503 Service Unavailable'],
  ])('%s raises "%s"', async (scenario, message) => {
    sim().reset(scenario);
    await expect(sendRectifyRequest(track(2))).rejects.toThrow(new AppException(message));
  });

  it('takes an error status with a JSON body as the answer', async () => {
    sim().reset('rectify-http-error');
    // The JSON `status` of 1 is no error at this level; rectifyTrack is what rejects a non-zero
    // one.
    expect(await sendRectifyRequest(track(2))).toMatchObject({ status: 1, message: '服务内部错误', points: [] });
  });

  it('raises a network error when nothing answers', async () => {
    installSettings({ ...settingsFromEnv({}), loopbackOrigin: 'http://127.0.0.1:9', extra: { MAP_AK: AK } });
    // Only the prefix is matched below, as the rest is the platform's own error text. The prefix
    // also shows that the port raised an HttpError, since other errors pass through unchanged.
    installPlatform({ ...p, http: (await createNodePlatform({ loopbackOrigin: 'http://127.0.0.1:9' })).http });
    await expect(sendRectifyRequest(track(2))).rejects.toThrow(/^网络错误: /);
  });
});

describe('the rectify reply', () => {
  /** Answers every request with this status and body. */
  function answer(status: number, body: string): void {
    const http: HttpPort = {
      request: async (): Promise<HttpResponse> => ({
        status,
        headers: {},
        body: new TextEncoder().encode(body),
        text: () => body,
        json: () => JSON.parse(body),
      }),
    };
    installPlatform({ ...p, http });
  }
  // A complete valid reply; keys in `o` come last and so override the defaults.
  const reply = (o: object) => JSON.stringify({ status: 0, message: 'ok', total: 1, distance: 40, toll_distance: 0, low_speed_distance: 0, points: [{ loc_time: 5, latitude: 22.5, longitude: 113.9, speed: 10, direction: 90 }], ...o });

  // Distances under 100 m are raised to 100, so 40 reads 0.1. Fractions of a metre are cut first:
  // 12345.9 becomes 12345, then 12.345 km, then 12.3.
  it.each([
    [40, '0.1'],
    [100, '0.1'],
    [12_345, '12.3'],
    [12_345.9, '12.3'],
  ])('distance %d m reads "%s" km', async (distance, text) => {
    answer(200, reply({ distance }));
    expect((await rectifyTrack(track(2))).distance).toBe(text);
  });

  it('converts any JSON number and keeps a point without coord_type', async () => {
    // Integer fields are cut, not rounded: 1.7 gives 1 and 90.5 gives 90. Latitude and longitude
    // keep their decimals.
    const parsed = parseRectifyResponse(JSON.parse(reply({ total: 1.7, points: [{ loc_time: 5.9, latitude: 22.5, longitude: 113.9, speed: 10.2, direction: 90.5 }] })));
    expect(parsed.total).toBe(1);
    expect(parsed.points[0]).toEqual({ loc_time: 5, latitude: 22.5, longitude: 113.9, speed: 10, direction: 90 });
    expect(Object.keys(rectifyResponseToJson(parsed).points as object[])).toHaveLength(1);
    // The key list proves `coord_type` is left out altogether; toEqual would also accept a key set
    // to undefined.
    expect(Object.keys((rectifyResponseToJson(parsed).points as object[])[0])).toEqual(['loc_time', 'latitude', 'longitude', 'speed', 'direction']);
  });

  it.each(['message', 'points', 'distance', 'total'])('fails without "%s", and the correction falls back', async (key) => {
    const o = JSON.parse(reply({}));
    delete o[key];
    // A string given to toThrow matches as a substring, so the error has to name the lacking key.
    expect(() => parseRectifyResponse(o)).toThrow(key);
    answer(200, JSON.stringify(o));
    expect((await rectifyTrack(track(2))).corrected).toBe(false);
  });

  it('counts a reply without corrected points as a failure', async () => {
    answer(200, reply({ points: [] }));
    const result = await rectifyTrack(track(2));
    // The two points are the input, handed back although the reply's status was 0.
    expect([result.corrected, result.points.length]).toEqual([false, 2]);
  });

  it('raises "解析错误" for an error status whose body is no object', async () => {
    // Valid JSON, but an array is not accepted as an object. A blank body would raise the network
    // error instead.
    answer(502, '[1,2]');
    await expect(sendRectifyRequest(track(1))).rejects.toThrow(new AppException('解析错误: [1,2]'));
  });
});
