/*
 * Checks the rewriting of icon imports on short source strings, and the reading of glyph literals
 * against the installed ionicons package. The second part compares the parsed text with what the
 * package exports at run time, so a change in how ionicons writes its modules fails here.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as icons from 'ionicons/icons';
import { glyphLiterals, splitGlyphImports } from './icon_glyphs';

describe('glyph imports', () => {
  it.each([
    ["import { home } from 'ionicons/icons';", "import home from 'virtual:icon-glyph/home';"],
    [
      'import { close as closeIcon, star } from "ionicons/icons"',
      "import closeIcon from 'virtual:icon-glyph/close'; import star from 'virtual:icon-glyph/star';",
    ],
    [
      "import {\n  arrowBack,\n  eye,\n} from 'ionicons/icons';\nconst a = 1;",
      "import arrowBack from 'virtual:icon-glyph/arrowBack'; import eye from 'virtual:icon-glyph/eye';\n\n\n\nconst a = 1;",
    ],
  ])('%j becomes one module per glyph, on as many lines', (source, expected) => {
    expect(splitGlyphImports(source, 'a.tsx')).toBe(expected);
  });

  it('leaves other sources alone and refuses imports that would bring every glyph back', () => {
    expect(splitGlyphImports("import { Icon } from './icon';", 'a.tsx')).toBeNull();
    // None of these fits the pattern that gets rewritten, so the import is still there in the
    // output and the final check throws, naming the file.
    for (const source of ["import * as icons from 'ionicons/icons';", "const m = import('ionicons/icons');", "import type { x } from 'ionicons/icons';"]) {
      expect(() => splitGlyphImports(source, 'a.tsx')).toThrow(/a\.tsx/);
    }
  });
});

it('reads every glyph of the icons package, in both of its forms, as the package exports it', () => {
  const require = createRequire(import.meta.url);
  const dir = require.resolve('ionicons/icons').replace(/index\.js$/, '');
  for (const file of ['index.mjs', 'index.js']) {
    const glyphs = glyphLiterals(readFileSync(dir + file, 'utf8'));
    // Equal counts catch glyphs the line pattern skipped, which the loop over the found ones
    // cannot notice.
    expect(glyphs.size).toBe(Object.keys(icons).length);
    for (const [name, literal] of glyphs) expect(JSON.parse(literal), name).toBe(icons[name as keyof typeof icons]);
  }
});
