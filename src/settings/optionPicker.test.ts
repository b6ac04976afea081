/*
 * Checks the picker's state functions without drawing a dialog. Most cases run through `pick`,
 * which chains opening, taps and confirming as a user would. The rest call the row and selection
 * functions directly.
 */
import { describe, expect, it } from 'vitest';
import { initialOptionSelection, optionPickResult, optionRows, toggleOption, type OptionValue } from './optionPicker.ts';

/** Opens the picker, taps the values in order and confirms. */
function pick(current: Parameters<typeof initialOptionSelection>[0], multi: boolean, taps: OptionValue[] = []) {
  // Each tap works on the result of the one before, so the order of `taps` matters.
  let selection = initialOptionSelection(current, multi);
  for (const t of taps) selection = toggleOption(selection, t, multi);
  return optionPickResult(selection, multi);
}

describe('option picker', () => {
  it('values label rows by index and option rows by value', () => {
    expect(optionRows(['Low', 'High'], undefined)).toEqual([
      { label: 'Low', value: 0 },
      { label: 'High', value: 1 },
    ]);
    // An option without a label still gets a row, with an empty text.
    expect(optionRows(undefined, [{ value: 'car', label: 'Sedan' }, { value: 'suv' }])).toEqual([
      { label: 'Sedan', value: 'car' },
      { label: '', value: 'suv' },
    ]);
    expect(optionRows(undefined, undefined)).toEqual([]);
  });

  it.each([
    ['keeps a current value no row has when nothing is tapped', -1, [], -1],
    ['moves the single mark to the tapped row', 0, [2], 2],
    ['takes the last of several taps', 'car', ['suv', 'van'], 'van'],
    ['gives nothing for an empty current value', '', [], undefined],
  ])('single mode %s', (_name, current, taps, result) => {
    expect(pick(current, false, taps as OptionValue[])).toEqual(result);
  });

  it('multi-select unticks and appends in selection order', () => {
    expect(initialOptionSelection(['fcw', 'ldw'], true)).toEqual(['fcw', 'ldw']);
    // Tapping `fcw` leaves `['ldw']`, then `thw` is appended, giving `['ldw', 'thw']`.
    expect(pick(['fcw', 'ldw'], true, ['fcw', 'thw'])).toEqual(['ldw', 'thw']);
  });

  it('multi-select ticks nothing for a list holding only the empty text, and takes a single value as a list', () => {
    // The empty text is filtered out on opening, so the result is an empty list, not `['']`.
    expect(pick([''], true)).toEqual([]);
    expect(pick('plw', true, ['fcg'])).toEqual(['plw', 'fcg']);
  });

  it('does not change the caller\'s current list', () => {
    // Tapping `fcw` removes it from the selection, which would show here if the selection shared
    // the caller's array.
    const current = ['fcw'];
    pick(current, true, ['fcw', 'ldw']);
    expect(current).toEqual(['fcw']);
  });
});
