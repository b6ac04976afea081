/*
 * Checks the recording list model against a scripted camera, with the message stream, the device
 * state, the route on top and the clock all under the test's control. A test gets a model from
 * setup(), starts it, feeds it replies and then reads what the model sent, which channels it
 * opened and what its rows and flags say. Replies have to follow the model's own order of requests
 * (SD card, days, then recordings of each day), because an answer it did not ask for is passed by.
 * Most expectations come straight after a delivery with no await, so the model has to handle those
 * messages synchronously. Time moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../base/notifier.ts';
import { GetVideosRelay, onGetDatesReply, SdInfoRelay } from '../../link/records/index.ts';
import { groupByDay, RecordingListModel, type RecordingChannel, type VideoType } from './recordingList.ts';
import { claimChannelAnswer, stopWaitingForChannel, waitForChannel } from './channelAnswers.ts';

/**
 * Stands in for the message source: it holds one message in its fields, and listeners read those
 * fields when they are notified. A later delivery overwrites the earlier one, so a listener has to
 * take what it needs during the notification.
 */
class FakeMessages extends ChangeNotifier {
  funcWord = '';
  relayWord: string | null = null;
  rawText = '';
  reply: unknown = null;
  deliver(funcWord: string, relayWord: string | null, reply: unknown, rawText = ''): void {
    // All four fields change before anyone is told. Leaving out rawText resets it to the empty
    // string, so the text of an earlier message cannot be read together with a new reply.
    Object.assign(this, { funcWord, relayWord, reply, rawText });
    this.notifyListeners();
  }
}

/**
 * One command as the model sent it. The payload is held as an object even when it was sent as JSON
 * text, and queued is true when the model passed a third argument to sendCommand.
 */
interface Sent {
  word: string;
  payload: Record<string, unknown>;
  queued: boolean;
}

/**
 * Collects each model that setup() makes so that afterEach can close it; a model left open would
 * keep its listeners into the next test.
 */
const opened: RecordingListModel[] = [];

/**
 * Builds one model with its own message source, clock-independent state and logs. Two models in
 * one test therefore need each message delivered to both, while the waiting line of
 * channelAnswers.ts is common to them.
 */
