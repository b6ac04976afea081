import type { AppNavigator } from './navigator.ts';

const GUARD = 'vx-guard';

/**
 * Ties the navigator to the address bar and the browser's back action. The address bar shows the
 * navigator's location; one guard entry above it catches every back (the browser's, or the phone's
 * back button in the web view), which becomes the navigator's system back. Returns the unbinder.
 */
export function bindBrowserHistory(nav: AppNavigator, win: Window = window): () => void {
  const here = () => win.location.pathname + win.location.search;
  const show = () => {
    const loc = nav.location;
    if (loc && loc !== here()) win.history.replaceState(win.history.state, '', loc);
  };
  win.history.replaceState({ vx: 'base' }, '', nav.location || here());
  win.history.pushState({ vx: GUARD }, '', nav.location || here());
  const onPop = (ev: PopStateEvent) => {
    if ((ev.state as { vx?: string } | null)?.vx === GUARD) return;
    win.history.pushState({ vx: GUARD }, '', nav.location || here());
    nav.systemBack();
  };
  win.addEventListener('popstate', onPop);
  const remove = nav.addListener(show);
  return () => {
    win.removeEventListener('popstate', onPop);
    remove();
  };
}
