/*
 * Draws a navigator's stack as layers and animates them with the Web Animations API. NavigatorView
 * works out which entries are covered and gives each entry, staying or leaving, to a RouteLayer.
 * The layer picks its frames with motionOf, runs them with play and reports back: onEntered after
 * an entrance, navigator.finishExit after an exit. The first report lets a page cover what lies
 * below it, the second lets the navigator drop the entry, so each path without an animation must
 * report at once.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../base/useNotifier.ts';
import {
  animatedDialogKeyframes,
  DIALOG_TRANSITION_MS,
  FADE_TRANSITION_MS,
  PAGE_TRANSITION_MS,
  SHEET_TRANSITION_MS,
} from '../ui/curves.ts';
import type { AppNavigator, RouteEntry } from './navigator.ts';
import { RouteContext } from './routeContext.ts';
import { ShownScope } from '../ui/shown.tsx';

type Phase = 'in' | 'out';

/**
 * An empty frame list means that element is not animated. Both elements share the duration, in
 * milliseconds, and the easing.
 */
interface Motion {
  content: Keyframe[];
  barrier: Keyframe[];
  duration: number;
  easing: string;
}

const fadeFrames = (phase: Phase): Keyframe[] => (phase === 'in' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }]);

/** In from the right (X) or bottom (Y) edge, or back out to it. */
const slideFrames = (axis: 'X' | 'Y', phase: Phase): Keyframe[] => {
  // Percentages refer to the element's own size, so the same frames fit any screen.
  const away = { transform: `translate${axis}(100%)` };
  const home = { transform: `translate${axis}(0)` };
  return phase === 'in' ? [away, home] : [home, away];
};

/**
 * Undefined means no animation, and the caller then finishes at once. Frames for 'out' are those
 * of 'in' reversed for slides and fades, but slide has its own exit easing and a sheet leaves in
 * 200 ms.
 */
function motionOf(entry: RouteEntry, phase: Phase): Motion | undefined {
  switch (entry.transition) {
    case 'none':
      return undefined;
    case 'slide':
      return {
        content: slideFrames('X', phase),
        barrier: [],
        duration: PAGE_TRANSITION_MS,
        easing: phase === 'in' ? 'cubic-bezier(0.35, 0.91, 0.33, 0.97)' : 'cubic-bezier(0.67, 0.03, 0.65, 0.09)',
      };
    case 'animatedDialog':
      return { content: animatedDialogKeyframes(phase), barrier: fadeFrames(phase), duration: DIALOG_TRANSITION_MS, easing: 'linear' };
    case 'sheet':
      return {
        content: slideFrames('Y', phase),
        barrier: fadeFrames(phase),
        duration: phase === 'in' ? SHEET_TRANSITION_MS : 200,
        easing: 'cubic-bezier(0.0, 0.0, 0.2, 1.0)',
      };
    case 'fade':
      return { content: fadeFrames(phase), barrier: fadeFrames(phase), duration: FADE_TRANSITION_MS, easing: 'ease-out' };
  }
}

/**
 * Returns only the animations that really started. The list is empty where the element is not
 * rendered, has no frames or the environment lacks animate(); callers must take that as already
 * finished, since no promise will settle for them.
 */
function play(motion: Motion, content: HTMLElement | null, barrier: HTMLElement | null): Animation[] {
  const out: Animation[] = [];
  // Fill 'both' holds the last frame after the end, so a layer that slid out stays out until it is
  // removed instead of jumping back for a moment.
  const options: KeyframeAnimationOptions = { duration: motion.duration, easing: motion.easing, fill: 'both' };
  if (content && typeof content.animate === 'function' && motion.content.length) out.push(content.animate(motion.content, options));
  if (barrier && typeof barrier.animate === 'function' && motion.barrier.length) out.push(barrier.animate(motion.barrier, options));
  return out;
}

interface LayerProps {
  navigator: AppNavigator;
  entry: RouteEntry;
  /**
   * Covered and isTop differ on purpose: a page under one that is still sliding in is no longer on
   * top but not yet covered, so it stays in view without taking input.
   */
  covered: boolean;
  isTop: boolean;
  exiting: boolean;
  animateIn: boolean;
  onEntered(id: number): void;
}

