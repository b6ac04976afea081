/*
 * Checks that a single right-to-left letter anywhere makes a text 'rtl', that Latin or numeric
 * text reads 'ltr', and that blank text gives null.
 */
import { describe, expect, it } from 'vitest';
import { textDirectionOf } from './rtlText.ts';

describe('the base direction of a text in a right-to-left language', () => {
  it.each([
    ['IMEI לא תקין', 'rtl'],
    ['QR منقضی شد', 'rtl'],
    ['مرحباً', 'rtl'],
    ['2024-03-05 09:05:07', 'ltr'],
    ['13800138000 (VX1)', 'ltr'],
    ['VX4G2024000001', 'ltr'],
    ['v1.0.0', 'ltr'],
    ['12.5 GB', 'ltr'],
    ['  ', null],
  ])('%j reads %s', (text, direction) => {
    expect(textDirectionOf(text)).toBe(direction);
  });
});
