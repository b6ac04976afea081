import { AppException } from '../../core/cloudApi.ts';
import { AppLogger } from '../../base/logger.ts';
import { buildSettings } from '../../core/buildSettings.ts';
import { HttpError, type HttpResponse } from '../../platform/http.ts';
import { platform } from '../../platform/index.ts';
import { GpsPosition, gpsPositionToJson } from '../geo/gpsPosition.ts';
import { downsampleTrack, RECTIFY_POINTS } from './trackStats.ts';

const serviceLog = new AppLogger('gpsRequestService');
const utilsLog = new AppLogger('GpsUtils');

export const RECTIFY_PATH = '/rectify/v1/track';
export const RECTIFY_OPTION = 'need_mapmatch:1|transport_mode:driving|denoise_grade:1|vacuate_grade:1';
/** Send 5 s plus receive 5 s. */
const RECTIFY_TIMEOUT_MS = 10_000;

/** The map vendor's web API: its host and access key (`ak`), both settings. */
export interface MapWebApiSettings {
  host: string;
  ak: string;
}

/** From the build settings: `VITE_X_MAP_WEB_API_HOST` and `VITE_X_MAP_AK`. */
export function mapWebApiSettings(): MapWebApiSettings {
  const extra = buildSettings().extra;
  return { host: extra.MAP_WEB_API_HOST || 'api.map.baidu.com', ak: extra.MAP_AK ?? '' };
}

/** The form body of the rectify call, keys in order; points in track order. */
export function rectifyTrackRequest(points: readonly GpsPosition[], ak: string): string {
  return new URLSearchParams([
    ['ak', ak],
    ['point_list', JSON.stringify(points.map(gpsPositionToJson))],
    ['rectify_option', RECTIFY_OPTION],
    ['supplement_mode', 'driving'],
    ['coord_type_output', 'bd09ll'],
  ]).toString();
}

export interface RectifyPoint {
  loc_time: number;
  latitude: number;
  longitude: number;
  coord_type?: string;
  speed: number;
  direction: number;
}

