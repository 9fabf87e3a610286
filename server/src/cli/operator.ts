// npm run operator -- <orden>: the service operator's commands (orders in progress, moving an
// order along, notifications) on the database of DATABASE_PATH (default data/quindo.db).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ejecutarOperador } from '../operator';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const databasePath = resolve(process.env.DATABASE_PATH || resolve(REPO_ROOT, 'data/quindo.db'));
const { code, output } = ejecutarOperador(process.argv.slice(2), { databasePath, now: () => new Date() });
(code === 0 ? console.log : console.error)(output);
process.exit(code);
