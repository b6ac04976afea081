/*
 * Checks what a start of the app with nobody signed in leaves behind: the login page at phone
 * size, a log file in private storage, and a first frame made in a single React commit. Each test
 * loads the root address itself and waits for the login route before it measures anything.
 */
import { test, expect } from './fixtures.ts';

test('the app boots at phone size and, with nobody signed in, opens on the login route', async ({ page, app }) => {
  // Playwright sets up a fixture when a test names it among its parameters. The statement does
  // nothing except count as a use of it.
  void app;
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  const size = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  expect(size).toEqual({ w: 414, h: 896 });
});

test('start-up writes app.log through the native log', async ({ page, app }) => {
  void app;
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  const log = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Opened without create, so the test fails here if start-up made no documents folder.
    const docs = await root.getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  // Matches the beginning of the name, so a log file with something after app.log counts too.
  expect(log.some((n) => n.startsWith('app.log'))).toBe(true);
});

test('the first frame is rendered in one commit', async ({ page, app }) => {
  void app;
  // React's developer-tools hook, told of every commit; the count is read once the turn that made
  // the first commit is over (the first frame is rendered synchronously, its effects with it).
  await page.addInitScript({
    content: `
      window.__commits = { all: 0, inFirstTurn: null };
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true, renderers: new Map(), inject: () => 1, checkDCE() {},
        onScheduleFiberRoot() {}, onPostCommitFiberRoot() {}, onCommitFiberUnmount() {},
        onCommitFiberRoot() {
          const c = window.__commits;
          if (++c.all === 1) queueMicrotask(() => { c.inFirstTurn = c.all; });
        },
      };`,
  });
  // The hook has to be in place before React loads, because React looks for it then; hence the
  // init script ahead of this navigation.
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // The value stays null until the first commit and is set in a microtask after it. A second
  // commit in the same synchronous turn would make it 2.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __commits: { inFirstTurn: number | null } }).__commits.inFirstTurn)).toBe(1);
});
