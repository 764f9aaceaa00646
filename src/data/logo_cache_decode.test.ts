/*
 * Checks the three decoding helpers separately: reading type and size from leading bytes,
 * computing the decode width, and decoding within that width. The byte arrays are just long enough
 * for the fields being read, and a fake decoder stands in for `createImageBitmap` so that its
 * calls and released bitmaps can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBitmap, decodeWidth, imageInfo } from './logo_cache_decode';
import { pngHeader } from '../testing/logo_cache_fixtures';

const bytes = (...v: number[]) => new Uint8Array(v);
const text = (s: string) => new TextEncoder().encode(s);
const concat = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));

describe('imageInfo', () => {
  // GIF sizes are little-endian: 0x20, 0x03 is 0x0320 = 800. In the JPEG row the APP0 length of 4
  // moves the scan from offset 2 to 8, where the frame gives 0x01e0 = 480 high and 0x0280 = 640
  // wide; the final byte is needed for the scan's length check. Lossless WebP packs each size
  // minus one into 14 bits, so 63 and 479 read as 64 and 480.
  it.each([
    ['PNG', pngHeader(640, 480), { mime: 'image/png', width: 640, height: 480 }],
    ['GIF', concat(text('GIF89a'), bytes(0x20, 0x03, 0x58, 0x02)), { mime: 'image/gif', width: 800, height: 600 }],
    [
      'JPEG with an APP0 segment before the frame',
      bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03),
      { mime: 'image/jpeg', width: 640, height: 480 },
    ],
    ['JPEG cut short', bytes(0xff, 0xd8, 0xff, 0xe0), { mime: 'image/jpeg' }],
    [
      'lossless WebP',
      concat(text('RIFF'), bytes(0, 0, 0, 0), text('WEBPVP8L'), bytes(0, 0, 0, 0, 0x2f), bytes(0x3f, 0xc0, 0x77, 0x00)),
      { mime: 'image/webp', width: 64, height: 480 },
    ],
    ['SVG', text('\ufeff<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'), { mime: 'image/svg+xml' }],
    ['unknown bytes', bytes(1, 2, 3), {}],
    ['nothing', bytes(), {}],
  ])('reads %s', (_what, input, expected) => {
    expect(imageInfo(input)).toEqual(expected);
  });
});

describe('decodeWidth', () => {
  // Results round up: 1.5 × 33.3 = 49.95 becomes 50. A control width of 0 or Infinity gives way to
  // the screen width, and a ratio of NaN or 0 counts as 1.
  it.each([
    [2, 100, 400, 200],
    [1.5, 33.3, 400, 50],
    [3, undefined, 411, 1233],
    [2, 0, 400, 800],
    [2, Infinity, 400, 800],
    [NaN, 100, 400, 100],
    [0, undefined, 360, 360],
    [2, undefined, 0, undefined],
    [2, NaN, undefined, undefined],
  ])('ratio %d, control width %d, screen width %d → %d', (ratio, control, screen, expected) => {
    expect(decodeWidth(ratio, control, screen)).toBe(expected);
  });
});

describe('decodeBitmap', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Keeps the aspect ratio as it scales, and notes each closed bitmap in `closed`.
  function fakeDecoder(natural: { width: number; height: number }) {
    const closed: unknown[] = [];
    const decode = vi.fn(async (_src: unknown, opts?: ImageBitmapOptions) => {
      const width = opts?.resizeWidth ?? natural.width;
      const bitmap = { width, height: Math.round((natural.height * width) / natural.width), close: () => closed.push(bitmap) };
      return bitmap as unknown as ImageBitmap;
    });
    vi.stubGlobal('createImageBitmap', decode);
    return { decode, closed };
  }

  it('decodes a wider image reduced at once, with the quality asked for', async () => {
    const { decode } = fakeDecoder({ width: 4000, height: 2000 });
    const out = await decodeBitmap(new Blob(), { width: 4000, height: 2000 }, 1080, 'high');
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode.mock.calls[0][1]).toEqual({ resizeWidth: 1080, resizeQuality: 'high' });
    // The reported size stays the image's own 4000 × 2000, although the bitmap is only 1080 wide.
    expect([out.bitmap.width, out.width, out.height]).toEqual([1080, 4000, 2000]);
  });

  it.each([
    ['narrower than the limit', { width: 300, height: 100 }, 1080],
    ['without a limit', { width: 4000, height: 100 }, undefined],
  ])('never enlarges: an image %s is decoded at its own size', async (_what, info, limit) => {
    const { decode } = fakeDecoder(info);
    const out = await decodeBitmap(new Blob(), info, limit, 'low');
    // No options at all are passed, since a resize width of 1080 would stretch the 300 pixel
    // image.
    expect(decode.mock.calls[0][1]).toBeUndefined();
    expect(out.bitmap.width).toBe(info.width);
  });

  it('reduces an image of unknown size afterwards when it is too wide, releasing the full one', async () => {
    const { decode, closed } = fakeDecoder({ width: 2000, height: 1000 });
    // Empty info hides the width until the first decode shows 2000, so a second call reduces that
    // bitmap to 500.
    const out = await decodeBitmap(new Blob(), {}, 500, 'none');
    expect(decode.mock.calls[1][1]).toEqual({ resizeWidth: 500, resizeQuality: 'pixelated' });
    expect([out.bitmap.width, out.width]).toEqual([500, 2000]);
    // Only the full bitmap is closed; the reduced one stays open for the caller to release.
    expect(closed).toHaveLength(1);
  });
});
