/*
 * Checks the web page host and the abroad plan page against a scripted web view and a simulated
 * WeChat. Two helpers build and open a page as the components do, and return it with its view and
 * a close counter. The tests then play the web view's part by following links, posting messages
 * and reporting progress, and compare the recorded calls, scripts and toasts. Expected addresses
 * rest on the host names installed once up front. Steps that end in a promise need a flush before
 * they are checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { installSettings } from '../../core/buildSettings.ts';
import { createStandInWechat } from '../../platform/standInWechat.ts';
import type { WechatResponse } from '../../platform/wechat.ts';
import { platformLanguageTag } from '../dataCard/languageTag.ts';
import { AbroadPageState, buildStreamNo, langTypeFor, type AbroadParams } from './abroadPage.ts';
import { logicalAddress } from '../../platform/http.ts';
import { createScriptedWebView } from '../../platform/scriptedWebView.ts';
import { bridgeAllowed } from './bridgePolicy.ts';
import { payRequestOf, WebViewPageState } from './webViewPage.ts';

// English is loaded because the toast checks compare whole sentences. No host lists are set, so
// the page list falls back to these three hosts and the bridge list to the shop host.
beforeAll(() => {
  AppStrings.load('en');
  installSettings({ extra: { SHOP_HOST: 'shop.example.test', ABROAD_PLAN_HOST: 'plan.example.test', HELP_HOST: 'help.example.test' } });
});

/**
 * A zero timeout fires after the promise callbacks already waiting, so chains of settled promises
 * have run when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function hostPage(title: string, path: string, wechatOptions: Parameters<typeof createStandInWechat>[0] = {}) {
  const view = createScriptedWebView();
  const wechat = createStandInWechat(wechatOptions);
  const payRequests: Record<string, string>[] = [];
  // Kept before `pay` is replaced: the wrapper records the fields and then lets the simulated
  // WeChat answer. Calling `wechat.pay` inside it would recurse without end.
  const pay = wechat.pay.bind(wechat);
  wechat.pay = async (r) => {
    payRequests.push(r);
    await pay(r);
  };
  const toasts: string[] = [];
  // Returned through a function below, since a plain copy of the number would stay at 0.
  let closed = 0;
  const state = new WebViewPageState(title, path, {
    controller: view,
    wechat,
    wechatApp: { appId: 'wx-test', universalLink: 'https://app.example.test/app/' },
    toast: (t) => void toasts.push(t),
    close: () => void closed++,
  });
  state.open();
  return { view, wechat, state, toasts, payRequests, closed: () => closed };
}

const SHOP_URL = 'https://shop.example.test/mall/belmor/store?iccid=8986&uid=PH%3A1';
/**
 * The lower-case keys become the camelCase request expected below, and `package` becomes
 * `packageValue`. The timestamp has to be text; a number makes the page drop the message.
 */
const PAY = JSON.stringify({ appid: 'wx1', partnerid: 'p1', prepayid: 'pp1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1766300000', sign: 's1' });

