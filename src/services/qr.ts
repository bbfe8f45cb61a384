/**
 * QR codes for the promotion code screen. The library is fetched with the first code drawn, so it
 * never weighs on the screens that show none.
 */
import type { QRCodeRenderersOptions } from 'qrcode';

/** 150 px square, no quiet zone, black on white, error level H. */
export const QR_OPTIONS = {
  width: 150,
  margin: 0,
  errorCorrectionLevel: 'H',
  color: { dark: '#000000', light: '#ffffff' },
} as const satisfies QRCodeRenderersOptions;

/** Draws `text` (exactly, nothing added) into the canvas. Rejects when it cannot be drawn. */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string): Promise<void> {
  const { toCanvas } = await import('qrcode');
  await toCanvas(canvas, text, { ...QR_OPTIONS, color: { ...QR_OPTIONS.color } });
}