function setup(opts: { videoType?: VideoType; status?: number; deviceId?: string } = {}) {
  const messages = new FakeMessages();
  const sent: Sent[] = [];
  const channels: { text: string; channel: RecordingChannel & { connected: number; closed: boolean } }[] = [];
  let top = '/home';
  let channelRequests = 0;
  let status = opts.status ?? 1;
  let connected = true;
  const statusListeners = new Set<() => void>();
  const opens: string[] = [];
  const dialogs: string[] = [];
  const model = new RecordingListModel(opts.deviceId ?? 'D1', opts.videoType ?? 'loop', {
    // Keeps the listener and hands back its removal, so a model that unsubscribes is no longer
    // told by setStatus.
    onDeviceStatusChange: (l) => {
      statusListeners.add(l);
      return () => void statusListeners.delete(l);
    },
    showSimActivation: () => void dialogs.push('activation'),
    showPlanExpired: () => void dialogs.push('expired'),
    openPlayback: (file) => {
      opens.push(file.name ?? '');
      return Promise.resolve();
    },
    sendCommand: (word, payload, option) => {
      // Text payloads are parsed so that tests can compare single fields without depending on key
      // order or on which form the model used.
      sent.push({ word, payload: (typeof payload === 'string' ? JSON.parse(payload) : payload) as Record<string, unknown>, queued: option !== undefined });
    },
    messages,
    deviceStatus: () => status,
    clientConnected: () => connected,
    topRouteName: () => top,
    requestChannel: () => void channelRequests++,
    openChannel: (text) => {
      // A new channel starts unconnected, and a test sets connected to 1 by hand when the link
      // should count as up. The short method form matters: this is then the channel object, so
      // closed is set on the right one.
      const channel = { connected: 0, closed: false, closeP2pChannel() { this.closed = true; } };
      channels.push({ text, channel });
      return channel;
    },
    // Resolves through a promise, so a channel opened by this path appears only after pending
    // promises have run, unlike the direct path.
    attachLocalIp: (text) => Promise.resolve(JSON.stringify({ ...(JSON.parse(text) as object), localIp: 42 })),
  });
  opened.push(model);
  const videosAsked = () => sent.filter((s) => s.payload.msg === 'getvideos').map((s) => Number(s.payload.date));
  const sdinfo = (total?: number) => messages.deliver('relay', 'sdinfo', SdInfoRelay.parse({ msg: 'sdinfo', peer: 'D1', total }));
  const dates = (days: number[]) =>
    messages.deliver('relay', 'getdates', onGetDatesReply({ msg: 'getdates', ret: 0, dates: { list: days.map((d) => ({ name: String(d) })) } }));
  /** `count` loop files and one event file of `day`, 10:00:00 onwards. */
  const videos = (day: number, count: number, prefix = 'F') => {
    // With day 20260310 and i = 1 the loop name is F20260310100100060-F.mp4. The two-digit padding
    // is the minute, so count has to stay at 60 or below for the names to remain valid times.
    const d = String(day);
    const files = Array.from({ length: count }, (_, i) => ({ name: `${prefix}${d}10${String(i).padStart(2, '0')}00060-F.mp4`, size: 1 }));
    // The extra -E- file belongs to the event list, so videos(day, 2) delivers three files, of
    // which a loop list shows two and an event list one.
    files.push({ name: `${prefix}${d}120000060-E-F.mp4`, size: 1 });
    messages.deliver('relay', 'getvideos', GetVideosRelay.parse({ msg: 'getvideos', peer: 'D1', ret: 0, date: d, videoList: files }));
  };
  /** Starts the list and answers with one day on the card, today, and its first page of recordings. */
  const listToday = () => {
    // The order is fixed: dates are taken only after the SD card answer has made the model ask for
    // them, and recordings only for a day it has requested.
    model.start();
    sdinfo(1000);
    dates([20260310]);
    videos(20260310, 2);
  };
  return {
    model, messages, sent, channels, videosAsked, sdinfo, dates, videos, listToday,
    setTop: (name: string) => void (top = name),
    setStatus: (value: number) => {
      status = value;
      // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
      // change who is told in this round.
      for (const l of [...statusListeners]) l();
    },
    opens,
    dialogs,
    setConnected: (value: boolean) => void (connected = value),
    channelRequests: () => channelRequests,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The model drops days after today, so today has to be fixed. Noon UTC gives 10 March as the
  // local date as well in zones from UTC-12 to just under UTC+12.
  vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
});
afterEach(() => {
  // Closing comes before the real timers return, while the clock the models were started under is
  // still in place. A test that closed its own model has it closed a second time here, so close()
  // has to bear being called twice.
  for (const m of opened.splice(0)) m.close();
  vi.useRealTimers();
});

