import { createFetchHttp } from '../../platform/http.ts';
import { createMapLibrePort } from '../../platform/map/maplibreMap.ts';
import { MAP_PORT_BASICS } from '../map/mapConfig.ts';

/** The browser's map port of a development page: the style at `styleUrl`, else the offline outline. */
export function devMapPort(styleUrl?: string): ReturnType<typeof createMapLibrePort> {
  return createMapLibrePort({
    ...MAP_PORT_BASICS,
    http: createFetchHttp({ loopbackOrigin: location.origin }),
    search: () => ({ host: 'api.map.baidu.com', ak: '' }),
    styleUrl: () => styleUrl,
  });
}
