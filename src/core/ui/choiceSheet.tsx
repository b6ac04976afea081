/*
 * Builds a bottom sheet from a title, a list of texts and a cancel row, and returns its route
 * handle at once. A tapped choice reaches the caller twice: as the index that completes the
 * handle's `result`, and through `onChoice`. Cancel or a tap on the barrier closes the sheet
 * without an index and without running `onChoice`.
 */
import type { RouteHandle } from '../navigation/navigator.ts';
import { argb } from './color.ts';
import { showModalBottomSheet } from './dialogs.tsx';
import { sp } from './scale.ts';

export interface ChoiceSheetOptions {
  title: string;
  choices: readonly string[];
  cancelText: string;
  /** Choice texts in red. */
  highlight?: boolean;
  /**
   * `index` counts from 0 in `choices`, so equal texts can still be told apart.
   */
  onChoice(index: number, text: string): void;
}

/**
 * `as const` keeps values such as 'column' or 'center' as literal types, which the `style` prop
 * needs after the spread.
 */
const row = { height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' } as const;

/** A bottom sheet of choices over a cancel row; a choice closes the sheet, then runs `onChoice`. */
export function showChoiceSheet(options: ChoiceSheetOptions): RouteHandle<number> {
  return showModalBottomSheet<number>((route) => (
    <div data-testid="choice-sheet" style={{ display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ ...row, fontSize: sp(16), color: argb(0xff787878) }}>{options.title}</div>
      <div style={{ height: 1, background: argb(0xffe6e6e6) }} />
      {options.choices.map((text, i) => (
        <div key={i}>
          {i > 0 && <div style={{ height: 1, background: argb(0xffe6e6e6) }} />}
          <button
            type="button"
            className="vx-ink"
            onClick={() => {
              // Closing first keeps anything `onChoice` opens from stacking on this sheet. The
              // first choice closes with 0, so callers must not treat a falsy result as a cancel.
              route.close(i);
              options.onChoice(i, text);
            }}
            style={{ ...row, border: 'none', background: '#fff', fontSize: sp(18), color: argb(options.highlight ? 0xffe64242 : 0xff323232), cursor: 'pointer' }}
          >
            {text}
          </button>
        </div>
      ))}
      <div style={{ height: 5, background: argb(0xffe6e6e6) }} />
      <button
        type="button"
        className="vx-ink"
        onClick={() => route.close()}
        style={{ ...row, border: 'none', background: '#fff', fontSize: sp(18), color: argb(0xff323232), cursor: 'pointer' }}
      >
        {options.cancelText}
      </button>
    </div>
  ));
}