describe('recording list', () => {
  it('asks for the SD card, then the days, then three days of recordings, dropping days after today', () => {
    const t = setup();
    t.model.start();
    expect(t.sent[0]).toMatchObject({ word: 'relay', payload: { msg: 'sdinfo', peer: 'D1', feature: 3, timeout: 600 }, queued: true });
    expect(t.channelRequests()).toBe(1);
    t.sdinfo(1000);
    expect(t.sent.at(-1)).toMatchObject({ payload: { msg: 'getdates', peer: 'D1' }, queued: true });
    expect(t.model.loading).toBe(true);
    // 20260311 is tomorrow on the fake clock and is dropped, which leaves exactly one page of
    // three days.
    t.dates([20260311, 20260310, 20260309, 20260308]);
    expect(t.videosAsked()).toEqual([20260310, 20260309, 20260308]);
    expect(t.sent.filter((s) => s.payload.msg === 'getvideos').every((s) => s.queued && s.payload.feature === 3)).toBe(true);
    for (const d of [20260310, 20260309, 20260308]) t.videos(d, 2);
    // Three days with two loop files each give 6 rows. That is below the 20 that stop automatic
    // paging, but no day is left to ask for, so the fetch has to end instead of waiting for more.
    expect(t.videosAsked()).toHaveLength(3);
    expect(t.model.rows).toHaveLength(6);
    expect(t.model.loading).toBe(false);
    expect(t.model.fetching).toBe(false);
  });

  it('pages automatically below 20 recordings and on a scroll end near the bottom after that', () => {
    const t = setup();
    t.model.start();
    t.sdinfo(1000);
    const days = Array.from({ length: 8 }, (_, i) => 20260310 - i);
    t.dates(days);
    // Three days of 5 loop files make 15 rows, still under 20, so the model asks for days four to
    // six without a scroll.
    for (const d of days.slice(0, 3)) t.videos(d, 5);
    expect(t.model.rows).toHaveLength(15);
    expect(t.videosAsked()).toEqual(days.slice(0, 6));
    // Only the first page is sent with the queue option; pages that follow go out without it.
    expect(t.sent.slice(-3).every((s) => !s.queued)).toBe(true);
    // The second page brings the list to 30 rows, so the last two days wait for the user to
    // scroll.
    for (const d of days.slice(3, 6)) t.videos(d, 5);
    expect(t.model.rows).toHaveLength(30);
    expect(t.videosAsked()).toHaveLength(6);
    // Position 500 of 1000 is too far from the bottom to load more, while 800 of 1000 is near
    // enough. The last page then holds just the two remaining days.
    t.model.onScrollEnd(500, 1000);
    expect(t.videosAsked()).toHaveLength(6);
    t.model.onScrollEnd(800, 1000);
    expect(t.videosAsked()).toEqual(days);
  });

  it('lists a name once and takes the list of its own type', () => {
    const loop = setup();
    const event = setup({ videoType: 'event' });
    for (const t of [loop, event]) {
      t.listToday();
      // The same day arrives a second time with the same names, and the rows must not double.
      t.videos(20260310, 2);
    }
    // The newest recording comes first, although 10:00 was delivered before 10:01.
    expect(loop.model.rows.map((r) => r.name)).toEqual(['F20260310100100060-F.mp4', 'F20260310100000060-F.mp4']);
    expect(event.model.rows.map((r) => r.name)).toEqual(['F20260310120000060-E-F.mp4']);
  });

  // Each row gives the total in the reply, the sdTotal expected from it and the expected fetching
  // flag. A missing total reads as 0, while a negative one is kept as it is.
  it.each([
    ['absent', undefined, 0, false],
    ['negative', -1, -1, false],
  ])('an sdinfo total %s asks for no days', (_label, total, expected, fetching) => {
    const t = setup();
    t.model.start();
    t.sdinfo(total);
    expect(t.model.sdTotal).toBe(expected);
    expect(t.model.fetching).toBe(fetching);
    expect(t.sent.some((s) => s.payload.msg === 'getdates')).toBe(false);
  });

  it('sends nothing for an offline device', () => {
    const t = setup({ status: 0 });
    t.model.start();
    expect(t.model.offline).toBe(true);
    expect(t.sent).toEqual([]);
    expect(t.channelRequests()).toBe(0);
  });

  it('ends the loading view after 20 s when no day answers', () => {
    const t = setup();
    t.model.start();
    t.sdinfo(1000);
    // A days answer without a list neither ends the loading view nor counts as days, so only the
    // 20 s limit ends it.
    t.messages.deliver('relay', 'getdates', onGetDatesReply({ msg: 'getdates', ret: 0 }));
    expect(t.model.loading).toBe(true);
    vi.advanceTimersByTime(20_000);
    expect(t.model.loading).toBe(false);
  });

  // The field at is the time in milliseconds until the failure shows; 0 means the answer itself
  // brings it about.
  it.each([
    { name: 'no SD card answer', answer: () => {}, at: 20_000 },
    { name: 'no days answer', answer: (t: ReturnType<typeof setup>) => t.sdinfo(1000), at: 20_000 },
    { name: 'an unreadable SD card answer', answer: (t: ReturnType<typeof setup>) => t.messages.deliver('relay', 'sdinfo', null), at: 0 },
    {
      name: 'an unreadable days answer',
      // An unreadable days answer is treated like none at all, so the failure comes only when the
      // 20 s run out, whereas an unreadable SD card or recordings answer fails at once.
      answer: (t: ReturnType<typeof setup>) => (t.sdinfo(1000), t.messages.deliver('relay', 'getdates', null)),
      at: 20_000,
    },
    {
      name: "an unreadable day's answer",
      answer: (t: ReturnType<typeof setup>) => (t.sdinfo(1000), t.dates([20260310]), t.messages.deliver('relay', 'getvideos', null)),
      at: 0,
    },
  ])('$name ends every waiting state with the failure text', ({ answer, at }) => {
    const t = setup();
    t.model.start();
    answer(t);
    // Stops one millisecond short of the limit, 19,999 of 20,000, to show that the failure does
    // not come early. The maximum keeps the step from going negative when at is 0.
    vi.advanceTimersByTime(Math.max(0, at - 1));
    if (at > 0) expect(t.model.loadFailed).toBe(false);
    vi.advanceTimersByTime(1);
    expect([t.model.loading, t.model.fetching, t.model.loadFailed]).toEqual([false, false, true]);
  });

  it('shows the good files of a day whose list holds bad entries', () => {
    const t = setup();
    t.model.start();
    t.sdinfo(1000);
    t.dates([20260310]);
    // The null entry and the entry whose name is a number are left out one by one; they must not
    // cost the day its two readable files.
    const videoList = [{ name: 'F20260310100000060-F.mp4', size: 1 }, null, { name: 20260310110000, size: 1 }, { name: 'F20260310090000060-F.mp4', size: 1 }];
    t.messages.deliver('relay', 'getvideos', GetVideosRelay.parse({ msg: 'getvideos', peer: 'D1', ret: 0, date: '20260310', videoList }));
    expect(t.model.rows.map((r) => r.name)).toEqual(['F20260310100000060-F.mp4', 'F20260310090000060-F.mp4']);
    expect([t.model.loading, t.model.loadFailed]).toEqual([false, false]);
  });

  it('ignores replies while a page is pushed above the home shell', () => {
    const t = setup();
    t.model.start();
    // With another route on top, both relay replies and channel answers are passed by, so sdTotal
    // stays at its starting value of -1.
    t.setTop('/videoPlay');
    t.sdinfo(1000);
    t.messages.deliver('rtp2p', null, null, JSON.stringify({ flag: 1, start: 1, deviceid: 'D1' }));
    expect(t.model.sdTotal).toBe(-1);
    expect(t.channels).toEqual([]);
  });

  it('opens a channel only on a flag 1 answer, with the local address for a hotspot answer', async () => {
    const t = setup();
    t.model.start();
    t.messages.deliver('rtp2p', null, null, JSON.stringify({ flag: 0, start: 1, deviceid: 'D1' }));
    // Flag 1 alone is not enough: with start 0 the answer opens nothing either.
    t.messages.deliver('rtp2p', null, null, JSON.stringify({ flag: 1, start: 0, deviceid: 'D1' }));
    expect(t.channels).toEqual([]);
    t.messages.deliver('rtp2p', null, null, JSON.stringify({ flag: 1, start: 1, AP: 1, deviceid: 'D1' }));
    // The AP answer goes through attachLocalIp, so its promise has to settle before the channel
    // exists.
    await vi.runAllTimersAsync();
    expect(JSON.parse(t.channels[0].text)).toMatchObject({ flag: 1, localIp: 42 });
    expect(t.model.channel).toBe(t.channels[0].channel);
  });

  it('spaces channel requests 2 s apart and skips while connected', () => {
    const t = setup();
    t.model.start();
    // The first request went out at start(). At 1,500 ms another is refused, and at 1,500 + 500 =
    // 2,000 ms it is allowed, so the gap counts as over at exactly 2 s.
    vi.advanceTimersByTime(1500);
    t.model.openHistoryP2pChannel();
    expect(t.channelRequests()).toBe(1);
    vi.advanceTimersByTime(500);
    t.model.openHistoryP2pChannel();
    expect(t.channelRequests()).toBe(2);
    t.messages.deliver('rtp2p', null, null, JSON.stringify({ flag: 1, start: 1, deviceid: 'D1' }));
    t.channels[0].channel.connected = 1;
    // Lets the 2 s gap pass again, so that only the live connection can be what holds the request
    // back.
    vi.advanceTimersByTime(2000);
    t.model.openHistoryP2pChannel();
    expect(t.channelRequests()).toBe(2);
  });

  it('refresh starts over from the first day without asking sdinfo again', () => {
    const t = setup();
    t.listToday();
    t.model.refreshRecordingList();
    expect(t.model.rows).toEqual([]);
    // A refresh begins at the days request, and this time without the queue option that the first
    // load used.
    expect(t.sent.at(-1)).toMatchObject({ payload: { msg: 'getdates' }, queued: false });
    t.dates([20260310]);
    t.videos(20260310, 2);
    expect(t.model.rows).toHaveLength(2);
    expect(t.sent.filter((s) => s.payload.msg === 'sdinfo')).toHaveLength(1);
  });

  it('closing stops replies and closes the channel', () => {
    const t = setup();
    t.model.start();
    t.messages.deliver('rtp2p', null, null, JSON.stringify({ flag: 1, start: 1, deviceid: 'D1' }));
    t.model.close();
    expect(t.channels[0].channel.closed).toBe(true);
    // A reply after close() must leave the model untouched, hence the starting value -1 below.
    t.sdinfo(1000);
    expect(t.model.sdTotal).toBe(-1);
  });
});

