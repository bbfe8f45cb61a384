/**
 * Pictures are made smaller before they go up: a camera picture of several megabytes becomes a few
 * hundred kilobytes at a size that still reads well on a phone. Anything that is not a picture, or a
 * picture the browser cannot decode, goes up as it is.
 */
import Compressor from 'compressorjs';

const MAX_SIDE = 1920;
const QUALITY = 0.8;

export function compressPicture(file: File): Promise<File> {
  if (!file.type.startsWith('image/')) return Promise.resolve(file);
  return new Promise((resolve) => {
    new Compressor(file, {
      quality: QUALITY,
      maxWidth: MAX_SIDE,
      maxHeight: MAX_SIDE,
      success(result) {
        const out = result instanceof File ? result : new File([result], file.name, { type: (result as Blob).type || file.type });
        // A picture that is already small may come back larger: keep the smaller one.
        resolve(out.size < file.size ? out : file);
      },
      error() {
        resolve(file);
      },
    });
  });
}
