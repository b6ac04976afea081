/** What a web view reports while it loads and navigates. */
export interface NavigationDelegate {
  onPageFinished?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onUrlChange?(url: string): void;
  /** The page went (or tried to go) where the view may not show it; the view shows nothing more. */
  onBlocked?(url: string): void;
}

/**
 * A web view's controller. JavaScript is always allowed; a JavaScript channel is a named object
 * the page posts text messages to.
 */
export interface WebViewController {
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Loads an address with GET. */
  loadRequest(url: string): void;
  /** Loads an HTML file of the app ("assets/html/user_agreement_cn.html"); a missing one shows nothing. */
  loadAsset(path: string): void;
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Clears the cache, disk files included. */
  clearCache(): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
}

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
