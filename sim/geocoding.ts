/*
 * Builds a fixed gazetteer of made-up addresses around five real cities and answers a map
 * service's reverse geocoding and place suggestion requests from it. The gazetteer is computed
 * once when the module loads and is shared by every simulator, while the cues that steer the
 * answers are kept per simulator. installGeocoding must run before geocodingOf, which hands tests
 * the same cues object that the HTTP handler reads. A request is recorded first, then passes the
 * delay, the malformed body, the forced status and the key check before any lookup happens.
 */
import type { SimRegistry } from './registry.ts';
import { sendJson } from './httpUtil.ts';
import { MAP_API_HOST } from './rectify.ts';

/** One place of the gazetteer: BD-09 coordinates, its address in two languages, its city. */
export interface GazetteerPlace {
  name: string;
  nameEn: string;
  latitude: number;
  longitude: number;
  address: string;
  addressEn: string;
  city: string;
  cityEn: string;
  district: string;
}

interface CitySeed {
  city: string;
  cityEn: string;
  /**
   * When this equals the city, the address leaves it out, so 上海市 is not written twice.
   */
  province: string;
  /**
   * Latitude first, then longitude.
   */
  center: [number, number];
  /** Rows and columns of the grid of places around the centre. */
  grid?: [number, number];
  /** From west to east. */
  districts: [string, string][];
  /**
   * Pairs of Chinese and English names. The list must not be empty, because buildGazetteer picks
   * from it by remainder and destructures the result.
   */
  roads: [string, string][];
  pois: [string, string][];
}

const CITIES: CitySeed[] = [
  {
    city: '深圳市',
    cityEn: 'Shenzhen',
    province: '广东省',
    center: [22.54, 114.01],
    grid: [6, 16],
    districts: [['宝安区', "Bao'an District"], ['南山区', 'Nanshan District'], ['福田区', 'Futian District'], ['罗湖区', 'Luohu District']],
    roads: [['深南大道', 'Shennan Avenue'], ['滨海大道', 'Binhai Avenue'], ['北环大道', 'Beihuan Avenue'], ['科苑路', 'Keyuan Road'], ['益田路', 'Yitian Road'], ['红荔路', 'Hongli Road']],
    pois: [['市民中心', 'Civic Center'], ['科技园', 'Science Park'], ['会展中心', 'Convention Center'], ['深圳湾公园', 'Shenzhen Bay Park'], ['莲花山公园', 'Lianhuashan Park'], ['海岸城', 'Coastal City'], ['华强北', 'Huaqiangbei'], ['东门步行街', 'Dongmen Pedestrian Street']],
  },
  {
    city: '广州市',
    cityEn: 'Guangzhou',
    province: '广东省',
    center: [23.135, 113.33],
    districts: [['天河区', 'Tianhe District'], ['越秀区', 'Yuexiu District'], ['海珠区', 'Haizhu District']],
    roads: [['天河路', 'Tianhe Road'], ['中山大道', 'Zhongshan Avenue'], ['环市东路', 'Huanshi East Road'], ['珠江大道', 'Zhujiang Avenue']],
    pois: [['广州塔', 'Canton Tower'], ['天河城', 'Teem Mall'], ['花城广场', 'Huacheng Square'], ['珠江新城', 'Zhujiang New Town'], ['越秀公园', 'Yuexiu Park']],
  },
  {
    city: '上海市',
    cityEn: 'Shanghai',
    province: '上海市',
    center: [31.236, 121.49],
    districts: [['黄浦区', 'Huangpu District'], ['浦东新区', 'Pudong New Area'], ['静安区', "Jing'an District"]],
    roads: [['南京东路', 'East Nanjing Road'], ['世纪大道', 'Century Avenue'], ['延安东路', 'East Yan\'an Road'], ['中山东一路', 'East Zhongshan No.1 Road']],
    pois: [['外滩', 'The Bund'], ['东方明珠', 'Oriental Pearl Tower'], ['人民广场', "People's Square"], ['陆家嘴', 'Lujiazui'], ['豫园', 'Yu Garden']],
  },
  {
    city: '北京市',
    cityEn: 'Beijing',
    province: '北京市',
    center: [39.915, 116.404],
    districts: [['东城区', 'Dongcheng District'], ['西城区', 'Xicheng District'], ['朝阳区', 'Chaoyang District']],
    roads: [['长安街', "Chang'an Avenue"], ['王府井大街', 'Wangfujing Street'], ['建国门内大街', 'Jianguomennei Avenue'], ['东三环中路', 'East 3rd Ring Middle Road']],
    pois: [['天安门', "Tian'anmen"], ['故宫', 'Palace Museum'], ['王府井', 'Wangfujing'], ['国贸', 'China World'], ['景山公园', 'Jingshan Park']],
  },
  {
    city: '悉尼',
    cityEn: 'Sydney',
    province: '新南威尔士州',
    center: [-33.868, 151.209],
    districts: [['悉尼中心区', 'Sydney CBD'], ['萨里山', 'Surry Hills']],
    roads: [['乔治街', 'George Street'], ['皮特街', 'Pitt Street'], ['伊丽莎白街', 'Elizabeth Street']],
    pois: [['悉尼歌剧院', 'Sydney Opera House'], ['环形码头', 'Circular Quay'], ['海德公园', 'Hyde Park']],
  },
];

