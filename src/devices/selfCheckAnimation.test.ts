/*
 * Steps the reveal sequence under Vitest's fake timers, then checks the spinner's arithmetic and
 * the border box layout against fixed numbers. The sequence tests share a small page object whose
 * setState records the flags per rebuild, so the time, order and count of rebuilds can be read
 * from one list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialRevealState, roundedBorderBoxLayout, spinnerDotOnScreen, spinnerValue, startRevealTimer, type RevealPage } from './selfCheckAnimation.ts';

function progressPage() {
  const rebuilds: boolean[][] = [];
  const page: RevealPage & { mounted: boolean } = {
    ...initialRevealState(),
    mounted: true,
    setState(change) {
      change();
      // Copies the flags, because the timer changes the same array in place and stored references
      // would all show its final state.
      rebuilds.push([...page.revealFlags]);
    },
  };
  return { page, rebuilds };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the reveal timer of the self-check progress page', () => {
  it('sets the four flags at 300, 1000, 1700 and 2400 ms, rebuilding after each, then stops', () => {
    const { page, rebuilds } = progressPage();
    startRevealTimer(page);
    const setAt: number[] = [];
    for (let t = 1; t <= 3000; t++) {
      const before = rebuilds.length;
      vi.advanceTimersByTime(1);
      if (rebuilds.length > before) setAt.push(t);
    }
    expect(setAt).toEqual([300, 1000, 1700, 2400]);
    expect(page.revealFlags).toEqual([true, true, true, true]);
    expect(page.revealStep).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page closed after 800 ms keeps flag 0 only and schedules nothing after its next step', () => {
    const { page } = progressPage();
    startRevealTimer(page);
    vi.advanceTimersByTime(800);
    // Flag 0 came at 300 ms and the 400 ms wait ended at 700, so the next step is due at 1000; the
    // 200 ms advance runs it, and it finds the page gone.
    page.mounted = false;
    vi.advanceTimersByTime(200);
    expect(page.revealFlags).toEqual([true, false, false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the self-check spinner', () => {
  const box = { width: 10, height: 10 };
  const angle = (v: number) => {
    const p = spinnerDotOnScreen(box, v, 0);
    // Adding || 0 turns -0 into 0, which toEqual tells apart.
    return [Math.round(p.x * 1000) / 1000 || 0, Math.round(p.y * 1000) / 1000 || 0];
  };

  // At v = 0.25 the drawing itself puts the dot at (0, 7), and the quarter turn carries that to
  // (-7, 0).
  it.each([
    [0, [7, 0]],
    [0.25, [-7, 0]],
    [0.5, [7, 0]],
  ])('at v = %f dot 0 stands at %j from the centre', (v, at) => {
    expect(angle(v)).toEqual(at);
  });

  it('runs from 0 to 1 in 1.5 s and starts again from 0', () => {
    expect([0, 750, 1499, 1500, 2250].map(spinnerValue)).toEqual([0, 0.5, 1499 / 1500, 0, 0.5]);
  });
});

describe('the rounded border box', () => {
  it('is its child plus 2 units; the border runs half a unit inside it', () => {
    const { box, shapes } = roundedBorderBoxLayout({ width: 100, height: 40 }, 10);
    expect(box).toEqual({ width: 102, height: 42 });
    expect(shapes[0]).toMatchObject({ kind: 'rrect', rect: { left: 0.5, top: 0.5, right: 101.5, bottom: 41.5 }, radius: 10, paint: { style: 'stroke', strokeWidth: 1 } });
  });
});
