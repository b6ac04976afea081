/*
 * Checks how route pages provided by a lazily loaded module are fetched, shown and fetched again
 * after a failure. Fake modules register loaders with the route table, and the cases then drive
 * those loaders through preloading or by rendering the top entry of a router. Loaders, provided
 * pages and loads under way live in module-level maps, so they outlast each router built here and
 * carry over from case to case. The order of the cases therefore matters: the last one needs the
 * failed load that an earlier one used up.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/notifier.ts';
import type { LoginStateSource } from './loginRedirect.ts';
import { buildAppRouter, preloadRoutePage, preloadStartPages, installLazyRoutePages, installRoutePage } from './routeTable.tsx';

class Login extends ChangeNotifier implements LoginStateSource {
  homeShown = false;
  constructor(public hasSavedUser: boolean) {
    super();
  }
}

/** A module of pages loaded on first use: counts its loads, can fail on cue. */
function pageModule(names: string[], options: { failFirst?: boolean } = {}) {
  const loads = { count: 0 };
  let fail = options.failFirst ?? false;
  const load = async () => {
    // Counted before the failure check, so a failed attempt counts as a load too.
    loads.count++;
    if (fail) {
      fail = false;
      throw new Error('chunk did not arrive');
    }
    for (const n of names) installRoutePage(n, () => <p data-page={n}>{n} page</p>);
  };
  installLazyRoutePages(names, load);
  return loads;
}

const shown = (r: ReturnType<typeof buildAppRouter>) => renderToStaticMarkup(<>{r.navigator.stack.at(-1)!.build()}</>);

describe('pages loaded on first use', () => {
  const afterLogin = pageModule(['/home', '/deviceSetting', '/deviceManage']);
  const account = pageModule(['/register', '/localePage'], { failFirst: true });

  it('shows the loading page until the module is there, then the page itself', async () => {
    const r = buildAppRouter({ login: new Login(true) });
    r.start('/deviceManage');
    expect(shown(r)).toContain('data-testid="route-pending"');
    await preloadRoutePage('/deviceManage');
    expect(shown(r)).toContain('data-page="/deviceManage"');
  });

  it('builds the same element tree before and after the load, so the shown page is not mounted again', async () => {
    // A route no other case loads, so the first build surely happens before its page is provided.
    pageModule(['/todoList']);
    const r = buildAppRouter({ login: new Login(true) });
    r.start('/todoList/CAM1');
    const before = r.navigator.stack.at(-1)!.build() as { type: unknown };
    await preloadRoutePage('/todoList');
    const after = r.navigator.stack.at(-1)!.build() as { type: unknown };
    // React keeps a mounted subtree only while the element type at its place stays the same; here
    // both builds must give the Suspense wrapper.
    expect(after.type).toBe(before.type);
  });

  it('loads a module once for all of its routes', async () => {
    const before = afterLogin.count;
    await Promise.all([preloadRoutePage('/home'), preloadRoutePage('/deviceSetting'), preloadStartPages('/deviceSetting/CAM1', true)]);
    // The count rises by 0 if an earlier case already loaded the module, and by 1 if this case
    // runs alone.
    expect(afterLogin.count - before).toBeLessThanOrEqual(1);
  });

  it.each([
    ['a signed-out user at an account page needs only the static login page', '/deviceSetting/CAM1', false, 0],
    ['a signed-out user at a public page gets that page', '/localePage', false, 1],
  ])('%s', async (_what, location, signedIn, accountLoads) => {
    const before = account.count;
    // The account module's first load rejects by design; swallowing that leaves the attempt count
    // to be checked.
    await preloadStartPages(location, signedIn).catch(() => undefined);
    expect(account.count - before).toBe(accountLoads);
  });

  it('fetches a module again after a failed load', async () => {
    // The first load of the account pages failed (above): the next one succeeds and provides them.
    await preloadRoutePage('/register');
    const r = buildAppRouter({ login: new Login(false) });
    r.start('/register');
    expect(shown(r)).toContain('data-page="/register"');
  });
});