/** A small deterministic random source, so the gazetteer is the same in every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact in a double before `>>>
    // 0` cuts it to 32 bits. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return s / 2 ** 32;
  };
}

function buildGazetteer(): GazetteerPlace[] {
  const places: GazetteerPlace[] = [];
  // One source serves all cities, with three draws per place: house number, latitude, longitude.
  // An extra draw, or a city inserted in the middle, changes every place after it.
  const rnd = seeded(20261226);
  for (const c of CITIES) {
    // A grid of places around the centre (8 x 8 unless given), about 1.1 km apart.
    const [rows, cols] = c.grid ?? [8, 8];
    // Rows run from south to north and columns from west to east. Shenzhen's 6 x 16 gives 96
    // places and the four other cities 64 each, 352 in all.
    for (let i = 0; i < rows; i++) {
      for (let j = 0; j < cols; j++) {
        // Districts lie side by side from west to east.
        const [dz, dzEn] = c.districts[Math.floor((j * c.districts.length) / cols)]!;
        const [road, roadEn] = c.roads[(i * 3 + j) % c.roads.length]!;
        // For Shenzhen, with 8 entries, row 1 and column 2 give (5 + 6) % 8 = 3, Shenzhen Bay
        // Park.
        const [poi, poiEn] = c.pois[(i * 5 + j * 3) % c.pois.length]!;
        const no = 1 + Math.floor(rnd() * 9000);
        // Subtracting (rows - 1) / 2 centres the grid: with 6 rows, row 0 lies 2.5 steps south,
        // 22.54 - 0.025 = 22.515, before a jitter of up to 0.001 degrees.
        const lat = c.center[0] + (i - (rows - 1) / 2) * 0.01 + (rnd() - 0.5) * 0.002;
        const lng = c.center[1] + (j - (cols - 1) / 2) * 0.013 + (rnd() - 0.5) * 0.002;
        places.push({
          name: `${poi}${(i * cols + j) % 3 === 0 ? '' : ['东门', '北区', '南广场'][(i + j) % 3]}`,
          nameEn: `${poiEn}${(i * cols + j) % 3 === 0 ? '' : [' East Gate', ' North', ' South Plaza'][(i + j) % 3]}`,
          latitude: Number(lat.toFixed(6)),
          longitude: Number(lng.toFixed(6)),
          address: `${c.province === c.city ? '' : c.province}${c.city}${dz}${road}${no}号`,
          addressEn: `${no} ${roadEn}, ${dzEn}, ${c.cityEn}`,
          city: c.city,
          cityEn: c.cityEn,
          district: dz,
        });
      }
    }
  }
  return places;
}

export const GAZETTEER: readonly GazetteerPlace[] = buildGazetteer();

/**
 * Great-circle distance by the haversine formula on a sphere; 0.01 degrees of latitude come to
 * about 1112 m.
 */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would return NaN, hence the cap.
  return 2 * 6.371e6 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Places within `radius` metres, nearest first. */
export function placesNear(lat: number, lng: number, radius: number): GazetteerPlace[] {
  // The distance is computed once per place and carried along for both the filter and the sort.
  // The results are the gazetteer's own objects, so callers must not change them.
  return GAZETTEER.map((p) => ({ p, d: metres(lat, lng, p.latitude, p.longitude) }))
    .filter((x) => x.d <= radius)
    .sort((a, b) => a.d - b.d)
    .map((x) => x.p);
}

/** Cues of the geocoding service for tests. */
export interface GeocodingCues {
  /** Milliseconds before each answer. */
  delayMs: number;
  /** The next answers' `status` values, one per request (0 answers normally). */
  statusQueue: number[];
  /** The next answers are bodies that are not JSON. */
  malformedNext: number;
  /** Requests seen since the last reset: the path and the query. */
  readonly requests: { path: string; query: Record<string, string> }[];
}

/**
 * Keyed weakly, so the cues do not keep a discarded simulator alive.
 */
const cuesOf = new WeakMap<SimRegistry, GeocodingCues>();

export function geocodingOf(sim: SimRegistry): GeocodingCues {
  const c = cuesOf.get(sim);
  if (!c) throw new Error('geocoding is not installed');
  return c;
}

