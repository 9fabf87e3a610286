import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './harness';

// npm test builds the app before this run; a direct `vitest run` needs a build too.
export default function setup(): void {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('app/dist falta: corré `npm run build -w app` (npm test lo hace solo)');
  }
}
