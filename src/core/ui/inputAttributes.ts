/*
 * Translates the design's keyboard kinds and autofill hints into attributes of an HTML input. Both
 * functions are pure lookups that share no state.
 */
import type { InputHTMLAttributes } from 'react';
import type { KeyboardKind } from './textInput.ts';

/** The input type and on-screen keyboard of a keyboard kind. */
export function inputAttributes(kind: KeyboardKind): Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoCapitalize'> {
  switch (kind) {
    case 'number':
      // Stays a text input because `type="number"` reports an empty value for text it can't parse;
      // `inputMode` alone picks the keypad.
      return { type: 'text', inputMode: 'numeric' };
    case 'numberSigned':
    case 'numberDecimal':
      return { type: 'text', inputMode: 'decimal' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'emailAddress':
      return { type: 'email', inputMode: 'email', autoCapitalize: 'off' };
    case 'url':
      return { type: 'url', inputMode: 'url', autoCapitalize: 'off' };
    case 'visiblePassword':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'off' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/** The browser's autocomplete tokens for the design's autofill hints. */
export function autoCompleteOf(hints: readonly string[] | undefined): string | undefined {
  if (!hints || hints.length === 0) return undefined;
  const map: Record<string, string> = {
    password: 'current-password',
    newPassword: 'new-password',
    username: 'username',
    telephoneNumber: 'tel',
    email: 'email',
    oneTimeCode: 'one-time-code',
  };
  // A hint without an entry passes through unchanged, and order is kept: `['username',
  // 'oneTimeCode']` gives "username one-time-code".
  return hints.map((h) => map[h] ?? h).join(' ');
}
