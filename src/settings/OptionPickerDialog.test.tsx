/*
 * Renders the picker to an HTML string and reads the selection, check marks and row heights out of
 * it. Static markup holds only the first render, so these tests cover the starting state and not
 * clicks or confirming.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { h } from '../core/ui/index.ts';
import { OptionPickerDialog, type OptionPickerDialogProps } from './OptionPickerDialog.tsx';

/**
 * The given props are spread last and so replace the defaults, which contain neither labels nor
 * options.
 */
const render = (props: Partial<OptionPickerDialogProps>) =>
  renderToStaticMarkup(<OptionPickerDialog current={undefined} title="Volume" confirmText="Confirm" cancelText="Cancel" onConfirm={() => {}} {...props} />);

/** The options of the rendered rows with their selected state. */
const rows = (html: string) => [...html.matchAll(/role="option" aria-selected="(true|false)"/g)].map((m) => m[1] === 'true');

describe('option picker dialog', () => {
  it('marks the current label row with a check mark and sizes label rows smaller than option rows', () => {
    // Plain labels are selected by index: 2 marks the third row, "Medium".
    const html = render({ labels: ['Mute', 'Low', 'Medium', 'High'], current: 2 });
    expect(rows(html)).toEqual([false, false, true, false]);
    expect(html.match(/<svg/g)).toHaveLength(1);
    expect(html).toContain(`min-height:${h(48)}`);
    expect(render({ options: [{ value: 'car', label: 'Sedan' }], current: 'car' })).toContain(`min-height:${h(56)}`);
  });

  it('ticks the check boxes of the current values in multi-select mode', () => {
    const html = render({
      multiSelect: true,
      current: ['fcw', 'ldw'],
      options: ['fcw', 'plw', 'ldw'].map((value) => ({ value, label: value })),
    });
    expect(rows(html)).toEqual([true, false, true]);
    // React writes a ticked box as checked="" in static markup, so the boxes are compared
    // separately from the aria-selected state of their rows.
    expect([...html.matchAll(/<input type="checkbox"[^>]*>/g)].map((m) => m[0].includes('checked=""'))).toEqual([true, false, true]);
  });

  it('shows an empty list without labels or options', () => {
    expect(rows(render({}))).toEqual([]);
  });
});
