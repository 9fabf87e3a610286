import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { preactAliases } from './app/build/preact';
import { findPostgres } from './scripts/postgres.mjs';

// The backend's tests, once on SQLite and, when PostgreSQL's programs are here, once more on a
// PostgreSQL server that the run starts for itself (server/test/postgres.setup.ts).
const serverTests = {
  root: './server',
  environment: 'node' as const,
  include: ['test/**/*.test.ts'],
  // A fresh app per test seeds its database and may make an RSA key: on a machine shared
  // by several suites that alone took more than the default 5 s.
  testTimeout: 30_000,
};
const onPostgres = findPostgres() !== null && process.env.QUINDO_TESTS_SQLITE_ONLY !== '1';

// One run covers the app (jsdom), the rules both share (node), the reference backend (node) and the browser journeys (node +
// Chromium); scripts/test.mjs turns its JSON report into the closing summary line.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact({ reactAliasesEnabled: false, prefreshEnabled: false, devToolsEnabled: false })],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          setupFiles: ['./src/test/setup.ts'],
          // Room for the waits above on a busy machine (see src/test/setup.ts).
          testTimeout: 30_000,
          css: false,
          server: { deps: { inline: [/@ionic/, /ionicons/, /@testing-library\/react/, /react-leaflet/] } },
        },
        resolve: {
          // Testing Library's ES build, so that it renders with the app's own library.
          alias: [
            { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
            ...preactAliases,
          ],
        },
      },
      {
        test: {
          name: 'shared',
          root: './shared',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      { test: { name: 'server', ...serverTests } },
      ...(onPostgres ? [{ test: { name: 'server-pg', ...serverTests, globalSetup: ['./test/postgres.setup.ts'] } }] : []),
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          globalSetup: ['./global-setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // Journeys run beside the unit tests; give the browser room on a busy machine.
          expect: { poll: { timeout: 10_000, interval: 100 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
