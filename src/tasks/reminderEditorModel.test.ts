/*
 * Exercises the reminder editor's model without any UI. The cases build a model through `editor`,
 * which fixes the clock at NOW, then apply picks, choices or clears and compare the start, end,
 * repeat and remind that result. Together they fix how the four values depend on each other: which
 * actions fill in a missing start, when the end moves, and when remind "none" turns into "onTime".
 * The date text and the day count are checked as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { daysFromToday, editorDateText, ReminderEditorModel } from './reminderEditorModel.ts';
import { formatTodoTime } from './todoTime.ts';

// Tuesday 5 March 2024, 14:20:30 local time.
const NOW = new Date(2024, 2, 5, 14, 20, 30);
/**
 * Seconds are 0 here but 30 in NOW, so an expected text ending in :30 shows a time taken straight
 * from the clock.
 */
const at = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute, 0);
/**
 * Passes undefined through, so a missing time stays distinct from a formatted one.
 */
const fmt = (d: Date | undefined) => (d ? formatTodoTime(d) : undefined);

/**
 * Each call makes a fresh model, so no case sees another's changes. The clock is handed in as a
 * function, which keeps results independent of the day the tests run.
 */
function editor(given: ConstructorParameters<typeof ReminderEditorModel>[0] = { repeat: 'none' }) {
  return new ReminderEditorModel(given, () => NOW);
}

const times = (m: ReminderEditorModel) => [fmt(m.start), fmt(m.end)];

describe('an editor opened with no values', () => {
  it('shows no date, remind and repeat "none", and Done hands back exactly that', () => {
    const m = editor();
    expect(editorDateText(m.start)).toBe('日期 无');
    // The given values hold no remind, so "none" is the model's own default. `toEqual` treats an
    // undefined property like an absent one.
    expect(m.choice()).toEqual({ start: undefined, end: undefined, repeat: 'none', remind: 'none' });
  });

  it('choosing "每周" starts now, ends 30 min later and reminds on time', () => {
    const m = editor();
    m.chooseRepeat('weekly');
    // The start is NOW with its seconds, so the end is 14:50:30.
    expect(m.choice()).toEqual({ start: NOW, end: new Date(NOW.getTime() + 30 * 60_000), repeat: 'weekly', remind: 'onTime' });
  });

  it('choosing a remind starts now as well, without touching the repeat', () => {
    const m = editor();
    m.chooseRemind('thirtyMinutesBefore');
    // `toMatchObject` compares only the properties named, so the end is not checked here.
    expect(m.choice()).toMatchObject({ start: NOW, repeat: 'none', remind: 'thirtyMinutesBefore' });
  });
});

describe('menus with a start already set', () => {
  it('"提前5分钟" keeps the start and the end', () => {
    const m = editor({ start: at(6, 9, 0), end: at(6, 9, 30), repeat: 'none', remind: 'onTime' });
    m.chooseRemind('fiveMinutesBefore');
    expect(times(m)).toEqual(['2024-03-06 09:00:00', '2024-03-06 09:30:00']);
    expect(m.remind).toBe('fiveMinutesBefore');
  });

  it('a repeat keeps a remind that is set', () => {
    // The counterpart of choosing "每周" on an empty editor: remind becomes "onTime" only if it was
    // "none".
    const m = editor({ start: at(6, 9, 0), end: at(6, 9, 30), repeat: 'none', remind: 'oneHourBefore' });
    m.chooseRepeat('daily');
    expect(m.remind).toBe('oneHourBefore');
  });
});

describe('the time dialog', () => {
  // Each row gives the times before, which one is picked, the hour and minute, and the times
  // after. A picked start pushes an end it would pass to 30 minutes later, while a picked end
  // gives way to the start: 10:00 against 11:00 becomes 11:30.
  it.each([
    ['the end 10:00 for a start at 11:00 becomes 11:30', { start: at(5, 11, 0), end: at(5, 11, 30) }, 'end', 10, 0, ['2024-03-05 11:00:00', '2024-03-05 11:30:00']],
    ['the start 23:50 keeps the end at 23:55', { start: at(5, 20, 0), end: at(5, 23, 55) }, 'start', 23, 50, ['2024-03-05 23:50:00', '2024-03-05 23:55:00']],
    ['the start 23:58 moves the end 23:55 to 00:28 of the next day', { start: at(5, 20, 0), end: at(5, 23, 55) }, 'start', 23, 58, ['2024-03-05 23:58:00', '2024-03-06 00:28:00']],
    ['the start without an end puts the end 30 min later', { start: at(7, 8, 0) }, 'start', 9, 15, ['2024-03-07 09:15:00', '2024-03-07 09:45:00']],
    ['the end without a start puts the start 30 min earlier, on today', {}, 'end', 18, 0, ['2024-03-05 17:30:00', '2024-03-05 18:00:00']],
    ['an end before now without a start is moved to 30 min after now', {}, 'end', 9, 0, ['2024-03-05 14:20:30', '2024-03-05 14:50:30']],
    ['a start after the end on its day moves the start 30 min before the end', { start: at(8, 22, 0), end: at(8, 22, 30) }, 'end', 23, 0, ['2024-03-08 22:00:00', '2024-03-08 23:00:00']],
  ] as const)('%s', (_, given, which, hour, minute, expected) => {
    const m = editor({ ...given, repeat: 'none', remind: 'none' });
    m.pickTime(which, hour, minute);
    expect(times(m)).toEqual(expected);
  });

  it('a picked time turns remind "none" into "onTime" and keeps another remind', () => {
    const none = editor();
    none.pickTime('start', 9, 0);
    expect(none.remind).toBe('onTime');
    // A second model is needed because the pick above has already changed the first one's remind.
    const set = editor({ start: at(6, 9, 0), end: at(6, 9, 30), repeat: 'none', remind: 'fiveMinutesBefore' });
    set.pickTime('start', 10, 0);
    expect(set.remind).toBe('fiveMinutesBefore');
  });

  it('the wheels start at the picked time, or at now and now + 30 min', () => {
    expect(editor().wheelStart('start')).toEqual({ hour: 14, minute: 20 });
    // With no end set, the wheel shows 14:20 plus 30 minutes.
    expect(editor().wheelStart('end')).toEqual({ hour: 14, minute: 50 });
    expect(editor({ start: at(6, 7, 5), end: at(6, 8, 45), repeat: 'none' }).wheelStart('end')).toEqual({ hour: 8, minute: 45 });
  });
});

