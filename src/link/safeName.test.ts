/*
 * Checks which names `safeBaseName` gives back unchanged and which it refuses with
 * `UnsafeNameError`.
 */
import { describe, expect, it } from 'vitest';
import { UnsafeNameError, isSafeBaseName, safeBaseName } from './safeName.ts';

describe('safeBaseName', () => {
  it.each(['F20250310100000_60-N.mp4', 'B20250310100000_60-E.mp4', 'DEV-0001', 'Thumb 1.jpg', 'a'.repeat(255), '照片.jpg'])('takes %j', (name) => {
    expect(safeBaseName(name)).toBe(name);
  });

  // The limit counts UTF-8 bytes, not characters: 86 characters of three bytes each make 258,
  // above 255.
  it.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['dots inside', 'a..b'],
    ['a slash', 'a/b'],
    ['a leading slash', '/etc/passwd'],
    ['a backslash', '..\\x'],
    ['NUL', 'a\u0000.mp4'],
    ['a line break', 'a\nb'],
    ['a colon', 'C:x'],
    ['a blank at the end', 'name '],
    ['256 bytes', 'a'.repeat(256)],
    ['too many bytes in few characters', '照'.repeat(86)],
  ])('refuses %s', (_case, name) => {
    expect(isSafeBaseName(name)).toBe(false);
    expect(() => safeBaseName(name)).toThrow(UnsafeNameError);
  });

  it('names the reason and carries a code', () => {
    // The `..` test runs before the search for forbidden characters, so `../x` is reported for its
    // dots, not its slash.
    expect(() => safeBaseName('../x')).toThrow(expect.objectContaining({ code: 'unsafe-name', message: 'unsafe name "../x": contains ".."' }));
  });
});