describe('recording list lifecycle', () => {
  it('coming back with the device not online empties the grid and marks it offline', () => {
    const t = setup();
    t.listToday();
    t.setStatus(0);
    t.model.onRecordingListLifecycle('resumed');
    expect(t.model.rows).toEqual([]);
    expect(t.model.offline).toBe(true);
  });

  it('pausing closes the channel; resuming asks for one once the connection is up', () => {
    const t = setup();
    t.model.start();
    t.messages.deliver('rtp2p', null, null, JSON.stringify({ flag: 1, start: 1, deviceid: 'D1' }));
    t.model.onRecordingListLifecycle('paused');
    expect(t.channels[0].channel.closed).toBe(true);
    expect(t.model.channel).toBeNull();
    t.setConnected(false);
    // Three seconds is more than the gap between requests, so from here on only the missing
    // connection can delay the new one.
    vi.advanceTimersByTime(3000);
    t.model.onRecordingListLifecycle('resumed');
    vi.advanceTimersByTime(1000);
    expect(t.channelRequests()).toBe(1);
    // This changes a value and notifies nobody; the model has to find out by looking again, which
    // it does within the next 500 ms.
    t.setConnected(true);
    vi.advanceTimersByTime(500);
    expect(t.channelRequests()).toBe(2);
  });
});

