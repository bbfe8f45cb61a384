import Compressor from 'compressorjs';
import type { PickedFile } from '@/platform/types';

/**
 * A picked picture made smaller before it goes to the object store. A picture that cannot be read as one
 * (or a device without canvas) goes up as it was picked: compression is a saving, never a reason to fail.
 */
export function compressPicture(file: PickedFile): Promise<PickedFile> {
  return new Promise((resolve) => {
    try {
      new Compressor(file.blob, {
        quality: 0.8,
        maxWidth: 1600,
        maxHeight: 1600,
        success: (result: Blob) => resolve(result.size < file.size ? { ...file, blob: result, size: result.size } : file),
        error: () => resolve(file),
      });
    } catch {
      resolve(file);
    }
  });
}
