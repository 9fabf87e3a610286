// npm run lint: ESLint over the TypeScript of the app, the backend and the browser journeys.
// Beside typescript-eslint's recommended rules it holds the app's shape (ARCHITECTURE.md):
// - imports point down the layers: model ← services ← provider ← navigation/ui ← widget/screens
//   ← the start-up files (main.tsx, splash_screen.tsx, routes.ts, boot.ts);
// - widget/ imports no screen;
// - a screen area (screens/home, screens/history, …) reaches another only through that area's
//   index.ts, and opens another's screens through the table of routes (navigation/routes.tsx);
// - no import cycles, dynamic imports included.
import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const SRC = 'app/src';

/** What each folder or top-level file of app/src may import, besides itself and packages. */
const MAY_USE = {
  'config.ts': [],
  'assets.ts': ['config.ts'],
  'ionic.ts': [],
  model: [],
  platform: ['config.ts'],
  services: ['platform', 'model', 'config.ts'],
  provider: ['services', 'model', 'platform', 'config.ts'],
  'app_stores.ts': ['provider'],
  navigation: ['platform'],
  ui: ['platform'],
  widget: ['provider', 'services', 'model', 'platform', 'navigation', 'ui', 'config.ts', 'assets.ts', 'ionic.ts', 'theme'],
  screens: ['provider', 'services', 'model', 'platform', 'navigation', 'ui', 'widget', 'config.ts', 'assets.ts', 'ionic.ts', 'theme'],
};

// Every entry of app/src, so that a new folder or file is outside every layer until it is named above.
const entries = readdirSync(SRC).filter((n) => n !== 'test' && !/\.test\.tsx?$|\.d\.ts$/.test(n));

const layerZones = Object.entries(MAY_USE).map(([layer, allowed]) => ({
  target: `./${SRC}/${layer}`,
  from: entries.filter((e) => e !== layer && !allowed.includes(e)).map((e) => `./${SRC}/${e}`),
  message: `${layer} may import only ${allowed.length ? allowed.join(', ') : 'packages'} (the layers point down).`,
}));

const AREAS = readdirSync(`${SRC}/screens`, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const areaZones = AREAS.map((area) => ({
  target: `./${SRC}/screens/${area}`,
  from: AREAS.filter((a) => a !== area).map((a) => `./${SRC}/screens/${a}`),
  except: ['./index.ts'],
  message: 'A screen area reaches another only through its index.ts; screens open other screens by route (navigation/routes.tsx).',
}));

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'reports/**', '.stryker-tmp/**', '.tmp/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: [`${SRC}/**/*.test.{ts,tsx}`, `${SRC}/test/**`],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...areaZones] }],
      'import-x/no-cycle': ['error', { maxDepth: Infinity }],
    },
  },
);
