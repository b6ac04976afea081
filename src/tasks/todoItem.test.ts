import { describe, expect, it } from 'vitest';
import { applyReminderChoice, clearReminderOf, newMemoItem, repeatChoiceOf } from './todoEdits.ts';
import {
  agentAccessTokenFromJson,
  agentAccessTokenToJson,
  agentTokenRequestToJson,
  todoItemFromJson,
  todoItemToJson,
  todoItemToJsonWithoutNulls,
  type TodoItem,
} from './todoItem.ts';

describe('TodoItem from and to JSON', () => {
  it('gives an empty object its defaults, and writes all eight keys in order with nulls', () => {
    const item = todoItemFromJson({});
    // `reminder_time` and `repeat_type` have no default, so the reader leaves them out instead of
    // giving them an empty text.
    expect(item).toEqual({ title: '', start_time: '', end_time: '', event_type: 'reminder', status: 'pending' });
    // The text form is compared because `toEqual` ignores the order of keys.
    expect(JSON.stringify(todoItemToJson(item))).toBe(
      '{"id":null,"title":"","start_time":"","end_time":"","event_type":"reminder","status":"pending","reminder_time":null,"repeat_type":null}',
    );
  });

  it('round-trips a full schedule and ignores other keys', () => {
    const json = {
      id: 1001,
      title: '保养',
      start_time: '2024-03-05 09:00:00',
      end_time: '2024-03-05 09:30:00',
      event_type: 'reminder',
      status: 'completed',
      reminder_time: '2024-03-05 08:55:00',
      repeat_type: 'weekly',
    };
    // The reader copies only the keys it knows, so `owner` and `created_at` are gone before the
    // item is written.
    expect(todoItemToJson(todoItemFromJson({ ...json, owner: 'x', created_at: 5 }))).toEqual(json);
  });

  it('takes nulls as absent', () => {
    expect(todoItemFromJson({ id: null, title: null, status: null, reminder_time: null })).toEqual({ title: '', start_time: '', end_time: '', event_type: 'reminder', status: 'pending' });
  });

  it('keeps an id of 0 (not stored at the service)', () => {
    // 0 is falsy, so a reader that tested the id for truth would drop it; `typeof id === 'number'`
    // keeps it.
    expect(todoItemFromJson({ id: 0 }).id).toBe(0);
  });

  // Each row is an argument list, so `[[]]` passes one empty array. 2 ** 60 is an integer but lies
  // above the largest safe one, 2 ** 53 - 1. The array needs a check of its own because `typeof
  // []` is "object", and '{}' is JSON text that nobody has parsed yet.
  it.each([
    [{ id: '7' }],
    [{ id: 1.5 }],
    [{ id: -3 }],
    [{ id: 2 ** 60 }],
    [{ title: 5 }],
    [{ start_time: false }],
    [{ status: {} }],
    [{ repeat_type: ['daily'] }],
    [[]],
    ['{}'],
    [null],
  ])('fails on %j', (json) => {
    expect(() => todoItemFromJson(json)).toThrow();
  });

  it('leaves out the keys without value for a create, the others in order', () => {
    const memo: TodoItem = { title: '买存储卡', event_type: 'remark', repeat_type: 'none' };
    expect(JSON.stringify(todoItemToJsonWithoutNulls(memo))).toBe('{"title":"买存储卡","event_type":"remark","repeat_type":"none"}');
  });
});

describe('agent token records', () => {
  it('writes the token request in its key order', () => {
    // The fields are given in reverse, so the expected order can only come from the writer.
    const body = agentTokenRequestToJson({ nonce: '42', timestamp: '1700000000', channel_id: '123456789', model: 'VidOve', brand: 'DV', device_id: 'VX1' });
    expect(JSON.stringify(body)).toBe('{"device_id":"VX1","brand":"DV","model":"VidOve","channel_id":"123456789","timestamp":"1700000000","nonce":"42"}');
  });

  it('reads the data of a token reply and writes it back with the same two keys', () => {
    const data = { expire_time: '2024-03-05 10:00:00', access_token: 'abc', scope: 'daily' };
    expect(agentAccessTokenToJson(agentAccessTokenFromJson(data))).toEqual({ access_token: 'abc', expire_time: '2024-03-05 10:00:00' });
  });

  // An empty `access_token` counts as missing, while `expire_time` need only be a text here: the
  // rows with 'x' fail because of their token.
  it.each([[{ expire_time: '2024-03-05 10:00:00' }], [{ access_token: 'abc' }], [{ access_token: '', expire_time: 'x' }], [{ access_token: 1, expire_time: 'x' }], [{ access_token: 'a', expire_time: 7 }], [null]])(
    'fails on %j',
    (data) => {
      expect(() => agentAccessTokenFromJson(data)).toThrow();
    },
  );
});

