import type { ServerResponse } from 'node:http';
import type { SimRegistry } from './registry.ts';

/** The partner's data-plan shop host and abroad plan host, as the app's development build names them. */
export const SHOP_HOST = 'mall.partner.example';
export const ABROAD_PLAN_HOST = 'vsim-plan.partner.example';

/** What the simulated shop asks WeChat to pay. */
export const SHOP_PAY_ORDER = {
  appid: 'wxsimapp',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1766300000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * What a framed page of another origin does for the app's stand-in web view (an iframe cannot see
 * into it): it hands the links it follows to the app, which keeps the view's history, and runs the
 * scripts the app sends. Links resolve against the address the page stands for.
 */
const WEB_VIEW_SHIM = `<script>(function () {
  try { if (parent === window || parent.document) return; } catch (e) { /* another origin */ }
  function logical(href) {
    var m = /^https?:\\/\\/[^/]+\\/__host\\/([^/?#]+)(.*)$/.exec(href);
    return m ? 'https://' + m[1] + (m[2] || '/') : href;
  }
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || (a.target && a.target !== '_self') || e.defaultPrevented) return;
    e.preventDefault();
    parent.postMessage({ vxWebView: 'navigate', address: new URL(a.getAttribute('href'), logical(location.href)).href }, '*');
  });
  window.addEventListener('message', function (e) {
    if (e.source === parent && e.data && typeof e.data.vxRunJavaScript === 'string') new Function(e.data.vxRunJavaScript)();
  });
})();</script>`;

function page(res: ServerResponse, title: string, body: string): true {
  res
    .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(`<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title>${WEB_VIEW_SHIM}</head><body>${body}</body></html>`);
  return true;
}

/**
 * The shop page pays through the app's "AppNative" channel and shows the result the app hands
 * back; the abroad plan page has its own back header and a detail page behind a link.
 */
export function installShop(sim: SimRegistry): void {
  sim.onHttp((_req, res, url, host) => {
    // Any host serves the shop, so a page outside the allow-list can be tried.
    if (url.pathname === '/mall/belmor/store' && host !== '') {
      const iccid = url.searchParams.get('iccid') ?? '';
      const uid = url.searchParams.get('uid') ?? '';
      return page(
        res,
        'Data plans',
        `<h1>Data plans</h1><p id="card">ICCID ${esc(iccid)}</p><p id="user">${esc(uid)}</p>` +
          `<button id="pay">Pay</button><p id="result">none</p><a id="orders" href="/mall/belmor/orders">Orders</a>` +
          `<script>
            function post(text) {
              if (window.AppNative) window.AppNative.postMessage(text);
              else parent.postMessage({ channel: 'AppNative', message: text }, '*');
            }
            function onNativePayResult(code) { document.getElementById('result').textContent = String(code); }
            document.getElementById('pay').onclick = function () { post(${JSON.stringify(JSON.stringify(SHOP_PAY_ORDER))}); };
          </script>`,
      );
    }
    if (url.pathname === '/mall/belmor/orders' && host !== '') return page(res, 'Orders', '<h1>Your orders</h1>');
    if (host === ABROAD_PLAN_HOST && url.pathname === '/') {
      return page(
        res,
        'Plans abroad',
        `<div class="header-back">Back</div><h1>Plans abroad</h1><p id="query">${esc(url.search)}</p><a id="detail" href="/detail">Detail</a>`,
      );
    }
    if (host === ABROAD_PLAN_HOST && url.pathname === '/detail') return page(res, 'Plan detail', '<h1>Plan detail</h1>');
    return false;
  });
}
