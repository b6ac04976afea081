/**
 * The state of the option picker: which values are selected, the rows it shows and what a
 * confirmation hands back. Rows given as labels are valued by their index, rows given as options
 * by their `value`.
 */

/** A row's value: its index (labels) or its option's value (options). */
export type OptionValue = string | number;

/** One option row given by value. */
export interface PickerOption {
  label?: string;
  value: string;
}

/** The current value: a single value, or in multi-select mode a list of values. */
export type OptionCurrent = OptionValue | readonly OptionValue[] | null | undefined;

/** What Confirm hands back: the selection list in multi-select mode, else its first value. */
export type OptionPickResult = OptionValue | OptionValue[] | undefined;

export interface OptionRow {
  label: string;
  value: OptionValue;
}

/** The selection on open; the empty text selects nothing. */
export function initialOptionSelection(current: OptionCurrent, multiSelect: boolean): OptionValue[] {
  let list: OptionValue[];
  if (multiSelect && Array.isArray(current)) list = [...(current as readonly OptionValue[])];
  else if (current === undefined || current === null) list = [];
  else list = [current as OptionValue];
  return list.filter((v) => v !== '');
}

/** The rows: one per label when labels are given, else one per option. */
export function optionRows(labels: readonly string[] | undefined, options: readonly PickerOption[] | undefined): OptionRow[] {
  if (labels) return labels.map((label, i) => ({ label, value: options?.[i]?.value ?? i }));
  if (options) return options.map((o, i) => ({ label: o.label ?? '', value: o.value ?? i }));
  return [];
}

/** A tap on a row: single mode selects only it, multi-select mode flips it (appended last). */
export function toggleOption(selection: readonly OptionValue[], value: OptionValue, multiSelect: boolean): OptionValue[] {
  if (!multiSelect) return [value];
  return selection.includes(value) ? selection.filter((v) => v !== value) : [...selection, value];
}

export function optionPickResult(selection: readonly OptionValue[], multiSelect: boolean): OptionPickResult {
  return multiSelect ? [...selection] : selection[0];
}
