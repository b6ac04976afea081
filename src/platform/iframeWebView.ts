import { hostOf, logicalAddress, mapToLoopback } from './http.ts';
import type { NavigationDelegate, WebViewController } from './webView.ts';

export interface IframeWebViewOptions {
  /** The simulator origin standing in for remote hosts in development, or "". */
  loopbackOrigin: string;
  /**
   * The simulator origin that serves the remote pages in development ("" for none): never the
   * app's own, so a framed page does not share the app's origin.
   */
  pagesOrigin?: string;
  /** Whether a page at this address may use the JavaScript channels. */
  bridgeAllowed(address: string): boolean;
  /** Whether a remote address may be shown; a link to any other leaves the view empty. */
  pageAllowed?(address: string): boolean;
  /** The address of an app HTML file ("assets/html/user_agreement_cn.html"), or null when there is none. */
  assetUrl(path: string): string | null;
  /** A refused asset, link, page or channel message, for the app's log. */
  warn(text: string): void;
}

interface ChannelMessage {
  channel: string;
  message: string;
}

/** A link followed in a page of another origin, which that page hands to its web view. */
interface NavigateMessage {
  vxWebView: 'navigate';
  address: string;
}

function isNavigateMessage(v: unknown): v is NavigateMessage {
  return typeof v === 'object' && v !== null && (v as NavigateMessage).vxWebView === 'navigate' && typeof (v as NavigateMessage).address === 'string';
}

function isChannelMessage(v: unknown): v is ChannelMessage {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as ChannelMessage).channel === 'string' &&
    typeof (v as ChannelMessage).message === 'string'
  );
}

/**
 * The web view of the browser build: an iframe. A page of the app's origin gets each channel as a
 * window object with `postMessage(text)`; a page of another origin posts `{channel, message}` to
 * its parent, hands the links it follows over as `{vxWebView: "navigate", address}` and runs
 * `{vxRunJavaScript}` (the simulator's pages do so). Only pages the bridge policy allows are
 * heard. The iframe's own history is kept here, so going back never touches the app's history.
 */
