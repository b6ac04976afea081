import { describe, expect, it } from 'vitest';
import { monthWeeks, sameDay } from './monthGrid.ts';

describe('the month grid', () => {
  it.each([
    // March 2024 begins on a Friday and has 31 days: six weeks.
    [2024, 2, 5, 6, 31],
    // February 2026 begins on a Sunday and has 28 days: exactly four weeks.
    [2026, 1, 0, 4, 28],
    // February 2024 is a leap month beginning on a Thursday.
    [2024, 1, 4, 5, 29],
    // December 2026 begins on a Tuesday and has 31 days.
    [2026, 11, 2, 5, 31],
  ])('lays %i-%i out Sunday first', (year, month, firstColumn, weeks, days) => {
    const grid = monthWeeks(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((w) => w.length === 7)).toBe(true);
    const cells = grid.flat();
    expect(cells.findIndex((d) => d !== null)).toBe(firstColumn);
    expect(cells[firstColumn]).toEqual(new Date(year, month, 1));
    const dates = cells.filter((d): d is Date => d !== null);
    expect(dates.map((d) => d.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('tells days apart by the local date, not the time', () => {
    expect(sameDay(new Date(2026, 11, 20, 0, 0), new Date(2026, 11, 20, 23, 59))).toBe(true);
    expect(sameDay(new Date(2026, 11, 20), new Date(2027, 11, 20))).toBe(false);
  });
});
