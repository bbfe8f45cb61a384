/**
 * Names of stored objects and the records the server hears about them: objectKey() is the name a file is
 * stored under (epoch milliseconds + a random tail); uploadedFile() the record of a finished upload.
 */
import type { Settings } from '../settings';
import type { UploadedFile } from '../wire';

/** Digits, then a–z, then A–Z: the order matters, the tail indexes into it. */
export const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

let issuedAt = -1;
const issued = new Set<string>();

function drawKey(now: number, random: () => number): string {
  const length = Math.floor(29 * random() + 0.5) + 3;
  let tail = '';
  for (let i = 0; i < length; i++) tail += KEY_ALPHABET[Math.floor(61 * random() + 0.5)];
  return `${now}${tail}`;
}

/**
 * Epoch milliseconds followed by 3 to 32 characters of KEY_ALPHABET. Keys handed out within one
 * millisecond are remembered so that two of them never coincide (a short tail can repeat).
 */
export function objectKey(now: number = Date.now(), random: () => number = Math.random): string {
  if (now !== issuedAt) {
    issuedAt = now;
    issued.clear();
  }
  let key = drawKey(now, random);
  for (let tries = 0; issued.has(key) && tries < 64; tries++) key = drawKey(now, random);
  issued.add(key);
  return key;
}

/** Attachments report their size in thousands of bytes; the media library wants plain bytes. */
export type SizeUnit = 'kb' | 'bytes';

export function fileLength(bytes: number, unit: SizeUnit = 'kb'): number {
  return unit === 'bytes' ? bytes : bytes / 1000;
}

export function uploadedFile(key: string, originalFilename: string, bytes: number, unit: SizeUnit = 'kb'): UploadedFile {
  return { filename: key, originalFilename, fileLength: fileLength(bytes, unit) };
}

/** Address of a stored object, for pictures shown right after their upload. */
export function pictureUrl(settings: Pick<Settings, 'downloadBase'>, key: string): string {
  return `${settings.downloadBase}/${key}`;
}
