/*
 * Checks the HTML of the item card for a repeating task, a memo and a completed task. The card is
 * rendered to a string, so no effects or clicks run and the tests cover the first render's text,
 * marks and colours.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ALIAS } from './aliasMarks.tsx';
import type { TodoItem } from './todoItem.ts';
import { TodoItemCard } from './TodoItemRow.tsx';

const card = (item: TodoItem) =>
  renderToStaticMarkup(<TodoItemCard item={item} onToggleComplete={() => {}} onEdit={() => {}} onClearReminder={() => {}} />);
/**
 * The tests find a mark by its code in lower-case hex, the form expected in the `data-glyph`
 * attribute.
 */
const glyph = (code: number) => `data-glyph="${code.toString(16)}"`;
/**
 * Removing the tags joins neighbouring texts without a space, which is why the expected strings
 * run the title straight into the date.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

const task: TodoItem = {
  id: 7,
  title: '给车辆做保养',
  start_time: '2024-03-05 09:05:00',
  end_time: '2024-03-05 09:35:00',
  event_type: 'reminder',
  status: 'pending',
  reminder_time: '2024-03-05 09:00:00',
  repeat_type: 'daily',
};
/**
 * Has a repeat type although it is a memo, so a missing repeat mark proves that the event type
 * decides.
 */
const memo: TodoItem = { id: 8, title: '买存储卡', start_time: '', end_time: '', event_type: 'remark', status: 'pending', repeat_type: 'daily' };

describe('the item card', () => {
  it('shows a repeating task with its date line, repeat mark and a blue reminder mark', () => {
    const html = card(task);
    expect(text(html)).toBe('给车辆做保养3月5日, 9:05-9:35, 每天');
    expect(html).toContain(glyph(ALIAS.date));
    expect(html).toContain(glyph(ALIAS.repeat));
    // `[^>]*` cannot pass the end of a tag, which ties the colour to the path directly inside this
    // mark and not to a later one.
    expect(html).toMatch(new RegExp(`${glyph(ALIAS.reminder)}[^>]*><path[^>]*stroke="#3a7bfa"`));
    expect(html).toMatch(/role="checkbox" aria-checked="false"[^>]*border:1.5px solid #3a7bfa/);
  });

  it('shows a memo without date line or repeat mark, its check edge and reminder mark grey', () => {
    const html = card(memo);
    expect(text(html)).toBe('买存储卡');
    expect(html).not.toContain(glyph(ALIAS.date));
    expect(html).not.toContain(glyph(ALIAS.repeat));
    expect(html).toMatch(new RegExp(`${glyph(ALIAS.reminder)}[^>]*><path[^>]*stroke="#cccccc"`));
    expect(html).toMatch(/role="checkbox" aria-checked="false"[^>]*border:1.5px solid #cccccc/);
  });

  it('strikes a completed task through and keeps its date line', () => {
    const html = card({ ...task, status: 'completed', repeat_type: 'none' });
    expect(html).toMatch(/role="checkbox" aria-checked="true"/);
    expect(html).toMatch(/data-testid="todo-title" style="[^"]*text-decoration:line-through/);
    expect(text(html)).toBe('给车辆做保养3月5日, 9:05-9:35');
    expect(html).not.toContain(glyph(ALIAS.repeat));
  });
});
