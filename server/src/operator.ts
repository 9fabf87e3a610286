// What the service's operator does: move an order along (scheduled → active → finished, or
// cancelled) and send customers a notification. Orders change state on the backend only; the
// operator's commands and the demo's operator page all come through here.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase, type DatabaseTarget } from './db/database';
import { createRepositories, type Repositories } from './db/index';
import { NEXT_STATES } from './db/order_status';
import { cleanLines, cleanText } from './lib/text';
import { formatDateTime } from './lib/time';

/**
 * `reason` is set only when `ok` is false. The two commands below use `ok` for their code and
 * `message` for their output; `reason` lets a caller tell the refusals apart without reading the
 * Spanish text.
 */
export interface MoveOutcome {
  ok: boolean;
  reason?: 'missing' | 'unknown_state' | 'not_allowed';
  message: string;
}

/**
 * Taken from the transition table's keys, so the unknown-state message and the operator's usage
 * text follow that table. It has to stand above OPERATOR_USAGE, which reads it while the module
 * loads.
 */
export const ESTADOS = Object.keys(NEXT_STATES);

/**
 * The repository decides whether the move is allowed; this only puts its answer into words.
 * `estado` goes on exactly as given, so callers trim and lower-case it first, as both commands
 * here do.
 */
export async function moverPedido(repos: Repositories, id: number, estado: string): Promise<MoveOutcome> {
  const result = await repos.orderStatus.move(id, estado);
  if (result.ok) return { ok: true, message: `Pedido #${id}: ${result.from} → ${estado}.` };
  if (result.reason === 'missing') return { ok: false, reason: result.reason, message: `No existe el pedido #${id}.` };
  if (result.reason === 'unknown_state') {
    return { ok: false, reason: result.reason, message: `Estado desconocido: "${estado}". Estados: ${ESTADOS.join(', ')}.` };
  }
  const actual = result.order?.status ?? '';
  // A state with no successors, or one the table does not hold, gives an empty list and so the
  // "final" hint.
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
      // The second query runs only once the table is known to exist, since selecting from a
      // missing table is an error in PostgreSQL. A table without rows counts as no demo data.
      return table.rows[0]?.present === true && (await client.query('SELECT 1 FROM demo_data')).rowCount !== 0;
    } finally {
      await client.end();
    }
  }
  const db = new Database(target.path ?? '', { readonly: true, fileMustExist: true });
  try {
    // The catalogue is asked first because better-sqlite3 already throws in `prepare` when a
    // statement names a missing table.
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'demo_data'").get();
    return table !== undefined && db.prepare('SELECT 1 FROM demo_data').get() !== undefined;
  } finally {
    db.close();
  }
}

/**
 * `code` is 0 when the command did its work, 1 when the request was refused and 2 when the
 * arguments do not fit the usage. Database errors are not turned into a result: they reject the
 * promise.
 */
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
  // At most 15 digits keeps the id below Number.MAX_SAFE_INTEGER, so `Number(idText)` is exact.
  // Leading zeros are accepted: "007" means order 7.
  if (args.length !== 2 || !/^[0-9]{1,15}$/.test(idText ?? '') || !estado) return { code: 2, output: USAGE };
  if (!target.url && !existsSync(target.path ?? '')) {
    return { code: 1, output: `No existe la base de datos ${target.path}. Iniciá la demo con npm start.` };
  }
  // This has to come before `openDatabase`. The check uses a connection of its own, closed again
  // by the time the answer is here.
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

const OPERATOR_USAGE = `Uso: npm run operator -- <orden>
  pedidos                                       lista los pedidos en curso
  pedido <número> <estado>                      pasa un pedido a ${ESTADOS.filter((e) => e !== 'agendado' && e !== 'recurrente').join(', ')}
  notificar <correo|número de cuenta|todos> <título> <mensaje> [--urgente]
                                                deja una notificación en la app de un cliente, o de todos
La base de datos es la de DATABASE_URL (un servidor PostgreSQL) o la de DATABASE_PATH (por defecto data/quindo.db, la de npm start).`;

/**
 * Both limits are compared with the cleaned text's `length`, which counts UTF-16 units: an emoji
 * outside the basic plane takes two.
 */
export const MAX_NOTIFICATION_TITLE = 100;
export const MAX_NOTIFICATION_TEXT = 1000;
/** Orders the list shows, latest service day first. */
const LISTED_ORDERS = 100;

