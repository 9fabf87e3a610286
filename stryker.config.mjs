// StrykerJS for npm run mutation (scripts/mutation.mjs picks the files and the test project).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: process.env.MUTATION_REPORT ?? 'reports/mutation/index.html' },
  concurrency: 4,
  timeoutMS: 30_000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['app/android', 'app/ios', 'app/dist', 'test-results', 'reports', 'e2e/screenshots', 'data', '.tmp'],
};
