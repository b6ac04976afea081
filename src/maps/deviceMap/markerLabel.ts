/** The address row of the label: the text and whether the detail icon follows it. */
export interface AddressRow {
  text: string;
  /** The detail icon (shown once an address was resolved); the text is then grey. */
  icon: boolean;
}

/** What the label card under the car shows (the rows of the position card). */
export interface MarkerLabel {
  timeText: string;
  /** The speed without its unit; empty hides the row. */
  speedText: string;
  /** The speed unit ("km/h" in the app's language). */
  speedUnit: string;
  /** Empty hides the address row; else the row shows `addressRow`, or this key as text. */
  addressKey: string;
  addressRow?: AddressRow;
  /** The card's widest share of the screen width. */
  widthFactor: number;
  /** Screen size in logical pixels. */
  screenWidth: number;
  screenHeight: number;
}

/** Paints a label to PNG bytes at a pixel ratio (the browser paints with Canvas 2D; tests fake it). */
export type LabelPainter = (label: MarkerLabel, pixelRatio: number) => Promise<Uint8Array>;

/** A painter for tests: the label as JSON bytes, so a test reads back what was painted. */
export const jsonLabelPainter: LabelPainter = async (label, pixelRatio) => new TextEncoder().encode(JSON.stringify({ ...label, pixelRatio }));

/** The label a `jsonLabelPainter` painted. */
export function readJsonLabel(png: Uint8Array): MarkerLabel & { pixelRatio: number } {
  return JSON.parse(new TextDecoder().decode(png)) as MarkerLabel & { pixelRatio: number };
}
