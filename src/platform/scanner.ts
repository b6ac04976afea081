import type { FilesPort } from './files.ts';

/**
 * The camera QR and barcode scanner, with the gallery picker and the few picture operations that
 * scanning a still picture needs. The browser build detects codes with `BarcodeDetector` over a
 * `getUserMedia` stream where the browser has it; tests use the scripted double.
 */

/** Why the scanner cannot run. */
export type ScannerErrorCode = 'controllerUninitialized' | 'permissionDenied' | 'unsupported' | 'genericError';

export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    /** The platform's own explanation, when it gave one. */
    readonly detail: string | null = null,
  ) {
    super(detail ?? code);
    this.name = 'ScannerError';
  }
}

export interface ScanPoint {
  x: number;
  y: number;
}

export interface ScanSize {
  width: number;
  height: number;
}

/** One code found in a picture. */
export interface ScannedCode {
  /** The code's content as encoded, or null when it cannot be read as text. */
  rawValue: string | null;
  /** The content as it is shown to people (for most codes the raw text). */
  displayValue: string | null;
  format: string;
  /** Corners in the analysed picture's pixels, clockwise from the top left. */
  corners: ScanPoint[];
}

/** The codes of one analysed picture. */
export interface ScanDetection {
  codes: ScannedCode[];
  /** Size of the analysed picture (0 x 0 when unknown). */
  imageSize: ScanSize;
}

export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

/** What the scanner's views read. */
export interface ScannerState {
  /** The camera has been opened at least once. */
  initialized: boolean;
  running: boolean;
  error: ScannerError | null;
  torch: TorchState;
  /** Size of the camera picture (0 x 0 until known). */
  previewSize: ScanSize;
}

/** A rectangle in the page's logical pixels. */
export interface ScanRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScannerOptions {
  facing: 'back' | 'front';
  /** 'all' or the names of the formats looked for. */
  formats: 'all' | readonly string[];
  /** 'normal': at most one analysis per `detectionTimeoutMs`. */
  detectionSpeed: 'normal' | 'unrestricted';
  detectionTimeoutMs: number;
  torchEnabled: boolean;
  returnImage: boolean;
  /** When false the camera opens only at `start`. */
  autoStart: boolean;
}

/** A listener registration in the Capacitor plugin shape. */
export interface ListenerHandle {
  remove(): void;
}

/** One camera scanner. */
export interface ScannerController {
  readonly state: ScannerState;
  /** The camera picture to show (browser), null where the platform draws it itself. */
  readonly mediaStream: MediaStream | null;
  /** Every change of `state`. */
  onState(listener: (state: ScannerState) => void): ListenerHandle;
  /** Every analysed picture in which codes were found. */
  onDetect(listener: (detection: ScanDetection) => void): ListenerHandle;
  /** Opens the camera and starts detecting; a failure shows in `state.error`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and releases the camera; the controller is unusable afterwards. */
  dispose(): Promise<void>;
  /** Codes are reported only inside this page rectangle (null: everywhere). */
  setScanWindow(rect: ScanRect | null): void;
  /** Zoom as a fraction (0 to 1) of the camera's range; applied only while running. */
  setZoomScale(fraction: number): Promise<void>;
  toggleTorch(): Promise<void>;
}

/** A picture the user picked from the gallery. */
export interface PickedPicture {
  name: string;
  bytes: Uint8Array;
}

/** A decoded picture: RGBA bytes, row by row. */
export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface ScannerPort {
  createController(options: ScannerOptions): ScannerController;
  /** The codes in a picture file; throws `ScannerError` when pictures cannot be analysed here. */
  analyzeImage(path: string, options?: { formats?: 'all' | readonly string[] }): Promise<ScanDetection>;
  /** Lets the user pick one picture of the gallery; null when none was picked. */
  pickPicture(): Promise<PickedPicture | null>;
  /**
   * Decodes a picture in any format the platform knows, applies its orientation tag and scales it
   * to `width` pixels, keeping its aspect ratio (smaller pictures are enlarged). Null when the
   * bytes are no picture.
   */
  decodePicture(bytes: Uint8Array, options: { width: number }): Promise<RgbaPicture | null>;
  /** JPEG bytes of a picture; `quality` from 0 to 100. */
  encodeJpeg(picture: RgbaPicture, quality: number): Promise<Uint8Array>;
}

const noSize: ScanSize = { width: 0, height: 0 };

function listeners<T>() {
  const set = new Set<(v: T) => void>();
  return {
    add(l: (v: T) => void): ListenerHandle {
      set.add(l);
      return { remove: () => void set.delete(l) };
    },
    emit(v: T): void {
      for (const l of [...set]) l(v);
    },
    clear(): void {
      set.clear();
    },
  };
}