describe('the calendar', () => {
  it('a day for an editor without start starts at the current hour and minute and ends 30 min later', () => {
    const m = editor();
    m.pickDate(new Date(2024, 5, 1));
    // A picked day takes only the hour and minute of NOW, so the seconds are 00, unlike a start
    // filled in by the repeat or remind menu.
    expect(times(m)).toEqual(['2024-06-01 14:20:00', '2024-06-01 14:50:00']);
    // Unlike a picked time, a picked day leaves remind at "none".
    expect(m.remind).toBe('none');
  });

  it('moves start and end to the day at their own times, or the end 30 min after a start it would precede', () => {
    const m = editor({ start: at(5, 9, 0), end: at(5, 10, 15), repeat: 'daily', remind: 'onTime' });
    m.pickDate(new Date(2024, 2, 20));
    expect(times(m)).toEqual(['2024-03-20 09:00:00', '2024-03-20 10:15:00']);
    // An end past midnight would fall before the start on the picked day.
    const late = editor({ start: at(5, 23, 40), end: at(6, 0, 10), repeat: 'none', remind: 'onTime' });
    // Keeping both clock times on the 10th would put the end, 00:10, before the start, 23:40. The
    // end is therefore the start plus 30 minutes, which falls on the 11th.
    late.pickDate(new Date(2024, 2, 10));
    expect(times(late)).toEqual(['2024-03-10 23:40:00', '2024-03-11 00:10:00']);
  });
});

describe('the date text and its tag', () => {
  it('names the day and weekday', () => {
    expect(editorDateText(at(5, 9, 0))).toBe('3月5日, 周二');
    // Sunday is day 0 in JavaScript's `getDay`, so it is checked beside an ordinary weekday.
    expect(editorDateText(new Date(2024, 2, 10, 9, 0))).toBe('3月10日, 周日');
  });

  it.each([
    ['later today', at(5, 23, 59), 0],
    ['earlier today', at(5, 0, 0), 0],
    ['tomorrow at midnight', at(6, 0, 0), 1],
    ['tomorrow late', at(6, 23, 59), 1],
    ['in ten days', at(15, 12, 0), 10],
    ['yesterday at noon (truncated toward zero)', at(4, 12, 0), 0],
    ['yesterday at midnight', at(4, 0, 0), -1],
    ['two days ago at noon', at(3, 12, 0), -1],
  ])('a start %s is %i days on', (_, start, days) => {
    // The rows fit a count from today's midnight cut toward zero: noon yesterday is -0.5 days and
    // gives 0, noon two days ago is -1.5 and gives -1. `toBe` compares with `Object.is`, so a
    // result of -0 would fail where 0 is expected.
    expect(daysFromToday(start, NOW)).toBe(days);
  });
});

describe('clearing and cancelling', () => {
  it('the close buttons clear the times, the remind or the repeat alone', () => {
    const m = editor({ start: at(6, 9, 0), end: at(6, 9, 30), repeat: 'weekly', remind: 'onTime' });
    m.clearTimes();
    // Repeat and remind outlive the times: clearing the start does not reset them.
    expect(m.choice()).toEqual({ start: undefined, end: undefined, repeat: 'weekly', remind: 'onTime' });
    m.clearRepeat();
    m.clearRemind();
    expect(m.choice()).toMatchObject({ repeat: 'none', remind: 'none' });
  });

  it('the opening values stay what the editor was given, whatever was changed', () => {
    const given = { start: at(6, 9, 0), end: at(6, 9, 30), repeat: 'none', remind: 'fiveMinutesBefore' } as const;
    const m = editor(given);
    m.pickDate(new Date(2024, 3, 1));
    m.chooseRepeat('yearly');
    m.chooseRemind('oneHourBefore');
    expect(m.openingChoice()).toEqual(given);
    // Proves that the changes took effect, so the check above cannot pass merely because the
    // editor ignored them.
    expect(m.choice()).not.toEqual(given);
  });
});
