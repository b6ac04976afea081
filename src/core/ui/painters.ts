/**
 * The app's custom painters as plain geometry: each gives the shapes it draws for a box size, and
 * `drawShapes` puts them on a canvas.
 */

export interface LinearGradientSpec {
  /** 0xAARRGGBB colours. */
  colors: readonly number[];
  stops?: readonly number[];
  /** Start and end as alignments: (-1, -1) is the top left corner, (1, 1) the bottom right. */
  begin?: readonly [number, number];
  end?: readonly [number, number];
}

export interface Paint {
  style: 'stroke' | 'fill';
  color?: number;
  gradient?: LinearGradientSpec;
  strokeWidth?: number;
  cap?: CanvasLineCap;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Shape =
  | { kind: 'circle'; cx: number; cy: number; radius: number; paint: Paint }
  | { kind: 'arc'; oval: Box; startAngle: number; sweepAngle: number; paint: Paint }
  | { kind: 'rrect'; rect: Box; radius: number; paint: Paint; shaderBox: Box };

export interface Size {
  width: number;
  height: number;
}

// --- countdown ring -----------------------------------------------------------------------------

export interface CountdownRingPaint {
  ringColor: number;
  fillColor: number;
  strokeWidth: number;
  cap: CanvasLineCap;
}

/** A full circle in the ring colour, then the elapsed part as an arc clockwise from 12 o'clock. */
export function countdownRingShapes(size: Size, progress: number, p: CountdownRingPaint): Shape[] {
  const stroke = { style: 'stroke' as const, strokeWidth: p.strokeWidth, cap: p.cap };
  return [
    { kind: 'circle', cx: size.width / 2, cy: size.height / 2, radius: size.width / 2, paint: { ...stroke, color: p.ringColor } },
    {
      kind: 'arc',
      oval: { left: 0, top: 0, right: size.width, bottom: size.height },
      startAngle: 1.5 * Math.PI,
      sweepAngle: progress * 2 * Math.PI,
      paint: { ...stroke, color: p.fillColor },
    },
  ];
}

// --- dot spinner --------------------------------------------------------------------------------

export const DOT_SPINNER_COLORS = [
  0xffff6b35, 0xffff8e53, 0xffffa76b, 0xffffc085, 0xffffd19e, 0xffffe0b7, 0xffffebd0, 0xfffff5e9,
] as const;

/** Eight dots on a circle of radius 7, the leading one largest; `v` in [0, 1] turns them. */
export function dotSpinnerShapes(size: Size, v: number): Shape[] {
  return DOT_SPINNER_COLORS.map((color, i) => {
    const angle = 2 * Math.PI * (i / 8 + v);
    return {
      kind: 'circle' as const,
      cx: size.width / 2 + 7 * Math.cos(angle),
      cy: size.height / 2 + 7 * Math.sin(angle),
      radius: 1.8 - (i * 1.3) / 7,
      paint: { style: 'fill' as const, color },
    };
  });
}

// --- gradient border ----------------------------------------------------------------------------

/** A rounded rectangle stroked with the gradient, inset by half a pixel so it lies inside the box. */
export function gradientBorderShapes(size: Size, strokeWidth: number, radius: number, gradient: LinearGradientSpec): Shape[] {
  return [
    {
      kind: 'rrect',
      rect: { left: 0.5, top: 0.5, right: size.width - 0.5, bottom: size.height - 0.5 },
      radius,
      shaderBox: { left: 0, top: 0, right: size.width, bottom: size.height },
      paint: { style: 'stroke', gradient, strokeWidth },
    },
  ];
}

// --- drawing ------------------------------------------------------------------------------------

function rgba(value: number): string {
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${((value >>> 24) & 0xff) / 255})`;
}

function shader(ctx: CanvasRenderingContext2D, g: LinearGradientSpec, box: Box): CanvasGradient {
  const [bx, by] = g.begin ?? [-1, 0];
  const [ex, ey] = g.end ?? [1, 0];
  const at = (ax: number, ay: number): [number, number] => [
    box.left + ((ax + 1) / 2) * (box.right - box.left),
    box.top + ((ay + 1) / 2) * (box.bottom - box.top),
  ];
  const grad = ctx.createLinearGradient(...at(bx, by), ...at(ex, ey));
  g.colors.forEach((c, i) => grad.addColorStop(g.stops?.[i] ?? (g.colors.length > 1 ? i / (g.colors.length - 1) : 0), rgba(c)));
  return grad;
}

function apply(ctx: CanvasRenderingContext2D, paint: Paint, box: Box): void {
  const style = paint.gradient ? shader(ctx, paint.gradient, box) : rgba(paint.color ?? 0xff000000);
  ctx.lineWidth = paint.strokeWidth ?? 1;
  ctx.lineCap = paint.cap ?? 'butt';
  if (paint.style === 'stroke') {
    ctx.strokeStyle = style;
    ctx.stroke();
  } else {
    ctx.fillStyle = style;
    ctx.fill();
  }
}

export function drawShapes(ctx: CanvasRenderingContext2D, shapes: readonly Shape[]): void {
  for (const s of shapes) {
    ctx.beginPath();
    if (s.kind === 'circle') {
      ctx.arc(s.cx, s.cy, s.radius, 0, 2 * Math.PI);
      apply(ctx, s.paint, { left: s.cx - s.radius, top: s.cy - s.radius, right: s.cx + s.radius, bottom: s.cy + s.radius });
    } else if (s.kind === 'arc') {
      const { left, top, right, bottom } = s.oval;
      ctx.ellipse((left + right) / 2, (top + bottom) / 2, (right - left) / 2, (bottom - top) / 2, 0, s.startAngle, s.startAngle + s.sweepAngle);
      apply(ctx, s.paint, s.oval);
    } else {
      const { left, top, right, bottom } = s.rect;
      ctx.roundRect(left, top, right - left, bottom - top, s.radius);
      apply(ctx, s.paint, s.shaderBox);
    }
  }
}
