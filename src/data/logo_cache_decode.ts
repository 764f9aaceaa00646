/** Decoding helpers of the image cache: format sniffing, the decode width and bitmap decoding. */

export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

export interface ImageInfo {
  /** MIME type from the leading bytes, when recognised. */
  mime?: string;
  /** Stored pixel size, when the header gives it. */
  width?: number;
  height?: number;
}

export interface Decoded {
  bitmap: ImageBitmap;
  /** The image's own pixel size (before any reduction). */
  width: number;
  height: number;
}

function be16(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}

function le16(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}

function le24(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
}

function ascii(b: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...b.subarray(from, from + length));
}

function jpegSize(b: Uint8Array): ImageInfo {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return {};
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length: TEM, RSTn, SOI, EOI.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      i += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: be16(b, i + 5), width: be16(b, i + 7) };
    i += 2 + be16(b, i + 2);
  }
  return {};
}

function webpSize(b: Uint8Array): ImageInfo {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b.length >= 30) return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: le24(b, 24) + 1, height: le24(b, 27) + 1 };
  return {};
}

/** Type and stored size from the leading bytes of PNG, GIF, JPEG and WebP; SVG by its opening text. */
export function imageInfo(b: Uint8Array): ImageInfo {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG') {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { mime: 'image/png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8') return { mime: 'image/gif', width: le16(b, 6), height: le16(b, 8) };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ...jpegSize(b) };
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return { mime: 'image/webp', ...webpSize(b) };
  const head = new TextDecoder().decode(b.subarray(0, 256)).trimStart();
  if (/^(<\?xml|<svg|<!--)/i.test(head) && /<svg/i.test(head + ' ')) return { mime: 'image/svg+xml' };
  return {};
}

/**
 * The widest the image needs to be decoded, in physical pixels: the pixel ratio (1 when unknown)
 * times the control's width, else times the screen's width, rounded up; undefined when neither
 * width is usable.
 */
export function decodeWidth(pixelRatio: number, controlWidth?: number, screenWidth?: number): number | undefined {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const usable = (w: number | undefined): w is number => w !== undefined && Number.isFinite(w) && w > 0;
  const logical = usable(controlWidth) ? controlWidth : usable(screenWidth) ? screenWidth : undefined;
  return logical === undefined ? undefined : Math.ceil(ratio * logical);
}

export function resizeQuality(q: FilterQuality): ResizeQuality {
  return q === 'none' ? 'pixelated' : q;
}

/**
 * Decodes to a bitmap no wider than `limit`. A header that names a larger width is decoded reduced
 * straight away; an unknown size is decoded as it is and reduced afterwards when too wide.
 */
export async function decodeBitmap(
  blob: Blob,
  info: ImageInfo,
  limit: number | undefined,
  quality: FilterQuality,
): Promise<Decoded> {
  const resize = (w: number) => ({ resizeWidth: w, resizeQuality: resizeQuality(quality) });
  if (limit !== undefined && info.width !== undefined && info.height !== undefined && info.width > limit) {
    return { bitmap: await createImageBitmap(blob, resize(limit)), width: info.width, height: info.height };
  }
  const full = await createImageBitmap(blob);
  const { width, height } = full;
  if (limit === undefined || info.width !== undefined || width <= limit) return { bitmap: full, width, height };
  try {
    return { bitmap: await createImageBitmap(full, resize(limit)), width, height };
  } finally {
    full.close();
  }
}
