import { setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

// MapLibre looks for its worker beside its own module, which a bundled build does not keep:
// the worker file is emitted as an asset and its address handed over before any map is made.
setWorkerUrl(workerUrl);