/** How far (metres) a point may lie from the nearest place and still get its address. */
const ADDRESS_RADIUS_M = 3000;

/**
 * The map vendor's reverse geocoding ("/reverse_geocoding/v3/") and place suggestions
 * ("/place/v2/suggestion") from the gazetteer. Without a key: status 5. Scenarios:
 * "geocode-error" answers status 1, "geocode-permission" the unfinished-permission status 3,
 * "geocode-malformed" a body that is no JSON, "geocode-slow" waits 25 s before answering.
 */
export function installGeocoding(sim: SimRegistry): void {
  const cues: GeocodingCues = { delayMs: 0, statusQueue: [], malformedNext: 0, requests: [] };
  cuesOf.set(sim, cues);
  sim.onReset(() => {
    cues.delayMs = 0;
    // Emptied in place, so a test that holds the cues or their arrays still sees the live ones
    // after a reset.
    cues.statusQueue.length = 0;
    cues.malformedNext = 0;
    cues.requests.length = 0;
  });
  sim.onHttp(async (_req, res, url, host) => {
    if (host !== MAP_API_HOST) return false;
    // Trailing slashes are dropped, so "/reverse_geocoding/v3/" and "/reverse_geocoding/v3" are
    // the same path.
    const path = url.pathname.replace(/\/+$/, '');
    if (path !== '/reverse_geocoding/v3' && path !== '/place/v2/suggestion') return false;
    const query = Object.fromEntries(url.searchParams.entries());
    // Recorded before the delay, so a test can see a request whose answer is still pending.
    cues.requests.push({ path, query });
    const delay = sim.scenario === 'geocode-slow' ? 25_000 : cues.delayMs;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    // A client that gave up during the wait uses up no cue; the malformed count and the status
    // queue stay for the next request.
    if (res.destroyed) return true;
    if (cues.malformedNext > 0 || sim.scenario === 'geocode-malformed') {
      // The scenario can bring a request here with the count at 0, which must not go negative.
      // Queued statuses are left untouched.
      cues.malformedNext = Math.max(0, cues.malformedNext - 1);
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>busy</html>');
      return true;
    }
    const queued = cues.statusQueue.shift();
    // `??` lets a queued 0 through, which forces a normal answer even in an error scenario.
    const status = queued ?? (sim.scenario === 'geocode-error' ? 1 : sim.scenario === 'geocode-permission' ? 3 : 0);
    // Errors travel in the body's `status`; the HTTP status stays 200.
    if (status !== 0) return sendJson(res, 200, { status, message: status === 3 ? '权限校验未完成' : '服务内部错误' });
    if (!query.ak) return sendJson(res, 200, { status: 5, message: 'AK参数不存在' });
    const english = query.language !== undefined && query.language !== 'zh';
    if (path === '/reverse_geocoding/v3') {
      const [lat, lng] = (query.location ?? '').split(',').map(Number);
      // An absent location splits into a single part, so `lng` is undefined and the answer is
      // status 2.
      if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return sendJson(res, 200, { status: 2, message: 'location 参数错误' });
      const near = placesNear(lat, lng, ADDRESS_RADIUS_M);
      // With no place in range this is undefined, and the answer is still status 0 with an empty
      // address.
      const first = near[0];
      return sendJson(res, 200, {
        status: 0,
        result: {
          location: { lng, lat },
          formatted_address: first ? (english ? first.addressEn : first.address) : '',
          addressComponent: { city: first ? (english ? first.cityEn : first.city) : '', district: first?.district ?? '' },
          pois: query.extensions_poi === '1' ? near.slice(0, 3).map((p) => ({ name: english ? p.nameEn : p.name, point: { x: p.longitude, y: p.latitude }, addr: english ? p.addressEn : p.address })) : [],
        },
      });
    }
    const keyword = (query.query ?? '').trim().toLowerCase();
    const region = query.region ?? '';
    const limit = query.city_limit === 'true';
    // A blank keyword matches nothing rather than everything. Matches keep gazetteer order, so the
    // cut to ten favours the cities listed first.
    const matches = GAZETTEER.filter((p) => keyword !== '' && (p.name.toLowerCase().includes(keyword) || p.nameEn.toLowerCase().includes(keyword) || p.address.includes(keyword)))
      .filter((p) => !limit || region === '' || p.city.includes(region) || p.cityEn.toLowerCase() === region.toLowerCase())
      .slice(0, 10);
    return sendJson(res, 200, {
      status: 0,
      message: 'ok',
      result: matches.map((p) => ({
        name: english ? p.nameEn : p.name,
        location: { lat: p.latitude, lng: p.longitude },
        uid: `sim-${p.latitude}-${p.longitude}`,
        province: '',
        city: english ? p.cityEn : p.city,
        district: p.district,
        address: english ? p.addressEn : p.address,
      })),
    });
  });
}
