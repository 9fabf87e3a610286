// What an uploaded file is, told by its content: the name and the declared type are the
// sender's word, the content is not. The first bytes alone are not enough either: "GIF89a"
// followed by a page of HTML starts like a picture. A file passes only when its whole layout is
// that of its format (every PNG chunk in place with its checksum, the JPEG segments up to the
// picture data, each GIF block up to the trailer, the WebP chunks filling the RIFF container), so
// what is stored and served back as a picture has a picture's shape. Pixels are not decoded.
import { crc32 } from './png';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

export interface ImageInfo {
  kind: ImageKind;
  width: number;
  height: number;
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u32le = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

const sized = (kind: ImageKind, width: number, height: number): ImageInfo | null =>
  width > 0 && height > 0 ? { kind, width, height } : null;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

function png(b: Uint8Array): ImageInfo | null {
  let at = PNG_SIGNATURE.length;
  let header: ImageInfo | null = null;
  let sawData = false;
  while (at + 12 <= b.length) {
    const length = u32be(b, at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length) return null;
    const type = String.fromCharCode(...b.subarray(at + 4, at + 8));
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== u32be(b, at + 8 + length)) return null;
    const data = at + 8;
    if (header === null) {
      // IHDR comes first: size, bit depth and colour type, methods 0, interlacing 0 or 1.
      if (type !== 'IHDR' || length !== 13) return null;
      const [depth, colour, compression, filter, interlace] = b.subarray(data + 8, data + 13);
      if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
      header = sized('png', u32be(b, data), u32be(b, data + 4));
      if (header === null) return null;
    } else if (type === 'IHDR') {
      return null;
    }
    if (type === 'IDAT') sawData = true;
    // IEND closes the file: nothing may follow it.
    if (type === 'IEND') return sawData && length === 0 && end === b.length ? header : null;
    at = end;
  }
  return null;
}

// Start-of-frame markers, which carry the picture's size: C0–CF but for DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpeg(b: Uint8Array): ImageInfo | null {
  let at = 2;
  let frame: ImageInfo | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a segment (TEM, restarts), and those that cannot come before the scan.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) return null;
    const length = u16be(b, at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return null;
    if (isFrame(marker)) {
      if (frame !== null || length < 8) return null;
      frame = sized('jpg', u16be(b, at + 7), u16be(b, at + 5));
      if (frame === null) return null;
    }
    if (marker === 0xda) {
      // The picture data follows the scan header and ends with EOI. Cameras may append more
      // after it (a motion photo's video), so the EOI need not be the file's last bytes.
      if (frame === null) return null;
      for (let i = end; i + 1 < b.length; i++) if (b[i] === 0xff && b[i + 1] === 0xd9) return frame;
      return null;
    }
    at = end;
  }
  return null;
}

/** Skips GIF data sub-blocks from `at`; the offset after the terminator, or -1 when cut short. */
function gifSubBlocks(b: Uint8Array, at: number): number {
  while (at < b.length) {
    const size = b[at];
    at += 1 + size;
    if (size === 0) return at <= b.length ? at : -1;
  }
  return -1;
}

const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);

function gif(b: Uint8Array): ImageInfo | null {
  if (b.length < 13) return null;
  const screen = sized('gif', u16le(b, 6), u16le(b, 8));
  if (screen === null) return null;
  let at = 13 + colourTable(b[10]);
  let frames = 0;
  while (at > 0 && at <= b.length) {
    // Some writers leave the trailer out; browsers show such a file, so a whole last image will do.
    if (at === b.length) return frames > 0 ? screen : null;
    const block = b[at];
    if (block === 0x3b) return frames > 0 ? screen : null; // trailer
    if (block === 0x21) {
      at = at + 2 <= b.length ? gifSubBlocks(b, at + 2) : -1; // extension: label, then data
    } else if (block === 0x2c) {
      // Image descriptor, its local colour table, the LZW code size, then the image data.
      if (at + 11 > b.length) return null;
      const codeSize = at + 10 + colourTable(b[at + 9]);
      if (codeSize >= b.length || b[codeSize] < 2 || b[codeSize] > 11) return null;
      at = gifSubBlocks(b, codeSize + 1);
      frames++;
    } else {
      return null;
    }
  }
  return null;
}

function webp(b: Uint8Array): ImageInfo | null {
  // The RIFF container holds exactly the file; its chunks fill it, each padded to an even size.
  if (b.length < 20 || u32le(b, 4) + 8 !== b.length) return null;
  let info: ImageInfo | null = null;
  let at = 12;
  while (at < b.length) {
    if (at + 8 > b.length) return null;
    const type = String.fromCharCode(...b.subarray(at, at + 4));
    const length = u32le(b, at + 4);
    const data = at + 8;
    const end = data + length + (length % 2);
    if (end > b.length) return null;
    if (at === 12) {
      if (type === 'VP8 ' && length >= 10 && startsWith(b, [0x9d, 0x01, 0x2a], data + 3)) {
        info = sized('webp', u16le(b, data + 6) & 0x3fff, u16le(b, data + 8) & 0x3fff);
      } else if (type === 'VP8L' && length >= 5 && b[data] === 0x2f) {
        const bits = u32le(b, data + 1);
        info = sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
      } else if (type === 'VP8X' && length >= 10) {
        info = sized('webp', u24le(b, data + 4) + 1, u24le(b, data + 7) + 1);
      }
      if (info === null) return null;
    }
    at = end;
  }
  return info;
}

/** The format and size of `bytes`, or null when they are not a whole JPEG, PNG, GIF or WebP picture. */
export function readImage(bytes: Uint8Array): ImageInfo | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return jpeg(bytes);
  if (startsWith(bytes, PNG_SIGNATURE)) return png(bytes);
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return gif(bytes);
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return webp(bytes);
  return null;
}
