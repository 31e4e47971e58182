// QR codes of our links, encoded by the qrcode library and drawn as dark squares: on a share
// picture's drawing surface, or as one SVG path on a screen.
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules along one side, without the quiet zone. */
  size: number;
  isDark(row: number, column: number): boolean;
}

/** Light modules a reader needs around the code. */
export const QR_QUIET_ZONE = 2;

/** Medium error correction keeps a picture readable after a chat app recompresses it. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}

/** The SVG path of the dark modules, one unit a module, the quiet zone included in the offsets. */
export function qrSvgPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row += 1)
    for (let column = 0; column < matrix.size; column += 1)
      if (matrix.isDark(row, column)) parts.push(`M${column + QR_QUIET_ZONE} ${row + QR_QUIET_ZONE}h1v1h-1z`);
  return parts.join('');
}

/** What drawing a code needs of a 2D context. */
export type QrContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/**
 * Draws the code into the square at (x, y) of side `side`: white behind it, quiet zone included,
 * each module a whole number of pixels so a camera sees sharp edges. Returns the side it used.
 */
export function drawQrCode(ctx: QrContext, text: string, x: number, y: number, side: number): number {
  const matrix = qrMatrix(text);
  const cells = matrix.size + 2 * QR_QUIET_ZONE;
  const module = Math.max(1, Math.floor(side / cells));
  const drawn = module * cells;
  const left = x + Math.floor((side - drawn) / 2);
  const top = y + Math.floor((side - drawn) / 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(x, y, side, side);
  ctx.fillStyle = '#111827';
  for (let row = 0; row < matrix.size; row += 1)
    for (let column = 0; column < matrix.size; column += 1)
      if (matrix.isDark(row, column))
        ctx.fillRect(
          left + (column + QR_QUIET_ZONE) * module,
          top + (row + QR_QUIET_ZONE) * module,
          module,
          module,
        );
  return drawn;
}
