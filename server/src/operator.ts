// What the demo's operator does to orders: move one along (scheduled → active → finished, or
// cancelled). Orders change state on the backend only; the operator's command and the demo's
// operator page both come through here.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase, type DatabaseTarget } from './db/database';
import { createRepositories, type Repositories } from './db/index';
import { NEXT_STATES } from './db/order_status';

export interface MoveOutcome {
  ok: boolean;
  reason?: 'missing' | 'unknown_state' | 'not_allowed';
  message: string;
}

export const ESTADOS = Object.keys(NEXT_STATES);

export async function moverPedido(repos: Repositories, id: number, estado: string): Promise<MoveOutcome> {
  const result = await repos.orderStatus.move(id, estado);
  if (result.ok) return { ok: true, message: `Pedido #${id}: ${result.from} → ${estado}.` };
  if (result.reason === 'missing') return { ok: false, reason: result.reason, message: `No existe el pedido #${id}.` };
  if (result.reason === 'unknown_state') {
    return { ok: false, reason: result.reason, message: `Estado desconocido: "${estado}". Estados: ${ESTADOS.join(', ')}.` };
  }
  const actual = result.order?.status ?? '';
  const next = NEXT_STATES[actual] ?? [];
  const hint = next.length ? ` Puede pasar a: ${next.join(', ')}.` : ' Ese estado es final.';
  return { ok: false, reason: result.reason, message: `El pedido #${id} está "${actual}" y no puede pasar a "${estado}".${hint}` };
}

/** Looks, read-only, for the demo marker, so another database is not even migrated. */
async function holdsDemoData(target: DatabaseTarget): Promise<boolean> {
  if (target.url) {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      const table = await client.query("SELECT to_regclass('demo_data') IS NOT NULL AS present");
      return table.rows[0]?.present === true && (await client.query('SELECT 1 FROM demo_data')).rowCount !== 0;
    } finally {
      await client.end();
    }
  }
  const db = new Database(target.path ?? '', { readonly: true, fileMustExist: true });
  try {
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'demo_data'").get();
    return table !== undefined && db.prepare('SELECT 1 FROM demo_data').get() !== undefined;
  } finally {
    db.close();
  }
}

export interface CommandResult {
  code: number;
  output: string;
}

const USAGE = 'Uso: npm run demo:order -- <número de pedido> <estado>   (estados: activo, finalizado, cancelado)';

/**
 * The operator's command: `<id> <estado>` on the database at `target` (a SQLite file, or a
 * PostgreSQL server's address). It works only on a
 * database filled with demo data; anything else is refused and left untouched.
 */
export async function ejecutarComandoPedido(args: readonly string[], target: DatabaseTarget): Promise<CommandResult> {
  const [idText, estado] = args;
  if (args.length !== 2 || !/^[0-9]{1,15}$/.test(idText ?? '') || !estado) return { code: 2, output: USAGE };
  if (!target.url && !existsSync(target.path ?? '')) {
    return { code: 1, output: `No existe la base de datos ${target.path}. Iniciá la demo con npm start.` };
  }
  if (!(await holdsDemoData(target))) {
    return { code: 1, output: 'Este comando solo funciona en modo demo: la base de datos no tiene los datos de demostración.' };
  }
  const db = await openDatabase(target);
  try {
    const repos = createRepositories(db);
    const outcome = await moverPedido(repos, Number(idText), estado.trim().toLowerCase());
    return { code: outcome.ok ? 0 : 1, output: outcome.message };
  } finally {
    await db.close();
  }
}
