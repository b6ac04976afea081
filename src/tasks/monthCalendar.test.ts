/*
 * Pins both edges of the calendar's range for choosing a day, paging by month and opening at a
 * date outside it.
 */
import { describe, expect, it } from 'vitest';
import { isSelectableDay, monthOf, shiftMonth } from './monthCalendar.ts';

describe('the month calendar', () => {
  // The time of day must not count: 23:59 on the last day is still inside.
  it.each([
    [new Date(2019, 11, 31, 23, 59), false],
    [new Date(2020, 0, 1, 0, 0), true],
    [new Date(2030, 11, 31, 23, 59), true],
    [new Date(2031, 0, 1), false],
  ])('day %s selectable: %s', (day, selectable) => {
    expect(isSelectableDay(day)).toBe(selectable);
  });

  it('pages through months within 2020 to 2030 only', () => {
    expect(shiftMonth({ year: 2020, month: 0 }, -1)).toBeUndefined();
    expect(shiftMonth({ year: 2030, month: 11 }, 1)).toBeUndefined();
    // The month index 2024 * 12 + 11 + 1 = 24300 splits back into year 2025, month 0.
    expect(shiftMonth({ year: 2024, month: 11 }, 1)).toEqual({ year: 2025, month: 0 });
    expect(shiftMonth({ year: 2024, month: 0 }, -1)).toEqual({ year: 2023, month: 11 });
  });

  it('opens a day outside the range at the nearest month of the range', () => {
    expect(monthOf(new Date(2035, 5, 1))).toEqual({ year: 2030, month: 11 });
    expect(monthOf(new Date(2012, 5, 1))).toEqual({ year: 2020, month: 0 });
  });
});