describe('web page host', () => {
  // The last case shows that the parsed address is loaded, with scheme and host in lower case, not
  // the text as given.
  it.each([
    ['assets/html/user_agreement_cn.html', 'loadAsset assets/html/user_agreement_cn.html'],
    ['https://help.example.test/help.html', 'loadRequest https://help.example.test/help.html'],
    ['https://plan.example.test/?imei=1', 'loadRequest https://plan.example.test/?imei=1'],
    ['HTTPS://Help.Example.TEST/help.html', 'loadRequest https://help.example.test/help.html'],
  ])('loads %s as it should', (path, call) => {
    const { view } = hostPage('Help', path);
    expect(view.calls).toEqual(['clearCache', call]);
  });

  // The cases cover an unlisted host, plain http, credentials in the address, and a longer host
  // that merely begins with an allowed name.
  it.each(['https://example.test/help.html', 'http://help.example.test/help.html', 'https://a:b@help.example.test/', 'https://help.example.test.evil.test/'])(
    'loads nothing for %s, whose host is not allowed, and shows the failure view with no load bar',
    (path) => {
      const { view, state } = hostPage('Help', path);
      expect(view.calls).toEqual(['clearCache']);
      expect([state.progress, state.refused]).toEqual([100, true]);
    },
  );

  // The first address passes, so this needs the check to run again when the address changes, not
  // just at opening.
  it('replaces a shown page that leaves the allowed hosts by the failure view', () => {
    const { view, state } = hostPage('Help', 'https://help.example.test/help.html');
    expect(state.refused).toBe(false);
    view.leave('https://elsewhere.example.test/');
    expect([state.refused, state.progress]).toEqual([true, 100]);
  });

  // The title decides here: the address is on the shop host, which the bridge list accepts, and
  // there is still no channel.
  it('gives a page of another title no pay channel and ignores WeChat answers', async () => {
    const { view, wechat, toasts } = hostPage('User Agreement', 'https://shop.example.test/x');
    expect(view.post('AppNative', PAY)).toBe(false);
    expect(wechat.registered).toEqual([]);
    // Has WeChat answer although the page did not ask; a listening page would show a toast.
    await wechat.pay({});
    await flush();
    expect(toasts).toEqual([]);
    expect(view.scripts).toEqual([]);
  });

  it('registers the WeChat app and pays with the fields of the shop page message', async () => {
    const { view, wechat, payRequests, toasts } = hostPage('4G data', SHOP_URL);
    expect(wechat.registered).toEqual(['wx-test']);
    view.post('AppNative', PAY);
    await flush();
    expect(payRequests).toEqual([
      { appId: 'wx1', partnerId: 'p1', prepayId: 'pp1', nonceStr: 'n1', timeStamp: '1766300000', packageValue: 'Sign=WXPay', sign: 's1' },
    ]);
    // A second round gives WeChat's answer time to come back and be passed to the page.
    await flush();
    expect(toasts).toEqual(['Payment successful. Page refreshing...']);
    expect(view.scripts).toEqual(['javascript:onNativePayResult(0)']);
  });

  // A cancelled payment has its own text, other codes share one with the number in it. Nothing
  // stands between the colon and the full stop because `errStr` is null.
  it.each<[number, string]>([
    [-2, 'Payment canceled. Retry payment?'],
    [5, 'Payment error [5]: . Retry payment.'],
  ])('a pay answer %d shows its toast and is handed to the page', (code, toast) => {
    const { view, state, toasts } = hostPage('4G data', SHOP_URL);
    state.onWechatResponse({ kind: 'pay', errCode: code, errStr: null });
    // Answers of another kind arrive through the same method; the single entries expected below
    // show that this one adds nothing.
    state.onWechatResponse({ kind: 'auth', errCode: 0, code: 'c', state: 's' } satisfies WechatResponse);
    expect(toasts).toEqual([toast]);
    expect(view.scripts).toEqual([`javascript:onNativePayResult(${code})`]);
  });

  // The page gets the same code as for a cancelled payment, with a different toast, and no pay
  // call is made.
  it('answers -2 with a toast when WeChat is not installed', async () => {
    const { view, toasts, payRequests } = hostPage('4G data', SHOP_URL, { installed: false });
    view.post('AppNative', PAY);
    await flush();
    expect(toasts).toEqual(['Install WeChat to complete payment.']);
    expect(view.scripts).toEqual(['javascript:onNativePayResult(-2)']);
    expect(payRequests).toEqual([]);
  });

  // The third message is valid JSON with known keys; the number as a value is enough to drop it.
  it.each([
    ['not JSON', 'pay please'],
    ['an array', '[1,2]'],
    ['a number timestamp', JSON.stringify({ appid: 'wx1', timestamp: 1766300000 })],
  ])('drops a pay message that is %s', async (_what, message) => {
    const { view, payRequests, toasts } = hostPage('4G data', SHOP_URL);
    view.post('AppNative', message);
    await flush();
    await flush();
    expect(payRequests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Unlike a value of the wrong type, a missing key does not drop the message.
  it('sends "null" for a missing key', () => {
    expect(payRequestOf(JSON.stringify({ timestamp: '1' }))).toMatchObject({ appId: 'null', sign: 'null', timeStamp: '1' });
  });

  it('goes back in the web view while it can, then closes; stops hearing WeChat once closed', async () => {
    const { view, state, closed, toasts } = hostPage('4G data', SHOP_URL);
    view.follow('https://shop.example.test/mall/order');
    await state.onBack();
    // The first back left the start address as the one entry. The view cannot go back from there,
    // so the next back closes the page.
    expect(view.history).toEqual([SHOP_URL]);
    expect(closed()).toBe(0);
    await state.onBack();
    expect(closed()).toBe(1);
    state.dispose();
    // One clearing comes from opening, the other from disposing.
    expect(view.calls.filter((c) => c === 'clearCache')).toHaveLength(2);
    state.onWechatResponse({ kind: 'pay', errCode: 0, errStr: null });
    expect(toasts).toEqual([]);
  });

  it('follows the load progress', () => {
    const { view, state } = hostPage('Help', 'https://example.test/');
    view.progress(40);
    expect(state.progress).toBe(40);
  });
});

describe('bridge policy', () => {
  // The list is passed in, so these cases do not depend on the installed settings. Whole hosts are
  // compared, port included, which is why :8443 fails although the name matches.
  it.each([
    ['https://shop.example.test/mall/belmor/store?x=1', true],
    ['https://SHOP.example.test/', true],
    ['http://shop.example.test/', false],
    ['https://shop.example.test.evil.test/', false],
    ['https://user@shop.example.test/', false],
    ['https://shop.example.test:8443/', false],
    ['http://127.0.0.1:5173/assets/user_agreement_cn.html', false],
    ['not a url', false],
  ])('%s: %s', (address, allowed) => {
    expect(bridgeAllowed(address, ['shop.example.test'])).toBe(allowed);
  });

  // An address on the simulator's origin without the `__host` part comes back unchanged, as the
  // asset does.
  it('reads the simulator form of a remote address as the https address it stands for', () => {
    expect(logicalAddress('http://127.0.0.1:9/__host/shop.example.test/mall?x=1', 'http://127.0.0.1:9')).toBe('https://shop.example.test/mall?x=1');
    expect(logicalAddress('http://127.0.0.1:9/assets/a.html', 'http://127.0.0.1:9')).toBe('http://127.0.0.1:9/assets/a.html');
  });
});

describe('abroad plan page', () => {
  const PARAMS: AbroadParams = { imei: '860000000000001', deviceName: 'Van', countryCode: 'DE', projectConfig: 'PC7', baseUrl: '' };

  function openPage(params: Partial<AbroadParams> = {}, languageTag = 'de-DE') {
    const view = createScriptedWebView();
    let closed = 0;
    const state = new AbroadPageState(
      { ...PARAMS, ...params },
      {
        controller: view,
        // Date counts months from 0, so 11 is December. With the fixed 42 the order number ends in
        // 20261221090507 and 000042.
        now: () => new Date(2026, 11, 21, 9, 5, 7),
        random: () => 42,
        languageTag: () => languageTag,
        close: () => void closed++,
      },
    );
    state.open();
    return { view, state, closed: () => closed };
  }

  it('builds the order number from the configuration, 14 digits of local time and 6 random digits', () => {
    const no = buildStreamNo('PC7', new Date(2026, 11, 21, 9, 5, 7), 42);
    expect(no).toBe('PC720261221090507000042');
    // Cutting off the three characters of PC7 leaves 14 + 6 = 20 digits.
    expect(no.slice(3)).toMatch(/^\d{20}$/);
  });

  // Whole tags are compared, so 'pt-BR' does not match 'pt-PT'. The list holds 'in-ID', while
  // `platformLanguageTag` turns that into 'id-ID', which is not in it and gives English.
  it.each([
    ['de-DE', 'de-DE'],
    ['in-ID', 'in-ID'],
    [platformLanguageTag('in-ID'), 'en-US'],
    ['pt-BR', 'en-US'],
  ])('language %s gives langType %s', (tag, langType) => expect(langTypeFor(tag)).toBe(langType));

  it('opens the configured host when the reply has no base URL, the country in both places', async () => {
    const { view, state } = openPage();
    // The load waits until the cache is cleared; without this flush `calls` would hold
    // 'clearCache' alone.
    await flush();
    expect(state.startAddress).toBe(
      'https://plan.example.test?streamNo=PC720261221090507000042&imei=860000000000001&projectConfig=PC7&langType=de-DE' +
        '&placeCode=DE&registerCountry=DE&deviceName=Van&endString=true',
    );
    expect(view.calls).toEqual(['clearCache', `loadRequest ${state.startAddress}`]);
    expect(view.scripts).toEqual(["document.querySelector('.header-back').remove();"]);
  });

  // The constructor builds the address and `open` checks its host later, so a host outside the
  // list still appears in `startAddress` here.
  it('uses a plain base URL and encodes values so none adds a parameter', () => {
    const { state } = openPage({ baseUrl: 'cdn.example.test/vsim', deviceName: 'Van & Co?x=1' });
    expect(state.startAddress.startsWith('https://cdn.example.test/vsim?streamNo=')).toBe(true);
    // Reading it back gives the whole name; a bare & would have ended the value after 'Van '.
    expect(new URL(state.startAddress).searchParams.get('deviceName')).toBe('Van & Co?x=1');
  });

  it('shows nothing for a base URL on a host that is not allowed', async () => {
    const { view, state } = openPage({ baseUrl: 'cdn.example.test/vsim' });
    await flush();
    expect(view.calls).toEqual(['clearCache']);
    expect(state.progress).toBe(100);
  });

  // The @ and the ? do not fit the host pattern. In an address, 'evil.test' would be read as a
  // user name and 'x' as the host.
  it('falls back to the configured host for a base URL that is not a host', () => {
    const { state } = openPage({ baseUrl: 'evil.test@x/?a=' });
    expect(state.startAddress.startsWith('https://plan.example.test?')).toBe(true);
  });

  it('closes on back at the start address, and goes back in the view after a link', async () => {
    const first = openPage();
    await flush();
    first.view.follow('https://plan.example.test/detail');
    expect(first.state.atStart).toBe(false);
    await first.state.onBack();
    expect(first.closed()).toBe(0);
    expect(first.state.atStart).toBe(true);
    first.view.follow('https://plan.example.test/other');
    // The first back undoes the link and the second closes; a count of 1 shows that the first did
    // not close as well.
    await first.state.onBack();
    await first.state.onBack();
    expect(first.closed()).toBe(1);
  });

  // With no history `onBack` closes without looking at `atStart`.
  it('closes on back when the view has nowhere to go back', async () => {
    const { state, closed } = openPage();
    await flush();
    await state.onBack();
    expect(closed()).toBe(1);
  });

  it('takes a start address written without its "/" as the start', () => {
    const { view, state } = openPage();
    view.follow('https://plan.example.test/detail');
    // The start address is built as 'test?', while a parsed address reads 'test/?'. `sameAddress`
    // parses both, so they count as one page.
    view.follow(state.startAddress.replace('test?', 'test/?'));
    expect(state.atStart).toBe(true);
  });
});

describe('platformLanguageTag', () => {
  // The cases cover replaced language codes (iw to he), a replaced country code (DD to DE), a
  // dropped script part and an underscore as separator.
  it.each([
    ['de-DE', 'de-DE'],
    ['in-ID', 'id-ID'],
    ['iw_IL', 'he-IL'],
    ['zh-Hans-CN', 'zh-CN'],
    ['de-DD', 'de-DE'],
    ['drw-AF', 'prs-AF'],
    // A locale without a country gives the language alone, never "-null".
    ['fr', 'fr'],
  ])('%s gives %s', (name, tag) => expect(platformLanguageTag(name)).toBe(tag));
});
