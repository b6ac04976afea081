import type { Locator, Page } from '@playwright/test';

/**
 * Resolves once the page has painted two more frames: what an input or a reply changed has been
 * rendered by then.
 */
export async function framesPainted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** In the page: waits until no finite animation runs under `root` (the document without one). */
async function noAnimationRunning(root: Element | null): Promise<void> {
  for (;;) {
    const running = (root ? root.getAnimations({ subtree: true }) : document.getAnimations()).filter(
      (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
    );
    if (running.length === 0) break;
    await Promise.allSettled(running.map((a) => a.finished));
  }
  await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Resolves once no finite animation or transition runs in the page (or under `scope`), and two
 * frames more have been painted: sheets, dialogs and bubbles stand where they end. Endless
 * animations (spinners) do not count.
 */
export async function animationsDone(page: Page, scope?: Locator): Promise<void> {
  if (scope) await scope.evaluate(noAnimationRunning);
  else await page.evaluate(noAnimationRunning, null);
}

/**
 * Lets `seconds` pass on the page's clock (installed with `page.clock.install()`), a second at a
 * time: each second's timers and one animation frame run, as in a page left alone, without
 * drawing every frame of the time in between.
 */
export async function passSeconds(page: Page, seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s++) await page.clock.fastForward(1000);
}
