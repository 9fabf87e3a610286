// npm run demo:order -- <id> <estado>: moves a demo order along, on the database npm start uses
// (DATABASE_PATH, default data/quindo.db).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ejecutarComandoPedido } from '../operator';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const databasePath = resolve(process.env.DATABASE_PATH || resolve(REPO_ROOT, 'data/quindo.db'));
const { code, output } = await ejecutarComandoPedido(process.argv.slice(2), databasePath);
(code === 0 ? console.log : console.error)(output);
process.exit(code);
