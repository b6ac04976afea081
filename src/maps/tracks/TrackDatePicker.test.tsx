/*
 * These tests render the date picker to static HTML with fixed dates and read the result out of
 * the markup. No click is simulated, so they cover the first render only: the look given to each
 * day and the month buttons at both ends of the range.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TrackDatePicker } from './TrackDatePicker.tsx';

const render = (initialDay: Date, marks: string[], today = new Date(2026, 11, 26)) =>
  renderToStaticMarkup(<TrackDatePicker initialDay={initialDay} markedDays={new Set(marks)} onDaySelected={() => {}} today={today} />);

/**
 * The pattern needs data-look to follow data-day directly in the button's markup. A day that is
 * not drawn gives undefined.
 */
const lookOf = (html: string, day: string) => new RegExp(`data-day="${day}" data-look="([a-z]+)"`).exec(html)?.[1];

describe('TrackDatePicker', () => {
  it('opens on the initial day with days that have tracks ringed and no format button', () => {
    const html = render(new Date(2026, 11, 10), ['2026-12-05', '2026-12-10', '2026-12-17', '2026-11-30']);
    expect(html).toContain('December 2026');
    expect(lookOf(html, '2026-12-10')).toBe('selected');
    expect(lookOf(html, '2026-12-05')).toBe('marked');
    expect(lookOf(html, '2026-12-26')).toBe('today');
    expect(lookOf(html, '2026-12-06')).toBe('weekend');
    expect(html).not.toContain('2026-11-30');
    expect(html).not.toMatch(/weeks|Month</);
  });

  it.each([
    ['January 2020 cannot go back', new Date(2020, 0, 15), 'calendar-previous'],
    ['December 2030 cannot go on', new Date(2030, 11, 1), 'calendar-next'],
  ])('%s', (_name, day, edge) => {
    const html = render(day, []);
    const button = (id: string) => new RegExp(`<button[^>]*data-testid="${id}"[^>]*>`).exec(html)?.[0] ?? '';
    // React writes a true boolean attribute as disabled="", and leaves a false one out.
    expect(button(edge)).toContain('disabled=""');
    expect(button(edge === 'calendar-next' ? 'calendar-previous' : 'calendar-next')).not.toContain('disabled');
  });
});
