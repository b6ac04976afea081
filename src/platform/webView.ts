/** What a web view reports while it loads and navigates. */
export interface NavigationDelegate {
  /** The page at `url` finished loading. */
  onPageFinished?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  /** The view shows another address. */
  onUrlChange?(url: string): void;
  /** The page went (or tried to go) where the view may not show it; the view shows nothing more. */
  onBlocked?(url: string): void;
}

/**
 * A web view's controller. JavaScript is always allowed; a JavaScript channel is a named object
 * the page posts text messages to.
 */
export interface WebViewController {
  /** Where the view reports its loads and navigations (replaces the earlier delegate). */
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Loads an address with GET. */
  loadRequest(url: string): void;
  /** Loads an HTML file of the app ("assets/html/user_agreement_cn.html"); a missing one shows nothing. */
  loadAsset(path: string): void;
  /** Runs the script in the page shown. */
  runJavaScript(script: string): Promise<void>;
  /** Whether the view's own history has a page before the one shown. */
  canGoBack(): Promise<boolean>;
  /** Shows the page before the one shown, in the view's own history. */
  goBack(): Promise<void>;
  /** Clears the cache, disk files included. */
  clearCache(): Promise<void>;
  /** Gives the page a channel of this name; the texts it posts there go to `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
}
