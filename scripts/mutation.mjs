// npm run mutation: StrykerJS over the files whose tests must notice a change, one area at a time,
// each mutant run against the tests of its own file. Opt-in and slow;
// never part of npm test. Reports land in reports/mutation/<area>.html; the scores are printed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, ensureInstalled } from './lib.mjs';

// Each area: the Vitest project its tests run in, and each mutated file with its own tests
// (paths of the tests are relative to the project's root).
export const AREAS = {
  shared: { project: 'shared', files: { 'shared/src/prices.ts': ['test/shared.test.ts'], 'shared/src/money.ts': ['test/shared.test.ts'], 'shared/src/ratings.ts': ['test/shared.test.ts'] } },
  model: { project: 'app', files: { 'app/src/model/json.ts': ['src/model/json.test.ts'], 'app/src/model/order.ts': ['src/model/order.test.ts'] } },
  history: { project: 'app', files: { 'app/src/screens/history/mis_servicios_rules.ts': ['src/screens/history/mis_servicios_rules.test.ts'] } },
  server: {
    project: 'server',
    files: { 'server/src/lib/time.ts': ['test/time.test.ts', 'test/asuncion_time.test.ts'], 'server/src/db/order_status.ts': ['test/order_status.test.ts'], 'server/src/lib/id_token.ts': ['test/id_token.test.ts', 'test/google.test.ts'] },
  },
};

ensureInstalled();
const only = process.argv.slice(2);
let status = 0;
for (const [area, { project, files }] of Object.entries(AREAS)) {
  if (only.length && !only.includes(area)) continue;
  const mutate = Object.keys(files);
  const tests = [...new Set(Object.values(files).flat())].filter((t) => existsSync(join(root, project === 'app' ? 'app' : project, t)));
  console.log(`\n== ${area}: ${mutate.join(', ')}`);
  const args = ['stryker', 'run', 'stryker.config.mjs', '--mutate', mutate.join(',')];
  const code = run('npx', args, { cwd: root, env: { ...process.env, MUTATION_PROJECT: project, MUTATION_TESTS: tests.join(','), MUTATION_REPORT: `reports/mutation/${area}.html` } });
  if (code !== 0) status = code;
}
process.exit(status);
