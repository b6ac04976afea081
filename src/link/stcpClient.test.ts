import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginStatus, NetworkOpMode } from '../base/enums.ts';
import { Level, rootLogger, type LogRecord } from '../base/logger.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import { readCStringArg, type NativeFn } from '../platform/native/port.ts';
import { ChangeKind, ClientStatusNotifier, NetworkModeNotifier, setNetworkOpMode } from './clientStatus.ts';
import { NativeCallbackQueue, StcpBindings } from './native.ts';
import { StcpClient, StcpConn, type StcpLink } from './stcpClient.ts';
import { StcpSendOption } from './stcpSender.ts';
import type { ParserTable } from './stcpMessage.ts';
import { cloudReply, relayReply } from './replies.ts';
import { installScriptedNative } from './testing/scriptedNative.ts';

// The ports the app's settings give the library.
const endpoints = { cloudPort: 8080, hotspotAddress: '192.168.35.1', hotspotPort: 8000 };

/**
 * `text` is a buffer ending in a zero byte, and the receiver has to give it back through `free`.
 */
type NativeCb = (event: number, value: number, text: Uint8Array | null) => void;

/** A scripted connection family: records the calls and lets the test fire the library's events. */
function scriptedConnection() {
  // The functions below read this one object at call time, so a test can set `closed` or
  // `nullHandle` midway and the next call obeys.
  const s = {
    creates: [] as { host: string; port: number; localHost: string; localPort: number }[],
    sent: [] as string[],
    destroyed: 0,
    nullHandle: false,
    /** The connection no longer takes frames (sendstring answers -1). */
    closed: false,
    /** Texts handed to the app and not yet freed. */
    live: new Set<Uint8Array>(),
    badFrees: 0,
    cb: null as NativeCb | null,
  };
  const family = () => ({
    stcpconn_create: ((host: Uint8Array, port: number, localHost: Uint8Array, localPort: number, cb: NativeCb) => {
      s.creates.push({ host: readCStringArg(host), port, localHost: readCStringArg(localHost), localPort });
      s.cb = cb;
      // The callback is stored even when no handle is given. Otherwise the handle carries the
      // creation's number, so two connections never share one.
      return s.nullHandle ? null : { n: s.creates.length };
    }) as NativeFn,
    stcpconn_sendstring: ((handle: unknown, text: Uint8Array) => {
      if (handle === null) throw new Error('null handle');
      // A refused frame is not recorded, so `sent` holds just the frames the connection took.
      if (s.closed) return -1;
      s.sent.push(readCStringArg(text));
      return 0;
    }) as NativeFn,
    stcpconn_destroy: ((handle: unknown) => {
      if (handle === null) throw new Error('null handle');
      s.destroyed++;
    }) as NativeFn,
    free: ((buf: Uint8Array) => {
      // `delete` gives false for a buffer that is not live, so a second free or a free of a
      // foreign buffer is counted instead of passing silently.
      if (!s.live.delete(buf)) s.badFrees++;
    }) as NativeFn,
  });
  /** Fires one callback as the library would, from its own thread. */
  function fire(event: number, value = 0, text: string | Uint8Array | null = null): void {
    let buf: Uint8Array | null = null;
    if (text !== null) {
      // Raw bytes are taken as they are, which lets a test send text that is not valid UTF-8.
      const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
      // The array starts out zeroed and is one byte longer than the text, so its last byte ends
      // the string.
      buf = new Uint8Array(bytes.length + 1);
      buf.set(bytes);
      // Entered before the callback runs, since the client may free the buffer during that call.
      s.live.add(buf);
    }
    s.cb!(event, value, buf);
  }
  return { s, family, fire };
}

/**
 * These are the numbers the callback reports as events. The tests use 7 as a number that stands
 * for no event.
 */
const CONNECTING = 1;
const CONNECTED = 2;
const DISCONNECTED = 3;
const KEEPALIVE = 6;
const MESSAGE = 10;

let logs: LogRecord[];
let stopLogs: () => void;
let conn: ReturnType<typeof scriptedConnection>;
let status: ClientStatusNotifier;
let modes: NetworkModeNotifier;
let deviceStatus: ChangeNotifier;

