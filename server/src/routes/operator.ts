/*
 * Serves an HTML page of open orders and changes the state of one when a form is posted. Both
 * routes pass requireOperator first, which checks the Basic credential and counts wrong ones per
 * client address. The page puts formKey in its forms; the POST checks it, hands the change to
 * moverPedido and redirects back with the outcome in the query, which the GET turns into a notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { refuse, clientOf } from '../lib/http';
import { escapeHtml, sendPage } from '../lib/page';
import { NEXT_STATES } from '../db/order_status';
import { ESTADOS, moverPedido } from '../operator';
import { DecimalId } from '../schemas';
import { OPERATOR_FAILURES, addressLimiter } from '../lib/address_limit';

// The demo's operator page: moves orders along so a customer can see a service finish and rate
// it. Registered in demo mode only. It takes its own credential (HTTP Basic, user "operador",
// the operator password of this run), never a customer's bearer token.

export const OPERATOR_USER = 'operador';
/**
 * Goes out with the 401 so that the browser asks for a login. The charset asks it to encode the
 * credential as UTF-8, which is how credentialMatches decodes it.
 */
const REALM = 'Basic realm="Operador Quindo (demo)", charset="UTF-8"';

/**
 * Gives 32 bytes for a text of any length; timingSafeEqual throws when its two buffers differ in
 * length.
 */
const sha = (text: string) => createHash('sha256').update(text).digest();

/**
 * Compares user and password as one text, "user:password", so a colon inside the password needs no
 * splitting and the answer does not tell which half was wrong. A missing header gives false.
 */
function credentialMatches(header: string | undefined, password: string): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/.exec(header ?? '');
  if (!m) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  // Compared as hashes: same length, constant time.
  return timingSafeEqual(sha(decoded), sha(`${OPERATOR_USER}:${password}`));
}

/**
 * Keyed by the reasons that the POST puts in the redirect as `resultado`. The notice shows the
 * text found here, not the value from the query.
 */
const RESULTADOS: Record<string, string> = {
  missing: 'Ese pedido no existe.',
  unknown_state: 'Estado desconocido.',
  not_allowed: 'Ese cambio de estado no está permitido.',
};