export interface RectifyResponse {
  status: number;
  message: string;
  total: number;
  /** Length of the corrected track in metres. */
  distance: number;
  toll_distance: number;
  low_speed_distance: number;
  points: RectifyPoint[];
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function num(o: Json, key: string, where: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${where}: "${key}" is missing or not a number`);
  return v;
}
const int = (o: Json, key: string, where: string) => Math.trunc(num(o, key, where));

export function parseRectifyPoint(o: unknown): RectifyPoint {
  if (!isObject(o)) throw new Error('RectifyPoint: not an object');
  const p: RectifyPoint = {
    loc_time: int(o, 'loc_time', 'RectifyPoint'),
    latitude: num(o, 'latitude', 'RectifyPoint'),
    longitude: num(o, 'longitude', 'RectifyPoint'),
    speed: int(o, 'speed', 'RectifyPoint'),
    direction: int(o, 'direction', 'RectifyPoint'),
  };
  if (o.coord_type !== undefined && o.coord_type !== null) {
    if (typeof o.coord_type !== 'string') throw new Error('RectifyPoint: "coord_type" is not a text');
    p.coord_type = o.coord_type;
  }
  return p;
}

/** Every key is required (but a point's `coord_type`); a reply that lacks one fails. */
export function parseRectifyResponse(o: unknown): RectifyResponse {
  if (!isObject(o)) throw new Error('RectifyResponse: not an object');
  if (typeof o.message !== 'string') throw new Error('RectifyResponse: "message" is missing or not a text');
  if (!Array.isArray(o.points)) throw new Error('RectifyResponse: "points" is missing or not a list');
  return {
    status: int(o, 'status', 'RectifyResponse'),
    message: o.message,
    total: int(o, 'total', 'RectifyResponse'),
    distance: int(o, 'distance', 'RectifyResponse'),
    toll_distance: int(o, 'toll_distance', 'RectifyResponse'),
    low_speed_distance: int(o, 'low_speed_distance', 'RectifyResponse'),
    points: o.points.map(parseRectifyPoint),
  };
}

/** Back to JSON with the same keys; a point's `coord_type` only when present. */
export function rectifyResponseToJson(r: RectifyResponse): Json {
  return {
    status: r.status,
    message: r.message,
    total: r.total,
    distance: r.distance,
    toll_distance: r.toll_distance,
    low_speed_distance: r.low_speed_distance,
    points: r.points.map((p) => {
      const json: Json = { loc_time: p.loc_time, latitude: p.latitude, longitude: p.longitude };
      if (p.coord_type !== undefined) json.coord_type = p.coord_type;
      json.speed = p.speed;
      json.direction = p.direction;
      return json;
    }),
  };
}

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Posts the points to the track-rectify web API and gives its answer. An error status with a
 * JSON object body counts as an answer. Raises `AppException` when nothing usable came back.
 * Nothing of the request (neither the key nor the points) reaches the log.
 */
export async function sendRectifyRequest(points: readonly GpsPosition[], api: MapWebApiSettings = mapWebApiSettings()): Promise<RectifyResponse> {
  if (api.ak === '') throw new AppException('the map web API key is not configured');
  let res: HttpResponse;
  try {
    res = await platform().http.request({
      method: 'POST',
      url: `https://${api.host}${RECTIFY_PATH}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: rectifyTrackRequest(points, api.ak),
      timeoutMs: RECTIFY_TIMEOUT_MS,
    });
  } catch (e) {
    serviceLog.info(`sendRectifyRequest:${errText(e)}`);
    if (e instanceof HttpError) throw new AppException(`网络错误: ${e.message}`);
    throw e;
  }
  const body = res.text();
  if (res.status >= 200 && res.status < 300) {
    serviceLog.info(`轨迹纠偏:${REASONS[res.status] ?? res.status}`);
    const json = jsonOf(body);
    if (!isObject(json)) throw new AppException('Invalid response format');
    return parseRectifyResponse(json);
  }
  const failure = `HTTP ${res.status}${REASONS[res.status] ? ` ${REASONS[res.status]}` : ''}`;
  serviceLog.info(`sendRectifyRequest:${failure}`);
  if (body.trim() === '') throw new AppException(`网络错误: ${failure}`);
  const json = jsonOf(body);
  if (!isObject(json)) throw new AppException(`解析错误: ${body}`);
  return parseRectifyResponse(json);
}

/** A correction's outcome: the points to show and the distance text (km, one decimal). */
export interface RectifyResult {
  points: GpsPosition[];
  distance: string;
  /**
   * Whether the points are the service's corrected points. False when the correction failed
   * (the points are then the thinned input): such a track must be cached with `isRectify` 0.
   */
  corrected: boolean;
}

/**
 * Corrects a track onto the road network; never raises. On any failure (no answer, a reply that
 * does not parse, a service error status, no corrected points) the thinned input comes back
 * with distance "0" and `corrected` false.
 */
export async function rectifyTrack(points: GpsPosition[], api?: MapWebApiSettings): Promise<RectifyResult> {
  if (points.length === 0) return { points: [], distance: '0', corrected: false };
  const input = downsampleTrack(points, RECTIFY_POINTS);
  try {
    const reply = await sendRectifyRequest(input, api);
    if (reply.status !== 0) throw new AppException(`rectify status ${reply.status}: ${reply.message}`);
    if (reply.points.length === 0) throw new AppException('rectify gave no points');
    const distance = (Math.max(reply.distance, 100) / 1000).toFixed(1);
    const corrected = reply.points.map(
      (p) => new GpsPosition({ time: p.loc_time, latitude: p.latitude, longitude: p.longitude, angle: p.direction, speed: p.speed }),
    );
    utilsLog.info(`成功更新${corrected.length}个坐标点`);
    return { points: corrected, distance, corrected: true };
  } catch (e) {
    utilsLog.info(`更新失败: ${e instanceof AppException ? String(e) : errText(e)}`);
    return { points: input, distance: '0', corrected: false };
  }
}
