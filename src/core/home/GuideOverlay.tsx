/*
 * Draws one step of the first-run guide over the page in `root`: a dimmed layer with a hole around
 * the step's element, and a bubble with the step's text and button. The guide object holds the
 * current step and its targets; this component only reads them. While a step shows, a frame loop
 * measures the element, the root and the bubble into state, and `bubblePlacement` turns those
 * numbers into a position at render. Boxes are relative to the root's top left corner, so the
 * overlay must fill that same root.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNotifier } from '../../base/useNotifier.ts';
import { sp } from '../ui/index.ts';
import { argb } from '../ui/color.ts';
import type { HomeGuide } from './homeTabs.ts';

const ACCENT = 0xfffd6011;
/** Mask ARGB 0x99000000; the highlight reaches 8 px beyond its step, corners of 4 px. */
const MASK = 'rgba(0, 0, 0, 0.6)';
const SPREAD = 8;
const MOVE = '300ms ease';
const BUBBLE_WIDTH = 220;
const EDGE = 12;
/**
 * Both the gap between highlight and bubble and the side of the square that is turned by 45
 * degrees to form the arrow.
 */
const ARROW = 14;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Compares by value because each frame builds a new box; comparing references alone would set
 * state, and so render, on every frame.
 */
const sameBox = (a: Box | null, b: Box | null) =>
  a === b || (a !== null && b !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

/** Where the bubble stands: above the highlight when it fits, else below; always inside the screen. */
export function bubblePlacement(hole: Box, bubbleHeight: number, screen: { width: number; height: number }) {
  const centre = hole.left + hole.width / 2;
  // With a 360 px screen and a hole at left 12, width 80, the centre is 52 and 52 - 110 = -58 is
  // raised to 12. On a screen too narrow for both margins the left margin wins.
  const left = Math.min(Math.max(EDGE, centre - BUBBLE_WIDTH / 2), Math.max(EDGE, screen.width - EDGE - BUBBLE_WIDTH));
  const above = hole.top - ARROW - bubbleHeight >= EDGE;
  // Below the highlight the bubble is pushed up to keep the bottom margin, so it can cover part of
  // a highlight that leaves room on neither side.
  const top = above ? hole.top - ARROW - bubbleHeight : Math.min(hole.top + hole.height + ARROW, screen.height - EDGE - bubbleHeight);
  // Measured from the bubble's left edge, so the arrow still points at the element after the
  // bubble was shifted: centre 52 and left 12 give 40.
  const arrowLeft = Math.min(Math.max(12, centre - left), BUBBLE_WIDTH - 12);
  return { left, top, above, arrowLeft };
}

/**
 * The first-run guide over the home page: a mask with a rounded cut-out around the step's element,
 * and the step's bubble beside it; both move to the next step in 300 ms.
 */
export function GuideOverlay({ guide, root }: { guide: HomeGuide; root: RefObject<HTMLElement | null> }) {
  const step = useNotifier(guide, (g) => g.step);
  const [hole, setHole] = useState<Box | null>(null);
  const [screen, setScreen] = useState({ width: 0, height: 0 });
  // 0 means not measured yet: the bubble is then laid out but hidden, so it is not seen at a place
  // computed without its height.
  const [bubbleHeight, setBubbleHeight] = useState(0);
  const bubble = useRef<HTMLDivElement>(null);
  const target = step > 0 ? guide.target(step) : undefined;

  // The step's element may move while the page settles: follow it every frame while a step shows.
  useEffect(() => {
    if (step === 0) return;
    let frame = 0;
    // What this loop published last. The `hole` state can't serve here, as the closure would keep
    // seeing the value of the render that started the effect.
    let last: Box | null = null;
    const measure = () => {
      const host = root.current;
      // Looked up again on each frame, since a target may be registered or replaced while its step
      // already shows.
      const element = guide.target(step)?.element;
      // A step whose element is not laid out (its tab is hidden) shows nothing.
      if (host && element && (!element.isConnected || element.getClientRects().length === 0)) {
        if (last !== null) {
          // Forgetting the box makes the next measurement publish again, even when the element
          // comes back at the same place.
          last = null;
          setHole(null);
        }
      } else if (host && element) {
        const base = host.getBoundingClientRect();
        const r = element.getBoundingClientRect();
        const next = { left: r.left - base.left - SPREAD, top: r.top - base.top - SPREAD, width: r.width + 2 * SPREAD, height: r.height + 2 * SPREAD };
        if (!sameBox(last, next)) {
          last = next;
          setHole(next);
        }
        // Returning the old object when nothing changed lets React skip the render.
        setScreen((s) => (s.width === base.width && s.height === base.height ? s : { width: base.width, height: base.height }));
      }
      const h = bubble.current?.offsetHeight ?? 0;
      setBubbleHeight((old) => (old === h ? old : h));
      frame = requestAnimationFrame(measure);
    };
    measure();
    // Each run schedules just one next frame, so cancelling the latest id ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [guide, root, step]);

  // The effect above keeps measuring while nothing is drawn, which is how the guide appears once
  // its element is laid out.
  if (step === 0 || !target || !hole) return null;
  const place = bubblePlacement(hole, bubbleHeight, screen);
  return (
    <div data-testid="guide-mask" style={{ position: 'absolute', inset: 0, zIndex: 1000, overflow: 'hidden', pointerEvents: 'auto' }}>
      <div
        aria-hidden
        data-testid="guide-hole"
        style={{
          position: 'absolute',
          left: hole.left,
          top: hole.top,
          width: hole.width,
          height: hole.height,
          borderRadius: 4,
          boxShadow: `0 0 0 200vmax ${MASK}`,
          transition: `left ${MOVE}, top ${MOVE}, width ${MOVE}, height ${MOVE}`,
          pointerEvents: 'none',
        }}
      />
      <div
        ref={bubble}
        role="dialog"
        aria-label={target.text}
        data-testid={`guide-step-${step}`}
        data-active="true"
        style={{
          position: 'absolute',
          left: place.left,
          top: place.top,
          width: BUBBLE_WIDTH,
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: 10,
          padding: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
          color: '#000',
          textAlign: 'center',
          transition: `left ${MOVE}, top ${MOVE}`,
          visibility: bubbleHeight === 0 ? 'hidden' : 'visible',
        }}
      >
        <div style={{ fontWeight: 700, fontSize: sp(16) }}>{target.text}</div>
        {target.detail ? <div style={{ fontSize: sp(14) }}>{target.detail}</div> : null}
        <button
          type="button"
          data-testid="guide-next"
          onClick={() => target.onNext()}
          style={{ height: 28, fontSize: 12, color: '#fff', background: argb(ACCENT), border: 'none', borderRadius: 4, padding: '0 14px', cursor: 'pointer' }}
        >
          {target.buttonText}
        </button>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: place.arrowLeft - ARROW / 2,
            [place.above ? 'bottom' : 'top']: -ARROW / 2,
            width: ARROW,
            height: ARROW,
            background: '#fff',
            transform: 'rotate(45deg)',
          }}
        />
      </div>
    </div>
  );
}
