/*
 * Exercises the reading of recording names and of whole `getvideos` replies, from raw entries to
 * the two sorted lists. Each test runs with a fixed clock and a fresh log list, because ends are
 * cut at the present second and skipped entries show up only as log lines. Replies come from small
 * helpers that supply the common keys, so each case states only what differs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, systemClock } from '../../base/clock.ts';
import { rootLogger, type LogRecord } from '../../base/logger.ts';
import { ReplyParseError } from './read.ts';
import { GetVideosRelay, deviceVideoFileText, readRecordingName, type DeviceVideoFile } from './videos.ts';

/**
 * Expected times are built in UTC, while the code reads names in local time, so the two agree only
 * when the process runs at UTC offset zero. Months count from 0, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 10, 12, 0, 0) / 1000;
const at = (hh: number, mm: number, ss = 0) => Date.UTC(2025, 2, 10, hh, mm, ss) / 1000;

let logs: LogRecord[] = [];
const undo: (() => void)[] = [];
beforeEach(() => {
  logs = [];
  undo.push(rootLogger.listen((r) => logs.push(r)));
  // The extra 400 ms check that the present is floored to whole seconds: an end cut at the present
  // must equal NOW exactly.
  undo.push(installClock({ ...systemClock, now: () => NOW * 1000 + 400 }));
});
afterEach(() => {
  // Undone in reverse order of installation until the list is empty, so neither the listener nor
  // the fixed clock reaches the next test.
  while (undo.length) undo.pop()!();
});

const reply = (extra: Record<string, unknown>) => ({ f: 'relay', msg: 'getvideos', peer: 'D1', ret: 0, date: '20250310', ...extra });
const file = (name: string, size = 1000) => ({ name, size });
/**
 * Events taken from `events` texts have no file name, so they are shown by their start instead.
 */
const names = (list: DeviceVideoFile[] | undefined) => list?.map((v) => v.name ?? `event@${v.start}`);

describe('recording names', () => {
  it.each([
    ['F20250310110000_180-N.mp4', { prefix: 'F', start: at(11, 0), length: 180, isEvent: false }],
    ['B20250310110000_60-E.mp4', { prefix: 'B', start: at(11, 0), length: 60, isEvent: true }],
    ['REC_20250310110000_60-S.mp4', { prefix: 'REC_', start: at(11, 0), length: 60, isEvent: true }],
    ['F20250310110000.mp4', { prefix: 'F', start: at(11, 0), length: 0, isEvent: false }],
    ['F20250310110000180-N', { prefix: 'F', start: at(11, 0), length: 180, isEvent: false }],
    ['F20250310110000_x1-N.mp4', { prefix: 'F', start: at(11, 0), length: 0, isEvent: false }],
    ['20250310110000_30', { prefix: '', start: at(11, 0), length: 30, isEvent: false }],
  ])('reads %s', (name, expected) => {
    // One non-digit after the 14-digit stamp is skipped, then the length runs up to "-" or ".". So
    // "_180-N" and "180-N" both give 180, while "x1" is not all digits and gives 0 without making
    // the name unreadable.
    expect(readRecordingName(name)).toEqual(expected);
  });

  // Besides missing or too few digits, these cover stamps that are all digits but no real time:
  // month 13, 30 February and hour 25. Without the range check, `Date` would roll them over to
  // another day.
  it.each(['nodigits.mp4', 'F2025031011.mp4', 'F2025031011000x_60-N', 'F20251310110000_60-N', 'F20250230110000_60-N', 'F20250310250000_60-N', ''])(
    'cannot read %j',
    (name) => {
      expect(readRecordingName(name)).toBeUndefined();
    },
  );
});

