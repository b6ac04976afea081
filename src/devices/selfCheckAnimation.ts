import { clock } from '../base/clock.ts';
import { dotSpinnerShapes, gradientBorderShapes, type LinearGradientSpec } from '../core/ui/painters.ts';

/** What the reveal timer uses of the self-check progress page's state. */
export interface RevealPage {
  /** Flag k is set by reveal step k. */
  readonly revealFlags: boolean[];
  /** The step that the next tick performs. */
  revealStep: number;
  /** The page's state is still in the view tree. */
  readonly mounted: boolean;
  /** Runs `change`, then rebuilds the page. */
  setState(change: () => void): void;
}

/** The progress page's reveal fields as they start. */
export function initialRevealState(): { revealFlags: boolean[]; revealStep: number } {
  return { revealFlags: [false, false, false, false], revealStep: 0 };
}

/** One reveal step 300 ms from now. */
export function scheduleRevealStep(page: RevealPage): void {
  clock().timeout(300, () => revealNextStep(page));
}

/**
 * Sets the page's next reveal flag and, until the fourth, schedules the one after it 400 + 300 ms
 * later; a page that has gone stops the sequence.
 */
export function revealNextStep(page: RevealPage): void {
  if (!page.mounted) return;
  page.setState(() => {
    page.revealFlags[page.revealStep] = true;
  });
  if (page.revealStep >= 3) return;
  page.revealStep += 1;
  clock().timeout(400, () => scheduleRevealStep(page));
}

/** Started when the progress page's state is initialised: flags at 300, 1000, 1700 and 2400 ms. */
export function startRevealTimer(page: RevealPage): void {
  scheduleRevealStep(page);
}

/** The spinner's cycle: the value runs from 0 to 1 in 1.5 s, again and again. */
export const SPINNER_CYCLE_MS = 1500;

export function spinnerValue(elapsedMs: number): number {
  return (((elapsedMs % SPINNER_CYCLE_MS) + SPINNER_CYCLE_MS) % SPINNER_CYCLE_MS) / SPINNER_CYCLE_MS;
}

/**
 * Where dot `i` stands on the screen relative to the drawing's centre: its place in the drawing,
 * turned with the drawing by 2π·v clockwise (the screen's y axis points down).
 */
export function spinnerDotOnScreen(size: { width: number; height: number }, v: number, i: number): { x: number; y: number } {
  const dot = dotSpinnerShapes(size, v)[i];
  if (!dot || dot.kind !== 'circle') throw new RangeError(`no dot ${i}`);
  const x = dot.cx - size.width / 2;
  const y = dot.cy - size.height / 2;
  const turn = 2 * Math.PI * v;
  return { x: x * Math.cos(turn) - y * Math.sin(turn), y: x * Math.sin(turn) + y * Math.cos(turn) };
}

/** The border of both self-check pages' rows: opaque white at the top to half-transparent white below. */
export const SELF_CHECK_BORDER_GRADIENT: LinearGradientSpec = {
  colors: [0xffffffff, 0x80ffffff],
  begin: [0, -1],
  end: [0, 1],
};

/** A bordered box: the child's size plus 2 units; the 1-unit stroke runs half a unit inside. */
export function roundedBorderBoxLayout(child: { width: number; height: number }, radius: number, gradient: LinearGradientSpec = SELF_CHECK_BORDER_GRADIENT) {
  const box = { width: child.width + 2, height: child.height + 2 };
  return { box, shapes: gradientBorderShapes(box, 1, radius, gradient) };
}
