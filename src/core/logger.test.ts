/*
 * Checks the path a log message takes from AppLogger to the native sink: masking, cutting, level
 * letter and time, then the file logger that sets app.log up and rotates it. The first groups call
 * the pure helpers directly. The file logger groups start it on a Node files port and read what
 * arrives, either in a recording sink or in app.log itself. The root logger is shared by the
 * module, so the file logger must be closed after a test that opens it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeFileLogger, initFileLogger, openFileLogger, rotateLogFile } from './fileLogger.ts';
import { AppLogger, MAX_LOG_MESSAGE, formatLogRecord, formatLogTime, maskSecrets, nativeLogLevelLetter, rootLogger } from '../base/logger.ts';
import { createNodeFiles } from '../platform/nodeFiles.ts';
import type { FilesPort } from '../platform/files.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { resetNativeLibrary, StcpBindings } from '../link/native.ts';

describe('maskSecrets', () => {
  // Plain key=value secrets run up to the next "&", so "abc def" goes as a whole, and upper-case
  // PASSWORD stays because that pattern is case-sensitive. JSON keys must fill the quotes exactly,
  // which is why "tokens" and "xpwd" are kept. An apn loses only its third part:
  // "cmnet,user1,s3cret" is masked after the second comma, while "cmnet,," has nothing there and
  // stays as it is.
  it.each([
    ['GET /a?user=1&password=abc def&x=2', 'GET /a?user=1&password=***&x=2'],
    ['token=xyz', 'token=***'],
    ['init push token: fcm-123', 'init push token: ***'],
    ['{"msg":"setapn","apn":"cmnet,user1,s3cret"}', '{"msg":"setapn","apn":"cmnet,user1,******"}'],
    ['{"apn":"cmnet,,"}', '{"apn":"cmnet,,"}'],
    ['_onLoginOK: pushtoken is fcm-123', '_onLoginOK: pushtoken is ***'],
    ['{"uuid":"PH:1","pushtoken":"fcm-123"}', '{"uuid":"PH:1","pushtoken":"******"}'],
    ['auth=1&b=2', 'auth=***&b=2'],
    ['PASSWORD=abc TOKEN=x', 'PASSWORD=abc TOKEN=x'],
    ['card 1234-5678-9012-3456', 'card ****-****-****-3456'],
    ['{"uuid":"PH:1","passwd":"5f4dcc3b","ver":1}', '{"uuid":"PH:1","passwd":"******","ver":1}'],
    ['{"token": "a\\"b", "aeskey":"k","psk":"p","pwd":"w","ksec":"s","access_token":"t"}',
      '{"token": "******", "aeskey":"******","psk":"******","pwd":"******","ksec":"******","access_token":"******"}'],
    ['{"msg":"{\\"pwd\\":\\"12345678\\"}"}', '{"msg":"{\\"pwd\\":\\"******\\"}"}'],
    ['{"img":"https://b.oss.example/a.jpg?OSSAccessKeyId=K&Expires=9&Signature=abc%2B"}', '{"img":"https://b.oss.example/a.jpg?OSSAccessKeyId=***&Expires=9&Signature=***"}'],
    ['{"token":12345,"psk":-1.5e3}', '{"token":"******","psk":"******"}'],
    ['{"passwd":"abc', '{"passwd":"******"'],
    ['{"tokens":"keep","xpwd":"keep","pwd" : "x"}', '{"tokens":"keep","xpwd":"keep","pwd" : "******"}'],
    ['{"c":"{\\"token\\":\\"a\\\\nb\\"}","aeskey":"k"}', '{"c":"{\\"token\\":\\"******\\"}","aeskey":"******"}'],
    ['{"token":["a",{"b":"]"}],"id":1}', '{"token":"******","id":1}'],
    ['{"ksec":{"k":"v","n":[1]},"id":1}', '{"ksec":"******","id":1}'],
    ['{"c":"{\\"pwd\\":\\"ab\\\\\\"cd\\",\\"id\\":1}"}', '{"c":"{\\"pwd\\":\\"******\\",\\"id\\":1}"}'],
    ['{"c":"{\\"psk\\":[\\"a\\"],\\"id\\":1}"}', '{"c":"{\\"psk\\":\\"******\\",\\"id\\":1}"}'],
    ['{"c":"{\\"d\\":\\"{\\\\\\"token\\\\\\":\\\\\\"t\\\\\\"}\\"}"}', '{"c":"{\\"d\\":\\"{\\\\\\"token\\\\\\":\\\\\\"******\\\\\\"}\\"}"}'],
  ])('masks %j', (input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  // The two texts take different scanners: plain quotes end in stringEnd, escaped ones in
  // escapedStringEnd. Both step by index over the value, so a scan that restarted inside it would
  // show up here as a very slow test.
  it('masks a credential of 16 M characters in one pass, in JSON and in JSON held in a text', () => {
    const v = 'x'.repeat(16_000_000);
    expect(maskSecrets(`{"f":"k","token":"${v}","ret":0}`)).toBe('{"f":"k","token":"******","ret":0}');
    expect(maskSecrets(`{"c":"{\\"aeskey\\":\\"${v}\\"}"}`)).toBe('{"c":"{\\"aeskey\\":\\"******\\"}"}');
  });
});

describe('long log lines', () => {
  it('cuts a message beyond 64 KiB at the sink and notes its length; shorter ones stay whole', () => {
    const sink = recordingSink();
    // The prefix has 14 characters, so the message has 100,014. The sink should get the first
    // 65,536 of them and then "... [cut, 100014 characters]".
    const long = `recv message: ${'y'.repeat(100_000)}`;
    formatLogRecord({ loggerName: 't', level: 800, message: long, time: 0 }, sink);
    // Exactly at the limit: the comparison is "longer than", so 65,536 characters pass without a
    // note.
    formatLogRecord({ loggerName: 't', level: 800, message: 'z'.repeat(MAX_LOG_MESSAGE), time: 0 }, sink);
    // The date fills positions 0 to 9 and a space follows at 10. Searching from 11 finds the space
    // after the time, and what follows it is the message.
    const [cut, whole] = sink.out.map(([, , text]) => text.slice(text.indexOf(' ', 11) + 1));
    expect(cut).toBe(`${long.slice(0, MAX_LOG_MESSAGE)}... [cut, ${long.length} characters]`);
    expect(whole).toBe('z'.repeat(MAX_LOG_MESSAGE));
  });
});

describe('native level letters', () => {
  // 1200 and 700 are not levels of the facility; they fall to the default letter I.
  it.each([
    [300, 'V'],
    [500, 'D'],
    [800, 'I'],
    [900, 'W'],
    [1000, 'E'],
    [1200, 'I'],
    [700, 'I'],
  ])('%i -> %s', (level, letter) => expect(nativeLogLevelLetter(level)).toBe(letter));
});

describe('log time', () => {
  it('writes a year below 1000 without leading zeros', () => {
    // The fields are set in local time because formatLogTime reads local fields, so the expected
    // text holds in any time zone.
    const d = new Date(0);
    d.setFullYear(999, 0, 2);
    d.setHours(3, 4, 5, 6);
    expect(formatLogTime(d.getTime())).toBe('999-01-02 03:04:05.006');
  });
});

/**
 * Keeps outputs and settings in two separate lists, so a test can check the order within each list
 * but not between them.
 */
