/*
 * Follows a device key from its source to the `bond` command and on to the page change after the
 * reply. Scanned texts, typed keys, live detections and gallery pictures all end in the same
 * binding environment, whose fake client records what is sent and whose notices are kept in lists.
 * Live detections run on a fake clock because repeats are held back by time, while gallery tests
 * use the Node platform's scanner and file doubles. The last groups check the reply handlers of
 * the scan and manual pages and the pure picture, corner and error-text helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BondReply } from '../link/records/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { ScannerError, type ScanDetection } from '../platform/scanner.ts';
import {
  cornersOnPage,
  dispatchScannedText,
  onManualBondReply,
  onScanBondReply,
  raiseContrast,
  ScanSession,
  scannerErrorText,
  submitManualKey,
  toGrey,
} from './scanCode.ts';
import { fakeClient } from './testing/fakeDeviceTab.ts';

/**
 * Toasts and red-bar messages are kept apart, because a malformed code and a missing code must
 * reach the user by different ways.
 */
function bindEnv() {
  const client = fakeClient();
  const toasts: string[] = [];
  const snacks: string[] = [];
  return { client, toasts, snacks, env: { client: () => client, toast: (t: string) => void toasts.push(t), errorSnackBar: (t: string) => void snacks.push(t) } };
}

/**
 * Looks at `bond` commands only; tests that must prove nothing at all was sent check `client.sent`
 * instead.
 */
const bonds = (client: ReturnType<typeof fakeClient>) => client.sent.filter((c) => c.word === 'bond').map((c) => c.payload);

describe('handing a scanned text to the binding', () => {
  // The rows fix which key wins: the token when `t` is numeric, otherwise the device id as a plain
  // key, and the ICCID when there is no device id. The token row separates its parameters with
  // question marks and the next one with ampersands; both must parse.
  it.each([
    ['a plain IMEI is bound as the device key with the user name', '861234567000001', [{ deviceid: '861234567000001', bondtype: 1, dname: 'My Device', uname: 'Anonymous' }]],
    ['a text starting with capital HTTP is a plain key', 'HTTPVX4G0001', [{ deviceid: 'HTTPVX4G0001', bondtype: 1, dname: 'My Device', uname: 'Anonymous' }]],
    [
      'a binding URL binds by its token: time as text, t as a number, no user name',
      'https://qr.example/bind?deviceid=VX1?t=7?time=99',
      [{ deviceid: 'VX1', bondtype: 1, dname: 'My Device', time: '99', t: 7 }],
    ],
    [
      'a URL whose t is no number falls back to its device id',
      'https://qr.example/bind?deviceid=VX1&t=x&time=99',
      [{ deviceid: 'VX1', bondtype: 1, dname: 'My Device', uname: 'Anonymous' }],
    ],
    ['a URL with only an ICCID binds the ICCID', 'https://qr.example/bind?iccid=8986001', [{ deviceid: '8986001', bondtype: 1, dname: 'My Device', uname: 'Anonymous' }]],
  ])('%s', (_name, text, sent) => {
    const { client, env, toasts } = bindEnv();
    expect(dispatchScannedText(text, env)).toBe(true);
    expect(bonds(client)).toEqual(sent);
    expect(toasts).toEqual([]);
  });

  // The last row is no URL, so it shows that plain texts are checked as well before anything is
  // sent.
  it.each([
    ['a URL without a key', 'https://qr.example/bind?appname=varnex'],
    ['a token URL without a device id', 'https://qr.example/bind?t=7&time=99'],
    ['a key that is no device key', 'VX1; DROP'],
  ])('refuses %s with the format notice and sends nothing', (_name, text) => {
    const { client, env, toasts } = bindEnv();
    expect(dispatchScannedText(text, env)).toBe(false);
    expect(bonds(client)).toEqual([]);
    expect(toasts).toEqual(['The QR code format is incorrect. Please scan the correct QR code!']);
  });

  it('reports a picture without a code in the red bar', () => {
    const { env, snacks } = bindEnv();
    expect(dispatchScannedText(null, env)).toBe(false);
    expect(snacks).toEqual(['No QR code found!']);
  });
});