export class IframeWebView implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate = {};
  private readonly history: string[] = [];
  private readonly channels = new Map<string, (message: string) => void>();
  private expected: { address: string; back: boolean } | null = null;
  private waiting: string | null = null;
  private detach: (() => void) | null = null;

  constructor(private readonly options: IframeWebViewOptions) {}

  /** Binds the controller to its iframe (null when the view goes away). */
  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.detach?.();
    this.detach = null;
    this.frame = frame;
    if (!frame) return;
    const onLoad = () => this.onLoad();
    const onMessage = (e: MessageEvent) => this.onMessage(e);
    const onViolation = (e: SecurityPolicyViolationEvent) => this.onViolation(e);
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    document.addEventListener('securitypolicyviolation', onViolation);
    this.detach = () => {
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      document.removeEventListener('securitypolicyviolation', onViolation);
    };
    if (this.waiting !== null) {
      const shown = this.waiting;
      this.waiting = null;
      this.show(shown);
    }
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    this.navigate(url, this.remote(url), false);
  }

  /** Where the frame loads a remote address: the address itself, or its page on the simulator. */
  private remote(address: string): string {
    return mapToLoopback(address, this.options.pagesOrigin || this.options.loopbackOrigin || undefined);
  }

  loadAsset(path: string): void {
    const url = this.options.assetUrl(path);
    if (url === null) this.options.warn(`no html asset ${path}`);
    const shown = url === null ? 'about:blank' : new URL(url, window.location.href).href;
    this.navigate(shown, shown, false);
  }

  async runJavaScript(script: string): Promise<void> {
    const code = script.replace(/^javascript:/, '');
    const doc = this.sameOriginDocument();
    if (doc) {
      const el = doc.createElement('script');
      el.textContent = code;
      (doc.body ?? doc.documentElement).appendChild(el);
      el.remove();
      return;
    }
    const win = this.frame?.contentWindow;
    const top = this.history[this.history.length - 1];
    if (!win || !top) return;
    win.postMessage({ vxRunJavaScript: code }, new URL(this.remote(top)).origin);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return;
    this.history.pop();
    const previous = this.history[this.history.length - 1]!;
    this.navigate(previous, this.remote(previous), true);
  }

  /** A page cannot empty the browser's cache; the real web view clears its own. */
  async clearCache(): Promise<void> {}

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  private navigate(address: string, shown: string, back: boolean): void {
    this.expected = { address, back };
    this.delegate.onProgress?.(10);
    if (!this.frame) {
      this.waiting = shown;
      return;
    }
    this.show(shown);
  }

  private show(shown: string): void {
    const win = this.frame?.contentWindow;
    // Replacing keeps the iframe's pages out of the app's own history.
    if (win) win.location.replace(shown);
    else if (this.frame) this.frame.src = shown;
  }

  private sameOriginDocument(): Document | null {
    try {
      const doc = this.frame?.contentDocument ?? null;
      return doc && doc.location.href !== 'about:blank' ? doc : null;
    } catch {
      return null;
    }
  }

  /** The address the frame shows, as the app asked for it; null when its origin hides it. */
  private currentAddress(): string | null {
    const doc = this.sameOriginDocument();
    return doc ? logicalAddress(doc.location.href, this.options.loopbackOrigin) : null;
  }

  private onLoad(): void {
    let address = this.currentAddress();
    if (address === null) {
      let blank = false;
      try {
        blank = this.frame?.contentDocument?.location.href === 'about:blank';
      } catch {
        // another origin: the address is the one asked for, when there was one
      }
      // The empty document an iframe starts with is not a page.
      if (blank && this.expected?.address !== 'about:blank') return;
      address = this.expected?.address ?? this.history[this.history.length - 1] ?? 'about:blank';
    }
    const expected = this.expected;
    this.expected = null;
    if (!expected?.back && this.history[this.history.length - 1] !== address) this.history.push(address);
    const doc = this.sameOriginDocument();
    if (doc) this.prepareDocument(doc, address);
    this.delegate.onProgress?.(100);
    this.delegate.onUrlChange?.(address);
    this.delegate.onPageFinished?.(address);
  }

  /** Channels for an allowed page; links followed inside the view's own history. */
  private prepareDocument(doc: Document, address: string): void {
    const win = doc.defaultView as (Window & Record<string, unknown>) | null;
    if (win && this.options.bridgeAllowed(address)) {
      for (const [name, handler] of this.channels) {
        win[name] = Object.freeze({ postMessage: (message: unknown) => handler(String(message)) });
      }
    }
    doc.addEventListener('click', (e) => {
      const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || (link.target !== '' && link.target !== '_self') || e.defaultPrevented) return;
      let next: string;
      try {
        // Relative links resolve against the address the page stands for, not the one shown.
        next = new URL(link.getAttribute('href') ?? '', address).href;
      } catch {
        return;
      }
      e.preventDefault();
      this.follow(next);
    });
  }

  /** A link followed inside the view: shown when it may be, else the view is left empty. */
  private follow(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    const own = url.origin === window.location.origin;
    if (!own && this.options.pageAllowed && !this.options.pageAllowed(address)) {
      this.options.warn(`link refused, its host is not allowed: ${url.protocol}//${url.host}`);
      this.navigate('about:blank', 'about:blank', false);
      this.delegate.onBlocked?.(address);
      return;
    }
    this.navigate(address, own ? address : this.remote(address), false);
  }

  /**
   * The built page's policy frames only the allowed hosts: a page of the view that moved itself
   * anywhere else was stopped by it, and the view gives up the page.
   */
  private onViolation(e: SecurityPolicyViolationEvent): void {
    const frame = this.frame;
    if (!frame || !e.effectiveDirective.startsWith('frame-src')) return;
    const target = e.target as Node | null;
    const frames = document.querySelectorAll('iframe');
    // Reported on the frame, or on the document for the frame shown on top.
    if (target !== frame && !(target instanceof Document && frames[frames.length - 1] === frame)) return;
    this.options.warn(`page left the allowed hosts: ${hostOf(e.blockedURI)}`);
    this.delegate.onBlocked?.(e.blockedURI);
  }

  private onMessage(e: MessageEvent): void {
    if (!this.frame || e.source !== this.frame.contentWindow) return;
    const top = this.history[this.history.length - 1] ?? null;
    // A page of another origin stands for the address the view shows when that is where it came from.
    const shown = top !== null && /^https?:/.test(top) && new URL(this.remote(top)).origin === e.origin ? top : null;
    if (isNavigateMessage(e.data)) {
      if (shown === null) return;
      let next: string;
      try {
        next = new URL(e.data.address, shown).href;
      } catch {
        return;
      }
      this.follow(next);
      return;
    }
    if (!isChannelMessage(e.data)) return;
    const address = e.origin === window.location.origin ? this.currentAddress() : (shown ?? `${e.origin}/`);
    if (address === null || !this.options.bridgeAllowed(address)) {
      this.options.warn(`channel message refused from ${e.origin}`);
      return;
    }
    this.channels.get(e.data.channel)?.(e.data.message);
  }
}
