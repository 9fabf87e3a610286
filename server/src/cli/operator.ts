// npm run operator -- <orden>: the service operator's commands (orders in progress, moving an
// order along, notifications) on the PostgreSQL server of DATABASE_URL, else on the SQLite file
// of DATABASE_PATH (default data/quindo.db).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ejecutarOperador } from '../operator';
import { isPostgresUrl } from '../db/database';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const databasePath = resolve(process.env.DATABASE_PATH || resolve(REPO_ROOT, 'data/quindo.db'));
const databaseUrl = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;
const { code, output } = await ejecutarOperador(process.argv.slice(2), { databasePath, databaseUrl, now: () => new Date() });
(code === 0 ? console.log : console.error)(output);
process.exit(code);
