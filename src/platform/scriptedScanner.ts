import {
  listeners,
  noSize,
  ScannerError,
  type PickedPicture,
  type ScanDetection,
  type ScannerController,
  type ScannerOptions,
  type ScannerPort,
  type ScannerState,
  type ScanRect,
  type ScanSize,
  type TorchState,
} from './scanner.ts';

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
