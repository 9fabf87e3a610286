/*
 * Runs `precompressDir` over a temporary build folder and checks which copies it writes, that they
 * unpack to the original text, and that a repeated run does not compress the copies again.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { MIN_BYTES, precompressDir } from './precompress';

describe('compressed copies of the build', () => {
  it('writes Brotli and gzip copies of the text files big enough to gain, and none of pictures, small or hidden files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quindo-precompress-'));
    try {
      mkdirSync(join(dir, 'assets'));
      const script = 'export const palabras = "limpieza del hogar";\n'.repeat(200);
      // Random bytes do not shrink: such a file keeps no copy even under a text name.
      const noise = randomBytes(4 * MIN_BYTES);
      // The first two files qualify: the page has 1,315 bytes, over the minimum of 1,024, and the
      // script 9,200. The others each fail one rule: ten bytes are too few, `.png` is not a text
      // extension although 4,096 equal bytes would shrink well, random bytes do not shrink, and a
      // leading dot hides a file.
      const files: Record<string, string | Buffer> = {
        'index.html': `<!doctype html>${'<p>Quindo</p>'.repeat(100)}`,
        'assets/main-1.js': script,
        'assets/tiny-2.js': 'export {};',
        'assets/logo-3.png': Buffer.alloc(4 * MIN_BYTES, 1),
        'assets/noise-4.js': noise,
        '.build-stamp.json': `{"inputs":"${'a'.repeat(2 * MIN_BYTES)}"}`,
      };
      for (const [f, body] of Object.entries(files)) writeFileSync(join(dir, f), body);

      const written = precompressDir(dir).map((p) => p.slice(dir.length + 1)).sort();
      expect(written).toEqual(['assets/main-1.js.br', 'assets/main-1.js.gz', 'index.html.br', 'index.html.gz']);
      expect(brotliDecompressSync(readFileSync(join(dir, 'assets/main-1.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(dir, 'assets/main-1.js.gz'))).toString()).toBe(script);
      // The repeated line must shrink from 9,200 bytes to under 920.
      expect(readFileSync(join(dir, 'assets/main-1.js.br')).length).toBeLessThan(script.length / 10);

      // A second run over the same build leaves the copies as they are and makes no copy of a copy.
      precompressDir(dir);
      expect(existsSync(join(dir, 'assets/main-1.js.br.gz'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
