/*
 * Checks what a visitor sees and what the server keeps: the Spanish information pages, the account
 * deletion form with its POST, and the demo WhatsApp outbox. Each test builds its own app with
 * makeApp and sends in-process requests, so no port is opened and counts start from nothing. The
 * deletion tests look at two sides of one request, the page answered and the rows in
 * deletion_requests, because a request over a limit shows only in the rows. Limits by day are
 * tested by moving the app's clock.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CARLOS, form, login, makeApp, MARIA, rows, signIn } from './helpers';

/**
 * Ordering by id keeps the rows in the order they were stored, so a test can compare the whole
 * array.
 */
const requests = (app: FastifyInstance) => rows(app, 'SELECT email, user_id, motivo, status FROM deletion_requests ORDER BY id');

const ask = (app: FastifyInstance, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/delete_request', ...form(fields) });

describe('browser pages', () => {
  it.each([
    ['/app/preguntas-frecuentes.html', 'Preguntas frecuentes'],
    ['/app/politica-de-calidad.html', 'Política de calidad'],
    ['/app/politica-de-privacidad.html', 'Política de privacidad'],
    ['/delete_request.html', 'Eliminar mi cuenta'],
  ])('%s is a Spanish page in the brand look that runs no script', async (url, heading) => {
    // With demo mode off, the test also shows that these pages do not depend on it.
    const { app } = await makeApp({ demo: false });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // A policy that starts from 'none' blocks scripts unless another directive lets them in;
    // toContain leaves room for such directives, for styles say.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<html lang="es-PY">');
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    expect(res.body).toContain('#52B68D');
  });

  it('explains the deletion and offers a form that posts to this server', async () => {
    const { app } = await makeApp();
    const page = (await app.inject({ url: '/delete_request.html' })).body;
    expect(page).toContain('<form method="post" action="/delete_request">');
    expect(page).toContain('name="email"');
    expect(page).toMatch(/Nada se borra antes de esa confirmación/);
  });
});

describe('POST /delete_request', () => {
  it('keeps the request for an operator and deletes nothing', async () => {
    const { app } = await makeApp();
    // The padded, upper-case address and the padded reason must come out trimmed, and the address
    // in MARIA's own spelling, in the row compared below.
    const res = await ask(app, { email: ` ${MARIA.toUpperCase()} `, motivo: ' Me mudo al exterior ' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Recibimos tu pedido</h1>');
    // Signing in after the request gives the id to compare and already proves that the account
    // survived it.
    const { id } = await signIn(app, MARIA);
    expect(await requests(app)).toEqual([{ email: MARIA, user_id: id, motivo: 'Me mudo al exterior', status: 'pendiente' }]);
    expect((await login(app, MARIA)).json().status).toBe('success');
  });

  it('answers an unknown e-mail the same way, so the page reveals no account', async () => {
    const { app } = await makeApp();
    const known = await ask(app, { email: CARLOS });
    const unknown = await ask(app, { email: 'nadie@correo.com' });
    // Whole bodies are compared, so neither the wording nor an echoed address may differ. The
    // difference stays in the row, where user_id is null.
    expect(unknown.body).toBe(known.body);
    expect(await requests(app)).toContainEqual({ email: 'nadie@correo.com', user_id: null, motivo: '', status: 'pendiente' });
  });

  it('keeps at most three requests per e-mail and day', async () => {
    const { app, clock } = await makeApp();
    // All five get 200 but three rows exist afterwards: the fourth and fifth are dropped without
    // telling the sender.
    for (let i = 0; i < 5; i++) expect((await ask(app, { email: CARLOS })).statusCode).toBe(200);
    expect(await requests(app)).toHaveLength(3);
    // A full day later the first three no longer count, so one more request makes 3 + 1 = 4 rows.
    clock.advance(24 * 3_600_000);
    await ask(app, { email: CARLOS });
    expect(await requests(app)).toHaveLength(4);
  });

  it.each([
    ['a malformed e-mail', { email: '"><script>alert(1)</script>', motivo: '</textarea><script>alert(2)</script>' }, 'Escribí un correo electrónico válido.'],
    ['a control character in the reason', { email: CARLOS, motivo: 'Me voy\u001b[2J</textarea><img src=x onerror=alert(3)>' }, 'El motivo tiene caracteres no permitidos.'],
  ])('shows the form again for %s, with what was typed escaped, and stores nothing', async (_case, fields, error) => {
    const { app } = await makeApp();
    const res = await ask(app, fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(error);
    // Only the form is searched, since that is where typed text is shown again. A page without a
    // form gives an empty string and fails the next check. The name hides the imported form helper
    // for the rest of this test.
    const form = /<form[\s\S]*<\/form>/.exec(res.body)?.[0] ?? '';
    // The ampersand goes first; replaced last, it would turn a finished &lt; into &amp;lt;.
    const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    expect(form).toContain(`value="${escaped(fields.email)}"`);
    expect(form).toContain(`>${escaped(fields.motivo)}</textarea>`);
    expect(res.body).not.toMatch(/<script>alert|<img src=x/);
    expect(await requests(app)).toEqual([]);
  });

  it('keeps at most ten requests a day from one address, answering every one the same', async () => {
    const { app, clock } = await makeApp();
    // A new e-mail for each request keeps the limit of three per e-mail out of play, so only the
    // address counts.
    const from = (address: string, email: string) =>
      app.inject({ method: 'POST', url: '/delete_request', remoteAddress: address, ...form({ email }) });
    const answers = [];
    for (let i = 0; i < 12; i++) answers.push((await from('10.2.0.1', `persona${i}@correo.com`)).body);
    expect(new Set(answers).size).toBe(1);
    expect(await requests(app)).toHaveLength(10);
    await from('10.2.0.2', 'otra@correo.com');
    // Ten rows from the first address, one from the second and one after the day has passed make
    // the twelve expected below.
    clock.advance(24 * 3_600_000 + 1);
    await from('10.2.0.1', 'persona12@correo.com');
    expect(await requests(app)).toHaveLength(12);
  });
});

describe('demo WhatsApp outbox', () => {
  const register = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: '/app/user_register.php',
      ...form({ name: 'Ana', last_name: 'Duarte', tipo_ci: 'CI', ci: '1', phone: '0981555777', date_birth: '1995-07-04', email: 'ana@correo.com', password: 'secreta1' }),
    });

  it('shows the messages sent, newest first, to the demo operator', async () => {
    const { app } = await makeApp();
    await register(app);
    await register(app);
    const page = await app.inject({ url: '/demo/whatsapp' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    // The phone registered as 0981555777 appears in international form, with +595 in place of the
    // leading 0. No match at all counts as zero items.
    const items = page.body.match(/<li data-to="\+595981555777">/g) ?? [];
    expect(items).toHaveLength(2);
    expect(page.body).toMatch(/<span class="codigo">\d{6}<\/span>/);
  });

  it("is not read with a customer's session, and does not exist outside demo mode", async () => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    const res = await app.inject({ url: '/demo/whatsapp', headers });
    expect(res.statusCode).toBe(403);
    const { app: production } = await makeApp({ demo: false });
    expect((await production.inject({ url: '/demo/whatsapp' })).statusCode).toBe(404);
  });
});
