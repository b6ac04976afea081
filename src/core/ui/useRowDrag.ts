import { useRef, type PointerEvent } from 'react';

export interface RowDragSpec {
  /** Whether a pointer that has moved by (dx, dy) since it went down now drags the row. */
  startsDrag(dx: number, dy: number): boolean;
  /** At every pointer-down on the row, before it is known whether a drag follows. */
  onDown?(): void;
  /** A move of the drag: (dx, dy) since the move before (the first, since the pointer went down); `totalX` since it went down. */
  onMove(dx: number, dy: number, totalX: number): void;
  /** The pointer was lifted: after a drag or not, `totalX` since it went down, the row's width at the start. */
  onRelease(dragged: boolean, totalX: number, width: number): void;
  /** The browser took the pointer away; without it a cancel counts as a release. */
  onCancel?(): void;
}

/**
 * The pointer handlers of a row that is dragged sideways: one pointer (the primary button) at a
 * time, captured once the movement has become a drag.
 */
export function useRowDrag(spec: RowDragSpec) {
  const drag = useRef<{ id: number; downX: number; downY: number; x: number; y: number; width: number; moved: boolean } | null>(null);
  const release = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    spec.onRelease(d.moved, e.clientX - d.downX, d.width);
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      spec.onDown?.();
      if (e.button !== 0) return;
      drag.current = { id: e.pointerId, downX: e.clientX, downY: e.clientY, x: e.clientX, y: e.clientY, width: e.currentTarget.offsetWidth, moved: false };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      if (!d.moved) {
        if (!spec.startsDrag(e.clientX - d.downX, e.clientY - d.downY)) return;
        d.moved = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      d.x = e.clientX;
      d.y = e.clientY;
      spec.onMove(dx, dy, e.clientX - d.downX);
    },
    onPointerUp: release,
    onPointerCancel: (e: PointerEvent<HTMLElement>) => {
      if (!spec.onCancel) return release(e);
      drag.current = null;
      spec.onCancel();
    },
  };
}
