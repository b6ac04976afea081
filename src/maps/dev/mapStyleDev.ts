// A development page outside the app's routes: the device map's first frame on the simulator's
// street style and on the offline outline, each on the browser's map port as the app makes it.
// The map style benchmark drives it through `window.mapStyleDev`.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { devMapPort } from './devMapPort.ts';
import { DEVICE_MAP_OPTIONS } from '../deviceMap/deviceMapState.ts';


const ports = { street: devMapPort('/map/style.json'), outline: devMapPort() };
/** The source whose features mark the base map as drawn. */
const BASE_SOURCE = { street: 'roads', outline: 'land' } as const;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

/**
 * One device map made in a fresh box: milliseconds from `createView` to the first frame that
 * shows its base map (the style loaded, its data parsed into tiles, drawn).
 */
async function firstFrame(kind: keyof typeof ports): Promise<number> {
  const box = document.createElement('div');
  box.style.cssText = 'position: relative; width: 414px; height: 420px';
  document.getElementById('boxes')!.replaceChildren(box);
  const t0 = performance.now();
  const view = ports[kind].createView(box, { ...DEVICE_MAP_OPTIONS, center: { latitude: 22.545895, longitude: 113.946749 } }, {});
  const map = () => (box as unknown as { maplibreMap?: MapLibreMap }).maplibreMap;
  for (;;) {
    await frame();
    const m = map();
    if (m && m.isStyleLoaded() && m.areTilesLoaded() && m.querySourceFeatures(BASE_SOURCE[kind]).length > 0) break;
  }
  // The frame that draws it.
  await frame();
  const ms = performance.now() - t0;
  view.destroy();
  return ms;
}

document.body.dataset.ready = '1';
(window as unknown as { mapStyleDev: unknown }).mapStyleDev = { firstFrame };
