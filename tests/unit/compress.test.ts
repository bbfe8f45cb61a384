/*
 * Checks when a picked picture is sent untouched and when it is replaced by a re-encoded JPEG. The
 * decision by size and type is tested alone, then compressPicture runs with a shrink function
 * supplied by each test, so no real image is ever decoded. Where shrinking is not needed, fails or
 * does not pay, the picked object itself must come back.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_SIDE, QUALITY, SMALL_BYTES, compressPicture, needsShrinking, type Shrink } from '@/services/upload/compress';
import type { PickedFile } from '@/platform/types';

function picture(name: string, size: number, type: string): PickedFile {
  const blob = new File([new Uint8Array(size)], name, { type });
  return { name, size, path: `blob:${name}`, blob };
}

const jpegOf = (size: number): Blob => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

describe('pictures go up small', () => {
  // The first row sits exactly on SMALL_BYTES and stays unshrunk, so the limit is inclusive. The
  // fourth has an empty MIME type, so its upper-case extension alone must mark it as a picture.
  it.each([
    ['a small JPEG', picture('a.jpg', SMALL_BYTES, 'image/jpeg'), false],
    ['a camera JPEG', picture('IMG_1.jpg', 6_000_000, 'image/jpeg'), true],
    ['a large PNG', picture('s.png', 2_000_000, 'image/png'), true],
    ['a large picture known only by its extension', picture('p.JPEG', 900_000, ''), true],
    ['an animated GIF, however large', picture('g.gif', 5_000_000, 'image/gif'), false],
    ['something that is no picture', picture('x.pdf', 5_000_000, 'application/pdf'), false],
  ])('%s: shrunk %s', (_what, file, shrunk) => {
    expect(needsShrinking(file)).toBe(shrunk);
  });

  it('a small picture goes up as picked: same bytes, name and type, nothing decoded', async () => {
    const shrink = vi.fn<Shrink>();
    const small = picture('头像.png', 40_000, 'image/png');
    // toBe compares identity, so even an equal copy of the picked file would fail.
    expect(await compressPicture(small, shrink)).toBe(small);
    expect(shrink).not.toHaveBeenCalled();
  });

  it('a camera picture is asked for at most 1600 px a side as a JPEG of quality 0.8, and keeps its name', async () => {
    const shrink = vi.fn<Shrink>(async () => jpegOf(400_000));
    const out = await compressPicture(picture('IMG_0042.HEIC.png', 8_000_000, 'image/png'), shrink);
    expect(shrink.mock.calls[0][1]).toEqual({ maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, quality: QUALITY, mimeType: 'image/jpeg' });
    // Only the last extension is swapped, and size must follow the new blob: 400,000, not the
    // picked 8,000,000.
    expect(out).toMatchObject({ name: 'IMG_0042.HEIC.jpg', size: 400_000 });
    expect(out.blob.type).toBe('image/jpeg');
  });

  // A rejected shrink must not reject the whole call, and 7,000,000 bytes made from 6,000,000 are
  // discarded.
  it.each([
    ['cannot be decoded', (async () => Promise.reject(new Error('decode'))) as Shrink],
    ['comes out larger', (async () => jpegOf(7_000_000)) as Shrink],
  ])('a picture that %s goes up as picked', async (_why, shrink) => {
    const big = picture('b.jpg', 6_000_000, 'image/jpeg');
    expect(await compressPicture(big, shrink)).toBe(big);
  });
});