beforeEach(async () => {
  // Faked before any client exists, so the timers a client sets are under the test's control from
  // the start.
  vi.useFakeTimers();
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
  conn = scriptedConnection();
  // Installed before a test builds its `StcpBindings`, which then work on this test's own `conn`.
  await installScriptedNative(conn.family);
  status = new ClientStatusNotifier();
  modes = new NetworkModeNotifier();
  // Like DeviceStatusModel: notifies on every change of the client status.
  deviceStatus = new ChangeNotifier();
  // The client is given both notifiers, so a change it makes to `status` has to come back through
  // `deviceStatus` as it would in the app.
  status.addListener(() => deviceStatus.notifyListeners());
});

afterEach(() => {
  // The root logger is shared; without this, listeners of finished tests would go on collecting.
  stopLogs();
  vi.useRealTimers();
});

function client<F extends ParserTable<StcpLink>>(funcHandlers?: F, onConnected?: (c: StcpLink) => void) {
  return new StcpClient({
    deviceStatus,
    host: '10.0.0.1',
    endpoints,
    networkMode: modes,
    clientStatus: status,
    funcHandlers,
    onConnected,
    conn: new StcpConn(new StcpBindings(), new NativeCallbackQueue()),
  });
}

/** Fires events and lets the UI event loop handle them. */
function event(code: number, value = 0, text: string | Uint8Array | null = null): void {
  conn.fire(code, value, text);
  // Runs the timers pending now and not those set meanwhile, so a timer that sets itself again
  // cannot keep this call going.
  vi.runOnlyPendingTimers();
}

const lines = (level?: number) => logs.filter((l) => level === undefined || l.level === level).map((l) => l.message);

