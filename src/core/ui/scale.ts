/**
 * Screen-size scaling against the 414 x 896 design size. Lengths written with `w`, `h`, `r` and
 * `sp` are CSS expressions over variables that the root's scaler sets, so a resize re-lays out
 * without re-rendering; the numeric `*px` forms serve canvas drawing.
 */

export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;
/** Heights below this count as this (split-screen mode). */
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenMetrics {
  width: number;
  height: number;
  /** Width factor: screen width / 414. */
  wf: number;
  /** Height factor: max(screen height, 700) / 896. */
  hf: number;
  /** Radius factor: the smaller of the two. */
  rf: number;
  /** Font factor: the width factor. */
  sf: number;
}

export function metricsFor(width: number, height: number): ScreenMetrics {
  const wf = width / DESIGN_WIDTH;
  const hf = Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, wf, hf, rf: Math.min(wf, hf), sf: wf };
}

let recorded = metricsFor(DESIGN_WIDTH, DESIGN_HEIGHT);

/** The scaler records the screen it lays out for. */
export function recordScreen(width: number, height: number): ScreenMetrics {
  recorded = metricsFor(width, height);
  return recorded;
}

export function screenMetrics(): ScreenMetrics {
  return recorded;
}

/** The recorded screen height times `f`, in logical pixels. */
export function screenHeightFraction(f: number): number {
  return recorded.height * f;
}

/** The CSS variables the scaler puts on the root element. */
export function scaleVariables(m: ScreenMetrics): Record<string, string> {
  return { '--vx-w': `${m.wf}px`, '--vx-h': `${m.hf}px`, '--vx-r': `${m.rf}px`, '--vx-sp': `${m.sf}px`, '--vx-hf': String(m.hf) };
}

const scaled = (variable: string) => (n: number) => `calc(var(${variable}, 1px) * ${n})`;

/** Width-scaled length. */
export const w = scaled('--vx-w');
/** Height-scaled length. */
export const h = scaled('--vx-h');
/** Radius-scaled length. */
export const r = scaled('--vx-r');
/** Font-scaled size. */
export const sp = scaled('--vx-sp');

/** A height-scaled multiplier (line heights). */
export const hFactor = (n: number) => `calc(var(--vx-hf, 1) * ${n})`;

export const wpx = (n: number) => n * recorded.wf;
export const hpx = (n: number) => n * recorded.hf;
export const rpx = (n: number) => n * recorded.rf;
export const sppx = (n: number) => n * recorded.sf;
