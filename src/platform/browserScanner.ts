/*
 * Finds codes in the live camera picture and in stored pictures, and converts pictures to and from
 * pixels. Both kinds of detection take their detector from one helper, which prefers the browser's
 * own and otherwise loads a WebAssembly one. A controller owns its camera stream, video element
 * and polling timer: start fills them, frames run through the detector and the scan window to the
 * listeners, and stop or dispose releases them. Picture calls keep no state between them and close
 * their bitmaps themselves.
 */
import type { FilesPort } from './files.ts';
import {
  listeners,
  noSize,
  ScannerError,
  type PickedPicture,
  type ScanDetection,
  type ScannedCode,
  type ScannerController,
  type ScannerOptions,
  type ScannerPort,
  type ScannerState,
  type ScanPoint,
  type ScanRect,
  type ScanSize,
} from './scanner.ts';

interface DetectedBarcodeLike {
  rawValue: string;
  format: string;
  cornerPoints: readonly ScanPoint[];
  boundingBox: { x: number; y: number; width: number; height: number };
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcodeLike[]>;
}

type BarcodeDetectorCtor = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

/**
 * Shared by the whole module. A failed load is kept as a resolved null, so it is not tried again
 * while the page lives.
 */
let polyfill: Promise<BarcodeDetectorCtor | null> | null = null;

/**
 * The ZXing detector in WebAssembly, loaded on first use; its WASM file comes from the app's own
 * build, never from elsewhere.
 */
function loadPolyfill(): Promise<BarcodeDetectorCtor | null> {
  // The promise is stored before the loading ends, so callers that arrive meanwhile share one
  // load.
  polyfill ??= (async () => {
    try {
      const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
        import('barcode-detector/ponyfill'),
        import('zxing-wasm/reader/zxing_reader.wasm?url'),
      ]);
      // Must run before the first detection, which is when the module looks for its WASM file.
      // Other paths keep their usual prefix.
      prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
      return BarcodeDetector as unknown as BarcodeDetectorCtor;
    } catch {
      return null;
    }
  })();
  return polyfill;
}

/** The platform's code detector, or the ZXing one where the browser has none. */
async function barcodeDetector(formats: 'all' | readonly string[]): Promise<BarcodeDetectorLike | null> {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector ?? (await loadPolyfill());
  if (!ctor) return null;
  // Without a format list the detector looks for every format it supports.
  return formats === 'all' ? new ctor() : new ctor({ formats: [...formats] });
}

function codesOf(found: readonly DetectedBarcodeLike[]): ScannedCode[] {
  return found.map((b) => ({ rawValue: b.rawValue, displayValue: b.rawValue, format: b.format, corners: b.cornerPoints.map((p) => ({ x: p.x, y: p.y })) }));
}

/** Whether a code's centre, in picture pixels, lies in the page window of a picture that covers the page. */
function insideWindow(code: DetectedBarcodeLike, image: ScanSize, page: ScanSize, rect: ScanRect): boolean {
  // With no picture size yet there is nothing to scale by, so the code is let through.
  if (image.width <= 0 || image.height <= 0) return true;
  // The larger ratio makes the picture cover the page, and the overflow is cut equally on both
  // sides. A 1280x720 picture on a 400x800 page gets max(0.3125, 1.111) = 1.111 and is 1422 wide,
  // so dx is about -511; a centre at x = 640 lands at 711 - 511 = 200, the middle of the page.
  const scale = Math.max(page.width / image.width, page.height / image.height);
  const dx = (page.width - image.width * scale) / 2;
  const dy = (page.height - image.height * scale) / 2;
  const cx = (code.boundingBox.x + code.boundingBox.width / 2) * scale + dx;
  const cy = (code.boundingBox.y + code.boundingBox.height / 2) * scale + dy;
  return cx >= rect.left && cx <= rect.left + rect.width && cy >= rect.top && cy <= rect.top + rect.height;
}