describe('StcpClient connection', () => {
  it('follows connecting, connected and disconnected into the status, logging in at every connect', () => {
    // Each entry is the mode at the moment of the login, which shows that the mode is set before
    // `onConnected` is called.
    const logins: string[] = [];
    const c = client(undefined, (cl) => {
      logins.push(cl.opMode);
      cl.sendCommand('login', { user: {} });
    }).start();
    event(CONNECTING);
    expect([status.connected, status.loginStatus]).toEqual([false, LoginStatus.loginning]);
    // The value of a connected event is the mode: 2 gives `opMode_Local`, 1 gives
    // `opMode_Internet`.
    event(CONNECTED, 2);
    expect(c.opMode).toBe(NetworkOpMode.opMode_Local);
    expect(modes.mode).toBe(NetworkOpMode.opMode_Local);
    // The connected event alone does not make the status connected; the first keepalive or message
    // does.
    expect(status.connected).toBe(false);
    expect(logins).toEqual([NetworkOpMode.opMode_Local]);
    expect(lines()).toContain('NetworkOpMode.opMode_Local STCP_CONNECTED, send login...');

    status.setLoginStatus(LoginStatus.logined);
    event(KEEPALIVE);
    event(DISCONNECTED);
    expect([status.connected, status.loginStatus, c.opMode]).toEqual([false, LoginStatus.logined, NetworkOpMode.opMode_Local]);
    event(CONNECTING);
    expect(status.loginStatus).toBe(LoginStatus.loginning);
    event(CONNECTED, 1);
    expect(logins).toEqual([NetworkOpMode.opMode_Local, NetworkOpMode.opMode_Internet]);
    // Numbers run on across the reconnection: the first login takes 1, the keepalive answer 2 and
    // the second login 3.
    expect(conn.s.sent).toEqual(['login:1{"user":{}}', 'k:2{}', 'login:3{"user":{}}']);
  });

  it('answers a keepalive with k and the next number, and turns connected true only once', () => {
    client().start();
    event(CONNECTED, 1);
    let notified = 0;
    status.addListener(() => notified++);
    event(KEEPALIVE);
    event(KEEPALIVE);
    expect(conn.s.sent).toEqual(['k:1{}', 'k:2{}']);
    expect(status.connected).toBe(true);
    // The second keepalive finds the status already true, so listeners are not called again.
    expect(notified).toBe(1);
  });

  it.each([
    ['an unknown event code', 7, 0, 'Unknown value for StcpEvent: 7'],
    ['a connect with an unknown mode', CONNECTED, 5, 'Unknown value for NetworkOpMode: 5'],
  ])('drops %s and frees its text', (_name, code, value, message) => {
    const logins: string[] = [];
    const c = client(undefined, () => logins.push('login')).start();
    event(code, value, 'x');
    expect(lines(Level.SEVERE).some((l) => l.includes(message))).toBe(true);
    // `logined` is the value a new notifier starts with, not the result of a login. Together with
    // the unset mode and the empty list it shows that the event changed nothing.
    expect([c.opMode, status.loginStatus, logins.length]).toEqual([NetworkOpMode.opMode_NotSet, LoginStatus.logined, 0]);
    expect(conn.s.live.size).toBe(0);
  });

  it('drops a text that is not UTF-8, frees it, and goes on with the next event', () => {
    const seen: unknown[] = [];
    client({ t: (m) => seen.push(m) }).start();
    // The byte 0xff cannot occur in UTF-8, so decoding fails before any JSON is read.
    event(MESSAGE, 0, new Uint8Array([0x7b, 0xff, 0x7d]));
    event(MESSAGE, 0, '{"f":"t"}');
    expect(seen).toEqual([{ f: 't' }]);
    expect(conn.s.live.size).toBe(0);
    expect(conn.s.badFrees).toBe(0);
  });

  it('delivers no event after stop, and still frees the texts that were on their way', () => {
    const seen: unknown[] = [];
    const c = client({ t: (m) => seen.push(m) }).start();
    // `conn.fire` is used instead of `event` so that the message is still queued when the stop
    // comes. Running the timers afterwards must free its text without calling the parser.
    conn.fire(MESSAGE, 0, '{"f":"t"}');
    c.stop();
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([]);
    expect(conn.s.live.size).toBe(0);
  });

  it('creates one connection for two starts and destroys it once for two stops', () => {
    const c = client();
    expect(c.start()).toBe(c);
    c.start();
    expect(c.isStopped).toBe(false);
    c.stop();
    c.stop();
    // The second start and the second stop find nothing to do: one creation, one destruction.
    expect([conn.s.creates.length, conn.s.destroyed, c.isStopped]).toEqual([1, 1, true]);
  });

  it('uses a host given to start for that start only', () => {
    const c = client();
    c.start('10.9.9.9');
    c.stop();
    // Without an argument the client goes back to the host from its constructor, so the override
    // is not remembered.
    c.start();
    expect(conn.s.creates).toEqual([
      { host: '10.9.9.9', port: 8080, localHost: '192.168.35.1', localPort: 8000 },
      { host: '10.0.0.1', port: 8080, localHost: '192.168.35.1', localPort: 8000 },
    ]);
  });

  it('never hands a null handle back to the library', () => {
    conn.s.nullHandle = true;
    const c = client().start();
    // With no connection the command must end inside the client, since the scripted functions
    // throw on a null handle.
    c.sendCommand('k');
    c.stop();
    expect(conn.s.sent).toEqual([]);
    expect(lines(Level.SEVERE).some((l) => l.startsWith('stcpconn_create gave no connection'))).toBe(true);
  });

  it('keeps the login status when stopped, and numbers frames on across stop and start', () => {
    const c = client().start();
    c.sendCommand('a');
    status.setLoginStatus(LoginStatus.logined);
    c.stop();
    expect([status.connected, status.loginStatus]).toEqual([false, LoginStatus.logined]);
    // A command given while stopped, without an option, is dropped but still uses up a number: `a`
    // takes 1, `lost` takes 2, and `b` goes out as 3.
    c.sendCommand('lost');
    c.start();
    c.sendCommand('b');
    expect(conn.s.sent).toEqual(['a:1{}', 'b:3{}']);
  });
});

