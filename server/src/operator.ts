// What the service's operator does: move an order along (scheduled → active → finished, or
// cancelled) and send customers a notification. Orders change state on the backend only; the
// operator's commands and the demo's operator page all come through here.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { openDatabase } from './db/database';
import { createRepositories, type Repositories } from './db/index';
import { NEXT_STATES } from './db/order_status';
import { cleanLines, cleanText } from './lib/text';
import { formatDateTime } from './lib/time';

export interface MoveOutcome {
  ok: boolean;
  reason?: 'missing' | 'unknown_state' | 'not_allowed';
  message: string;
}

export const ESTADOS = Object.keys(NEXT_STATES);

export function moverPedido(repos: Repositories, id: number, estado: string): MoveOutcome {
  const result = repos.orderStatus.move(id, estado);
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
function holdsDemoData(databasePath: string): boolean {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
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
 * The operator's command: `<id> <estado>` on the database at `databasePath`. It works only on a
 * database filled with demo data; anything else is refused and left untouched.
 */
export function ejecutarComandoPedido(args: readonly string[], databasePath: string): CommandResult {
  const [idText, estado] = args;
  if (args.length !== 2 || !/^[0-9]{1,15}$/.test(idText ?? '') || !estado) return { code: 2, output: USAGE };
  if (!existsSync(databasePath)) {
    return { code: 1, output: `No existe la base de datos ${databasePath}. Iniciá la demo con npm start.` };
  }
  if (!holdsDemoData(databasePath)) {
    return { code: 1, output: 'Este comando solo funciona en modo demo: la base de datos no tiene los datos de demostración.' };
  }
  const db = openDatabase(databasePath);
  try {
    const repos = createRepositories(db);
    const outcome = moverPedido(repos, Number(idText), estado.trim().toLowerCase());
    return { code: outcome.ok ? 0 : 1, output: outcome.message };
  } finally {
    db.close();
  }
}

const OPERATOR_USAGE = `Uso: npm run operator -- <orden>
  pedidos                                       lista los pedidos en curso
  pedido <número> <estado>                      pasa un pedido a ${ESTADOS.filter((e) => e !== 'agendado' && e !== 'recurrente').join(', ')}
  notificar <correo|número de cuenta|todos> <título> <mensaje> [--urgente]
                                                deja una notificación en la app de un cliente, o de todos
La base de datos es la de DATABASE_PATH (por defecto data/quindo.db, la de npm start).`;

export const MAX_NOTIFICATION_TITLE = 100;
export const MAX_NOTIFICATION_TEXT = 1000;
/** Orders the list shows, latest service day first. */
const LISTED_ORDERS = 100;

function listOrders(repos: Repositories): string {
  const orders = repos.orderStatus.openOrders(LISTED_ORDERS);
  if (orders.length === 0) return 'No hay pedidos en curso.';
  return orders
    .map((o) => `#${o.id}  ${o.status.padEnd(10)}  ${o.fecha_servicio} ${o.horario}  ${o.email} · ${o.worker}  → ${(NEXT_STATES[o.status] ?? []).join(', ')}`)
    .join('\n');
}

function notify(repos: Repositories, args: readonly string[], now: Date): CommandResult {
  const urgent = args.includes('--urgente');
  const [who, titleText, messageText, ...rest] = args.filter((a) => a !== '--urgente');
  if (who === undefined || titleText === undefined || messageText === undefined || rest.length > 0) return { code: 2, output: OPERATOR_USAGE };
  const title = cleanText(titleText);
  const message = cleanLines(messageText);
  if (!title || !message) return { code: 1, output: 'El título y el mensaje no pueden estar vacíos ni tener caracteres de control.' };
  if (title.length > MAX_NOTIFICATION_TITLE) return { code: 1, output: `El título no puede pasar de ${MAX_NOTIFICATION_TITLE} caracteres.` };
  if (message.length > MAX_NOTIFICATION_TEXT) return { code: 1, output: `El mensaje no puede pasar de ${MAX_NOTIFICATION_TEXT} caracteres.` };
  const notification = { nombre: title, mensaje: message, fecha: formatDateTime(now), urgente: urgent ? 1 : 0 };

  if (who.trim().toLowerCase() === 'todos') {
    const sent = repos.notifications.toEveryone(notification);
    return { code: 0, output: `Notificación enviada a ${sent} ${sent === 1 ? 'cliente' : 'clientes'}.` };
  }
  const key = cleanText(who)?.toLowerCase() ?? '';
  const customer = /^[0-9]{1,15}$/.test(key) ? repos.users.findById(Number(key)) : repos.users.findByEmail(key);
  if (!customer) return { code: 1, output: `No hay ninguna cuenta con ${/^[0-9]+$/.test(key) ? 'el número' : 'el correo'} ${key}.` };
  repos.notifications.insert({ ...notification, user_id: customer.id, fue_leida: 0 });
  return { code: 0, output: `Notificación enviada a ${customer.email} (cuenta #${customer.id}).` };
}

/**
 * The operator's command on the database at `databasePath`, the demo's or a production one:
 * `pedidos`, `pedido <id> <estado>` or `notificar <who> <title> <text> [--urgente]`. A database
 * that does not exist is never created.
 */
export function ejecutarOperador(args: readonly string[], options: { databasePath: string; now: () => Date }): CommandResult {
  const [command, ...rest] = args;
  const known = command === 'pedidos' || command === 'pedido' || command === 'notificar';
  if (!known) return { code: 2, output: OPERATOR_USAGE };
  if (command === 'pedido' && (rest.length !== 2 || !/^[0-9]{1,15}$/.test(rest[0] ?? '') || !rest[1])) return { code: 2, output: OPERATOR_USAGE };
  if (!existsSync(options.databasePath)) return { code: 1, output: `No existe la base de datos ${options.databasePath}.` };
  const db = openDatabase(options.databasePath);
  try {
    const repos = createRepositories(db);
    if (command === 'pedidos') return { code: 0, output: listOrders(repos) };
    if (command === 'pedido') {
      const outcome = moverPedido(repos, Number(rest[0]), (rest[1] ?? '').trim().toLowerCase());
      return { code: outcome.ok ? 0 : 1, output: outcome.message };
    }
    return notify(repos, rest, options.now());
  } finally {
    db.close();
  }
}
