import type { NavigationDelegate, WebViewController } from './webView.ts';

/** A web view whose page is played by the test: it records what the app asked of it. */
export function createScriptedWebView() {
  let delegate: NavigationDelegate = {};
  const history: string[] = [];
  const channels = new Map<string, (message: string) => void>();
  const scripts: string[] = [];
  const calls: string[] = [];
  const show = (url: string) => {
    history.push(url);
    delegate.onProgress?.(100);
    delegate.onUrlChange?.(url);
    delegate.onPageFinished?.(url);
  };
  const view = {
    history,
    channels,
    scripts,
    calls,
    setNavigationDelegate(d: NavigationDelegate) {
      delegate = d;
    },
    loadRequest(url: string) {
      calls.push(`loadRequest ${url}`);
      show(url);
    },
    loadAsset(path: string) {
      calls.push(`loadAsset ${path}`);
      show(path);
    },
    async runJavaScript(script: string) {
      scripts.push(script);
    },
    canGoBack: async () => history.length > 1,
    async goBack() {
      calls.push('goBack');
      if (history.length < 2) return;
      history.pop();
      const url = history[history.length - 1]!;
      delegate.onUrlChange?.(url);
      delegate.onPageFinished?.(url);
    },
    async clearCache() {
      calls.push('clearCache');
    },
    addJavaScriptChannel(name: string, onMessage: (message: string) => void) {
      channels.set(name, onMessage);
    },
    /** The page follows a link. */
    follow(url: string) {
      show(url);
    },
    /** The page went where the view may not show it. */
    leave(url: string) {
      delegate.onBlocked?.(url);
    },
    /** The page reports load progress. */
    progress(p: number) {
      delegate.onProgress?.(p);
    },
    /** The page posts to a channel; false when it has no such channel. */
    post(channel: string, message: string): boolean {
      const handler = channels.get(channel);
      handler?.(message);
      return handler !== undefined;
    },
  } satisfies WebViewController & Record<string, unknown>;
  return view;
}

export type ScriptedWebView = ReturnType<typeof createScriptedWebView>;