describe('StcpClient frames and send queue', () => {
  it('writes a text payload unchanged, a value as compact JSON, and no payload as {}', () => {
    const c = client().start();
    // The blank after the comma shows that a text payload is not parsed and written anew.
    c.sendCommand('relay', '{"peer":"A1", "msg":"x"}');
    c.sendCommand('bond', { deviceid: 'D"1', bondtype: 1 });
    c.sendCommand('k', null);
    expect(conn.s.sent).toEqual(['relay:1{"peer":"A1", "msg":"x"}', 'bond:2{"deviceid":"D\\"1","bondtype":1}', 'k:3{}']);
  });

  it('sends waiting commands when connected turns true, before the first message is handled', () => {
    const sentWhenHandled: string[][] = [];
    // The parser copies the list of sent frames when it is called, which records what had gone out
    // before the message was handled.
    const c = client(
      { login: () => sentWhenHandled.push([...conn.s.sent]) },
      (cl) => cl.sendCommand('login', {}),
    ).start();
    const page = {};
    c.sendCommand('wakeup', { deviceid: 'D1' }, new StcpSendOption(page, 1));
    c.sendCommand('relay', '{"peer":"D1","msg":"getsettings","timeout":600}', new StcpSendOption(page, 1));
    event(CONNECTING);
    event(CONNECTED, 1);
    // The login has no option and goes out at once, while the two commands wait for the status to
    // turn connected. This keeps them behind the login.
    expect(conn.s.sent).toEqual(['login:1{}']);
    event(MESSAGE, 0, '{"f":"login","ret":0}');
    // One keepalive right behind them: its answer confirms both.
    const expected = ['login:1{}', 'wakeup:2{"deviceid":"D1"}', 'relay:3{"peer":"D1","msg":"getsettings","timeout":600}', 'k:4{}'];
    expect(sentWhenHandled).toEqual([expected]);
    // Connected is already true and the queue is empty, so this message sends nothing. The
    // keepalive that follows adds just `k:5`.
    event(MESSAGE, 0, '{"f":"login","ret":0}');
    event(KEEPALIVE);
    expect(conn.s.sent).toEqual([...expected, 'k:5{}']);
    expect(c.sender.options).toEqual([]);
    // A tag can be an object, and the log then shows its plain text form.
    expect(lines()).toContain('done at 0: StcpSendOption tag=[object Object]');
  });

  it('numbers frames when they are sent: a waiting frame takes the number between two calls', () => {
    const c = client().start();
    c.sendCommand('a');
    // This frame waits without a number. It gets 2 when the status turns connected, the keepalive
    // behind it gets 3, and `b` and the second `a` follow with 4 and 5.
    c.sendCommand('q', undefined, new StcpSendOption('page', 1));
    status.setConnected(true);
    c.sendCommand('b');
    c.sendCommand('a');
    expect(conn.s.sent).toEqual(['a:1{}', 'q:2{}', 'k:3{}', 'b:4{}', 'a:5{}']);
    // The numbers the cloud's answers carry back as their cookie, per word.
    expect([c.sentSeqs('a'), c.sentSeqs('q'), c.sentSeqs('b'), c.sentSeqs('none')]).toEqual([[1, 5], [2], [4], []]);
  });

  it('sends a command with an option at once while connected, keeping nothing', () => {
    const c = client().start();
    event(KEEPALIVE);
    // A waiting frame holds `?` in the place of its number, so the payload carries question marks
    // of its own to show that they are left alone.
    c.sendCommand('relay', '{"peer":"A1","msg":"a?b","v":"?"}', new StcpSendOption('page', 1));
    expect(conn.s.sent).toEqual(['k:1{}', 'relay:2{"peer":"A1","msg":"a?b","v":"?"}', 'k:3{}']);
    expect(c.sender.options).toEqual([]);
  });

  it('drops an option without retries at the next notification while still disconnected', () => {
    const c = client().start();
    // With 0 retries the option does not survive a notification that finds the client
    // disconnected, while 1 lasts through this one. The dropped `x` uses no number, so `y` goes
    // out as 1.
    c.sendCommand('x', undefined, new StcpSendOption('p', 0));
    c.sendCommand('y', undefined, new StcpSendOption('p', 1));
    status.setLoginStatus(LoginStatus.loginning);
    expect(c.sender.options.map((o) => o.frame)).toEqual(['y:?{}']);
    status.setConnected(true);
    expect(conn.s.sent).toEqual(['y:1{}', 'k:2{}']);
  });

  it('removes only the options of the page that closes', () => {
    const c = client().start();
    // Both tags are empty objects and differ only in identity, so removal has to compare
    // references, not contents.
    const live = {};
    const recharge = {};
    c.sendCommand('a', undefined, new StcpSendOption(live, 1));
    c.sendCommand('b', undefined, new StcpSendOption(recharge, 1));
    c.sendCommand('c', undefined, new StcpSendOption(live, 1));
    c.sender.removeSendOptionsByTag(live);
    event(KEEPALIVE);
    // The first `k` follows the released command to get it confirmed; the second answers the
    // keepalive event.
    expect(conn.s.sent).toEqual(['b:1{}', 'k:2{}', 'k:3{}']);
  });

  it('keeps waiting frames across stop and start: they have no expiry', () => {
    const c = client().start();
    c.sendCommand('w', undefined, new StcpSendOption('p', 1));
    c.stop();
    c.start();
    event(CONNECTED, 1);
    // No parser is registered for `x`, yet its arrival turns the status connected, and that
    // releases `w`.
    event(MESSAGE, 0, '{"f":"x"}');
    expect(conn.s.sent).toEqual(['w:1{}', 'k:2{}']);
  });

  it('masks credentials in the send log and sends the frame unchanged', () => {
    const c = client().start();
    // The token contains a quote, which JSON writes as an escaped one; the mask has to cover the
    // value past it.
    c.sendCommand('login', { user: { uuid: 'PH:1', passwd: 'abc', token: 't"k' } });
    c.sendCommand('setap', { psk: 'wifi', pwd: 'x' }, new StcpSendOption('p', 1));
    event(KEEPALIVE);
    expect(conn.s.sent[0]).toBe('login:1{"user":{"uuid":"PH:1","passwd":"abc","token":"t\\"k"}}');
    expect(lines()).toContain('send ==>: login:1{"user":{"uuid":"PH:1","passwd":"******","token":"******"}}');
    // A queued frame is logged by another line than a direct one, so the masking is checked on
    // both.
    expect(lines()).toContain('_sendOption ==>: setap:2{"psk":"******","pwd":"******"}');
  });
});

