import bezier from 'bezier-easing';

/** Curves and keyframes of the app's shared animations. */

export const easeOut = bezier(0.0, 0.0, 0.58, 1.0);
/** Overshoots a little past 1 before settling (the dialog's way out). */
export const backOut = bezier(0.175, 0.885, 0.32, 1.275);

export const DIALOG_TRANSITION_MS = 550;
export const KEYBOARD_LIFT_MS = 120;
export const KEYBOARD_LIFT_EASING = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const PAGE_TRANSITION_MS = 400;
export const SHEET_TRANSITION_MS = 250;
export const FADE_TRANSITION_MS = 150;

/** Elastic-out: 2^(-10t) x sin((t - p/4) x 2 pi / p) + 1. */
export function elasticOut(t: number, period = 0.85): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

const SAMPLES = 40;

/**
 * Keyframes of `showAnimatedDialog`: the fade follows ease-out; the slide comes up from 30 % of
 * the page's height with an elastic curve on the way in and the back-out cubic on the way out.
 */
export function animatedDialogKeyframes(direction: 'in' | 'out'): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const time = i / SAMPLES;
    const t = direction === 'in' ? time : 1 - time;
    const slide = direction === 'in' ? elasticOut(t) : backOut(t);
    frames.push({ offset: time, opacity: easeOut(t), transform: `translateY(${(0.3 * (1 - slide) * 100).toFixed(3)}%)` });
  }
  return frames;
}
