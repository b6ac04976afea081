/*
 * Shows web pages inside the app in an iframe, on two screens: one under a title bar for an
 * address or an app file, one full screen for the abroad plan. Both work alike: the component
 * keeps one web view, and an effect builds a page state around it, opens it and disposes it on
 * leaving. New inputs give a new state around the same web view. The page states are notifiers,
 * and small child components subscribe to them, so load progress does not redraw the whole screen.
 */
import { useEffect, useState } from 'react';
import { clock } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { usePopScope, useRoute } from '../../core/navigation/index.ts';
import { buildSettings } from '../../core/buildSettings.ts';
import { useAppStrings } from '../../catalogues/index.ts';
import { AppTitleBar, showToast, sp, w } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { platform } from '../../platform/index.ts';
import { platformLanguageTag } from '../dataCard/languageTag.ts';
import { AbroadPageState, type AbroadParams } from './abroadPage.ts';
import { bridgeAllowed, pageAllowed } from './bridgePolicy.ts';
import { IframeWebView } from '../../platform/iframeWebView.ts';
import { htmlAssetUrl } from './htmlAssets.ts';
import { WebViewPageState } from './webViewPage.ts';

// The web view's refusals are logged under its own tag.
const log = new AppLogger('WebView');

function newIframeWebView(): IframeWebView {
  const s = buildSettings();
  return new IframeWebView({
    loopbackOrigin: s.loopbackOrigin,
    pagesOrigin: s.webPagesOrigin,
    // The wrapper passes the address alone, so the host list takes its default and is read from
    // the build settings at each check.
    bridgeAllowed: (a) => bridgeAllowed(a),
    pageAllowed: (a) => pageAllowed(a),
    assetUrl: htmlAssetUrl,
    warn: (text) => log.warning(text),
  });
}

/** The thin load bar over the top of the web view; gone at 100. */
function ProgressBar({ progress }: { progress: number }) {
  // A refused plan page sets its progress to 100, so this also clears the bar when nothing is
  // going to load.
  if (progress >= 100) return null;
  return (
    <div
      role="progressbar"
      aria-valuenow={progress}
      data-testid="webview-progress"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, background: 'rgba(47, 110, 232, 0.15)', zIndex: 1 }}
    >
      <div style={{ width: `${progress}%`, height: '100%', background: '#2f6ee8' }} />
    </div>
  );
}

/**
 * The frame has no address of its own; the view decides what it shows. The ref is a new function
 * on each render, so after a redraw React calls it with null and then with the element again, and
 * `attach` has to cope with both.
 */
function WebFrame({ view, title }: { view: IframeWebView; title: string }) {
  return (
    <iframe
      ref={(el) => view.attach(el)}
      title={title}
      data-testid="webview-frame"
      // The page may run scripts and forms but never navigate the app itself.
      sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}

/** The web page host: an address or an app HTML file under a title bar; the shop page pays through WeChat. */
export function WebViewPage({ pageTitle, pagePath }: { pageTitle: string; pagePath: string }) {
  const route = useRoute();
  const [view] = useState(newIframeWebView);
  const [state, setState] = useState<WebViewPageState | null>(null);
  useEffect(() => {
    const s = buildSettings();
    const next = new WebViewPageState(pageTitle, pagePath, {
      controller: view,
      wechat: platform().wechat,
      wechatApp: { appId: s.wechatAppId, universalLink: s.wechatUniversalLink },
      toast: (text) => showToast(text),
      close: () => route?.close(),
    });
    // Opened before it is stored, so an address refused at once shows the failure view without the
    // frame appearing first. The iframe is rendered after this, so the view has to keep a load
    // request until it is attached.
    next.open();
    setState(next);
    return () => next.dispose();
    // The route handle is stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageTitle, pagePath, view]);
  usePopScope(false, () => void state?.onBack());
  return (
    <div data-testid="webview-page" data-page-path={pagePath} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <AppTitleBar title={pageTitle} showBack onBack={() => void state?.onBack()} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, margin: `0 ${w(4)}` }}>
        {state && <PageBody state={state} view={view} title={pageTitle} />}
      </div>
    </div>
  );
}

/** The page, or the failure view once the page is refused (a host not allowed, or it went elsewhere). */
function PageBody({ state, view, title }: { state: WebViewPageState; view: IframeWebView; title: string }) {
  useNotifier(state);
  const s = useAppStrings();
  // Returning here also takes the iframe out of the tree, so a page that was already on display
  // disappears.
  if (state.refused) {
    return (
      <div data-testid="webview-refused" role="status" style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(24)}`, textAlign: 'center', color: '#888', fontSize: sp(14) }}>
        {s.webview_page_refused}
      </div>
    );
  }
  return (
    <>
      <ProgressBar progress={state.progress} />
      <WebFrame view={view} title={title} />
    </>
  );
}

function PageProgress({ state }: { state: WebViewPageState | AbroadPageState }) {
  useNotifier(state);
  return <ProgressBar progress={state.progress} />;
}

/** The partner's abroad plan page of a VSIM camera, full screen. */
export function AbroadWebViewPage({ params }: { params: AbroadParams }) {
  const route = useRoute();
  const [view] = useState(newIframeWebView);
  const [state, setState] = useState<AbroadPageState | null>(null);
  // Depends on the fields of `params`, not on the object: the route builds a new object each time,
  // and depending on that would reopen the page under a new order number.
  useEffect(() => {
    const next = new AbroadPageState(params, {
      controller: view,
      now: () => new Date(clock().now()),
      // The remainder keeps the number within six digits: 4294967295 gives 967295.
      random: () => crypto.getRandomValues(new Uint32Array(1))[0]! % 1_000_000,
      languageTag: () => platformLanguageTag(),
      close: () => route?.close(),
    });
    // Here the iframe is already attached, since the frame is rendered without waiting for the
    // state and refs are set before effects run.
    next.open();
    setState(next);
    return () => next.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params.imei, params.deviceName, params.countryCode, params.projectConfig, params.baseUrl, view]);
  usePopScope(false, () => void state?.onBack());
  return (
    <div data-testid="abroad-webview-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, marginTop: 'calc(env(safe-area-inset-top) + 8px)' }}>
        {state && <PageProgress state={state} />}
        <WebFrame view={view} title="plan" />
      </div>
    </div>
  );
}
