// Dependency check of the app's layers: imports only point down
// (model ← services ← provider ← navigation/ui ← widget/screens ← main). Prints offenders.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the check gives the same result from any working
 * directory.
 */
const src = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src');

// What each folder may import from (besides itself and node_modules).
const allowed = {
  model: [],
  platform: ['config.ts'],
  services: ['platform', 'model', 'config.ts'],
  provider: ['services', 'model', 'platform', 'config.ts'],
  navigation: ['platform'],
  ui: ['platform'],
  widget: ['provider', 'services', 'model', 'platform', 'navigation', 'ui', 'widget', 'screens', 'config.ts', 'assets.ts', 'ionic.ts', 'theme'],
  screens: ['provider', 'services', 'model', 'platform', 'navigation', 'ui', 'widget', 'config.ts', 'assets.ts', 'ionic.ts', 'theme'],
};

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    // Descends into folders and keeps .ts and .tsx files except tests: Button.tsx stays,
    // Button.test.tsx is dropped.
    return statSync(p).isDirectory() ? files(p) : /\.(ts|tsx)$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

export function layerViolations() {
  const out = [];
  for (const file of files(src)) {
    const rel = relative(src, file);
    const layer = rel.includes('/') ? rel.split('/')[0] : null;
    // Files directly under src, such as main.tsx, have no layer and go unchecked, as do folders
    // without an entry in allowed.
    if (!layer || !(layer in allowed) || layer === 'test') continue;
    const text = readFileSync(file, 'utf8');
    // Captures only specifiers that start with a dot, so packages pass; group 1 holds a static
    // import or re-export, group 2 a dynamic import().
    for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) {
      const specifier = m[1] ?? m[2];
      const target = relative(src, resolve(dirname(file), specifier));
      const top = target.split('/')[0];
      // A target directly under src is brought to the spelling used in allowed: '../config'
      // imported from services/api.ts gives 'config', then 'config.ts'. A target inside a folder
      // is judged by its top folder.
      const targetLayer = target.includes('/') ? top : top.replace(/\.(tsx?|css)$/, '') + (top.endsWith('.css') ? '' : '.ts');
      if (target.startsWith('..')) continue;
      if (top === layer) continue;
      const ok = allowed[layer].some((a) => a === top || a === targetLayer || a === target || `${a}x` === target);
      if (!ok) out.push(`${rel} → ${target}`);
    }
  }
  return out;
}

// True when run as a script; importing the module only provides layerViolations, without printing
// or exiting.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const v = layerViolations();
  if (v.length) {
    console.error('Imports against the layer order:\n' + v.map((l) => `  ${l}`).join('\n'));
    process.exit(1);
  }
  console.log('Layer order respected.');
}