function RouteLayer({ navigator, entry, covered, isTop, exiting, animateIn, onEntered }: LayerProps) {
  const content = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const running = useRef<Animation[]>([]);
  // Kept stable between renders, since a new context value would render every reader of
  // RouteContext again.
  const scope = useMemo(() => ({ navigator, entry }), [navigator, entry]);

  // A layout effect runs before the browser paints, so the first frame is already in place and the
  // page does not flash at its final position.
  useLayoutEffect(() => {
    const motion = animateIn ? motionOf(entry, 'in') : undefined;
    if (!motion) {
      onEntered(entry.id);
      return;
    }
    const anims = play(motion, content.current, barrier.current);
    running.current = anims;
    if (anims.length === 0) {
      onEntered(entry.id);
      return;
    }
    // Cancelling an animation rejects its finished promise. An entrance that is cut short
    // therefore ends in the empty second handler and is not reported as entered.
    Promise.all(anims.map((a) => a.finished)).then(
      () => {
        // The filled end frame is dropped once it is no longer needed. A transform left on the
        // content would make it the containing block of fixed-position descendants.
        anims.forEach((a) => a.cancel());
        onEntered(entry.id);
      },
      () => undefined,
    );
    // The entrance plays once, when the layer first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (!exiting) return;
    running.current.forEach((a) => a.cancel());
    const motion = motionOf(entry, 'out');
    const anims = motion ? play(motion, content.current, barrier.current) : [];
    running.current = anims;
    if (anims.length === 0) {
      navigator.finishExit(entry);
      return;
    }
    // Both outcomes finish the exit; if a cancelled animation did not, the entry would stay among
    // the exiting ones.
    Promise.all(anims.map((a) => a.finished)).then(
      () => navigator.finishExit(entry),
      () => navigator.finishExit(entry),
    );
  }, [exiting, entry, navigator]);

  const close = () => navigator.closeEntry(entry);
  let body: ReactNode;
  // A page renders no barrier, so that ref stays null and play skips it.
  if (entry.kind === 'page') {
    body = (
      <div ref={content} className="vx-layer vx-page">
        {entry.build()}
      </div>
    );
  } else {
    // Barrier and content are siblings: the barrier can fade while the content slides, and a click
    // inside the content does not bubble to the barrier and close the entry.
    body = (
      <>
        <div
          ref={barrier}
          className="vx-barrier"
          data-testid="route-barrier"
          style={{ background: entry.barrierColor ?? 'transparent' }}
          onClick={entry.barrierDismissible ? close : undefined}
        />
        <div ref={content} className="vx-overlay-page" data-kind={entry.kind}>
          {entry.build()}
        </div>
      </>
    );
  }
  // The body stays in the tree when covered, which keeps its state. Everything but the top entry
  // is inert, as is a leaving one, so a second tap cannot act on a page on its way out. Undefined
  // leaves an attribute out altogether.
  return (
    <RouteContext.Provider value={scope}>
      <div
        className="vx-layer"
        data-route={entry.name ?? ''}
        data-location={entry.state?.location}
        data-kind={entry.kind}
        data-covered={covered ? 'true' : undefined}
        data-exiting={exiting ? 'true' : undefined}
        aria-hidden={covered || undefined}
        inert={!isTop || exiting}
      >
        <ShownScope shown={!covered}>{body}</ShownScope>
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Shows a navigator's stack: every entry stays mounted, pages under the top page are hidden but
 * keep their state, dialogs and sheets lie over the page below them, and entries that left play
 * their exit on top before they go.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  // The stack is read from the navigator and not from React state, so this subscription is what
  // brings its changes to the screen.
  useNotifier(navigator);
  const initial = useRef<ReadonlySet<number> | null>(null);
  // Filled on the first render only. Entries that join later are missing from it and so play their
  // entrance.
  initial.current ??= new Set(navigator.stack.map((e) => e.id));
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  // The entries shown from the start count as entered already: the layer's word that it came in
  // changes nothing for them and would render the whole stack again (at start-up, in the first frame).
  const onEntered = useCallback((id: number) => {
    if (initial.current?.has(id)) return;
    // Returning the same set lets React skip the render; a new id needs a copy, because a set
    // changed in place would count as unchanged.
    setEntered((s) => (s.has(id) ? s : new Set(s).add(id)));
  }, []);

  const stack = navigator.stack;
  // Pages under the top-most page that has finished coming in are hidden.
  let cover = -1;
  // With settled pages A and B under dialog C, the search skips C and stops at B, so cover is 1
  // and only A is covered. A new page D at index 3 changes nothing until it has entered; then
  // cover is 3 and A, B and C are all covered. With no settled page it stays -1 and nothing is
  // covered.
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]!;
    if (e.kind === 'page' && (entered.has(e.id) || initial.current.has(e.id))) {
      cover = i;
      break;
    }
  }
  // Leaving entries come after the stack in the markup, which places them above it. Keys are entry
  // ids, so a layer in the stack keeps its state when entries around it come or go.
  return (
    <div className="vx-nav">
      {stack.map((e, i) => (
        <RouteLayer
          key={e.id}
          navigator={navigator}
          entry={e}
          covered={i < cover}
          isTop={i === stack.length - 1}
          exiting={false}
          animateIn={!initial.current!.has(e.id)}
          onEntered={onEntered}
        />
      ))}
      {navigator.exiting.map((e) => (
        <RouteLayer
          key={e.id}
          navigator={navigator}
          entry={e}
          covered={false}
          isTop={false}
          exiting
          animateIn={false}
          onEntered={onEntered}
        />
      ))}
    </div>
  );
}