describe('StcpClient waiting commands across lost connections', () => {
  /** A connected client whose login answer has arrived. */
  function connected() {
    // `x` is registered so that a test can send a message that is neither a login nor a keepalive
    // answer.
    const c = client({ login: () => null, x: () => null }, (cl) => cl.sendCommand('login', {})).start();
    event(CONNECTING);
    event(CONNECTED, 1);
    event(MESSAGE, 0, '{"f":"login","ret":0}');
    return c;
  }
  // A whole loss and return. The login answer at the end matters: it turns the status connected,
  // and the commands still held are sent then.
  const reconnect = () => {
    event(DISCONNECTED);
    event(CONNECTING);
    event(CONNECTED, 1);
    event(MESSAGE, 0, '{"f":"login","ret":0}');
  };
  // Cuts a frame at its first colon, so `wakeup:5{"deviceid":"D1"}` becomes `wakeup`.
  const words = () => conn.s.sent.map((f) => f.slice(0, f.indexOf(':')));

  it('sends again a command whose connection died before anything later arrived on it', () => {
    const c = connected();
    c.sendCommand('wakeup', { deviceid: 'D1' }, new StcpSendOption('page', 1));
    reconnect();
    expect(words()).toEqual(['login', 'wakeup', 'k', 'login', 'wakeup', 'k']);
    // A repeated command gets a fresh number: the first connection used 1 to 3, the second login
    // took 4, so the wakeup is now 5.
    expect(conn.s.sent.at(-2)).toBe('wakeup:5{"deviceid":"D1"}');
    // The answer to the keepalive behind it proves it arrived: the next loss sends nothing again.
    event(MESSAGE, 0, '{"f":"k","ret":0}');
    reconnect();
    expect(words()).toEqual(['login', 'wakeup', 'k', 'login', 'wakeup', 'k', 'login']);
    expect(c.sender.options).toEqual([]);
    expect(c.sender.unconfirmed).toBe(0);
  });

  it('takes only the answer to a keepalive sent after the command as proof, no other message', () => {
    const c = connected();
    // This answer is `k:2`. The command then goes out as 3 with `k:4` behind it, so two keepalives
    // are open when the first answer arrives.
    event(KEEPALIVE);
    c.sendCommand('wakeup', {}, new StcpSendOption('page', 1));
    // Under way before the peer read the command: the answer to the earlier k, and a push.
    event(MESSAGE, 0, '{"f":"k","ret":0}');
    event(MESSAGE, 0, '{"f":"x"}');
    expect(c.sender.unconfirmed).toBe(1);
    event(KEEPALIVE);
    expect(c.sender.unconfirmed).toBe(1);
    // The answers carry no number here, so their order decides: the first belonged to `k:2`, sent
    // before the command, and this second one to `k:4`, sent after it.
    event(MESSAGE, 0, '{"f":"k","ret":0}');
    expect(c.sender.unconfirmed).toBe(0);
  });

  it('keeps the queued commands of a login answer that the connection did not outlive', () => {
    const c = client({ login: () => null }, (cl) => cl.sendCommand('login', {})).start();
    for (const w of ['a', 'b']) c.sendCommand(w, undefined, new StcpSendOption('page', 1));
    event(CONNECTING);
    event(CONNECTED, 1);
    event(MESSAGE, 0, '{"f":"login","ret":0}');
    expect(words()).toEqual(['login', 'a', 'b', 'k']);
    reconnect();
    expect(words()).toEqual(['login', 'a', 'b', 'k', 'login', 'a', 'b', 'k']);
    event(KEEPALIVE);
    // This one answer confirms both commands. It counts for the first `k` of the present
    // connection; the unanswered `k` of the lost connection is no longer waited for.
    event(MESSAGE, 0, '{"f":"k","ret":0}');
    reconnect();
    expect(words()).toEqual(['login', 'a', 'b', 'k', 'login', 'a', 'b', 'k', 'k', 'login']);
  });

  it('keeps a command that a connection no longer open refused, and sends it on the next one', () => {
    const c = connected();
    conn.s.closed = true;
    c.sendCommand('wakeup', {}, new StcpSendOption('page', 1));
    // Without an option there is nothing to keep, so `plain` is lost with the refusal and does not
    // appear on the next connection.
    c.sendCommand('plain');
    // The refused frame is held with `?` again and will get a new number when it is sent.
    expect(c.sender.options.map((o) => o.frame)).toEqual(['wakeup:?{}']);
    conn.s.closed = false;
    reconnect();
    expect(words()).toEqual(['login', 'login', 'wakeup', 'k']);
  });

  it.each([
    ['an SD card format', 'relay', '{"peer":"D1","msg":"sdformat","timeout":600}'],
    ['a restart', 'relay', '{"peer":"D1","msg":"reboot","timeout":600}'],
    ['a firmware upgrade', 'relay', '{"peer":"D1","msg":"upgrade","flag":1,"timeout":600}'],
    ['an unbinding', 'bond', '{"deviceid":"D1","bondtype":-1}'],
    ['a track file deletion', 'gpslist', '{"deviceid":"D1","spurl":1,"filename":"a.zip","delete":1}'],
    ['a share removal', 'frienddelete', '{"deviceid":"D1","frienduuid":"PH:2"}'],
  ])('never sends %s again after a loss before its confirmation, and tells its page', (_name, word, payload) => {
    const c = connected();
    const told: string[] = [];
    // The third argument of the option is called when the command is given up, which is how a page
    // learns that the outcome is unknown.
    c.sendCommand(word, payload, new StcpSendOption('page', 1, () => told.push(word)));
    reconnect();
    expect(words()).toEqual(['login', word, 'k', 'login']);
    // Told once, and neither waiting nor unconfirmed any more, so a further reconnection has
    // nothing left to send.
    expect([told, c.sender.options, c.sender.unconfirmed]).toEqual([[word], [], 0]);
  });

  it('sends a binding (not an unbinding) again after a loss, as any repeatable command', () => {
    const c = connected();
    // The payload decides, not the word: `bondtype` 1 may be repeated, while -1 under the same
    // word may not.
    c.sendCommand('bond', '{"deviceid":"D1","bondtype":1}', new StcpSendOption('page', 1, () => expect.fail('told')));
    reconnect();
    expect(words()).toEqual(['login', 'bond', 'k', 'login', 'bond', 'k']);
  });

  it('does not send again what the closing page or the logout took back', () => {
    const c = connected();
    c.sendCommand('a', undefined, new StcpSendOption('live', 1));
    c.sendCommand('b', undefined, new StcpSendOption('other', 1));
    // `a` has already been sent but not confirmed. Removing its tag also withdraws it from the
    // commands to be repeated, and leaves `b` in place.
    c.sender.removeSendOptionsByTag('live');
    reconnect();
    expect(words()).toEqual(['login', 'a', 'k', 'b', 'k', 'login', 'b', 'k']);
    // Clearing drops the unconfirmed `b` as well, so the third connection carries just its login.
    c.sender.clearSendOptions();
    reconnect();
    expect(words()).toEqual(['login', 'a', 'k', 'b', 'k', 'login', 'b', 'k', 'login']);
  });
});

