/*
 * Fills a small build folder and follows it from the file list and version of `shellOf` to the
 * finished worker text of `serviceWorkerSource`.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceWorkerSource, shellOf } from './installable';

describe('shell of a build', () => {
  it('lists the files the browser asks for, without the worker itself, source maps, compressed copies or hidden files, and versions them by content', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quindo-shell-'));
    try {
      mkdirSync(join(dir, 'assets'));
      for (const [f, text] of [['index.html', '<p>1</p>'], ['sw.js', 'x'], ['assets/a-1.js', 'a'], ['assets/a-1.js.map', '{}'], ['assets/a-1.js.br', 'b'], ['assets/a-1.js.gz', 'g'], ['.build-stamp.json', '{}']]) {
        writeFileSync(join(dir, f), text);
      }
      const first = shellOf(dir);
      expect(first.paths).toEqual(['/assets/a-1.js', '/index.html']);
      // The worker is written from the version, so its own content must stay out of the hash;
      // otherwise writing it would change the version it carries.
      writeFileSync(join(dir, 'sw.js'), 'y');
      expect(shellOf(dir).version).toBe(first.version);
      writeFileSync(join(dir, 'index.html'), '<p>2</p>');
      expect(shellOf(dir).version).not.toBe(first.version);

      // The quotes around `__VERSION__` belong to the placeholder and JSON supplies new ones;
      // `__SHELL__` stands bare and becomes an array.
      const source = serviceWorkerSource("const VERSION = '__VERSION__';\nconst SHELL = __SHELL__;", first);
      expect(source).toBe(`const VERSION = "${first.version}";\nconst SHELL = ["/assets/a-1.js","/index.html"];`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
