/*
 * Follows alert messages from raw push to typed record and back to their stored form. Event
 * content arrives as JSON text inside a message, so the tests go from the event alone, to a
 * message that wraps it, to a push that lists several messages. Log entries are part of the
 * checked behaviour, and all tests read them from one shared list.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../base/testing/captureLogs.ts';
import { AlarmEvent, DeviceMessage, MsgListReply, deviceMessageToJson, isMessageRead, markMessageRead } from './messages.ts';
import { ReplyParseError } from './read.ts';

const logs = captureLogs();

/**
 * The empty `img_rear` and `video` and the fraction in `speed` are deliberate: later tests expect
 * the two keys to vanish and 42.7 to become 42.
 */
const eventText = JSON.stringify({
  aeskey: 'k1',
  type: 'event_collision',
  img: 'a.jpg',
  img_rear: '',
  video: '',
  time: 1700000000,
  lat: 22.5,
  lng: 113.9,
  speed: 42.7,
});

describe('AlarmEvent', () => {
  // Empty media texts are removed before the kind is chosen, so `video: ''` and a missing `video`
  // both give a photo. The type lookup is case-sensitive and accepts own keys only, so `toString`
  // does not reach the method every object inherits.
  it.each([
    ['event_capture', { video: '' }, 'capturePhoto'],
    ['event_capture', {}, 'capturePhoto'],
    ['event_capture', { video: 'oss/clip.mp4' }, 'captureVideo'],
    ['event_acc_on', {}, 'acc_on'],
    ['event_acc_off', {}, 'acc_off'],
    ['event_collision', {}, 'collision'],
    ['event_battery', {}, 'battery'],
    ['event_tired_driving', {}, 'tired_driving'],
    ['event_sos', {}, 'sos'],
    ['event_pir', {}, 'pir'],
    ['event_snapshot', {}, 'snapshot'],
    ['event_radar', {}, 'radar'],
    ['EVENT_SOS', {}, 'general'],
    ['toString', {}, 'general'],
  ])('type %s with %o gives %s', (type, extra, eventType) => {
    expect(AlarmEvent.parse({ type, ...extra }).eventType).toBe(eventType);
  });

  it('logs an unknown or missing type and calls it general', () => {
    expect(AlarmEvent.parse({}).eventType).toBe('general');
    // The exact one-entry list holds only if entries from earlier tests are gone, since the
    // `EVENT_SOS` and `toString` cases log too.
    expect(logs.map((l) => [l.loggerName, l.message])).toEqual([['jsoncmd', 'Unknown event type string: null']]);
  });

  it('turns empty media addresses into none and keeps the other texts as they came', () => {
    // `aeskey` and `oip` are not media keys, so their empty texts stay.
    const e = AlarmEvent.parse({ img: '', video_inside: '', img_left: 'l.jpg', aeskey: '', oip: '' });
    expect(e).toEqual({ eventType: 'general', img_left: 'l.jpg', aeskey: '', oip: '' });
  });

  it('writes its keys as read, without the event kind', () => {
    const e = AlarmEvent.parse(JSON.parse(eventText));
    expect(Object.keys(AlarmEvent.toJson(e))).toEqual(['aeskey', 'type', 'img', 'time', 'lat', 'lng', 'speed']);
    expect(AlarmEvent.toJson(e).speed).toBe(42);
  });

  it.each([
    ['lat', '22.5'],
    ['time', '1700000000'],
    ['img', 5],
    ['type', true],
  ])('fails when %s is %o', (key, value) => {
    expect(() => AlarmEvent.parse({ [key]: value })).toThrow(ReplyParseError);
  });
});

describe('DeviceMessage', () => {
  it('decodes the content of an event message into its event and clears the content', () => {
    // Three inputs must lose here: the index 7.9 is cut to 7, the ready-made `event_sos` is
    // replaced by the collision decoded from `content`, and the incoming `appflags` is ignored in
    // favour of the local start value 0.
    const m = DeviceMessage.parse({
      deviceid: 'D1',
      msgidx: 7.9,
      msgtype: 'event',
      content: eventText,
      event: { type: 'event_sos' },
      appflags: 1,
    });
    expect(m.msgidx).toBe(7);
    expect(m.content).toBeUndefined();
    expect(m.event?.eventType).toBe('collision');
    expect(m.event?.img_rear).toBeUndefined();
    expect(m.appflags).toBe(0);
  });

  it('keeps a command message as it came and logs it', () => {
    const m = DeviceMessage.parse({ msgidx: 3, msgtype: 'cmd', content: 'x' });
    expect(m).toEqual({ msgidx: 3, msgtype: 'cmd', content: 'x', appflags: 0 });
    // The logged text is the message as received, so it lacks the `appflags` that the parsed
    // record has.
    expect(logs.some((l) => l.level === 1000 && l.message === 'Todo: handle msgTypeCmd: {"msgidx":3,"msgtype":"cmd","content":"x"}')).toBe(true);
  });

  it('reads back its stored form', () => {
    // The stored form has `event` but no `content`, so the second parse skips decoding and reads
    // the nested object, working out `eventType` again. The read bit is not written, which is why
    // the copy comes back unread.
    const m = DeviceMessage.parse({ deviceid: 'D1', msgidx: 9, msgtype: 'event', content: eventText });
    markMessageRead(m);
    const stored = deviceMessageToJson(m);
    expect(Object.keys(stored)).toEqual(['deviceid', 'msgidx', 'msgtype', 'event']);
    const again = DeviceMessage.parse(JSON.parse(JSON.stringify(stored)));
    expect(again).toEqual({ ...m, appflags: 0 });
    expect(isMessageRead(m)).toBe(true);
    expect(isMessageRead(again)).toBe(false);
  });

  // Broken JSON text must surface as `ReplyParseError`, not as the `SyntaxError` of `JSON.parse`.
  // `[1]` is valid JSON, yet it is refused because an event must be an object.
  it.each([
    ['no msgidx', { deviceid: 'D1' }],
    ['a text msgidx', { msgidx: '4' }],
    ['event content that is not JSON', { msgidx: 1, msgtype: 'event', content: '{oops' }],
    ['event content that is a JSON array', { msgidx: 1, msgtype: 'event', content: '[1]' }],
    ['event content with a bad key', { msgidx: 1, msgtype: 'event', content: '{"lat":"x"}' }],
    ['an event that is not an object', { msgidx: 1, event: 'e' }],
  ])('fails with %s', (_name, obj) => {
    expect(() => DeviceMessage.parse(obj)).toThrow(ReplyParseError);
  });
});

describe('MsgListReply', () => {
  it('reads every message of the push', () => {
    const r = MsgListReply.parse({
      f: 'msglist',
      ret: 0,
      maxmsg: 120,
      list: [
        { deviceid: 'D1', msgidx: 119, msgtype: 'event', content: eventText },
        { deviceid: 'D1', msgidx: 120, msgtype: 'event', content: JSON.stringify({ type: 'event_capture', video: 'c.mp4' }) },
      ],
    });
    expect(r.list.map((m) => m.event?.eventType)).toEqual(['collision', 'captureVideo']);
    expect(Object.keys(MsgListReply.toJson(r))).toEqual(['ret', 'maxmsg', 'list']);
  });

  // One bad element rejects the whole push, so no partial list comes out.
  it.each([
    ['without list', { ret: 0 }],
    ['with a message without msgidx', { ret: 0, list: [{ deviceid: 'D1' }] }],
    ['with a list element that is not an object', { ret: 0, list: [3] }],
  ])('fails %s', (_name, obj) => {
    expect(() => MsgListReply.parse(obj)).toThrow(ReplyParseError);
  });
});
