/*
 * Checks who paints a label, the page or a worker, as the worker starts, answers and fails. The
 * worker double only records requests, so each test decides when its start message, answers or
 * failure arrive. Both painters return the label's time text behind the word "page" or "worker",
 * and the tests read from that prefix which side did the work.
 */
import { describe, expect, it } from 'vitest';
import type { LabelAnswer, LabelRequest } from './labelCard.ts';
import type { LabelPainter, MarkerLabel } from './markerLabel.ts';
import { workerLabelPainter, type LabelWorkerLike } from './renderLabel.ts';

const label = (timeText: string): MarkerLabel => ({ timeText, speedText: '0', speedUnit: 'km/h', addressKey: 'address', widthFactor: 0.6, screenWidth: 414, screenHeight: 896 });

/** A worker double: keeps what it was asked, answers when told, fails when told. */
class FakeWorker implements LabelWorkerLike {
  asked: LabelRequest[] = [];
  terminated = false;
  private listeners: Record<string, ((e: { data: LabelAnswer }) => void)[]> = {};
  postMessage(request: LabelRequest): void {
    this.asked.push(request);
  }
  addEventListener(type: string, listener: (e: { data: LabelAnswer }) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  send(answer: LabelAnswer): void {
    for (const l of this.listeners.message ?? []) l({ data: answer });
  }
  crash(): void {
    // The id -1 only fills the listener's event type; no request is being answered here.
    for (const l of this.listeners.error ?? []) l({ data: { id: -1 } });
  }
  /** Answers each request with its time text as the bytes. */
  answerAll(): void {
    // `splice(0)` empties `asked` before the answers go out, so a test must check the recorded
    // requests before calling this.
    for (const r of this.asked.splice(0)) this.send({ id: r.id, png: new TextEncoder().encode(`worker ${r.label.timeText}`).buffer as ArrayBuffer });
  }
}

const setup = () => {
  // Keeps each worker the factory makes, so a length of 1 at the end proves that none was made
  // again.
  const workers: FakeWorker[] = [];
  const here: LabelPainter = async (l) => new TextEncoder().encode(`page ${l.timeText}`);
  const paint = workerLabelPainter(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w;
  }, here);
  const text = async (p: Promise<Uint8Array>) => new TextDecoder().decode(await p);
  return { workers, paint: (t: string) => text(paint(label(t), 1)) };
};

describe('workerLabelPainter', () => {
  it('paints on the page until the worker has started, then on the worker, in the order asked', async () => {
    const { workers, paint } = setup();
    expect(await paint('a')).toBe('page a');
    expect(workers).toHaveLength(1);
    workers[0]!.send({ id: 0 });
    const b = paint('b');
    const c = paint('c');
    // Nothing is awaited since the two calls, so both requests must be posted at once, before
    // either is answered.
    expect(workers[0]!.asked.map((r) => r.label.timeText)).toEqual(['b', 'c']);
    workers[0]!.answerAll();
    expect([await b, await c]).toEqual(['worker b', 'worker c']);
    expect(workers).toHaveLength(1);
  });

  it.each([
    ['answers with an error', (w: FakeWorker) => w.send({ id: w.asked[0]!.id, error: 'no 2D context' })],
    ['stops with an error event', (w: FakeWorker) => w.crash()],
  ])('a worker that %s is given up: what it was asked and everything after is painted on the page', async (_name, failure) => {
    const { workers, paint } = setup();
    await paint('a');
    // Without this start message, b and c would be painted on the page and the failure would have
    // no pending requests to test.
    workers[0]!.send({ id: 0 });
    const b = paint('b');
    const c = paint('c');
    failure(workers[0]!);
    // The error answer names only b's id, yet c must fall back to the page too.
    expect([await b, await c]).toEqual(['page b', 'page c']);
    expect(workers[0]!.terminated).toBe(true);
    expect(await paint('d')).toBe('page d');
    expect(workers).toHaveLength(1);
    // The two are b and c, still recorded because nothing was spliced out; d must not add a third.
    expect(workers[0]!.asked).toHaveLength(2);
  });

  it('paints on the page where no worker can be made', async () => {
    const paint = workerLabelPainter(() => {
      throw new Error('no workers here');
    }, async () => Uint8Array.of(1));
    expect(await paint(label('a'), 1)).toEqual(Uint8Array.of(1));
    expect(await paint(label('b'), 1)).toEqual(Uint8Array.of(1));
  });
});
