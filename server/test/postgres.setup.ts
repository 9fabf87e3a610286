// The PostgreSQL run of the backend's tests: one server for the whole run, and a template
// database with the migrations applied, which each test's app copies into a database of its own
// (see helpers.ts).
import type { TestProject } from 'vitest/node';
import { startPostgres, withDatabase } from '../../scripts/postgres.mjs';
import { openDatabase } from '../src/db/database';

export const TEMPLATE = 'quindo_plantilla';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test server's address (its `postgres` database) and the template; absent on SQLite. */
    postgres: { url: string; template: string } | undefined;
  }
}

export default async function setup(project: TestProject) {
  // The server's own default is not to wait for the disk: the backend must ask for it on every
  // connection (the durability test looks), and the tests' many small commits go faster.
  const server = await startPostgres({ settings: { synchronous_commit: 'off' } });
  try {
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const db = await openDatabase({ url: withDatabase(server.url, TEMPLATE), poolSize: 1 });
    await db.close();
  } catch (e) {
    await server.stop();
    throw e;
  }
  project.provide('postgres', { url: server.url, template: TEMPLATE });
  return () => server.stop();
}
