import { drawLabelCard, type LabelAnswer, type LabelRequest } from './labelCard.ts';
import type { LabelPainter, MarkerLabel } from './markerLabel.ts';

/** What the painter needs of a worker. */
export interface LabelWorkerLike {
  postMessage(request: LabelRequest): void;
  addEventListener(type: 'message', listener: (e: { data: LabelAnswer }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/**
 * A painter that paints on the worker `start` makes once it says it has started, and with
 * `here` until then. The worker is given up at its first failure: what it was asked to paint
 * and everything after is painted with `here`.
 */
export function workerLabelPainter(start: () => LabelWorkerLike | null, here: LabelPainter): LabelPainter {
  let worker: LabelWorkerLike | null | undefined;
  let started = false;
  const waiting = new Map<number, { resolve: (png: Uint8Array) => void; reject: (e: Error) => void }>();
  let next = 0;
  const fail = () => {
    const w = worker;
    worker = null;
    w?.terminate();
    for (const p of waiting.values()) p.reject(new Error('label worker failed'));
    waiting.clear();
  };
  const make = () => {
    try {
      worker = start();
    } catch {
      worker = null;
    }
    const w = worker;
    if (!w) return;
    w.addEventListener('message', ({ data: { id, png } }) => {
      if (worker !== w) return;
      if (id === 0) {
        started = true;
        return;
      }
      const p = waiting.get(id);
      waiting.delete(id);
      if (png) p?.resolve(new Uint8Array(png));
      else {
        p?.reject(new Error('no picture'));
        fail();
      }
    });
    w.addEventListener('error', fail);
    w.addEventListener('messageerror', fail);
  };
  return (label, pixelRatio) => {
    if (worker === undefined) make();
    const w = worker;
    if (!w || !started) return here(label, pixelRatio);
    const id = ++next;
    const painted = new Promise<Uint8Array>((resolve, reject) => waiting.set(id, { resolve, reject }));
    w.postMessage({ id, label, pixelRatio });
    return painted.catch(() => here(label, pixelRatio));
  };
}

let shared: HTMLCanvasElement | null = null;

/** Paints on the page: one canvas for every label (a new one costs a font lookup each time). */
export const paintLabelOnPage: LabelPainter = async (label: MarkerLabel, pixelRatio: number) => {
  shared ??= document.createElement('canvas');
  drawLabelCard(shared, label, pixelRatio);
  return encodePng(shared);
};

/**
 * Encodes at once: on the page, `toBlob` answers in a later, low-priority task, which a moving
 * map keeps waiting for hundreds of milliseconds.
 */
function encodePng(canvas: HTMLCanvasElement): Uint8Array {
  const data = canvas.toDataURL('image/png');
  const bin = atob(data.slice(data.indexOf(',') + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The label worker (labelWorker.ts), where the browser has workers with offscreen canvases. */
export function startLabelWorker(): LabelWorkerLike | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  return new Worker(new URL('./labelWorker.ts', import.meta.url), { type: 'module', name: 'labels' });
}

/**
 * Paints the label card to PNG bytes: on the label worker once it has started (a label is
 * repainted at every position, and its encoding is most of the cost), on the page until then
 * and wherever the worker cannot paint.
 */
export const renderViewToPng: LabelPainter = workerLabelPainter(startLabelWorker, paintLabelOnPage);
