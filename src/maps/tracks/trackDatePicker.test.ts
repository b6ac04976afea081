/*
 * Checks which look wins for a picker day, how a day key becomes a local date and how months are
 * held to the picker's range.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_MONTH, LAST_MONTH, clampMonth, monthIndex, pickerDay, trackDayLook } from './trackDatePicker.ts';

// 2026-12-05 is a Saturday.
const today = new Date(2026, 11, 20);
const selected = new Date(2026, 11, 10);
/**
 * The selected day and today are marked too, so the cases show that their own looks win over the
 * ring.
 */
const marks = new Set(['2026-12-05', '2026-12-10', '2026-12-20', '2026-12-15']);

describe('trackDayLook', () => {
  it.each([
    ['the selected day, marked', new Date(2026, 11, 10), 'selected'],
    ['today, marked', new Date(2026, 11, 20, 15, 30), 'today'],
    ['a marked weekday', new Date(2026, 11, 15), 'marked'],
    ['a marked Saturday keeps the ring', new Date(2026, 11, 5), 'marked'],
    ['an unmarked Sunday', new Date(2026, 11, 6), 'weekend'],
    ['an unmarked weekday', new Date(2026, 11, 16), 'plain'],
    ['the same day a year later', new Date(2027, 11, 15), 'plain'],
  ])('%s', (_name, day, look) => {
    expect(trackDayLook(day, selected, today, marks)).toBe(look);
  });
});

describe('pickerDay', () => {
  it('is the chosen day at midnight, local time', () => {
    expect(pickerDay('2026-02-03')).toEqual(new Date(2026, 1, 3, 0, 0, 0));
  });
});

describe('the month pages', () => {
  it('run from January 2020 to December 2030', () => {
    // June 2019 has index 24233 and is raised to 24240; January 2031 has 24372 and is lowered to
    // 24371.
    expect(clampMonth(monthIndex(new Date(2019, 5, 1)))).toBe(FIRST_MONTH);
    expect(clampMonth(monthIndex(new Date(2031, 0, 1)))).toBe(LAST_MONTH);
    expect(clampMonth(monthIndex(new Date(2026, 11, 1)))).toBe(2026 * 12 + 11);
  });
});
