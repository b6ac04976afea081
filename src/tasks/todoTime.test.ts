/*
 * Checks how to-do times are read, written, shifted to a reminder time and turned into display
 * text. Expected instants come from `utc`, which counts months from 1, whereas the plain `new
 * Date(...)` calls count them from 0. The cases run in the runner's own zone, apart from one that
 * starts a child process under a different TZ, where local and UTC fields differ.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { formatTodoTime, parseDateTime, reminderTimeFor, remindChoiceOf, todoDateRangeText, toIso8601, tryParseDateTime } from './todoTime.ts';

// The runner pins TZ=UTC, so local fields equal UTC fields here; the zone test runs a process of its own.
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseDateTime', () => {
  // Each row is text, instant and whether a zone was named. An offset is subtracted to reach UTC:
  // 09:05:07+08:00 is 01:05:07, and 09:05:07 -0130 is 10:35:07.
  it.each([
    ['2024-03-05 09:05:07', utc(2024, 3, 5, 9, 5, 7), false],
    ['2024-03-05T09:05:07', utc(2024, 3, 5, 9, 5, 7), false],
    ['2024-03-05', utc(2024, 3, 5), false],
    ['20240305T090507', utc(2024, 3, 5, 9, 5, 7), false],
    ['2024-03-05 09:05', utc(2024, 3, 5, 9, 5), false],
    ['2024-03-05T09:05:07.250', utc(2024, 3, 5, 9, 5, 7, 250), false],
    ['2024-03-05T09:05:07Z', utc(2024, 3, 5, 9, 5, 7), true],
    ['2024-03-05T09:05:07+08:00', utc(2024, 3, 5, 1, 5, 7), true],
    ['2024-03-05 09:05:07 -0130', utc(2024, 3, 5, 10, 35, 7), true],
    ['2024-02-29 23:59:59', utc(2024, 2, 29, 23, 59, 59), false],
  ])('reads %s', (text, ms, isUtc) => {
    expect(parseDateTime(text)).toMatchObject({ ms, isUtc });
  });

  // Some of these miss the pattern (one-digit month, "UTC", slashes); others match it and fail a
  // range check: month 13, 29 February of a common year, hour 24, minute 60, an offset of 25
  // hours.
  it.each(['', '2024-3-5 09:05:07', '2024-13-01 00:00:00', '2023-02-29 10:00:00', '2024-03-05 24:00:00', '2024-03-05 09:60:00', '2024-03-05 09:05:07 UTC', '05/03/2024', '2024-03-05 09:05:07+25:00', 'tomorrow'])(
    'refuses %j rather than rolling it over',
    (text) => {
      // `toThrow` with a string looks for a substring, so the refused text that follows in the
      // message is not compared.
      expect(() => parseDateTime(text)).toThrow('Invalid date format');
      expect(tryParseDateTime(text)).toBeUndefined();
    },
  );

  it('keeps the microseconds for the ISO text', () => {
    // The fraction is padded to six digits and split in two: .123456 is 123 ms and 456 µs, while
    // .1 becomes 100 ms and 0 µs and so prints three digits.
    expect(toIso8601(parseDateTime('2024-03-05T09:05:07.123456Z'))).toBe('2024-03-05T09:05:07.123456Z');
    expect(toIso8601(parseDateTime('2024-03-05T09:05:07.1Z'))).toBe('2024-03-05T09:05:07.100Z');
    expect(toIso8601(parseDateTime('2024-03-05 09:05:07'))).toBe('2024-03-05T09:05:07.000');
  });

  it('takes a text without zone as the phone’s local time, and writes local fields back without Z', () => {
    // Worker threads keep the zone they started with: ask a process of its own.
    const script = [
      `import { formatTodoTime, parseDateTime, toIso8601, todoDateRangeText } from ${JSON.stringify(new URL('./todoTime.ts', import.meta.url).pathname)};`,
      `const local = parseDateTime('2024-03-05 09:05:07');`,
      `const zoned = parseDateTime('2024-03-05T09:05:07Z');`,
      `process.stdout.write(JSON.stringify([local.ms, toIso8601(local), toIso8601(zoned), formatTodoTime(new Date(zoned.ms)), todoDateRangeText('2024-03-05 23:30:00', '2024-03-06 00:15:00', 'none')]));`,
    ].join('\n');
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: 'Asia/Shanghai' }, encoding: 'utf8' });
    // Compared before the output is parsed, so that a crash of the child shows its own message
    // rather than a JSON error.
    expect(run.stderr).toBe('');
    // Shanghai is eight hours ahead of UTC: local 09:05:07 is the instant 01:05:07Z, and 09:05:07Z
    // reads 17:05:07 there.
    expect(JSON.parse(run.stdout)).toEqual([utc(2024, 3, 5, 1, 5, 7), '2024-03-05T09:05:07.000', '2024-03-05T09:05:07.000Z', '2024-03-05 17:05:07', '3月5日, 23:30-0:15']);
  });
});

describe('formatTodoTime and reminderTimeFor', () => {
  const start = new Date(2024, 2, 5, 9, 0, 0);

  it('pads every field but the year', () => {
    expect(formatTodoTime(new Date(2024, 2, 5, 9, 5, 7))).toBe('2024-03-05 09:05:07');
    expect(formatTodoTime(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
  });

  // "none" and "daily" have no offset of their own, so the start comes back unchanged.
  it.each([
    ['onTime', '2024-03-05 09:00:00'],
    ['fiveMinutesBefore', '2024-03-05 08:55:00'],
    ['thirtyMinutesBefore', '2024-03-05 08:30:00'],
    ['oneHourBefore', '2024-03-05 08:00:00'],
    ['none', '2024-03-05 09:00:00'],
    ['daily', '2024-03-05 09:00:00'],
  ])('%s gives %s', (remind, expected) => {
    expect(reminderTimeFor(start, remind)).toBe(expected);
  });

  it('crosses midnight and the year', () => {
    expect(reminderTimeFor(new Date(2025, 0, 1, 0, 20), 'oneHourBefore')).toBe('2024-12-31 23:20:00');
  });
});

describe('remindChoiceOf', () => {
  const start = '2024-03-05 09:00:00';
  // The gap is cut to whole units: 5 min 30 s counts as 5 minutes, and 1 h 59 min 59 s as one
  // hour, but exactly two hours does not. A reminder after the start gives a negative gap and
  // falls through to "onTime".
  it.each([
    ['2024-03-05 08:55:00', 'fiveMinutesBefore'],
    ['2024-03-05 08:54:30', 'fiveMinutesBefore'],
    ['2024-03-05 08:30:00', 'thirtyMinutesBefore'],
    ['2024-03-05 08:00:00', 'oneHourBefore'],
    ['2024-03-05 07:40:00', 'oneHourBefore'],
    ['2024-03-05 07:00:01', 'oneHourBefore'],
    ['2024-03-05 07:00:00', 'onTime'],
    ['2024-03-05 08:10:00', 'onTime'],
    ['2024-03-05 08:50:00', 'onTime'],
    ['2024-03-05 09:00:00', 'onTime'],
    ['2024-03-05 09:05:00', 'onTime'],
  ])('a reminder at %s is %s', (reminder, expected) => {
    expect(remindChoiceOf(start, reminder)).toBe(expected);
  });

  it.each([
    [start, undefined],
    [undefined, start],
    [start, ''],
    ['', start],
    [start, 'soon'],
  ])('without two readable times (%j, %j) it is none', (s, r) => {
    expect(remindChoiceOf(s, r)).toBe('none');
  });
});

describe('todoDateRangeText', () => {
  const a = '2024-03-05 09:05:00';
  const b = '2024-03-05 09:35:00';
  // The end shows no date of its own, even when it falls on the next day. Empty strings are
  // unreadable, not absent, so two of them leave just the "-" that joins them.
  it.each([
    [a, b, 'daily', '3月5日, 9:05-9:35, 每天'],
    [a, b, 'yearly', '3月5日, 9:05-9:35, 每年'],
    [a, b, 'none', '3月5日, 9:05-9:35'],
    [a, b, '', '3月5日, 9:05-9:35'],
    [a, b, undefined, '3月5日, 9:05-9:35'],
    [a, b, 'fortnightly', '3月5日, 9:05-9:35'],
    ['2024-12-25 14:00:00', '2024-12-26 10:30:00', 'weekly', '12月25日, 14:00-10:30, 每周'],
    [a, undefined, 'daily', '数据异常'],
    [undefined, b, 'daily', '数据异常'],
    ['', '', 'daily', '-'],
    ['later', b, 'daily', `later-${b}`],
  ])('%j to %j repeating %j reads %j', (s, e, r, expected) => {
    expect(todoDateRangeText(s, e, r)).toBe(expected);
  });
});