describe('StcpClient dispatch', () => {
  function started(relayHandlers: ParserTable<StcpLink> = {}) {
    const c = new StcpClient({
      deviceStatus,
      host: 'h',
      endpoints,
      networkMode: modes,
      clientStatus: status,
      funcHandlers: {
        bondlist: (m) => ({ but: m.but }),
        // This parser is strict on purpose of the failure test: an entry without a text `deviceid`
        // makes it throw.
        devicestatus: (m) => {
          if (!Array.isArray(m.list) || m.list.some((e) => typeof (e as { deviceid?: unknown }).deviceid !== 'string')) {
            throw new TypeError('DeviceStatus.deviceid is required');
          }
          return { list: m.list };
        },
        login: (m) => ({ ret: m.ret }),
        msglist: () => 'stored',
      },
      relayHandlers,
      conn: new StcpConn(new StcpBindings(), new NativeCallbackQueue()),
    }).start();
    let notified = 0;
    // Counts publications, which tells a message that was dropped from one that was passed on with
    // a null reply.
    c.messageNotifier.addListener(() => notified++);
    return { c, n: c.messageNotifier, notified: () => notified };
  }

  it('publishes the parsed reply with its word and the raw text', () => {
    const { n, notified } = started();
    event(MESSAGE, 0, '{"f":"bondlist","but":7}');
    expect([n.funcWord, n.relayWord, n.rawText, n.reply, notified()]).toEqual(['bondlist', null, '{"f":"bondlist","but":7}', { but: 7 }, 1]);
    expect(cloudReply(n, 'bondlist')).toEqual({ but: 7 });
    expect(cloudReply(n, 'login')).toBeNull();
  });

  it('logs an unknown word at SEVERE and leaves the notifier alone', () => {
    const { n, notified } = started();
    event(MESSAGE, 0, '{"f":"nosuch","token":"T"}');
    expect(lines(Level.SEVERE)).toEqual(['Got unknown func: {"f":"nosuch","token":"******"}']);
    // The empty word and text are the notifier's starting values. The connection still counts as
    // up, because a message arrived even though it had no parser.
    expect([n.funcWord, n.rawText, notified()]).toEqual(['', '', 0]);
    expect(status.connected).toBe(true);
  });

  it('keeps the previous reply when a parser fails, while word and text show the failed message', () => {
    const { n, notified } = started();
    event(MESSAGE, 0, '{"f":"bondlist","but":1}');
    event(MESSAGE, 0, '{"f":"devicestatus","list":[{"status":1}]}');
    expect(lines(Level.SEVERE)).toEqual(['message handler exception: TypeError: DeviceStatus.deviceid is required']);
    // After a failed cloud parser the word and the reply come from different messages, and
    // listeners are not called: the count stays at 1 from the first message.
    expect([n.funcWord, n.rawText, n.reply, notified()]).toEqual(['devicestatus', '{"f":"devicestatus","list":[{"status":1}]}', { but: 1 }, 1]);
  });

  it('passes a relay answer to the device word parser, and an unknown device word through unparsed', () => {
    // A parser gets the link as its second argument; `via` carries the client's host `h` back to
    // prove it.
    const { n, notified } = started({ getsettings: (m, link) => ({ ret: m.ret, via: link.host }) });
    event(MESSAGE, 0, '{"f":"relay","peer":"A1","msg":"getsettings","ret":0}');
    expect([n.funcWord, n.relayWord, n.reply]).toEqual(['relay', 'getsettings', { ret: 0, via: 'h' }]);
    expect(relayReply(n, 'getsettings')).toEqual({ ret: 0, via: 'h' });
    event(MESSAGE, 0, '{"f":"relay","peer":"A1","msg":"capture","ret":0}');
    // An unknown device word is published with a null reply and raises the count to 2, whereas an
    // unknown cloud word is not published.
    expect([n.funcWord, n.relayWord, n.reply, notified()]).toEqual(['relay', 'capture', null, 2]);
    expect(relayReply(n, 'getsettings')).toBeNull();
    expect(lines(Level.SEVERE)).toEqual(['Got unknown relay msg: capture']);
  });

  it('passes a device answer its parser cannot read through with no reply, so the page waiting for it hears of it', () => {
    const { n, notified } = started({
      getsettings: (m) => {
        if (typeof m.ret !== 'number') throw new TypeError('ret is not a number');
        return { ret: m.ret };
      },
    });
    event(MESSAGE, 0, '{"f":"relay","peer":"A1","msg":"getsettings","ret":"zero"}');
    // Unlike a failed cloud parser, a failed device parser clears the reply to null and still
    // notifies, with the peer and word set.
    expect([n.funcWord, n.relayWord, n.relayPeer, n.reply, notified()]).toEqual(['relay', 'getsettings', 'A1', null, 1]);
    expect(lines(Level.SEVERE)).toEqual(['message handler exception: TypeError: ret is not a number']);
  });

  it.each([
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['broken JSON', '{"f":"login"'],
    ['a word that is not a text', '{"f":5}'],
    ['a null word', '{"f":null}'],
    ['no text at all', null],
  ])('drops %s without harm', (_name, text) => {
    const { n, notified } = started();
    event(MESSAGE, 0, text);
    expect(lines(Level.SEVERE)).toHaveLength(1);
    // The arrival alone turns the status connected, whatever the text holds, but nothing is
    // published.
    expect([notified(), status.connected]).toEqual([0, true]);
    event(MESSAGE, 0, '{"f":"login","ret":0}');
    expect(n.reply).toEqual({ ret: 0 });
  });

  it('cuts a received login before its oss key and masks credentials of any message, nested JSON too', () => {
    const { n } = started();
    // The log line ends at the `oss` key, so `pushtoken` behind it disappears along with the key's
    // contents.
    const login = '{"f":"login","ret":0,"oss":{"kid":"K","ksec":"S"},"pushtoken":"P"}';
    event(MESSAGE, 0, login);
    // The content is JSON inside a JSON string, so its keys stand between escaped quotes in the
    // message text, and the mask has to find them there too.
    const alert = JSON.stringify({ f: 'msglist', list: [{ content: JSON.stringify({ aeskey: 'AES', img: 'a.jpg' }) }] });
    event(MESSAGE, 0, alert);
    expect(lines(Level.INFO).filter((l) => l.startsWith('recv message: '))).toEqual([
      'recv message: {"f":"login","ret":0,"oss": "******"}',
      'recv message: {"f":"msglist","list":[{"content":"{\\"aeskey\\":\\"******\\",\\"img\\":\\"a.jpg\\"}"}]}',
    ]);
    // Masking touches the log line alone; the notifier keeps the text as received.
    expect(n.rawText).toBe(alert);
  });

  it('stands a pending result of an asynchronous parser as the reply', () => {
    const { n } = started();
    event(MESSAGE, 0, '{"f":"msglist"}');
    expect(n.reply).toBe('stored');
  });

  it('replaces a registered word after a SEVERE log', () => {
    const { c, n } = started();
    c.registerHandler('bondlist', () => 'new');
    // The third argument files the parser under the device words. `sdinfo` was not there yet, so
    // it causes no log line.
    c.registerHandler('sdinfo', () => 'sd', true);
    event(MESSAGE, 0, '{"f":"bondlist"}');
    expect(n.reply).toBe('new');
    event(MESSAGE, 0, '{"f":"relay","msg":"sdinfo"}');
    expect(n.reply).toBe('sd');
    expect(lines(Level.SEVERE)).toEqual(['func handler bondlist already exists']);
  });
});

