import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

// npm test builds the app before this run; a direct `vitest run` needs a build too. (This runs
// outside the test workers, so it must not import the harness, which uses Vitest's hooks.)
export default function setup(): void {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('app/dist falta: corré `npm run build -w app` (npm test lo hace solo)');
  }
}
