import type { FastifyInstance } from 'fastify';
import { refuse } from '../lib/http';
import { brandPage, escapeHtml, sendPage } from '../lib/page';
import { DemoOutbox } from '../lib/whatsapp';

export const OUTBOX_PATH = '/demo/whatsapp';

/**
 * The demo operator's view of the WhatsApp messages the stand-in "sent", newest first. Registered
 * in demo mode only, and only when the outbox stand-in is the sender. It is an operator's page,
 * not part of the customer's API: a request that carries a customer's session is refused.
 */
export default async function outboxRoutes(app: FastifyInstance) {
  const outbox = app.whatsapp;
  if (!(outbox instanceof DemoOutbox)) return;

  app.get(OUTBOX_PATH, async (request, reply) => {
    if (request.headers.authorization !== undefined) {
      return refuse(reply, 403, 'Esta página es solo para quien opera la demo, no para una sesión de cliente.');
    }
    const items = outbox.messages
      .map(
        (m) => `<li data-to="${escapeHtml(m.to)}">
  <p class="meta">Para ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p>
  <p>${escapeHtml(m.text).replace(/\b(\d{6})\b/, '<span class="codigo">$1</span>')}</p>
</li>`,
      )
      .join('\n');
    const body = `<h1>Mensajes de WhatsApp (demo)</h1>
<p class="fecha">Lo que el servidor de demostración habría enviado por WhatsApp, del más nuevo al más viejo. Fuera del modo demo esta página no existe.</p>
${items ? `<ul class="lista">\n${items}\n</ul>` : '<p>Todavía no se envió ningún mensaje.</p>'}`;
    return sendPage(reply, brandPage('Mensajes de WhatsApp', body));
  });
}
