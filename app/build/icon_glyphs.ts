import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// The ionicons glyphs the screens import, each as a module of its own. `ionicons/icons` is one
// module holding every glyph, and a module goes whole into one file of the build: the sign-in
// screen imports a few glyphs from it, so every glyph any screen uses would travel in the first
// screen's file. Split per glyph, each one goes with the screens that draw it.

const ID_PREFIX = 'virtual:icon-glyph/';
const RESOLVED_PREFIX = '\0icon-glyph/';

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2\s*;?/g;
const ANY_IMPORT = /from\s*['"]ionicons\/icons['"]|import\(\s*['"]ionicons\/icons['"]\s*\)/;
const NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * The source with its named imports of `ionicons/icons` turned into one default import per
 * glyph, or null when it imports none. Throws on an import of another form (a namespace, a
 * dynamic import), which would bring every glyph back.
 */
export function splitGlyphImports(code: string, file: string): string | null {
  if (!code.includes('ionicons/icons')) return null;
  const out = code.replace(NAMED_IMPORT, (all: string, names: string) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '')
      .map((n) => {
        const m = /^(\S+)(?:\s+as\s+(\S+))?$/.exec(n);
        const glyph = m?.[1] ?? '';
        const local = m?.[2] ?? glyph;
        if (!NAME.test(glyph) || !NAME.test(local)) throw new Error(`${file}: import of ionicons glyph "${n}" not understood`);
        return `import ${local} from '${ID_PREFIX}${glyph}';`;
      })
      .join(' ')
      // The same line count, so positions after it stay where they were.
      .concat('\n'.repeat(all.split('\n').length - 1)),
  );
  if (ANY_IMPORT.test(out)) throw new Error(`${file}: import ionicons glyphs by name (import { name } from 'ionicons/icons')`);
  return out;
}

/**
 * The glyphs of the icons module's source (its ES or its CommonJS form, whichever the resolver
 * picked), by name: each one's string literal as written.
 */
export function glyphLiterals(source: string): Map<string, string> {
  const glyphs = new Map<string, string>();
  for (const m of source.matchAll(/^(?:export const |exports\.)([A-Za-z_$][\w$]*) = ("[^"\n]*");?$/gm)) glyphs.set(m[1], m[2]);
  return glyphs;
}

/**
 * The icons module's own file, as the package installs it. Not Vite's resolution: the dev server
 * answers with its dependency optimizer's copy, a file that may not be written yet (or ever).
 */
export function iconsModuleFile(root: string): string {
  return createRequire(join(root, 'package.json')).resolve('ionicons/icons');
}

export function iconGlyphs(): Plugin {
  let glyphs: Map<string, string> | null = null;
  let root = process.cwd();
  return {
    name: 'quindo:icon-glyphs',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id.split('?')[0])) return null;
      const out = splitGlyphImports(code, id);
      return out === null ? null : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(ID_PREFIX) ? RESOLVED_PREFIX + source.slice(ID_PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      glyphs ??= glyphLiterals(readFileSync(iconsModuleFile(root), 'utf8'));
      const name = id.slice(RESOLVED_PREFIX.length);
      const literal = glyphs.get(name);
      if (literal === undefined) this.error(`ionicons has no glyph "${name}"`);
      return `export default ${literal};\n`;
    },
  };
}
