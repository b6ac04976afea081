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
  /** Stops detecting and closes the camera; `start` opens it again. */
  stop(): Promise<void>;
  /** Stops and releases the camera; the controller is unusable afterwards. */
  dispose(): Promise<void>;
  /** Codes are reported only inside this page rectangle (null: everywhere). */
  setScanWindow(rect: ScanRect | null): void;
  /** Zoom as a fraction (0 to 1) of the camera's range; applied only while running. */
  setZoomScale(fraction: number): Promise<void>;
  /** Turns the torch on or off while running, where the camera has one. */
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
  /** A scanner of the camera with these options; the camera opens only at its `start`. */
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

/** The size of a preview or picture not known yet. */
export const noSize: ScanSize = { width: 0, height: 0 };

/** The listeners of one kind of scanner event, each with the handle that removes it. */
export function listeners<T>() {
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