// --- scripted double ------------------------------------------------------------------------------

/** A scanner of the double: tests drive its detections and errors and read what it was asked. */
export interface ScriptedScannerController extends ScannerController {
  readonly options: ScannerOptions;
  readonly calls: string[];
  readonly scanWindow: ScanRect | null;
  readonly zoomScale: number | null;
  readonly disposed: boolean;
  /** Delivers a detection to the listeners (as the camera would while running). */
  detect(detection: ScanDetection): void;
  /** Makes the next `start` fail with this error (null: succeed). */
  failNextStart(error: ScannerError | null): void;
}

export interface ScriptedScannerOptions {
  /** Torch state once running. */
  torch?: TorchState;
  previewSize?: ScanSize;
}

/** The scanner double: controllers that start at once, scripted picture results. */
export function createScriptedScanner(options: ScriptedScannerOptions = {}) {
  const controllers: ScriptedScannerController[] = [];
  const analyzed: string[] = [];
  const picks: (PickedPicture | null)[] = [];
  const analyses: (ScanDetection | ScannerError)[] = [];

  function controller(opts: ScannerOptions): ScriptedScannerController {
    const stateListeners = listeners<ScannerState>();
    const detectListeners = listeners<ScanDetection>();
    let startError: ScannerError | null = null;
    const c: ScriptedScannerController & { state: ScannerState; scanWindow: ScanRect | null; zoomScale: number | null; disposed: boolean } = {
      options: opts,
      calls: [],
      scanWindow: null,
      zoomScale: null,
      disposed: false,
      state: { initialized: false, running: false, error: null, torch: 'off', previewSize: noSize },
      mediaStream: null,
      onState: (l) => stateListeners.add(l),
      onDetect: (l) => detectListeners.add(l),
      async start() {
        c.calls.push('start');
        if (c.disposed) return;
        if (startError) {
          c.state = { ...c.state, error: startError, running: false };
          startError = null;
        } else {
          c.state = {
            initialized: true,
            running: true,
            error: null,
            torch: options.torch ?? (opts.torchEnabled ? 'on' : 'off'),
            previewSize: options.previewSize ?? { width: 1280, height: 720 },
          };
        }
        stateListeners.emit(c.state);
      },
      async stop() {
        c.calls.push('stop');
        if (!c.state.running) return;
        c.state = { ...c.state, running: false };
        stateListeners.emit(c.state);
      },
      async dispose() {
        c.calls.push('dispose');
        c.disposed = true;
        c.state = { ...c.state, running: false };
        stateListeners.clear();
        detectListeners.clear();
      },
      setScanWindow(rect) {
        c.scanWindow = rect;
      },
      async setZoomScale(fraction) {
        c.calls.push(`zoom ${fraction}`);
        if (c.state.running) c.zoomScale = fraction;
      },
      async toggleTorch() {
        c.calls.push('torch');
        if (!c.state.running || c.state.torch === 'unavailable') return;
        c.state = { ...c.state, torch: c.state.torch === 'on' ? 'off' : 'on' };
        stateListeners.emit(c.state);
      },
      detect(detection) {
        if (c.state.running) detectListeners.emit(detection);
      },
      failNextStart(error) {
        startError = error;
      },
    };
    return c;
  }

  const port: ScannerPort & {
    controllers: ScriptedScannerController[];
    analyzed: string[];
    /** Answers of the next `pickPicture` calls, first first (none left: nothing picked). */
    picks: (PickedPicture | null)[];
    /** Answers of the next `analyzeImage` calls, first first (none left: no code). */
    analyses: (ScanDetection | ScannerError)[];
  } = {
    controllers,
    analyzed,
    picks,
    analyses,
    createController(opts) {
      const c = controller(opts);
      controllers.push(c);
      return c;
    },
    async analyzeImage(path) {
      analyzed.push(path);
      const next = analyses.shift() ?? { codes: [], imageSize: noSize };
      if (next instanceof ScannerError) throw next;
      return next;
    },
    pickPicture: async () => picks.shift() ?? null,
    /** Pictures of the double: "RGBA" + width and height (one byte each) + pixels; else no picture. */
    async decodePicture(bytes, { width }) {
      const magic = String.fromCharCode(...bytes.slice(0, 4));
      if (magic !== 'RGBA' || bytes.length < 6) return null;
      const w0 = bytes[4];
      const h0 = bytes[5];
      const src = bytes.slice(6, 6 + w0 * h0 * 4);
      if (w0 === 0 || h0 === 0 || src.length !== w0 * h0 * 4) return null;
      const height = Math.max(1, Math.round((h0 * width) / w0));
      const data = new Uint8ClampedArray(width * height * 4);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const sx = Math.min(w0 - 1, Math.floor((x * w0) / width));
          const sy = Math.min(h0 - 1, Math.floor((y * h0) / height));
          data.set(src.subarray((sy * w0 + sx) * 4, (sy * w0 + sx) * 4 + 4), (y * width + x) * 4);
        }
      }
      return { width, height, data };
    },
    /** "JPEG", the quality byte, then the RGBA bytes (readable by tests). */
    async encodeJpeg(picture, quality) {
      const out = new Uint8Array(5 + picture.data.length);
      out.set([0x4a, 0x50, 0x45, 0x47, quality]);
      out.set(picture.data, 5);
      return out;
    },
  };
  return port;
}

