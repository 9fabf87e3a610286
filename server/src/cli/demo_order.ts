// npm run demo:order -- <id> <estado>: moves a demo order along, on the database npm start uses
// (DATABASE_PATH, default data/quindo.db; or the PostgreSQL server of DATABASE_URL).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ejecutarComandoPedido } from '../operator';
import { isPostgresUrl } from '../db/database';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const databasePath = resolve(process.env.DATABASE_PATH || resolve(REPO_ROOT, 'data/quindo.db'));
const url = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;
const { code, output } = await ejecutarComandoPedido(process.argv.slice(2), { path: databasePath, url });
(code === 0 ? console.log : console.error)(output);
process.exit(code);