describe('getvideos', () => {
  it('sorts continuous recordings newest first, front before rear at the same start', () => {
    const r = GetVideosRelay.parse(
      reply({
        videoList: [
          file('B20250310100000_180-N.mp4'),
          file('B20250310110000_180-N.mp4'),
          file('F20250310100000_180-N.mp4'),
          file('F20250310110000_180-N.mp4'),
        ],
      }),
    );
    expect(names(r.videoList)).toEqual(['F20250310110000_180-N.mp4', 'B20250310110000_180-N.mp4', 'F20250310100000_180-N.mp4', 'B20250310100000_180-N.mp4']);
    expect(r.videoList?.[0]).toEqual({ start: at(11, 0), end: at(11, 3), date: '2025-03-10', name: 'F20250310110000_180-N.mp4', size: 1000 });
    expect(r.eventList).toBeUndefined();
  });

  it('cuts an end in the future back to the present second and never before the start', () => {
    // At 12:00:00, 11:59:00 + 180 s would end at 12:02:00 and is cut to 12:00:00. The file
    // starting at 12:01:00 lies wholly in the future, so its end is raised back to its own start.
    // The unreadable length "abc" counts as 0.
    const r = GetVideosRelay.parse(reply({ videoList: [file('F20250310115900_180-N.mp4'), file('F20250310120100_30-N.mp4'), file('F20250310100000_abc-N.mp4')] }));
    expect(r.videoList?.map((v) => [v.start, v.end])).toEqual([
      [at(12, 1), at(12, 1)],
      [at(11, 59), NOW],
      [at(10, 0), at(10, 0)],
    ]);
  });

  it('gives an event-only reply an empty continuous list and the events newest first', () => {
    const r = GetVideosRelay.parse(reply({ videoList: [file('F20250310090000_30-E.mp4'), file('F20250310093000_30-S.mp4'), file('B20250310093000_30-E.mp4')] }));
    // The list is empty rather than undefined because recordings were read; they all moved to the
    // event list.
    expect(r.videoList).toEqual([]);
    expect(names(r.eventList)).toEqual(['F20250310093000_30-S.mp4', 'B20250310093000_30-E.mp4', 'F20250310090000_30-E.mp4']);
    expect(r.eventList?.every((v) => v.type === 'general')).toBe(true);
  });

  it('places the events texts that fall inside a recording, on the day of the reply', () => {
    const r = GetVideosRelay.parse(
      reply({
        videoList: [file('F20250310100000_180-N.mp4'), file('F20250310110000_60-E.mp4')],
        events: ['m,100030,1500', 'c,100300,1000', 'm,100301,1000', 'g,235959,1000'],
      }),
    );
    // "m,100030,1500" starts at 10:00:30 and its 1.5 s round up to 2. "c,100300,1000" falls
    // exactly on the recording's end, 10:03:00, which still counts as inside; "m,100301,1000" is
    // one second too late. Only the kind "m" gives motion. The event file sorts first as the
    // newest.
    expect(r.eventList).toEqual([
      { start: at(11, 0), end: at(11, 1), date: '2025-03-10', type: 'general', name: 'F20250310110000_60-E.mp4', size: 1000 },
      { start: at(10, 3), end: at(10, 3, 1), date: '', type: 'general' },
      { start: at(10, 0, 30), end: at(10, 0, 32), date: '', type: 'motion' },
    ]);
  });

  it('takes the day of the recordings when the reply names none, and adds no events without recordings', () => {
    const noDate = GetVideosRelay.parse({ msg: 'getvideos', peer: 'D1', ret: 0, videoList: [file('F20250310100000_180-N.mp4')], events: ['m,100100,1000'] });
    expect(noDate.eventList?.map((e) => e.start)).toEqual([at(10, 1)]);
    // Event texts are matched against continuous recordings only. The event file covers 10:00:10,
    // but with no continuous one the text is dropped.
    const none = GetVideosRelay.parse(reply({ videoList: [file('F20250310100000_60-E.mp4')], events: ['m,100010,1000'] }));
    expect(names(none.eventList)).toEqual(['F20250310100000_60-E.mp4']);
  });

  it('reads videos.list when videoList is null, and has no lists with neither', () => {
    const r = GetVideosRelay.parse(reply({ videoList: null, videos: { list: [file('F20250310100000_60-N.mp4')] } }));
    expect(names(r.videoList)).toEqual(['F20250310100000_60-N.mp4']);
    const empty = GetVideosRelay.parse(reply({}));
    expect(empty.videoList).toBeUndefined();
    expect(empty.eventList).toBeUndefined();
  });

  it('skips an unreadable name or event text with a log line and keeps the rest of the day', () => {
    // Two of the event texts fail for different reasons: "m,100010" has no third piece for the
    // milliseconds, and "10x010" is not all digits. Each costs only itself.
    const r = GetVideosRelay.parse(
      reply({
        videoList: [file('F20250310100000_60-N.mp4'), file('../etc/passwd'), file('F2025031010-N.mp4')],
        events: ['m,100010', 'm,10x010,1000', 'm,100020,1000'],
      }),
    );
    expect(names(r.videoList)).toEqual(['F20250310100000_60-N.mp4']);
    expect(r.eventList?.map((e) => e.start)).toEqual([at(10, 0, 20)]);
    const skipped = logs.filter((l) => l.message.startsWith('getvideos: skipped')).map((l) => l.message);
    expect(skipped).toEqual([
      'getvideos: skipped unreadable file name "../etc/passwd"',
      'getvideos: skipped unreadable file name "F2025031010-N.mp4"',
      'getvideos: skipped unreadable event "m,100010"',
      'getvideos: skipped unreadable event "m,10x010,1000"',
    ]);
  });

  it.each([
    ['a size that is a text', { name: 'F20250310100000_60-N', size: '1' }],
    ['a file without size', { name: 'F20250310100000_60-N' }],
    ['a file without name', { size: 1 }],
    ['a name that is a number', { name: 20250310100000, size: 1 }],
    ['an element that is null', null],
    ['an element that is not an object', 'F20250310100000_60-N'],
  ])('skips %s with a log line and keeps the good files of the day', (_case, bad) => {
    // Each entry is read in its own try block, so an error costs that entry alone. The bad one
    // sits in the middle to show that reading goes on after it, and the log line carries its
    // index, 1.
    const r = GetVideosRelay.parse(reply({ videoList: [file('F20250310100000_60-N.mp4'), bad, file('F20250310110000_60-N.mp4')] }));
    expect(names(r.videoList)).toEqual(['F20250310110000_60-N.mp4', 'F20250310100000_60-N.mp4']);
    expect(logs.filter((l) => l.message.startsWith('getvideos: skipped entry 1'))).toHaveLength(1);
  });

  it.each([
    ['a videoList that is an object', { videoList: { list: [] } }],
    ['videos that is not an object', { videos: [] }],
    ['an events element that is not a text', { videoList: [], events: [1] }],
  ])('fails with %s', (_case, extra) => {
    // Unlike a bad file entry, a wrong container or a non-text event fails the whole reply. The
    // event elements are checked even when there are no recordings to place them in.
    expect(() => GetVideosRelay.parse(reply(extra))).toThrow(ReplyParseError);
  });

  it.each([
    [{ ret: 1 }, 'getvideos ret err: 1'],
    [{ ret: undefined }, 'getvideos ret err: null'],
  ])('still reads a reply with %j and warns', (extra, line) => {
    // The warning is given for whatever is not 0, a missing `ret` included, but the lists are
    // still built.
    const r = GetVideosRelay.parse(reply({ ...extra, videoList: [] }));
    expect(r.videoList).toEqual([]);
    expect(logs.some((l) => l.loggerName === 'stcpclient' && l.level === 900 && l.message === line)).toBe(true);
  });

  it('writes the request of a day without the lists', () => {
    const r = GetVideosRelay.parse(reply({ videoList: [file('F20250310100000_60-N.mp4')], feature: 3, timeout: 600 }));
    // A parsed reply can be written back as a request: the lists are held in the record yet never
    // written, and `ret` appears only because the reply had one.
    expect(JSON.stringify(GetVideosRelay.toJson(r))).toBe('{"msg":"getvideos","peer":"D1","date":"20250310","feature":3,"timeout":600,"ret":0}');
    expect(JSON.stringify(GetVideosRelay.toJson({ msg: 'getvideos', peer: 'D1', date: '20250310', feature: 3, timeout: 600 }))).toBe(
      '{"msg":"getvideos","peer":"D1","date":"20250310","feature":3,"timeout":600}',
    );
  });

  it('gives the text form of a recording', () => {
    expect(deviceVideoFileText({ start: 1, end: 2, date: '', type: 'motion' })).toBe('name:null, size:null type:EventType.motion start:1, end:2');
    expect(deviceVideoFileText({ start: 1, end: 2, date: '1970-01-01', name: 'F1', size: 3 })).toBe('name:F1, size:3 type:null start:1, end:2');
  });
});
