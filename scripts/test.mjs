// npm test: installs what is missing, builds the app, runs every test (app, server, browser
// journeys) in one Vitest run and ends with the line "N passed, N failed".
// QUINDO_TEST_NOW=<ISO 8601 instant> runs it as if it were that instant (scripts/test_clock.mjs).
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, ensureInstalled, buildApp, ensureChromium } from './lib.mjs';
import { ensurePostgres } from './postgres.mjs';

// A malformed instant stops the run before anything is built.
let clock;
try {
  clock = await import('./test_clock.mjs');
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
if (clock.testClockSet) console.log(`Las pruebas corren como si fuera ${clock.testNow().toISOString()} (${clock.TEST_NOW_VARIABLE}).`);

await ensureInstalled();
const chromium = ensureChromium();
// The backend's tests run on PostgreSQL too when its programs are here (vitest.config.ts).
ensurePostgres();
buildApp({ force: true });

const out = join(root, 'test-results', 'vitest.json');
mkdirSync(join(root, 'test-results'), { recursive: true });
rmSync(out, { force: true });

const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...process.argv.slice(2)];
const env = { ...process.env };
if (chromium) env.CHROMIUM_PATH = chromium;
else env.E2E_NO_BROWSER = '1';
const status = run('npx', args, { env });

let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  // A test file that failed to load counts once.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} catch {
  failed = Math.max(failed, 1);
}
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || status !== 0 ? 1 : 0);
