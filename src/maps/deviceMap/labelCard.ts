// The label card under the car, drawn with Canvas 2D on the page or on the label worker.
import type { MarkerLabel } from './markerLabel.ts';

const ICONS = {
  time: 'M12 3.5 A8.5 8.5 0 1 0 12 20.5 A8.5 8.5 0 1 0 12 3.5 Z M12 7 L12 12 L15.5 14',
  speed: 'M4 17 A8 8 0 1 1 20 17 M12 16 L16 9.5 M12 15 A1 1 0 1 0 12 17 A1 1 0 1 0 12 15 Z',
  place: 'M12 21 Q5 13.5 5 9.5 A7 7 0 1 1 19 9.5 Q19 13.5 12 21 Z M12 7 A2.5 2.5 0 1 0 12 12 A2.5 2.5 0 1 0 12 7 Z',
  detail: 'M9 5 L16 12 L9 19',
} as const;

const GREY = '#9e9e9e';
const GREY_600 = '#757575';
const THEME = '#1e88e5';
const FONT = 'Roboto, "Noto Sans", "Noto Sans CJK SC", sans-serif';

/**
 * Splits `text` into lines no wider than `max`: between words where there are spaces, else
 * between characters (Chinese addresses have no spaces).
 */
function wrap(ctx: Ctx, text: string, max: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const pieces = text.includes(' ') ? text.split(/(?<= )/) : [...text];
  let used = 0;
  for (const piece of pieces) {
    if (ctx.measureText((line + piece).trimEnd()).width > max && line !== '') {
      lines.push(line.trimEnd());
      if (lines.length === maxLines) break;
      line = piece.trimStart();
    } else {
      line += piece;
    }
    used++;
  }
  if (lines.length < maxLines && line !== '') lines.push(line.trimEnd());
  if (used < pieces.length) {
    let last = lines[maxLines - 1]!;
    while (last.length > 0 && ctx.measureText(`${last}…`).width > max) last = last.slice(0, -1);
    lines[maxLines - 1] = `${last}…`;
  }
  return lines;
}

function drawIcon(ctx: Ctx, path: string, x: number, y: number, size: number, colour: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(new Path2D(path));
  ctx.restore();
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

interface Row {
  icon: keyof typeof ICONS;
  lines: string[];
  colour: string;
  detail: boolean;
}

/**
 * The label card painted with Canvas 2D in device pixels: a white card with a grey edge, the
 * time, speed and address rows with their icons and 10-unit gaps between them (one unit is the
 * screen height in device pixels over 896), at most the label's share of the screen wide. The
 * gaps are half the position card's, so the card fits above the car in the tab's lower area.
 */
export function drawLabelCard(canvas: HTMLCanvasElement | OffscreenCanvas, label: MarkerLabel, pixelRatio: number): void {
  const s = (label.screenHeight * pixelRatio) / 896;
  const probe = canvas.getContext('2d', { willReadFrequently: true }) as Ctx | null;
  if (!probe) throw new Error('no 2D canvas');
  const font = 15 * s;
  const icon = 16 * s;
  const pad = 10 * s;
  const gap = 10 * s;
  const lineHeight = 19 * s;
  const maxWidth = label.screenWidth * pixelRatio * label.widthFactor;
  probe.font = `${font}px ${FONT}`;
  const textMax = Math.max(40 * s, maxWidth - 2 * pad - icon - 6 * s - 26 * s);
  const rows: Row[] = [];
  if (label.timeText !== '') rows.push({ icon: 'time', lines: [label.timeText], colour: GREY, detail: false });
  if (label.speedText !== '') rows.push({ icon: 'speed', lines: [`${label.speedText} ${label.speedUnit}`], colour: GREY, detail: false });
  if (label.addressKey !== '') {
    const row = label.addressRow;
    const text = row ? row.text : label.addressKey;
    const detail = row?.icon ?? false;
    rows.push({ icon: 'place', lines: wrap(probe, text === '' ? ' ' : text, textMax, 2), colour: row ? (detail ? GREY_600 : THEME) : GREY, detail });
  }
  const textWidth = Math.max(0, ...rows.flatMap((r) => r.lines.map((l) => probe.measureText(l).width + (r.detail ? 26 * s : 0))));
  const width = Math.ceil(Math.min(maxWidth, 2 * pad + icon + 6 * s + textWidth));
  const body = rows.reduce((h, r) => h + r.lines.length * lineHeight, 0) + gap * Math.max(0, rows.length - 1);
  const height = Math.ceil(Math.max(36, 2 * pad + body));
  canvas.width = Math.max(1, width);
  canvas.height = height;
  const ctx = probe;
  const edge = Math.max(1, 2 * s);
  roundRect(ctx, edge / 2, edge / 2, width - edge, height - edge, 12 * s);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.strokeStyle = 'rgba(158, 158, 158, 0.45)';
  ctx.lineWidth = edge;
  ctx.stroke();
  ctx.font = `${font}px ${FONT}`;
  ctx.textBaseline = 'middle';
  let y = pad;
  for (const r of rows) {
    drawIcon(ctx, ICONS[r.icon], pad, y + (lineHeight - icon) / 2, icon, GREY);
    r.lines.forEach((line, i) => {
      ctx.fillStyle = r.colour;
      ctx.fillText(line, pad + icon + 6 * s, y + lineHeight * i + lineHeight / 2);
    });
    if (r.detail) drawIcon(ctx, ICONS.detail, width - pad - 20 * s, y + (lineHeight - 20 * s) / 2, 20 * s, THEME);
    y += r.lines.length * lineHeight + gap;
  }
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A label for the label worker to paint. */
export interface LabelRequest {
  id: number;
  label: MarkerLabel;
  pixelRatio: number;
}

/** The worker's answer: the PNG bytes, or why it could not paint; id 0 says it has started. */
export interface LabelAnswer {
  id: number;
  png?: ArrayBuffer;
  error?: string;
}