// --- browser ------------------------------------------------------------------------------------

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

let polyfill: Promise<BarcodeDetectorCtor | null> | null = null;

/**
 * The ZXing detector in WebAssembly, loaded on first use; its WASM file comes from the app's own
 * build, never from elsewhere.
 */
function loadPolyfill(): Promise<BarcodeDetectorCtor | null> {
  polyfill ??= (async () => {
    try {
      const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
        import('barcode-detector/ponyfill'),
        import('zxing-wasm/reader/zxing_reader.wasm?url'),
      ]);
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
  return formats === 'all' ? new ctor() : new ctor({ formats: [...formats] });
}

function codesOf(found: readonly DetectedBarcodeLike[]): ScannedCode[] {
  return found.map((b) => ({ rawValue: b.rawValue, displayValue: b.rawValue, format: b.format, corners: b.cornerPoints.map((p) => ({ x: p.x, y: p.y })) }));
}

/** Whether a code's centre, in picture pixels, lies in the page window of a picture that covers the page. */
function insideWindow(code: DetectedBarcodeLike, image: ScanSize, page: ScanSize, rect: ScanRect): boolean {
  if (image.width <= 0 || image.height <= 0) return true;
  const scale = Math.max(page.width / image.width, page.height / image.height);
  const dx = (page.width - image.width * scale) / 2;
  const dy = (page.height - image.height * scale) / 2;
  const cx = (code.boundingBox.x + code.boundingBox.width / 2) * scale + dx;
  const cy = (code.boundingBox.y + code.boundingBox.height / 2) * scale + dy;
  return cx >= rect.left && cx <= rect.left + rect.width && cy >= rect.top && cy <= rect.top + rect.height;
}

function startErrorOf(e: unknown): ScannerError {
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
    state = { ...state, ...patch };
    stateListeners.emit(state);
  };
  const track = () => stream?.getVideoTracks()[0] ?? null;
  const capabilities = (): TrackCapabilitiesLike => {
    const t = track() as { getCapabilities?: () => unknown } | null;
    return (t?.getCapabilities?.() as TrackCapabilitiesLike | undefined) ?? {};
  };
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
      if (disposed) return release();
      video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const caps = capabilities();
      set({
        initialized: true,
        running: true,
        error: null,
        torch: caps.torch ? (torchOn ? 'on' : 'off') : 'unavailable',
        previewSize: { width: video.videoWidth, height: video.videoHeight },
      });
      let busy = false;
      loop = setInterval(async () => {
        if (busy || !video || video.readyState < 2) return;
        busy = true;
        try {
          const image = { width: video.videoWidth, height: video.videoHeight };
          if (image.width !== state.previewSize.width || image.height !== state.previewSize.height) set({ previewSize: image });
          const page = { width: globalThis.innerWidth, height: globalThis.innerHeight };
          const found = (await detector.detect(video)).filter((b) => !window_ || insideWindow(b, image, page, window_));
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
      disposed = true;
      release();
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
      const value = zoom.min + Math.min(1, Math.max(0, fraction)) * (zoom.max - zoom.min);
      await t.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] }).catch(() => undefined);
    },
    async toggleTorch() {
      const t = track();
      if (!state.running || state.torch === 'unavailable' || !t) return;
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
        return { codes: codesOf(await detector.detect(bitmap)), imageSize: { width: bitmap.width, height: bitmap.height } };
      } finally {
        bitmap.close();
      }
    },
    pickPicture: pickWithInput,
    async decodePicture(bytes, { width }) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
      } catch {
        return null;
      }
      try {
        if (bitmap.width === 0 || bitmap.height === 0) return null;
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
      ctx.putImageData(new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height), 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
