/*
 * Shows a dialog for picking one or several entries from a list of plain labels or of options with
 * their own values. The selection is component state: it starts from the caller's current value,
 * and clicks on rows change it through toggleOption. Confirming closes the route first and then
 * hands the converted selection to onConfirm, so until then the caller's value stays untouched.
 */
import { useState } from 'react';
import type { RouteHandle } from '../core/navigation/index.ts';
import { useRoute } from '../core/navigation/index.ts';
import { AppDialog, argb, h, screenHeightFraction, showAnimatedDialog, sp, useTheme, w } from '../core/ui/index.ts';
import {
  initialOptionSelection,
  optionPickResult,
  optionRows,
  toggleOption,
  type OptionCurrent,
  type OptionPickResult,
  type PickerOption,
} from './optionPicker.ts';

export interface OptionPickerDialogProps {
  /**
   * With labels this is the row's index, with options it is an option's value, and with
   * multiSelect it is an array of values.
   */
  current: OptionCurrent;
  title: string;
  confirmText: string;
  cancelText: string;
  labels?: readonly string[];
  options?: readonly PickerOption[];
  /**
   * Left out, it counts as false: a single choice, shown with a check mark instead of check boxes.
   */
  multiSelect?: boolean;
  /** Runs after the dialog has closed, with the confirmed choice. */
  onConfirm: (result: OptionPickResult) => void;
}

function CheckMark({ size, color }: { size: number | string; color: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill={argb(color)} />
    </svg>
  );
}

/** Row heights, in design units. */
export const OPTION_ROW_HEIGHTS = { labels: 48, options: 56 } as const;

/** A list of choices in the shared dialog frame; the choice is handed over only on Confirm. */
export function OptionPickerDialog(props: OptionPickerDialogProps) {
  const theme = useTheme();
  // There may be no route, as when the dialog is rendered on its own in a test, hence the optional
  // close in confirm.
  const route = useRoute();
  const multi = props.multiSelect ?? false;
  // Read only on the first render; a later change of props.current doesn't reset what the user has
  // picked.
  const [selection, setSelection] = useState(() => initialOptionSelection(props.current, multi));
  const rows = optionRows(props.labels, props.options);
  // Rows of labels are a little lower than rows of options; a long label wraps and grows its row.
  const rowHeight = props.labels ? OPTION_ROW_HEIGHTS.labels : OPTION_ROW_HEIGHTS.options;
  const confirm = () => {
    route?.close();
    props.onConfirm(optionPickResult(selection, multi));
  };
  return (
    <AppDialog
      title={props.title}
      confirmText={props.confirmText}
      cancelText={props.cancelText}
      onConfirm={confirm}
      content={
        <div role="listbox" aria-multiselectable={multi} style={{ maxHeight: screenHeightFraction(0.6), overflowY: 'auto' }}>
          {rows.map((row, i) => {
            // Rows are matched by strict value, so the number 2 doesn't select a row whose value
            // is '2'. Two rows with an equal value would light up together, though the index in
            // the key still keeps them apart for React.
            const selected = selection.includes(row.value);
            // The updater form works on the newest selection, so two clicks before a redraw both
            // count.
            const toggle = () => setSelection((s) => toggleOption(s, row.value, multi));
            // The whole row is clickable, and so is the check box inside it. The box stops its
            // click from bubbling; otherwise one click would toggle through onChange and again
            // through the row, leaving the selection as it was.
            return (
              <div
                key={`${i}:${row.value}`}
                role="option"
                aria-selected={selected}
                className="vx-ink"
                onClick={toggle}
                style={{ minHeight: h(rowHeight), padding: `${h(6)} ${w(32)}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
              >
                {multi && (
                  <>
                    <input
                      type="checkbox"
                      checked={selected}
                      onClick={(e) => e.stopPropagation()}
                      onChange={toggle}
                      aria-label={row.label}
                      style={{ accentColor: argb(theme.primary), width: 18, height: 18, margin: 0, flex: 'none' }}
                    />
                    <span style={{ width: w(8), flex: 'none' }} />
                  </>
                )}
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: sp(16),
                    color: selected ? argb(theme.primary) : '#000',
                    fontWeight: selected ? 600 : 400,
                  }}
                >
                  {row.label}
                </span>
                {!multi && selected && <CheckMark size={w(24)} color={theme.primary} />}
              </div>
            );
          })}
        </div>
      }
    />
  );
}

/** Shows the picker over the app; the handle's result completes when it closes. */
export function showOptionPicker(props: OptionPickerDialogProps): RouteHandle {
  // The props are captured at the call, so a caller can't update a picker that is already open.
  return showAnimatedDialog(() => <OptionPickerDialog {...props} />);
}
