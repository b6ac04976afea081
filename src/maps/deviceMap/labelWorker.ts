// The label worker: paints label cards on an offscreen canvas and encodes them as PNG, one at a
// time in the order asked, off the page's thread.
import { drawLabelCard, type LabelAnswer, type LabelRequest } from './labelCard.ts';

const scope = self as unknown as { postMessage(message: LabelAnswer, transfer?: Transferable[]): void; onmessage: ((e: MessageEvent<LabelRequest>) => void) | null };

// One canvas for every label: a new one costs a font lookup each time.
let canvas: OffscreenCanvas | null = null;
let queue = Promise.resolve();

async function paint({ id, label, pixelRatio }: LabelRequest): Promise<void> {
  try {
    canvas ??= new OffscreenCanvas(1, 1);
    drawLabelCard(canvas, label, pixelRatio);
    const png = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    scope.postMessage({ id, png }, [png]);
  } catch (e) {
    scope.postMessage({ id, error: String(e) });
  }
}

scope.onmessage = (e) => {
  queue = queue.then(() => paint(e.data));
};
scope.postMessage({ id: 0 });
