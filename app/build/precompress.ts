import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// The build's text files, compressed once at build time: beside each one a Brotli (`.br`) and a
// gzip (`.gz`) copy, which the reference backend sends to browsers that accept them. Made at the
// strongest settings, since they are made once and fetched by every start of the app.

/** Kinds of file worth compressing; pictures and fonts are compressed formats already. */
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

/** Below this a compressed copy saves less than the bytes of a header or two. */
export const MIN_BYTES = 1024;

export const ENCODINGS = [
  { suffix: '.br', encode: (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }) },
  { suffix: '.gz', encode: (b: Buffer) => gzipSync(b, { level: 9 }) },
] as const;

/** Whether a file of the build is one of the compressed copies. */
export function isCompressedCopy(path: string): boolean {
  return ENCODINGS.some((e) => path.endsWith(e.suffix));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.name.startsWith('.')) return [];
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/**
 * Writes the compressed copies of every text file under `dir` that is big enough, each only
 * where it comes out smaller. Returns the paths written.
 */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file)) || isCompressedCopy(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    for (const { suffix, encode } of ENCODINGS) {
      const packed = encode(body);
      if (packed.length >= body.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}

/** The build step: after every other plugin has written its files (the service worker too). */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quindo:precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
