/**
 * Scales and re-encodes one picture away from the screen's thread: decode and scale by
 * createImageBitmap, encode by an OffscreenCanvas. Answers { blob } or { error }.
 */
interface ShrinkRequest {
  picture: Blob;
  maxWidth: number;
  maxHeight: number;
  quality: number;
  mimeType: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ShrinkRequest>) => void) | null;
  postMessage(message: { blob: Blob } | { error: string }): void;
};

scope.onmessage = async (event) => {
  const { picture, maxWidth, maxHeight, quality, mimeType } = event.data;
  try {
    const probe = await createImageBitmap(picture);
    // The tighter bound wins and 1 caps it: 4000×3000 within 1600×1600 gives min(1, 0.4, 0.53) =
    // 0.4, so 1600×1200.
    const scale = Math.min(1, maxWidth / probe.width, maxHeight / probe.height);
    // Keeps a very thin side from rounding to 0 (2 × 0.2 = 0.4), since an empty canvas cannot be
    // encoded.
    const width = Math.max(1, Math.round(probe.width * scale));
    const height = Math.max(1, Math.round(probe.height * scale));
    const small = scale < 1 ? await createImageBitmap(probe, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }) : probe;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(small, 0, 0);
    // Closed only after drawing, as a closed bitmap cannot be drawn; at scale 1 both names hold
    // one bitmap, and closing it twice is harmless.
    probe.close();
    small.close();
    scope.postMessage({ blob: await canvas.convertToBlob({ type: mimeType, quality }) });
  } catch (err) {
    // A rejection escaping this async handler would not fire the page's onerror, so shrinkInWorker
    // would wait out its 30 seconds before falling back.
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