function startErrorOf(e: unknown): ScannerError {
  // Camera failures are told apart by their name, which is how the browser marks a refused
  // permission.
  const name = (e as { name?: string } | null)?.name;
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerError('permissionDenied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new ScannerError('genericError', message);
  return new ScannerError('genericError', message);
}

interface TrackCapabilitiesLike {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

function browserController(opts: ScannerOptions): ScannerController {
  const stateListeners = listeners<ScannerState>();
  const detectListeners = listeners<ScanDetection>();
  let state: ScannerState = { initialized: false, running: false, error: null, torch: 'off', previewSize: noSize };
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let loop: ReturnType<typeof setInterval> | null = null;
  let window_: ScanRect | null = null;
  let disposed = false;
  let torchOn = opts.torchEnabled;
  const set = (patch: Partial<ScannerState>) => {
    // A new object each time, so a state handed out earlier does not change under its holder.
    state = { ...state, ...patch };
    stateListeners.emit(state);
  };
  const track = () => stream?.getVideoTracks()[0] ?? null;
  const capabilities = (): TrackCapabilitiesLike => {
    const t = track() as { getCapabilities?: () => unknown } | null;
    return (t?.getCapabilities?.() as TrackCapabilitiesLike | undefined) ?? {};
  };
  // May run at any time and repeatedly. It leaves the state alone; callers set "running"
  // themselves.
  const release = () => {
    if (loop !== null) clearInterval(loop);
    loop = null;
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    if (video) video.srcObject = null;
  };

  const c: ScannerController = {
    get state() {
      return state;
    },
    get mediaStream() {
      return stream;
    },
    onState: (l) => stateListeners.add(l),
    onDetect: (l) => detectListeners.add(l),
    async start() {
      if (disposed || state.running) return;
      // The detector comes before the camera, so a browser that cannot detect codes shows no
      // camera prompt.
      const detector = await barcodeDetector(opts.formats);
      const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
      if (!detector || !media?.getUserMedia) {
        set({ error: new ScannerError('unsupported', 'This browser cannot detect codes in the camera picture.') });
        return;
      }
      try {
        stream = await media.getUserMedia({ video: { facingMode: opts.facing === 'back' ? 'environment' : 'user' }, audio: false });
      } catch (e) {
        set({ error: startErrorOf(e) });
        return;
      }
      // Dispose may have run while the prompt was open, when there was no stream to stop; the one
      // just granted is stopped here.
      if (disposed) return release();
      video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      // Read only now, because capabilities belong to a live track. A browser that does not report
      // them gets the torch as "unavailable", and toggling then does nothing.
      const caps = capabilities();
      set({
        initialized: true,
        running: true,
        error: null,
        torch: caps.torch ? (torchOn ? 'on' : 'off') : 'unavailable',
        previewSize: { width: video.videoWidth, height: video.videoHeight },
      });
      let busy = false;
      // A detection may outlast the interval; ticks that find one under way are skipped rather
      // than queued. The period has a floor of 50 ms, so a timeout of 0 gives 50 and 250 stays
      // 250.
      loop = setInterval(async () => {
        if (busy || !video || video.readyState < 2) return;
        busy = true;
        try {
          const image = { width: video.videoWidth, height: video.videoHeight };
          // The video's size can change while running, for instance when the phone is turned.
          if (image.width !== state.previewSize.width || image.height !== state.previewSize.height) set({ previewSize: image });
          const page = { width: globalThis.innerWidth, height: globalThis.innerHeight };
          const found = (await detector.detect(video)).filter((b) => !window_ || insideWindow(b, image, page, window_));
          // Checked again because stop or dispose may have run while the frame was being analysed.
          if (found.length > 0 && state.running) detectListeners.emit({ codes: codesOf(found), imageSize: image });
        } catch {
          // A frame that cannot be analysed is skipped.
        } finally {
          busy = false;
        }
      }, Math.max(50, opts.detectionTimeoutMs));
    },
    async stop() {
      release();
      if (state.running) set({ running: false });
    },
    async dispose() {
      // Set first, so that a start still waiting for the camera sees it and gives its stream back.
      disposed = true;
      release();
      // Written directly instead of through set: listeners hear nothing of the disposal.
      state = { ...state, running: false };
      stateListeners.clear();
      detectListeners.clear();
    },
    setScanWindow(rect) {
      window_ = rect;
    },
    async setZoomScale(fraction) {
      const zoom = capabilities().zoom;
      const t = track();
      if (!state.running || !zoom || !t) return;
      // The fraction is clamped to 0..1 and spread over the camera's own range: with min 1 and max
      // 5, 0.5 gives 3 and 1.4 gives 5.
      const value = zoom.min + Math.min(1, Math.max(0, fraction)) * (zoom.max - zoom.min);
      await t.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] }).catch(() => undefined);
    },
    async toggleTorch() {
      const t = track();
      if (!state.running || state.torch === 'unavailable' || !t) return;
      // The wish outlives a stop, so the next start begins from it.
      torchOn = !torchOn;
      await t.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] }).catch(() => undefined);
      set({ torch: torchOn ? 'on' : 'off' });
    },
  };
  return c;
}

function pickWithInput(): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A cancelled dialog, an empty choice and a failed read all answer null; the promise does not
    // reject.
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      file.arrayBuffer().then(
        (b) => resolve({ name: file.name, bytes: new Uint8Array(b) }),
        () => resolve(null),
      );
    });
    input.click();
  });
}

/** The browser's scanner: `BarcodeDetector` over the camera stream, canvases for pictures. */
export function createBrowserScanner(options: { files: FilesPort }): ScannerPort {
  return {
    createController: browserController,
    async analyzeImage(path, o = {}) {
      const detector = await barcodeDetector(o.formats ?? 'all');
      if (!detector) throw new ScannerError('unsupported', 'This browser cannot detect codes in pictures.');
      const bytes = await options.files.readBytes(path);
      const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
      try {
        // The size is read before the bitmap is closed, since a closed bitmap reports 0 by 0.
        return { codes: codesOf(await detector.detect(bitmap)), imageSize: { width: bitmap.width, height: bitmap.height } };
      } finally {
        bitmap.close();
      }
    },
    pickPicture: pickWithInput,
    async decodePicture(bytes, { width }) {
      let bitmap: ImageBitmap;
      try {
        // Applies the orientation stored in the picture, so width and height below are those of
        // the upright image. Bytes that are no picture answer null.
        bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
      } catch {
        return null;
      }
      try {
        if (bitmap.width === 0 || bitmap.height === 0) return null;
        // Keeps the proportions: 4000x3000 at width 1000 gives 750. The floor of 1 keeps very flat
        // pictures from rounding to a canvas of no height.
        const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.drawImage(bitmap, 0, 0, width, height);
        return { width, height, data: ctx.getImageData(0, 0, width, height).data };
      } finally {
        bitmap.close();
      }
    },
    async encodeJpeg(picture, quality) {
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new ScannerError('genericError', 'no 2d canvas');
      // ImageData throws unless the data holds exactly four bytes for each pixel of the given
      // size.
      ctx.putImageData(new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height), 0, 0);
      // Callers give quality as 0 to 100, the canvas takes 0 to 1: 85 becomes 0.85.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