describe('the manual key', () => {
  it.each([
    ['an empty field', ''],
    ['a field of blanks', '   '],
  ])('asks for the key for %s and sends nothing', (_name, text) => {
    const { client, env, toasts } = bindEnv();
    expect(submitManualKey(text, env)).toBe(false);
    expect(toasts).toEqual(['Enter ICCID/IMEI']);
    expect(client.sent).toEqual([]);
  });

  // The key must stay text: as a number, 89860000000000000001 is beyond the range of exact
  // integers and would lose digits.
  it('sends a 20-character ICCID as typed', () => {
    const { client, env } = bindEnv();
    expect(submitManualKey('89860000000000000001', env)).toBe(true);
    expect(bonds(client)).toEqual([{ deviceid: '89860000000000000001', bondtype: 1, dname: 'My Device', uname: 'Anonymous' }]);
  });
});

describe('live detections', () => {
  // A null text gives a detection with an empty code list, as opposed to a code whose text is
  // empty.
  const code = (text: string | null): ScanDetection => ({ codes: text === null ? [] : [{ rawValue: text, displayValue: text, format: 'qr_code', corners: [] }], imageSize: { width: 640, height: 480 } });

  function session() {
    const b = bindEnv();
    let haptics = 0;
    // Live detections must need neither the scanner nor the files; calling a method on either
    // would throw here.
    const s = new ScanSession({ ...b.env, haptic: () => void haptics++, scanner: undefined as never, files: undefined as never });
    // The count is returned as a function, since a plain number would be copied while still 0.
    return { ...b, s, haptics: () => haptics };
  }

  // The fake clock covers `Date` as well, so advancing the timers also moves the time a session
  // reads.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('binds once for the same code 300 ms later and again 1.1 s after the first', () => {
    const { s, client, haptics } = session();
    s.onBarcodeDetected(code('861234567000001'));
    vi.advanceTimersByTime(300);
    s.onBarcodeDetected(code('861234567000001'));
    expect(bonds(client)).toHaveLength(1);
    // This brings the clock to 300 + 800 = 1100 ms after the first detection. Had the ignored one
    // at 300 ms restarted the wait, the next could bind only after 1300 ms and this one would be
    // lost.
    vi.advanceTimersByTime(800);
    s.onBarcodeDetected(code('861234567000001'));
    expect(bonds(client)).toHaveLength(2);
    expect(haptics()).toBe(2);
  });

  it('ignores a detection exactly at the allowed time', () => {
    const { s, client } = session();
    s.onBarcodeDetected(code('A1'));
    // The wait is 1000 ms and its end is exclusive: a detection must come later than that, not
    // exactly then.
    vi.advanceTimersByTime(1000);
    s.onBarcodeDetected(code('A1'));
    expect(bonds(client)).toHaveLength(1);
  });

  it('a detection without text neither binds nor starts the wait', () => {
    const { s, client } = session();
    s.onBarcodeDetected(code(null));
    // Comes at the same instant as the empty detection, so it binds only if that one left the wait
    // untouched.
    s.onBarcodeDetected(code('A1'));
    expect(bonds(client)).toHaveLength(1);
  });

  it('waits after a refused code too, and ignores detections once closed', () => {
    const { s, toasts, client } = session();
    s.onBarcodeDetected(code('https://qr.example/?x=1'));
    // Ignored because the refused URL before it started the wait; otherwise A1 would have been
    // bound.
    s.onBarcodeDetected(code('A1'));
    expect(toasts).toHaveLength(1);
    // Steps past the wait, so that only the cleared `mounted` flag can stop the last detection.
    vi.advanceTimersByTime(1001);
    s.mounted = false;
    s.onBarcodeDetected(code('A1'));
    expect(client.sent).toEqual([]);
  });
});

