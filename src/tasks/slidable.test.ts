import { describe, expect, it } from 'vitest';
import { deleteWidthFor, frontOffset, slideAfterDrag, slideTarget } from './slidable.ts';

describe('the sliding row', () => {
  const width = deleteWidthFor(400);

  it('uncovers a fifth of the screen', () => {
    expect(width).toBe(80);
  });

  // Half of 80 is 40 and the comparison is strict, so -41 opens while -40 itself closes.
  it.each([
    ['41 to the left opens fully', -41, { value: -80, open: true }],
    ['39 to the left closes again', -39, { value: 0, open: false }],
    ['exactly half stays closed', -40, { value: 0, open: false }],
  ])('released after %s', (_, dx, settled) => {
    expect(slideTarget(slideAfterDrag(0, dx, 0, width), width)).toEqual(settled);
  });

  // With 5 down the limit is 3 * 5 = 15: 10 stays below it, 16 passes.
  it('ignores a movement that is not clearly horizontal (10 left, 5 down)', () => {
    expect(slideAfterDrag(0, -10, 5, width)).toBe(0);
    expect(slideAfterDrag(0, -16, 5, width)).toBe(-16);
  });

  it('never moves a closed row right of its rest position, nor an open one past the delete area', () => {
    expect(slideAfterDrag(0, 30, 0, width)).toBe(0);
    expect(slideAfterDrag(-70, -30, 0, width)).toBe(-80);
    expect(frontOffset(-120, width)).toBe(-80);
  });

  it('an open row dragged back past half closes', () => {
    const value = slideAfterDrag(-80, 45, 0, width);
    expect(slideTarget(value, width)).toEqual({ value: 0, open: false });
  });
});
