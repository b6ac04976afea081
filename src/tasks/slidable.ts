/** How a todo row slides to uncover its delete button. */

/** Width of the delete area: a fifth of the screen. */
export function deleteWidthFor(screenWidth: number): number {
  return screenWidth / 5;
}

const clamp = (v: number, deleteWidth: number) => Math.min(0, Math.max(-deleteWidth, v));

/**
 * The slide value after a drag movement (dx, dy): only a clearly horizontal movement
 * (|dx| > 3 |dy|) moves the row, never right of its rest position nor past the delete area.
 */
export function slideAfterDrag(value: number, dx: number, dy: number, deleteWidth: number): number {
  if (Math.abs(dx) <= 3 * Math.abs(dy)) return value;
  return clamp(value + dx, deleteWidth);
}

/** Where a released row settles: open when dragged past half the delete area, else closed. */
export function slideTarget(value: number, deleteWidth: number): { value: number; open: boolean } {
  return value < -deleteWidth / 2 ? { value: -deleteWidth, open: true } : { value: 0, open: false };
}

/** The front's shift for a slide value. */
export function frontOffset(value: number, deleteWidth: number): number {
  return clamp(value, deleteWidth);
}

export const SLIDE_MS = 200;
/** The cubic of the row's settling, control points (0, 0) and (0.58, 1). */
export const SLIDE_EASING = 'cubic-bezier(0, 0, 0.58, 1)';
