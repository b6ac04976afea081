import type { MapLibrePortConfig } from './maplibreMap.ts';
import { MapError, type MapController, type MapPort, type MapView, type MapViewEvents } from './types.ts';
import { webglAvailable } from './webgl.ts';

type ViewMaker = Pick<MapPort, 'createView'>;

/** A view whose drawing code is still loading: calls wait for the view, `destroy` may come first. */
class DeferredView implements MapView {
  readonly controller: MapController;
  private real: MapView | null = null;
  private paused = false;
  gone = false;

  constructor(make: (view: DeferredView) => Promise<MapView>) {
    const ready = make(this).then((view) => {
      if (this.gone) {
        view.destroy();
        throw new MapError('failed', 'the view was removed before it was made');
      }
      this.real = view;
      if (this.paused) view.setPaused(true);
      return view;
    });
    ready.catch(() => undefined);
    // The pages take the controller that `onCreated` hands them; this one serves any early caller.
    this.controller = new Proxy({} as MapController, {
      get: (_target, key) => (...args: unknown[]) =>
        ready.then(
          (view) => (view.controller as unknown as Record<string | symbol, (...a: unknown[]) => unknown>)[key]!(...args),
          () => false,
        ),
    });
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    this.real?.setPaused(paused);
  }

  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    this.real?.destroy();
  }
}

/**
 * The browser's map port with MapLibre loaded on first use: the first `createView` fetches the
 * drawing code (a large module) and makes the view once it is there; `onCreated` follows as
 * always. The phone's location and the searches are given: they need none of it.
 */
export function createDeferredMapPort(options: { load: () => Promise<ViewMaker>; location: MapPort['location']; search: MapPort['search'] }): MapPort {
  const load = options.load;
  let maker: Promise<ViewMaker> | undefined;
  return {
    get canDrawMaps() {
      return webglAvailable();
    },
    createView(container, options, events) {
      if (!container) throw new MapError('failed', 'no element to draw the map in');
      if (!webglAvailable()) throw new MapError('unavailable', 'this browser cannot draw maps (no WebGL)');
      if (!maker) {
        maker = load();
        // A module that did not arrive is fetched again for the next view.
        maker.catch(() => (maker = undefined));
      }
      const loading = maker;
      return new DeferredView((view) => {
        // A view removed before it was made hears nothing of it.
        const guarded = new Proxy(events, { get: (target, key) => (view.gone ? undefined : target[key as keyof MapViewEvents]) });
        const made = loading.then((m) => m.createView(container, options, guarded));
        made.catch((e: unknown) => guarded.onFailed?.(e instanceof MapError ? e : new MapError('failed', (e as Error)?.message ?? String(e))));
        return made;
      });
    },
    location: options.location,
    search: options.search,
    // The browser has no privacy switch, SDK version or datum setting: the calls are accepted.
    setAgreePrivacy: async () => {},
    androidSdkVersion: async () => null,
    setCoordType: async () => {},
  };
}

/** Fetches MapLibre and makes its port over `config`. */
export function loadMapLibre(config: MapLibrePortConfig): () => Promise<ViewMaker> {
  return () => import('./maplibreMap.ts').then((m) => m.createMapLibrePort(config));
}
