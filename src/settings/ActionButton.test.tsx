/*
 * Renders the button to a markup string, without a DOM, and checks the inline styles found in it.
 * Expected sizes go through the same `w` and `sp` helpers as the component, so the tests do not
 * depend on the scale these apply.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { sp, w } from '../core/ui/index.ts';
import { ActionButton } from './ActionButton.tsx';

/**
 * CSS order, so left 16 and top 8 become pad(8, 16, 8, 16).
 */
const pad = (top: number, right: number, bottom: number, left: number) => `padding:${w(top)} ${w(right)} ${w(bottom)} ${w(left)}`;

describe('action button', () => {
  it('keeps its fill without an action and cuts the label after two lines', () => {
    const html = renderToStaticMarkup(<ActionButton label="Save" />);
    expect(html).toContain('background:#fd6011');
    expect(html).toContain('-webkit-line-clamp:2');
    expect(html).toContain(pad(16, 60, 16, 60));
  });

  it('takes its own width, inner space and font size', () => {
    const html = renderToStaticMarkup(<ActionButton label="Cancel" width={170} padding={{ left: 16, top: 8, right: 16, bottom: 8 }} fontSize={18} onPressed={() => {}} />);
    expect(html).toContain(`width:${w(170)}`);
    expect(html).toContain(pad(8, 16, 8, 16));
    expect(html).toContain(`font-size:${sp(18)}`);
  });
});
