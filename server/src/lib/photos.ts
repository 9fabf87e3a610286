// Profile photos as the server stores them: every upload is decoded by sharp (libvips), turned by
// its orientation tag, scaled to what a profile photo needs and encoded anew, with no metadata.
// The sender's bytes are never served: no EXIF block (a phone's photo carries the GPS position of
// where it was taken, often the customer's home), no comment chunk, nothing after the picture.
// A file whose header declares more pixels than a phone's camera makes is refused before any of
// its pixels are inflated, so a few megabytes that would inflate to gigabytes cost nothing.
import sharp from 'sharp';

/** The largest picture decoded: above the 108 MP of the sharpest phone cameras' full-size photos. */
export const MAX_PHOTO_PIXELS = 120_000_000;
/** The longest side of a stored photo, in pixels: a profile photo is drawn at a few hundred. */
export const PHOTO_SIDE = 1024;
/** Formats taken; anything else (SVG, TIFF, PDF… which the library could also read) is refused. */
const FORMATS = new Set(['jpeg', 'png', 'gif', 'webp']);
/** A decode that takes longer than this is given up (a file built to be slow). */
const DECODE_TIMEOUT_S = 20;

// Decoded pictures are not kept for later calls: each upload is decoded once.
sharp.cache(false);

export type StoredKind = 'jpg' | 'png';

export type PhotoOutcome =
  | { ok: true; kind: StoredKind; data: Buffer; width: number; height: number }
  | { ok: false; reason: 'not-a-photo' | 'too-many-pixels' };

/**
 * The photo to store for the upload in `file` (a path): a JPEG, or a PNG when the picture is
 * transparent, at most PHOTO_SIDE on its longest side, upright, without metadata.
 */
export async function cleanPhoto(file: string): Promise<PhotoOutcome> {
  const options = { limitInputPixels: MAX_PHOTO_PIXELS, sequentialRead: true, failOn: 'warning', animated: false } as const;
  let meta;
  try {
    meta = await sharp(file, { ...options, limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'not-a-photo' };
  }
  if (!FORMATS.has(meta.format)) return { ok: false, reason: 'not-a-photo' };
  const { width, height } = meta;
  if (!(width > 0 && height > 0)) return { ok: false, reason: 'not-a-photo' };
  if (width * height > MAX_PHOTO_PIXELS) return { ok: false, reason: 'too-many-pixels' };
  const kind: StoredKind = meta.hasAlpha ? 'png' : 'jpg';
  try {
    const pipeline = sharp(file, options)
      .timeout({ seconds: DECODE_TIMEOUT_S })
      .rotate()
      .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded = kind === 'png' ? pipeline.png({ compressionLevel: 9 }) : pipeline.jpeg({ quality: 85, mozjpeg: true });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { ok: true, kind, data, width: info.width, height: info.height };
  } catch {
    // A file that starts well and breaks later: truncated, corrupt, or slower than the limit.
    return { ok: false, reason: 'not-a-photo' };
  }
}
