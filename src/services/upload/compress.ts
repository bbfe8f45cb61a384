import Compressor from 'compressorjs';

/**
 * A picture made smaller before it goes to the object store. A picture that cannot be read as one
 * (or a browser without canvas) goes up as it is: compression is a saving, never a reason to fail.
 */
export function compressPicture(file: File): Promise<File> {
  return new Promise((resolve) => {
    try {
      new Compressor(file, {
        quality: 0.8,
        maxWidth: 2048,
        maxHeight: 2048,
        convertSize: 1_000_000,
        success: (result: Blob) => resolve(result instanceof File ? result : new File([result], file.name, { type: result.type })),
        error: () => resolve(file),
      });
    } catch {
      resolve(file);
    }
  });
}