async function listOrders(repos: Repositories): Promise<string> {
  const orders = await repos.orderStatus.openOrders(LISTED_ORDERS);
  if (orders.length === 0) return 'No hay pedidos en curso.';
  // The state is padded to 10 characters to keep the columns aligned: "activo" gets four spaces,
  // "finalizado" none. Each line ends with the states the order may move to next.
  return orders
    .map((o) => `#${o.id}  ${o.status.padEnd(10)}  ${o.fecha_servicio} ${o.horario}  ${o.email} · ${o.worker}  → ${(NEXT_STATES[o.status] ?? []).join(', ')}`)
    .join('\n');
}

/**
 * Nothing is written until the arguments, both texts and, for a single customer, the account have
 * been checked, so a refused command leaves no notification behind.
 */
async function notify(repos: Repositories, args: readonly string[], now: Date): Promise<CommandResult> {
  // The flag may stand anywhere among the arguments; it is taken out before the rest are read by
  // position.
  const urgent = args.includes('--urgente');
  const [who, titleText, messageText, ...rest] = args.filter((a) => a !== '--urgente');
  if (who === undefined || titleText === undefined || messageText === undefined || rest.length > 0) return { code: 2, output: OPERATOR_USAGE };
  const title = cleanText(titleText);
  const message = cleanLines(messageText);
  if (!title || !message) return { code: 1, output: 'El título y el mensaje no pueden estar vacíos ni tener caracteres de control.' };
  if (title.length > MAX_NOTIFICATION_TITLE) return { code: 1, output: `El título no puede pasar de ${MAX_NOTIFICATION_TITLE} caracteres.` };
  if (message.length > MAX_NOTIFICATION_TEXT) return { code: 1, output: `El mensaje no puede pasar de ${MAX_NOTIFICATION_TEXT} caracteres.` };
  const notification = { nombre: title, mensaje: message, fecha: formatDateTime(now), urgente: urgent ? 1 : 0 };

  // Tested before the account lookup, in any mix of capitals. Having no customers is no failure:
  // the answer is "0 clientes" with code 0.
  if (who.trim().toLowerCase() === 'todos') {
    const sent = await repos.notifications.toEveryone(notification);
    return { code: 0, output: `Notificación enviada a ${sent} ${sent === 1 ? 'cliente' : 'clientes'}.` };
  }
  const key = cleanText(who)?.toLowerCase() ?? '';
  // One to 15 digits are read as an account number; anything else is looked up as an e-mail
  // address, in lower case.
  const customer = /^[0-9]{1,15}$/.test(key) ? await repos.users.findById(Number(key)) : await repos.users.findByEmail(key);
  if (!customer) return { code: 1, output: `No hay ninguna cuenta con ${/^[0-9]+$/.test(key) ? 'el número' : 'el correo'} ${key}.` };
  await repos.notifications.insert({ ...notification, user_id: customer.id, fue_leida: 0 });
  return { code: 0, output: `Notificación enviada a ${customer.email} (cuenta #${customer.id}).` };
}

/**
 * The operator's command on the database at `databasePath` or on the PostgreSQL server of
 * `databaseUrl`, the demo's or a production one: `pedidos`, `pedido <id> <estado>` or
 * `notificar <who> <title> <text> [--urgente]`. A SQLite file that does not exist is never created.
 */
export async function ejecutarOperador(
  args: readonly string[],
  options: { databasePath: string; databaseUrl?: string; now: () => Date },
): Promise<CommandResult> {
  const [command, ...rest] = args;
  const known = command === 'pedidos' || command === 'pedido' || command === 'notificar';
  if (!known) return { code: 2, output: OPERATOR_USAGE };
  // The arguments of `pedido` are checked before the database is opened; those of `notificar` are
  // checked inside `notify`, with it already open.
  if (command === 'pedido' && (rest.length !== 2 || !/^[0-9]{1,15}$/.test(rest[0] ?? '') || !rest[1])) return { code: 2, output: OPERATOR_USAGE };
  if (!options.databaseUrl && !existsSync(options.databasePath)) return { code: 1, output: `No existe la base de datos ${options.databasePath}.` };
  const db = await openDatabase({ path: options.databasePath, url: options.databaseUrl });
  try {
    const repos = createRepositories(db);
    if (command === 'pedidos') return { code: 0, output: await listOrders(repos) };
    if (command === 'pedido') {
      const outcome = await moverPedido(repos, Number(rest[0]), (rest[1] ?? '').trim().toLowerCase());
      return { code: outcome.ok ? 0 : 1, output: outcome.message };
    }
    // The `await` is needed: returning the bare promise would let `finally` close the database
    // while `notify` is still using it.
    return await notify(repos, rest, options.now());
  } finally {
    await db.close();
  }
}