describe('groupByDay', () => {
  it('puts the newest day first and keeps the order within a day', () => {
    const f = (date: string, start: number) => ({ date, start, end: start, name: `${date}-${start}` });
    const groups = groupByDay([f('2026-03-08', 2), f('2026-03-10', 1), f('2026-03-08', 1)]);
    // Within 8 March the starts stay 2, 1 as given: days are sorted, files inside a day are not.
    expect(groups.map((g) => [g.day, g.files.map((x) => x.start)])).toEqual([['2026-03-10', [1]], ['2026-03-08', [2, 1]]]);
  });

  describe('channel answers', () => {
    // The token only serves to tell otherwise equal answers apart in the expectations.
    const answer = (deviceid: string, token: string) => JSON.stringify({ f: 'rtp2p', ret: 0, flag: 1, start: 1, deviceid, token });

    it('takes only an answer for its own camera while it waits for one; a new channel closes the old one', () => {
      const t = setup();
      t.model.start();
      t.messages.deliver('rtp2p', null, null, answer('D2', 'a'));
      expect(t.channels).toEqual([]);
      t.messages.deliver('rtp2p', null, null, answer('D1', 'b'));
      // The first answer used up the one open request, so a second answer for the same camera
      // finds nobody waiting and opens no channel.
      t.messages.deliver('rtp2p', null, null, answer('D1', 'c'));
      expect(t.channels.map((c) => (JSON.parse(c.text) as { token: string }).token)).toEqual(['b']);
      vi.advanceTimersByTime(2000);
      t.model.openHistoryP2pChannel();
      t.messages.deliver('rtp2p', null, null, answer('D1', 'd'));
      expect(t.channels.map((c) => [(JSON.parse(c.text) as { token: string }).token, c.channel.closed])).toEqual([
        ['b', true],
        ['d', false],
      ]);
    });

    it('under another page leaves the line, so the answer goes to the page on top that asked too', () => {
      const t = setup();
      t.model.start();
      // Any object can wait in the line; it is known by identity, so the same one has to be used
      // to wait, claim and stop.
      const player = {};
      waitForChannel('D1', player);
      t.setTop('/videoPlay');
      const text = answer('D1', 'for-the-player');
      // The model asked first and would be ahead of the player. Getting the answer while covered
      // by another page makes it give up its place, so the player's claim succeeds.
      t.messages.deliver('rtp2p', null, null, text);
      const claimed = claimChannelAnswer('D1', player, text);
      // Leaves the shared line before the expectations, so that a failing one does not leave a
      // waiter behind for later tests.
      stopWaitingForChannel('D1', player);
      expect(claimed).toBe(true);
      expect(t.channels).toEqual([]);
    });

    it('gives the loop and event lists of one camera one answer each', () => {
      const loop = setup();
      const events = setup({ videoType: 'event' });
      loop.model.start();
      events.model.start();
      // Both lists see both answers, as they would on one common message stream. The loop list
      // asked first and takes the first; the event list must then pass by the same text and wait
      // for the second.
      loop.messages.deliver('rtp2p', null, null, answer('D1', 'first'));
      events.messages.deliver('rtp2p', null, null, answer('D1', 'first'));
      events.messages.deliver('rtp2p', null, null, answer('D1', 'second'));
      loop.messages.deliver('rtp2p', null, null, answer('D1', 'second'));
      const tokens = (t: typeof loop) => t.channels.map((c) => (JSON.parse(c.text) as { token: string }).token);
      expect([tokens(loop), tokens(events)]).toEqual([['first'], ['second']]);
    });
  });

  it('asks a camera that was offline at the start once it comes online', () => {
    const t = setup({ status: 0 });
    t.model.start();
    expect([t.sent.filter((s) => s.payload.msg === 'sdinfo'), t.model.offline]).toEqual([[], true]);
    t.setStatus(1);
    expect(t.model.offline).toBe(false);
    expect(t.sent.filter((s) => s.payload.msg === 'sdinfo')).toHaveLength(1);
    expect(t.channelRequests()).toBe(1);
    // Going from one online status to another is not a return from offline, so the SD card is not
    // asked again.
    t.setStatus(2);
    expect(t.sent.filter((s) => s.payload.msg === 'sdinfo')).toHaveLength(1);
  });

  it.each([
    ['an inactive card shows the activation dialog', { cardInactive: true }, ['activation'], []],
    ['an expired plan shows the expiry dialog', { planExpired: true }, ['expired'], []],
    ['a usable card opens the recording', {}, [], ['F20260310100000060-F.mp4']],
  ])('a tapped tile: %s', async (_case, flags, dialogs, opens) => {
    const t = setup();
    t.model.start();
    t.messages.deliver('rtp2p', null, null, JSON.stringify({ flag: 1, start: 1, deviceid: 'D1' }));
    Object.assign(t.model, flags);
    const before = t.channelRequests();
    // Passes the 2 s gap since the request at start(), which would otherwise hold back the request
    // made after playback.
    vi.advanceTimersByTime(2000);
    await t.model.openDeviceVideo({ name: 'F20260310100000060-F.mp4', start: 0, end: 60, date: '2026-03-10' });
    expect([t.dialogs, t.opens]).toEqual([dialogs, opens]);
    // The list gives up its channel only when a recording really opens; a dialog leaves it in
    // place. The length of opens is 0 or 1 and so also serves as the number of new requests
    // expected below.
    expect(t.channels[0].channel.closed).toBe(opens.length > 0);
    // Back from the recording, the list asks for a new channel for its thumbnails.
    expect(t.channelRequests() - before).toBe(opens.length);
  });

  it("takes only the answers to its own requests: another list's sdinfo, dates and days pass it by", () => {
    const t = setup();
    t.model.start();
    t.sdinfo(1000);
    t.sdinfo(1000);
    expect(t.sent.filter((s) => s.payload.msg === 'getdates')).toHaveLength(1);
    t.dates([20260310, 20260309, 20260308, 20260305]);
    t.dates([20260310, 20260309, 20260308, 20260305]);
    expect(t.videosAsked()).toEqual([20260310, 20260309, 20260308]);
    // 20260305 is the fourth day and lies beyond the first page, so it has not been asked for; its
    // 30 files add no rows and the reply is not counted.
    t.videos(20260305, 30);
    expect([t.model.rows, t.model.repliesReceived]).toEqual([[], 0]);
    t.videos(20260310, 10);
    t.videos(20260310, 10);
    expect(t.model.repliesReceived).toBe(1);
  });

  it('asks nothing for a list without a device id, and passes by the replies of another camera', () => {
    // An empty device id blocks both the commands and the channel request, even though the status
    // says online.
    const none = setup({ deviceId: '' });
    none.model.start();
    expect([none.sent, none.channelRequests()]).toEqual([[], 0]);
    const t = setup();
    t.model.start();
    // The raw text is given here because it names the camera that answered. The reply from D9 must
    // not set sdTotal, while a total of 0 from D1 is a real answer and replaces the -1.
    t.messages.deliver('relay', 'sdinfo', SdInfoRelay.parse({ msg: 'sdinfo', peer: 'D9', total: 1000 }), '{"f":"relay","peer":"D9","msg":"sdinfo","total":1000}');
    expect([t.model.sdTotal, t.sent.filter((x) => x.payload.msg === 'getdates')]).toEqual([-1, []]);
    t.messages.deliver('relay', 'sdinfo', SdInfoRelay.parse({ msg: 'sdinfo', peer: 'D1', total: 0 }), '{"f":"relay","peer":"D1","msg":"sdinfo","total":0}');
    expect(t.model.sdTotal).toBe(0);
  });
});
