import Compressor from 'compressorjs';

/**
 * A picture made smaller before it goes up; anything that cannot be compressed (not a picture, a
 * decoder failure) goes up as it is.
 */
export function compressPicture(file: File): Promise<File> {
  if (!file.type.startsWith('image/')) return Promise.resolve(file);
  return new Promise((resolve) => {
    new Compressor(file, {
      quality: 0.8,
      maxWidth: 1920,
      maxHeight: 1920,
      // The compressor hands back a Blob in some browsers and a File in others.
      success: (result: Blob) => resolve(result instanceof File ? result : new File([result], file.name, { type: result.type })),
      error: () => resolve(file),
    });
  });
}
