/*
 * Checks what `filterInput` keeps of a typed text for several keyboard kinds, with and without
 * restriction.
 */
import { describe, expect, it } from 'vitest';
import { filterInput, type KeyboardKind } from './textInput.ts';

describe('text field filters', () => {
  // Each row holds the test name, keyboard kind, restrict flag, typed text and expected rest; `%s`
  // prints the name, which the test body itself ignores.
  it.each<[string, KeyboardKind, boolean, string, string]>([
    ['phone, restricted', 'phone', true, '138 0013 8000x', '13800138000'],
    ['number, restricted', 'number', true, '12a3-4.5', '12345'],
    ['visible password, restricted', 'visiblePassword', true, 'Ab1!密码㐀豈x', 'Ab1!x'],
    ['plain text, restricted', 'text', true, 'Car 中文 1', 'Car  1'],
    ['plain text keeps rare ideographs beyond U+9FA5', 'text', true, 'a\u9fa6b', 'a\u9fa6b'],
    ['unrestricted keeps everything on one line', 'multiline', false, 'line 1\nline 2\r\n中', 'line 1line 2中'],
    ['unrestricted phone still takes letters', 'phone', false, 'abc', 'abc'],
  ])('%s', (_name, kind, restrict, typed, kept) => {
    expect(filterInput(typed, kind, restrict)).toBe(kept);
  });
});
