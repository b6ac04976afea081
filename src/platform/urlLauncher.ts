/**
 * Opens a link in the platform's default mode; says whether something took it. `webPages` is set
 * for a launcher that opens web pages only (a browser): the map apps' web route pages stand in
 * for their app links there.
 */
export type UrlLauncher = ((url: string) => Promise<boolean>) & { readonly webPages?: boolean };

/** The browser launcher: a new tab by `window.open`; false where nothing can open one (blocked, no window). */
export const openExternalUrl: UrlLauncher = Object.assign(
  async (url: string) => {
    const w = (globalThis as { window?: { open?: (url: string, target: string) => unknown } }).window;
    if (typeof w?.open !== 'function') return false;
    return w.open(url, '_blank') !== null;
  },
  { webPages: true },
);