export default async function operatorRoutes(fastify: FastifyInstance, options: { password: string }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The form key below depends on this password and a fixed text alone, so a page left open still
  // works after a restart with the same password, and its forms are refused once the password
  // changes.
  const { password } = options;
  // The forms carry a key that only this page knows, so another site cannot post to it through
  // the browser's remembered Basic credential.
  const formKey = createHmac('sha256', password).update('formulario-operador').digest('base64url');

  // Wrong passwords are capped per address, as for customers; once over, even the right one
  // waits. A visit without any credential is the browser asking for one, not a guess.
  const failures = addressLimiter(app.repos.addressEvents, OPERATOR_FAILURES, app.now);
  // Runs as an onRequest hook, before the body is parsed. Returning undefined lets the request
  // through to its route.
  async function requireOperator(request: FastifyRequest, reply: FastifyReply) {
    const { authorization } = request.headers;
    const checked = await failures.guard(clientOf(request), async () => {
      const matches = credentialMatches(authorization, password);
      // The two values differ because a request can be refused without being counted: no header
      // gives failed false and result false, a wrong password gives failed true and result false,
      // the right one gives failed false and result true.
      return { failed: !matches && authorization !== undefined, result: matches };
    });
    // This answer carries no www-authenticate header, so the browser does not ask for the password
    // again while the address has to wait.
    if (checked.full) return refuse(reply, 429, 'Demasiados intentos fallidos. Esperá unos minutos e intentá de nuevo.');
    if (checked.result) return undefined;
    reply.header('www-authenticate', REALM);
    return refuse(reply, 401, 'Esta página es solo para el operador de la demo.');
  }

  app.get(
    '/demo/operador',
    {
      onRequest: requireOperator,
      schema: {
        querystring: Type.Object({
          pedido: Type.Optional(DecimalId),
          resultado: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request, reply) => {
      const { pedido, resultado } = request.query;
      let aviso = '';
      // The state shown is read from the database, not taken from the query. An outcome that is
      // neither "ok" nor a key of RESULTADOS leaves the notice empty; Object.hasOwn is needed
      // because a plain lookup of "toString" would find an inherited function.
      if (pedido && resultado === 'ok') {
        const order = await app.repos.orders.findById(Number(pedido));
        aviso = `<p class="ok">Pedido #${Number(pedido)} ahora está "${escapeHtml(order?.status ?? '')}".</p>`;
      } else if (pedido && resultado && Object.hasOwn(RESULTADOS, resultado)) {
        aviso = `<p class="error">Pedido #${Number(pedido)}: ${RESULTADOS[resultado]}</p>`;
      }
      // Each button is a form of its own with the order's id and the target state, so the page
      // needs no script. The arguments go into the markup as they are, so pass only constants of
      // the code, as the NEXT_STATES values below are.
      const form = (id: number, estado: string, label: string) =>
        `<form method="post" action="/demo/operador/estado"><input type="hidden" name="clave" value="${formKey}">` +
        `<input type="hidden" name="id" value="${id}"><input type="hidden" name="estado" value="${estado}">` +
        `<button type="submit" class="b-${estado}">${label}</button></form>`;
      // Text from the rows is escaped before it enters the markup. A state without an entry in
      // NEXT_STATES falls back to an empty list and shows no buttons.
      const rows = (await app.repos.orderStatus.openOrders(60))
        .map(
          (o) =>
            `<li class="pedido" aria-label="Pedido #${o.id}"><p class="cab"><strong>Pedido #${o.id}</strong> <span class="st st-${escapeHtml(o.status)}">${escapeHtml(o.status)}</span></p>` +
            `<p>${escapeHtml(o.email)} · ${escapeHtml(o.worker)}</p><p>${escapeHtml(o.fecha_servicio)}, ${escapeHtml(o.horario)}</p>` +
            `<div class="acciones">Pasar a: ${(NEXT_STATES[o.status] ?? []).map((s) => form(o.id, s, s)).join('')}</div></li>`,
        )
        .join('');
      // Inside this handler `options` is this markup and hides the plugin's parameter of the same
      // name, so the password has to be read outside it.
      const options = ESTADOS.map((e) => `<option value="${e}"${e === 'finalizado' ? ' selected' : ''}>${e}</option>`).join('');
      // The first form takes any order number and offers every entry of ESTADOS, whatever state
      // the order is in, so the decision on a change rests with moverPedido and not with what the
      // page offers.
      const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Operador de pedidos · Quindo demo</title><style>
body{margin:0;font-family:system-ui,sans-serif;background:#52b68d;color:#1d1d1f}
header{padding:20px 16px;color:#fff}h1{margin:0;font-size:22px}header p{margin:6px 0 0;opacity:.9}
main{background:#fff;border-radius:20px 20px 0 0;padding:16px;min-height:80vh}
.ok{background:#e8f5e9;color:#1b5e20;padding:10px 12px;border-radius:10px}.error{background:#ffebee;color:#b71c1c;padding:10px 12px;border-radius:10px}
ul{list-style:none;margin:0;padding:0}.pedido{border:1px solid #e5e7eb;border-radius:14px;padding:10px 12px;margin:0 0 10px}
.pedido p{margin:4px 0;font-size:14px}.pedido .cab{display:flex;justify-content:space-between;align-items:center;font-size:16px}
.acciones{font-size:14px}.acciones form{display:inline}button{border:0;border-radius:8px;padding:6px 10px;margin:2px;color:#fff;background:#025206;cursor:pointer}
.b-cancelado{background:#f44336}.b-activo{background:#009688}.b-finalizado{background:#4caf50}
.st{padding:2px 8px;border-radius:999px;color:#fff;font-size:12px}.st-agendado{background:#ff9800}.st-activo{background:#009688}.st-recurrente{background:#2196f3}
fieldset{border:1px solid #ddd;border-radius:12px;margin:0 0 16px}input,select{font-size:15px;padding:6px;margin:4px}
</style></head><body><header><h1>Operador de pedidos</h1><p>Demo de Quindo: los cambios de estado se ven en la app al abrir una nueva página de inicio.</p></header><main>
${aviso}
<form method="post" action="/demo/operador/estado"><fieldset><legend>Cambiar el estado de un pedido</legend>
<input type="hidden" name="clave" value="${formKey}"><label>Pedido # <input name="id" inputmode="numeric" pattern="[0-9]+" required size="6"></label>
<label>Estado <select name="estado">${options}</select></label><button type="submit">Cambiar</button></fieldset></form>
<h2>Pedidos en curso</h2><ul>${rows || '<li>No hay pedidos en curso.</li>'}</ul></main></body></html>`;
      return sendPage(reply, html);
    },
  );

  app.post(
    '/demo/operador/estado',
    {
      onRequest: requireOperator,
      config: { bodyKind: 'form' },
      schema: { body: Type.Object({ clave: Type.String({ maxLength: 100 }), id: DecimalId, estado: Type.String({ maxLength: 20 }) }) },
    },
    async (request, reply) => {
      const { clave, id, estado } = request.body;
      if (!timingSafeEqual(sha(clave), sha(formKey))) return refuse(reply, 403, 'El formulario no es de esta página. Recargala e intentá de nuevo.');
      const outcome = await moverPedido(app.repos, Number(id), estado);
      // Status 303 makes the browser load the page with a GET, so reloading the result does not
      // post the change again. A successful change of order 12 leads to ?pedido=12&resultado=ok, a
      // refused one to the same address with the reason, such as not_allowed.
      return reply.redirect(`/demo/operador?pedido=${Number(id)}&resultado=${outcome.ok ? 'ok' : outcome.reason}`, 303);
    },
  );
}