describe('ClientStatusNotifier and NetworkModeNotifier', () => {
  it('notify only on change, recording what changed', () => {
    const kinds: ChangeKind[] = [];
    status.addListener(() => kinds.push(status.changeKind));
    status.setConnected(false);
    status.setConnected(true);
    // The status is `logined` from the start, so this call is no change and does not notify,
    // although it brings a reply.
    status.setLoginStatus(LoginStatus.logined, { ret: 1 });
    status.setLoginStatus(LoginStatus.logout, { ret: 524 });
    status.markCaptureRequested('D1', true, true);
    expect(kinds).toEqual([ChangeKind.connected, ChangeKind.loginStatus, ChangeKind.capture]);
    expect([status.loginReply, status.captureDeviceId, status.captureWithVideo]).toEqual([{ ret: 524 }, 'D1', true]);
    // Leaving out the third argument resets the flag to null, so the value of the earlier request
    // does not linger.
    status.markCaptureRequested('D1', false);
    expect(status.captureWithVideo).toBeNull();
    // A status set without a reply clears the previous one, here the one with 524.
    status.setLoginStatus(LoginStatus.loginning);
    expect(status.loginReply).toBeNull();

    let modeChanges = 0;
    modes.addListener(() => modeChanges++);
    // `opMode_NotSet` is the starting mode, so of these three calls just the second is a change.
    setNetworkOpMode(modes, NetworkOpMode.opMode_NotSet);
    setNetworkOpMode(modes, NetworkOpMode.opMode_Internet);
    setNetworkOpMode(modes, NetworkOpMode.opMode_Internet);
    expect([modeChanges, modes.mode]).toEqual([1, NetworkOpMode.opMode_Internet]);
  });
});
