/*
 * Checks the countdown, the painters and the dialog curves as plain values, without a canvas or a
 * DOM. The painters return shape objects, so their geometry can be compared number by number. The
 * countdown runs on fake timers that its tests install themselves, and the shared clean-up
 * restores the real ones.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { CountdownController, formatRemaining } from './countdown.ts';
import { animatedDialogKeyframes, elasticOut } from './curves.ts';
import { countdownRingShapes, dotSpinnerShapes, gradientBorderShapes } from './painters.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('remaining time', () => {
  // From one minute up the parts are joined with colons; below it the bare seconds show. Part
  // seconds are cut off, so 59,999 ms gives 59 and 999 ms gives 0.
  it.each([
    [60_000, '01:00'],
    [59_999, '59'],
    [1_000, '1'],
    [999, '0'],
    [0, '0'],
    [61_000, '01:01'],
    [3_600_000, '01:00:00'],
    [3_600_000 * 10 + 5_000, '10:00:05'],
  ])('%i ms show as %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

describe('countdown', () => {
  it('shows 01:00, then 59 down to 0, and completes once when it reaches 0', () => {
    vi.useFakeTimers();
    let completed = 0;
    const c = new CountdownController(60_000, () => completed++);
    const seen: string[] = [];
    // Keeps a text only when it differs from the last one, so several notifications within the
    // same second count once.
    c.addListener(() => {
      if (seen.at(-1) !== c.text) seen.push(c.text);
    });
    c.start();
    expect(c.text).toBe('01:00');
    vi.advanceTimersByTime(59_999);
    expect(completed).toBe(0);
    // Runs well past the end, so a second completion would show up in the count.
    vi.advanceTimersByTime(10_000);
    // Lists 59 down to 0. '01:00' is missing because the listener is never notified while that
    // text stands.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => String(59 - i))]);
    expect(completed).toBe(1);
    expect(c.progress).toBe(1);
  });

  it('stops without completing when it is removed', () => {
    vi.useFakeTimers();
    let completed = 0;
    const c = new CountdownController(3_000, () => completed++);
    c.start();
    vi.advanceTimersByTime(1_000);
    c.dispose();
    vi.advanceTimersByTime(10_000);
    expect(completed).toBe(0);
  });
});

describe('countdown ring painter', () => {
  it('draws the whole ring, then the elapsed part clockwise from 12 o\'clock', () => {
    // Canvas angles start at 3 o'clock and grow clockwise, so 1.5π is 12 o'clock; a progress of
    // 0.25 sweeps a quarter turn, 0.5π. The colours 1 and 2 merely tell the two shapes apart.
    const [ring, arc] = countdownRingShapes({ width: 30, height: 30 }, 0.25, { ringColor: 1, fillColor: 2, strokeWidth: 3, cap: 'butt' });
    expect(ring).toMatchObject({ kind: 'circle', cx: 15, cy: 15, radius: 15, paint: { color: 1, strokeWidth: 3, style: 'stroke' } });
    expect(arc).toMatchObject({ kind: 'arc', oval: { left: 0, top: 0, right: 30, bottom: 30 }, paint: { color: 2 } });
    // Narrows the shape union so that the angles can be read, and fails the test if the second
    // shape is something else.
    if (arc?.kind !== 'arc') throw new Error('no arc');
    expect(arc.startAngle).toBeCloseTo(1.5 * Math.PI);
    expect(arc.sweepAngle).toBeCloseTo(0.5 * Math.PI);
  });
});

describe('dot spinner painter', () => {
  const centres = (v: number) =>
    dotSpinnerShapes({ width: 100, height: 100 }, v).map((s) => (s.kind === 'circle' ? [s.cx, s.cy, s.radius] : []));

  it('puts the largest dot to the right of the centre at v = 0 and shrinks the trail to 0.5', () => {
    const dots = centres(0);
    // The centre at 50 plus the circle's radius of 7. Dot radii run from 1.8 for the first to 1.8
    // - 1.3 = 0.5 for the eighth.
    expect(dots[0]![0]).toBeCloseTo(57);
    expect(dots[0]![1]).toBeCloseTo(50);
    expect(dots[0]![2]).toBeCloseTo(1.8);
    expect(dots[7]![2]).toBeCloseTo(0.5);
  });

  it('moves every dot one position on at v = 0.125', () => {
    const before = centres(0);
    const after = centres(0.125);
    // A step of 0.125 is one eighth of a turn, so dot i lands where dot i + 1 was. The loop ends
    // before the last dot, which has no successor in the array. Radii are left out because they
    // depend on the index, not on the turn.
    for (let i = 0; i < 7; i++) {
      expect(after[i]![0]).toBeCloseTo(before[i + 1]![0]!);
      expect(after[i]![1]).toBeCloseTo(before[i + 1]![1]!);
    }
  });
});

describe('gradient border painter', () => {
  it('keeps the 1-px stroke inside a 100 x 40 box', () => {
    const [shape] = gradientBorderShapes({ width: 100, height: 40 }, 1, 8, { colors: [0xffff0000, 0xff0000ff] });
    // A 1-px stroke reaches half a pixel to either side of its path, so a path inset by 0.5 covers
    // exactly 0 to 100 and 0 to 40.
    expect(shape).toMatchObject({ kind: 'rrect', rect: { left: 0.5, top: 0.5, right: 99.5, bottom: 39.5 }, radius: 8 });
  });
});

describe('dialog transition', () => {
  it('springs past its end and settles on the elastic curve', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    // Samples 0.01 to 0.99, leaving out the ends that are checked above; a maximum over 1 proves
    // the overshoot.
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });

  it('fades in from 30 % below and back out the same way', () => {
    const inFrames = animatedDialogKeyframes('in');
    expect(inFrames[0]).toMatchObject({ offset: 0, opacity: 0, transform: 'translateY(30.000%)' });
    expect(inFrames.at(-1)).toMatchObject({ offset: 1, opacity: 1, transform: 'translateY(0.000%)' });
    const outFrames = animatedDialogKeyframes('out');
    expect(outFrames[0]).toMatchObject({ opacity: 1 });
    expect(outFrames.at(-1)).toMatchObject({ opacity: 0, transform: 'translateY(30.000%)' });
  });
});
