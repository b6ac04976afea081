import QRCode from 'qrcode';
import { clock } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { joinPath } from '../../platform/files.ts';
import { platform } from '../../platform/index.ts';

const log = new AppLogger('invitemember');

/** Units of white around the modules of a drawn share code. */
export const QR_MARGIN = 10;

/** The dark modules of a QR code of the text (level L, automatic version), row by row. */
export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const { size, data } = code.modules;
  return { size, dark: (row, col) => data[row * size + col] === 1 };
}

/** One SVG path of the dark modules, in module units. */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) if (matrix.dark(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
  }
  return parts.join('');
}

/** PNG bytes of the share code: black modules on white, `QR_MARGIN` pixels around them. */
async function qrPng(text: string, width: number): Promise<Uint8Array> {
  const matrix = qrMatrix(text);
  const side = Math.max(1, Math.round(width));
  const canvas = new OffscreenCanvas(side, side);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, side, side);
  const cell = (side - 2 * QR_MARGIN) / matrix.size;
  g.fillStyle = '#000';
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (matrix.dark(row, col)) g.fillRect(QR_MARGIN + col * cell, QR_MARGIN + row * cell, Math.ceil(cell), Math.ceil(cell));
    }
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * "Share the QR code...": writes the shown code as a PNG to the temporary folder, hands it to the
 * share sheet and deletes it afterwards. Failures are logged only.
 */
export async function shareQrImage(shareText: string | undefined, width: number): Promise<void> {
  let path: string | undefined;
  try {
    if (shareText === undefined) throw new Error('no share code shown');
    const files = platform().files;
    const dir = await files.temporaryDir();
    await files.mkdir(dir);
    path = joinPath(dir, `${clock().now()}.png`);
    await files.writeBytes(path, await qrPng(shareText, width));
    let result = 'success';
    try {
      await platform().host.share({ paths: [path], title: 'QRCode' });
    } catch (e) {
      result = `unavailable (${e instanceof Error ? e.message : String(e)})`;
    }
    log.warning(`share qrcode file: ${path} ret: ${result}`);
    await files.delete(path);
  } catch (e) {
    log.severe(`share qrcode error: ${e instanceof Error ? e.message : String(e)}`);
    if (path) await platform().files.delete(path).catch(() => undefined);
  }
}