describe('edits of an item', () => {
  // Months count from 0, so this is 5 March 2024, 14:10 local time.
  const now = new Date(2024, 2, 5, 14, 10, 0);

  it('makes a memo without a reminder: only title, kind and repeat', () => {
    // The start is given on purpose: remind "none" returns before any time is worked out, so it
    // must not show up in the body.
    const item = newMemoItem('买存储卡', { remind: 'none', repeat: 'none', start: new Date(2024, 2, 6, 10) }, now);
    expect(JSON.stringify(todoItemToJsonWithoutNulls(item))).toBe('{"title":"买存储卡","event_type":"remark","repeat_type":"none"}');
  });

  it.each([
    ['fiveMinutesBefore', '2024-03-06 09:55:00'],
    ['oneHourBefore', '2024-03-06 09:00:00'],
  ] as const)('a new task with %s at 10:00 is reminded at %s', (remind, reminder) => {
    const item = newMemoItem('检查胎压', { remind, repeat: 'daily', start: new Date(2024, 2, 6, 10), end: new Date(2024, 2, 6, 10, 30) }, now);
    // There is no `status` key, because a new item leaves it unset.
    expect(todoItemToJsonWithoutNulls(item)).toEqual({
      title: '检查胎压',
      start_time: '2024-03-06 10:00:00',
      end_time: '2024-03-06 10:30:00',
      event_type: 'reminder',
      reminder_time: reminder,
      repeat_type: 'daily',
    });
  });

  it('starts a task without times now and ends it half an hour after its start', () => {
    const item = newMemoItem('t', { remind: 'onTime', repeat: 'none' }, now);
    // The start falls back to `now`, 14:10; the end is 30 minutes on, 14:40; "onTime" puts the
    // reminder at the start itself.
    expect([item.start_time, item.end_time, item.reminder_time]).toEqual(['2024-03-05 14:10:00', '2024-03-05 14:40:00', '2024-03-05 14:10:00']);
    const later = newMemoItem('t', { remind: 'onTime', repeat: 'none', start: new Date(2024, 2, 9, 8) }, now);
    // The default end counts from the chosen start and not from `now`: 08:00 plus 30 minutes.
    expect(later.end_time).toBe('2024-03-09 08:30:00');
  });

  it('turns an item into a memo without reminder time when the choice is none, keeping its times and repeat', () => {
    const item = todoItemFromJson({ id: 7, title: 't', start_time: '2024-03-06 10:00:00', end_time: '2024-03-06 10:30:00', reminder_time: '2024-03-06 09:55:00', repeat_type: 'weekly' });
    // The choice says "daily" but the item stays "weekly": the "none" branch returns before the
    // repeat is copied.
    applyReminderChoice(item, { remind: 'none', repeat: 'daily' }, now);
    expect(todoItemToJson(item)).toMatchObject({ event_type: 'remark', reminder_time: null, start_time: '2024-03-06 10:00:00', repeat_type: 'weekly' });
  });

  it('applies a timed choice', () => {
    const item = todoItemFromJson({ id: 7, title: 't', event_type: 'remark' });
    applyReminderChoice(item, { start: new Date(2024, 2, 7, 8), end: new Date(2024, 2, 7, 9), remind: 'thirtyMinutesBefore', repeat: 'monthly' }, now);
    // The given end is kept, so the task lasts an hour and not the default 30 minutes; the
    // reminder is 08:00 less 30 minutes.
    expect(todoItemToJson(item)).toMatchObject({ event_type: 'reminder', start_time: '2024-03-07 08:00:00', end_time: '2024-03-07 09:00:00', reminder_time: '2024-03-07 07:30:00', repeat_type: 'monthly' });
  });

  it('clears a reminder: a memo that does not repeat and has no reminder time', () => {
    const item = todoItemFromJson({ id: 7, title: 't', start_time: '2024-03-06 10:00:00', reminder_time: '2024-03-06 10:00:00', repeat_type: 'daily' });
    clearReminderOf(item);
    expect(todoItemToJson(item)).toMatchObject({ event_type: 'remark', reminder_time: null, repeat_type: 'none', start_time: '2024-03-06 10:00:00' });
  });

  it.each([
    [undefined, 'none'],
    ['', 'none'],
    ['hourly', 'none'],
    ['weekly', 'weekly'],
  ])('repeat_type %j is the choice %s', (value, choice) => {
    expect(repeatChoiceOf(value)).toBe(choice);
  });
});