describe('a picture of the gallery', () => {
  async function gallery() {
    const p = await createNodePlatform();
    const b = bindEnv();
    const s = new ScanSession({ ...b.env, haptic: () => undefined, scanner: p.scanner, files: p.files });
    const tmp = await p.files.temporaryDir();
    return { ...b, p, s, tmp };
  }
  /** A 2 x 1 picture of the double: a dark and a light pixel. */
  const picture = () => ({ name: 'qr.png', bytes: new Uint8Array([0x52, 0x47, 0x42, 0x41, 2, 1, 20, 40, 60, 255, 200, 220, 240, 255]) });

  it('prepares the picture (800 wide, contrast, grey), analyses it as a temporary JPEG and binds its text', async () => {
    const { p, s, client, tmp } = await gallery();
    p.scanner.picks.push(picture());
    let written: Uint8Array | undefined;
    p.scanner.analyses.push({ codes: [{ rawValue: 'VX4G2024000003', displayValue: 'VX4G2024000003', format: 'qr_code', corners: [] }], imageSize: { width: 800, height: 400 } });
    const analyze = p.scanner.analyzeImage.bind(p.scanner);
    // The file is read during the analysis because it is gone once the scan returns, as the
    // `exists` check below shows.
    p.scanner.analyzeImage = async (path, o) => {
      written = await p.files.readBytes(path);
      return analyze(path, o);
    };
    // Only `Date` is faked, to make the temporary file's name predictable; real timers keep
    // running for the platform's asynchronous calls.
    vi.useFakeTimers({ now: 1_718_000_000_000, toFake: ['Date'] });
    try {
      await s.scanPictureFromGallery();
    } finally {
      vi.useRealTimers();
    }
    expect(p.scanner.analyzed).toEqual([`${tmp}/temp_qr_scan_1718000000000.jpg`]);
    expect(await p.files.exists(p.scanner.analyzed[0]!)).toBe(false);
    expect(written![4]).toBe(85);
    const pixels = written!.slice(5);
    // The 2 x 1 picture keeps its ratio when widened to 800, which gives 400 rows, at four bytes
    // per pixel.
    expect(pixels.length).toBe(800 * 400 * 4);
    // (20, 40, 60) becomes (0, 0, 6), grey 1; (200, 220, 240) white; all channels equal.
    expect([...pixels.slice(0, 4)]).toEqual([1, 1, 1, 255]);
    // Pixel 799 is the last one of the first row and so comes from the light half.
    expect([...pixels.slice(799 * 4, 800 * 4)]).toEqual([255, 255, 255, 255]);
    expect(bonds(client)).toEqual([{ deviceid: 'VX4G2024000003', bondtype: 1, dname: 'My Device', uname: 'Anonymous' }]);
  });

  // No analysis result is queued, so the double's answer holds no code.
  it('says so when the picture holds no code', async () => {
    const { p, s, snacks } = await gallery();
    p.scanner.picks.push(picture());
    await s.scanPictureFromGallery();
    expect(snacks).toEqual(['No QR code found!']);
  });

  // Cancelling and an undecodable file both end silently and before the analysis.
  it.each([
    ['nothing is picked', null],
    ['the picture does not decode', { name: 'x.bin', bytes: new Uint8Array([1, 2, 3]) }],
  ])('does nothing when %s', async (_name, pick) => {
    const { p, s, snacks, toasts } = await gallery();
    p.scanner.picks.push(pick);
    await s.scanPictureFromGallery();
    expect([...snacks, ...toasts]).toEqual([]);
    expect(p.scanner.analyzed).toEqual([]);
  });

  // The picture holds no code, which on an open page would show the red bar. Closing the page
  // during the analysis must suppress that message, yet the temporary file still has to be
  // deleted.
  it('drops the result when the page closed meanwhile', async () => {
    const { p, s, snacks } = await gallery();
    p.scanner.picks.push(picture());
    const analyze = p.scanner.analyzeImage.bind(p.scanner);
    p.scanner.analyzeImage = async (path) => {
      s.mounted = false;
      return analyze(path);
    };
    await s.scanPictureFromGallery();
    expect(snacks).toEqual([]);
    expect(await p.files.list(await p.files.temporaryDir())).toEqual([]);
  });

  it('tells the user when pictures cannot be analysed on this phone', async () => {
    const { p, s, snacks } = await gallery();
    p.scanner.picks.push(picture());
    p.scanner.analyses.push(new ScannerError('unsupported'));
    await s.scanPictureFromGallery();
    expect(snacks).toEqual(['Scanning is unsupported on this device']);
  });
});