function recordingSink() {
  const out: [string, string, string][] = [];
  const settings: string[][] = [];
  return {
    out,
    settings,
    nativeLogOutput: (tag: string, level: string, text: string) => void out.push([tag, level, text]),
    nativeLogSetting: (...a: string[]) => void settings.push(a),
  };
}

describe('file logger', () => {
  let files: FilesPort & { root: string };
  beforeEach(async () => {
    files = await createNodeFiles();
  });
  afterEach(() => {
    // A listener left on the shared root logger would go on receiving the records of later tests.
    closeFileLogger();
    vi.useRealTimers();
  });

  it('sends INFO and above to the native log, masked and tagged, and tells the library its settings', async () => {
    const sink = recordingSink();
    await initFileLogger(files, sink);
    const log = new AppLogger('stcpclient');
    // FINE is 500 and the root level is 800, so publish drops the record before a listener sees
    // it.
    log.fine('dropped');
    log.info('login password=secret');
    log.severe('x');
    // The time takes 23 characters and one space follows, so slice(24) leaves the bare message.
    expect(sink.out.map(([t, l, x]) => [t, l, x.slice(24)])).toEqual([
      ['stcpclient', 'I', 'login password=***'],
      ['stcpclient', 'E', 'x'],
    ]);
    expect(sink.out[0][2]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} /);
    expect(sink.settings).toEqual([['vx_', '=D,MT_MediaPlayer=w,MT_mediaclock=w', `${files.root}/documents/app.log`]]);
  });

  it('holds the records that come while app.log rotates and sends them, in order, once the library writes the new one', async () => {
    const sink = recordingSink();
    const docs = await files.documentsDir();
    await files.writeText(`${docs}/app.log`, 'last run\n');
    // Not awaited on purpose: the records below are logged in the same turn, while the rotation is
    // still pending.
    const ready = openFileLogger(files, sink);
    const log = new AppLogger('main');
    log.info('first');
    log.fine('dropped');
    log.warning('second');
    // Both lists must be empty here. An output this early would reach the library before it has
    // been given its log path.
    expect(sink.out).toEqual([]);
    expect(sink.settings).toEqual([]);
    await ready;
    log.info('third');
    expect(sink.settings).toEqual([['vx_', '=D,MT_MediaPlayer=w,MT_mediaclock=w', `${docs}/app.log`]]);
    expect(sink.out.map(([t, l, x]) => [t, l, x.slice(24)])).toEqual([
      ['main', 'I', 'first'],
      ['main', 'W', 'second'],
      ['main', 'I', 'third'],
    ]);
    // The trailing dot leaves out app.log itself and matches only the dated copies.
    const copies = (await files.list(docs)).filter((e) => e.name.startsWith('app.log.'));
    expect(copies).toHaveLength(1);
    expect(await files.readText(copies[0].path)).toBe('last run\n');
  });

  it('keeps only the two newest dated copies, and app.log is gone until the library writes', async () => {
    const sink = recordingSink();
    const docs = await files.documentsDir();
    const path = `${docs}/app.log`;
    // Only Date is faked, so the dated names are predictable while real timers and file access
    // keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let run = 1; run <= 4; run++) {
      // Month 0 is January. Run 3 gives 2026-01-03T10:00:00.005, and with each non-digit turned
      // into "_" the suffix is 2026_01_03_10_00_00_005.
      vi.setSystemTime(new Date(2026, 0, run, 10, 0, 0, 5));
      await files.writeText(path, `run ${run}`);
      await rotateLogFile(files, path, sink);
    }
    // The stamps have a fixed width, so sorting by name also sorts by time. The full list is
    // compared, which also proves that app.log was moved away.
    const names = (await files.list(docs)).map((e) => e.name).sort();
    expect(names).toEqual(['app.log.2026_01_03_10_00_00_005', 'app.log.2026_01_04_10_00_00_005']);
    expect(await files.readText(`${docs}/app.log.2026_01_04_10_00_00_005`)).toBe('run 4');
    expect(sink.out).toEqual([]);
  });

  it('reports a rotation failure to the native log under WLogger and goes on', async () => {
    const sink = recordingSink();
    // Only rename fails; the other file operations still come from the working port.
    const broken = { ...files, rename: async () => Promise.reject(new Error('disk full')) };
    await initFileLogger(broken, sink);
    expect(sink.out[0].slice(0, 2)).toEqual(['WLogger', 'E']);
    // The error's message ends the first line, and further text may follow after the line break.
    expect(sink.out[0][2]).toMatch(/^日志轮转失败: disk full\n/);
    expect(rootLogger.level).toBe(800);
  });
});

describe('file logger over the native bindings', () => {
  it('writes log records to app.log through the stand-in log', async () => {
    const p = await createNodePlatform();
    installPlatform(p);
    resetNativeLibrary();
    await initFileLogger(p.files, new StcpBindings());
    new AppLogger('t').info('hello token=abc');
    // The file is read only after the log reports its writes flushed; otherwise the text could
    // still be on its way.
    await p.native.log.flushed();
    const text = await p.files.readText((await p.files.documentsDir()) + '/app.log');
    // Without the m flag, ^ and $ span the whole file, so app.log must hold exactly this one line.
    // The tag carries the vx_ prefix from the settings.
    expect(text).toMatch(/^vx_t I \d{4}-\d\d-\d\d [\d:.]+ hello token=\*\*\*\n$/);
    closeFileLogger();
  });
});
