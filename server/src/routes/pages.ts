import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isEmail } from '../lib/account_fields';
import { clientOf } from '../lib/http';
import { PAGES_DIR, brandPage, escapeHtml, sendPage } from '../lib/page';
import { formatDate, formatDateTime } from '../lib/time';
import { cleanLines, cleanText } from '../lib/text';
import { DELETION_REQUESTS, addressLimiter } from '../lib/address_limit';
import { Refusal } from '../schemas';

/** Requests kept per e-mail and day; further ones get the same answer and are not stored again. */
export const MAX_DELETION_REQUESTS_PER_DAY = 3;

// Path, file, title and the operation's name (the app's name for the exchange).
const POLICY_PAGES = [
  ['/app/preguntas-frecuentes.html', 'preguntas-frecuentes.html', 'Preguntas frecuentes', 'preguntasFrecuentes'],
  ['/app/politica-de-calidad.html', 'politica-de-calidad.html', 'Política de calidad', 'politicaCalidad'],
  ['/app/politica-de-privacidad.html', 'politica-de-privacidad.html', 'Política de privacidad', 'politicaPrivacidad'],
] as const;

const HTML_PAGE = { 'text/html': { schema: { type: 'string' } } };

const DeletionBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  motivo: Type.Optional(Type.String({ maxLength: 1000 })),
});

function deletionForm(error = '', email = '', motivo = ''): string {
  return `<h1>Eliminar mi cuenta</h1>
<p class="fecha">Pedido de eliminación de la cuenta de Quindo y de sus datos</p>
<p>Podés pedir que eliminemos tu cuenta en cualquier momento. Así funciona:</p>
<ol>
  <li>Completá el correo con el que ingresás a la aplicación y, si querés, contanos el motivo.</li>
  <li>Nuestro equipo te contacta por WhatsApp o por correo para confirmar que el pedido es tuyo. Nada se borra antes de esa confirmación.</li>
  <li>Una vez confirmado, eliminamos tu cuenta, tus direcciones y tus datos personales.</li>
</ol>
<div class="destacado">Conservamos solo lo que la ley nos obliga a guardar, como los comprobantes de facturación.</div>
<form method="post" action="/delete_request">
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
  <label>Correo electrónico de tu cuenta
    <input type="email" name="email" required maxlength="254" autocomplete="email" value="${escapeHtml(email)}">
  </label>
  <label>Motivo (opcional)
    <textarea name="motivo" maxlength="1000">${escapeHtml(motivo)}</textarea>
  </label>
  <button type="submit">Pedir la eliminación</button>
</form>
<footer>Si cambiás de idea antes de la confirmación, no hace falta que hagas nada: sin tu confirmación la cuenta sigue activa.</footer>`;
}

const RECEIVED = `<h1>Recibimos tu pedido</h1>
<p>Si el correo corresponde a una cuenta de Quindo, nuestro equipo te va a contactar para confirmar la eliminación antes de borrar tus datos.</p>
<p>Mientras tanto tu cuenta sigue activa. Podés cerrar esta página y volver a la aplicación.</p>`;

export default async function pagesRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, deletionRequests, addressEvents } = app.repos;
  const fromOneAddress = addressLimiter(addressEvents, DELETION_REQUESTS, app.now);

  const terms = readFileSync(join(PAGES_DIR, 'terminos-condiciones.html'), 'utf8');
  const page = (operationId: string, summary: string) => ({
    operationId,
    summary,
    response: { 200: { description: 'An HTML page.', content: HTML_PAGE } },
  });
  app.get('/app/terminos-condiciones.html', { schema: page('terminos', 'Terms and conditions, opened in the browser') }, async (_request, reply) =>
    sendPage(reply, terms, { cache: true }),
  );

  for (const [path, file, title, operationId] of POLICY_PAGES) {
    const html = brandPage(title, readFileSync(join(PAGES_DIR, file), 'utf8'));
    app.get(path, { schema: page(operationId, `${title}, opened in the browser from the account screen`) }, async (_request, reply) =>
      sendPage(reply, html, { cache: true }),
    );
  }

  app.get('/delete_request.html', { schema: page('eliminarCuenta', 'How an account is deleted, with the form to ask for it') }, async (_request, reply) =>
    sendPage(reply, brandPage('Eliminar mi cuenta', deletionForm())),
  );

  // The request is kept for an operator; the answer is the same whether or not the e-mail has an
  // account, so the page tells nobody which e-mails are registered. At most three a day are kept
  // for one e-mail and ten a day from one address, so the list cannot be flooded.
  const deletionSchema = {
    operationId: 'pedirEliminacion',
    summary: 'Asks for the deletion of an account, from the form of /delete_request.html',
    body: DeletionBody,
    response: {
      200: { description: 'The page that says the request was received (the same whether or not the e-mail has an account).', content: HTML_PAGE },
      400: {
        description: 'The form again, with what was typed and the reason it was refused; a body that is not a form gets the JSON refusal.',
        content: { ...HTML_PAGE, 'application/json': { schema: Refusal } },
      },
    },
  };
  app.post('/delete_request', { config: { bodyKind: 'form' }, schema: deletionSchema }, async (request, reply) => {
    const typed = { email: request.body.email, motivo: request.body.motivo ?? '' };
    // What was typed comes back in the form, so nothing is lost to a typo.
    const again = (error: string) => sendPage(reply, brandPage('Eliminar mi cuenta', deletionForm(error, typed.email, typed.motivo)), { status: 400 });
    const email = cleanText(typed.email)?.toLowerCase() ?? '';
    if (!isEmail(email)) return again('Escribí un correo electrónico válido.');
    const motivo = cleanLines(typed.motivo);
    if (motivo === null) return again('El motivo tiene caracteres no permitidos.');
    const now = app.now();
    // Past either limit the request is not kept, and the answer stays the same. The counts and
    // the insert share a transaction, so parallel requests cannot all pass them.
    await app.db.transaction(async () => {
      if (
        (await deletionRequests.countSince(email, `${formatDate(now)} 00:00:00`)) < MAX_DELETION_REQUESTS_PER_DAY &&
        (await fromOneAddress.take(clientOf(request)))
      ) {
        const account = await users.findByEmail(email);
        await deletionRequests.insert({ email, user_id: account?.id ?? null, motivo, created_at: formatDateTime(now) });
      }
    });
    return sendPage(reply, brandPage('Pedido recibido', RECEIVED));
  });
}