describe('leaving for the device list once bound', () => {
  const reply = (fields: Record<string, unknown>) => ({ funcWord: 'bond', reply: BondReply.parse({ f: 'bond', ...fields }) });
  function routes(top: string) {
    const done: string[] = [];
    return { done, routes: { topRouteName: () => top, replace: (n: string) => void done.push(`replace ${n}`), pop: () => void done.push('pop') } };
  }

  // The last two columns are the steps expected of the scan page and of the manual page; the
  // manual page first pops itself and then replaces the page below. A `ret` of 0 is not enough to
  // leave: status 2 still waits for the owner, and bond type -1 is an unbinding.
  it.each([
    ['a binding waiting for the owner', { ret: 0, bondtype: 1, bondstatus: 2 }, [], []],
    ['an already bound device', { ret: 0, bondtype: 1, bondstatus: 3 }, ['replace /deviceManage'], ['pop', 'replace /deviceManage']],
    ['a plain success', { ret: 0, bondtype: 1 }, ['replace /deviceManage'], ['pop', 'replace /deviceManage']],
    ['a refusal', { ret: 505, bondtype: 1 }, [], []],
    ['an unbinding', { ret: 0, bondtype: -1 }, [], []],
  ])('%s', (_name, fields, onScan, onManual) => {
    const scan = routes('/barcodeScannerPage');
    onScanBondReply(reply(fields), scan.routes);
    expect(scan.done).toEqual(onScan);
    const manual = routes('/manualInputPage');
    onManualBondReply(reply(fields), manual.routes);
    expect(manual.done).toEqual(onManual);
  });

  // Both pages may hear the same reply, so the top route decides which one acts; otherwise the
  // device list would be opened twice.
  it('the scan page stays below an open manual page', () => {
    const scan = routes('/manualInputPage');
    onScanBondReply(reply({ ret: 0, bondtype: 1 }), scan.routes);
    expect(scan.done).toEqual([]);
  });

  // The reply would count as a finished binding, so only its word can keep the page in place.
  it('ignores other words', () => {
    const scan = routes('/barcodeScannerPage');
    onScanBondReply({ funcWord: 'bondlist', reply: { ret: 0, bondtype: 1 } }, scan.routes);
    expect(scan.done).toEqual([]);
  });
});

describe('picture helpers', () => {
  // Each colour channel becomes (value - 128) * 1.8 + 128, rounded and clamped: 100 gives 77.6, so
  // 78, while 255 gives 356.6, so 255. An alpha of 77 would turn into 36 if it were treated as a
  // colour.
  it('raises the contrast around middle grey and keeps channels in range; alpha stays', () => {
    const p = { width: 1, height: 1, data: new Uint8ClampedArray([0, 128, 255, 77]) };
    raiseContrast(p, 1.8);
    expect([...p.data]).toEqual([0, 128, 255, 77]);
    const q = { width: 1, height: 1, data: new Uint8ClampedArray([100, 150, 160, 255]) };
    raiseContrast(q, 1.8);
    expect([...q.data]).toEqual([78, 168, 186, 255]);
  });

  // 200 * 0.299 + 100 * 0.587 + 50 * 0.114 = 124.2, stored as 124 in all three colour channels.
  it('turns pixels grey with the 0.299 / 0.587 / 0.114 weights', () => {
    const p = { width: 1, height: 1, data: new Uint8ClampedArray([200, 100, 50, 255]) };
    toGrey(p);
    expect([...p.data]).toEqual([124, 124, 124, 255]);
  });

  // The width limits the fit: 414 / 1280 is about 0.323, so the picture is 232.875 high and leaves
  // (896 - 232.875) / 2 = 331.56 free above and below. The picture's centre therefore lands on the
  // page's centre, (207, 448).
  it('maps code corners from the camera picture fitted inside the page', () => {
    const corners = cornersOnPage([{ x: 0, y: 0 }, { x: 640, y: 360 }, { x: 1280, y: 720 }], { width: 1280, height: 720 }, { width: 414, height: 896 });
    expect(corners.map((c) => [Math.round(c.x * 100) / 100, Math.round(c.y * 100) / 100])).toEqual([
      [0, 331.56],
      [207, 448],
      [414, 564.44],
    ]);
    // A picture without size offers no scale to divide by, so no corners come back.
    expect(cornersOnPage([{ x: 1, y: 1 }], { width: 0, height: 0 }, { width: 414, height: 896 })).toEqual([]);
  });

  // `as const` keeps the codes as literal types, which lets them be passed as scanner error codes
  // instead of plain strings.
  it.each([
    ['controllerUninitialized', 'Controller not ready.'],
    ['permissionDenied', 'Permission denied'],
    ['unsupported', 'Scanning is unsupported on this device'],
    ['genericError', 'Generic Error'],
  ] as const)('names the scanner error %s', (code, text) => {
    expect(scannerErrorText(code)).toBe(text);
  });
});
