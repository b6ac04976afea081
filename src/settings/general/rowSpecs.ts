/**
 * The rows of a settings section as data: the pages draw them, the tests read them. A row with
 * `animated` set stays in the list while hidden and grows or shrinks when `shown` changes; other
 * rows are simply left out when they do not show.
 */
interface RowBase {
  /** Stable id of the row (the wire key of its setting where it has one). */
  id: string;
  title: string;
  shown: boolean;
  animated?: boolean;
}

export interface HeaderRow extends RowBase {
  kind: 'header';
}

export interface SwitchRow extends RowBase {
  kind: 'switch';
  on: boolean;
  /** The loading sign in place of the switch until the first settings reply. */
  loading: boolean;
  /** The settings could not be read: no switch (its value is not known). */
  unread?: boolean;
  onChange(on: boolean): void;
  /** A line under the title. */
  subtitle?: string;
  /** Accessibility label of the switch. */
  switchLabel?: string;
}

/** A row whose value opens a dialog or a page. */
export interface ValueRow extends RowBase {
  kind: 'value';
  value: string;
  onTap?: () => void;
}

export type SettingRowSpec = HeaderRow | SwitchRow | ValueRow;

/** The rows that are drawn: the shown ones and the animated ones. */
export function drawnRows(rows: readonly SettingRowSpec[]): SettingRowSpec[] {
  return rows.filter((r) => r.shown || r.animated === true);
}

/** The rows a user sees now. */
export function visibleRows(rows: readonly SettingRowSpec[]): SettingRowSpec[] {
  return rows.filter((r) => r.shown);
}
