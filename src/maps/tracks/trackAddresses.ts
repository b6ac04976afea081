import { AppLogger } from '../../base/logger.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';
import type { TrackRecord } from './trackRecord.ts';

const log = new AppLogger('TrackHistoryPage');

/** Reverse geocoding of a BD-09 point; never raises, gives its failure texts instead. */
export type ReverseGeocoder = (point: GpsPosition, language: string) => Promise<string>;

/** The phone's locale name ("zh_CN", "en-US") up to its first "_" or "-". */
export function localeLanguage(localeName: string): string {
  return localeName.replace(/-/g, '_').split('_')[0];
}

function phoneLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en';
  }
}

/** The empty text for the geocoder's failure and time-out texts; any other text as it is. */
export function filterAddressFailure(text: string): string {
  return text.includes('地址解析失败') || text.includes('地址解析超时') ? '' : text;
}

/**
 * Resolves the start and end addresses of a track, one after the other, into the record; never
 * raises (on a failure the record keeps its addresses).
 */
export async function resolveTrackAddresses(
  first: GpsPosition,
  last: GpsPosition,
  record: TrackRecord,
  options: { geocode: ReverseGeocoder; localeName?: string },
): Promise<TrackRecord> {
  try {
    const language = localeLanguage(options.localeName ?? phoneLocale());
    const start = await options.geocode(first, language);
    const end = await options.geocode(last, language);
    record.startAddress = filterAddressFailure(start);
    record.endAddress = filterAddressFailure(end);
  } catch {
    log.info('同步处理解析起点和终点失败');
  }
  return record;
}
