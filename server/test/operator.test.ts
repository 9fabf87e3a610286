/*
 * Exercises three operator tools: the order command for demo data, the demo web page, and the
 * command that also works on a production database. Cases typically build an app, act through one
 * tool and read the outcome back through the app's repositories, so tool and app must see the same
 * database. The commands answer with an exit code and a text: 0 when done, 1 when refused, 2 when
 * the arguments don't fit the usage. The page answers with HTTP statuses and, after a change, a
 * redirect whose query carries the result.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ejecutarComandoPedido, ejecutarOperador } from '../src/operator';
import { formatDateTime } from '../src/lib/time';
import { MARIA, execute, expectRefusal, form, makeApp, signIn, tempDir, value } from './helpers';

const OPERATOR = 'clave-operador';
/**
 * The user name is fixed at operador, so callers vary only the password; the case that needs
 * another name builds its header by hand.
 */
const basic = (password: string) => ({ authorization: `Basic ${Buffer.from(`operador:${password}`).toString('base64')}` });
/**
 * Reads the stored state anew on each call. A missing order gives undefined, which fails the
 * comparison instead of throwing.
 */
const statusOf = async (app: FastifyInstance, id: number) => (await app.repos.orders.findById(id))?.status;

/**
 * Needs an app with the demo data. It throws when no order is scheduled, so a change in that data
 * is reported here and not as a puzzling failure further on. The signed-in customer is returned
 * too, for cases that need her headers or id.
 */
async function scheduledOrder(app: FastifyInstance) {
  const maria = await signIn(app, MARIA);
  const order = (await app.repos.orders.listOf(maria.id)).find((o) => o.status === 'agendado');
  if (!order) throw new Error('no scheduled order in the demo data');
  return { maria, id: order.id };
}

/** A customer with one scheduled order, on a database without the demo data. */
async function productionOrder(app: FastifyInstance, email = 'cliente@quindo.test') {
  // The order of the inserts matters: the address needs the customer's id, and the order needs the
  // ids of customer, worker and address.
  const customer = await app.repos.users.insert({ email, verified: 1, created_at: '2026-01-01 10:00:00' });
  const worker = await app.repos.workers.insert({ nombre: 'A', apellido: 'B', ci: '', foto: '', antiguedad: 0, calificacion: 0, verificado: 0, distancia: 0, mensaje: '' });
  const address = await app.repos.addresses.insert({
    user_id: customer, nombre_ubicacion: 'Casa', calle_principal: 'X', calle_secundaria: '', referencia: '', tel: '', numeracion: '1',
    latitud: 0, longitud: 0, ciudad: 'Asunción', created_at: '2026-01-01 10:00:00',
  });
  // The time fields have to agree with each other: 480 / 60 = 8 and 720 / 60 = 12 give the text
  // "8:00 a 12:00" and the 4 hours.
  const id = await app.repos.orders.insertUnchecked({
    user_id: customer, personal_id: worker, ubicacion_id: address, payment_method: 'Efectivo', total: 155000, razonsocial: '', ruc: '',
    dato_adicional: '', horas: 4, frecuencia: 'Única Vez', fecha_servicio: '2026-03-09', desde_min: 480, hasta_min: 720,
    horario: '8:00 a 12:00', status: 'agendado', created_at: '2026-01-01 10:00:00',
  });
  return { customer, id };
}

describe('the operator’s order-state command', () => {
  it('moves a demo order along and refuses a step back or an unknown state', async () => {
    const { app, config } = await makeApp();
    const { id } = await scheduledOrder(app);
    // The command receives only the location of the database, not the app, so its change must be
    // visible to an app that is still open.
    const run = (...args: string[]) => ejecutarComandoPedido(args, { path: config.databasePath, url: config.databaseUrl });

    expect(await run(String(id), 'activo')).toEqual({ code: 0, output: `Pedido #${id}: agendado → activo.` });
    expect(await statusOf(app, id)).toBe('activo');
    // The order is activo by now, so this is a step back. The next call fails for another reason,
    // a state that doesn't exist, and has its own message.
    expect(await run(String(id), 'agendado')).toEqual({ code: 1, output: expect.stringContaining('no puede pasar a "agendado"') });
    expect(await run(String(id), 'pagado')).toEqual({ code: 1, output: expect.stringContaining('Estado desconocido') });
    // Without a target state the call doesn't fit the usage, hence 2 and not 1.
    expect(await run(String(id))).toEqual({ code: 2, output: expect.stringContaining('Uso:') });
    expect(await run('999999', 'finalizado')).toEqual({ code: 1, output: 'No existe el pedido #999999.' });
    // Upper case is accepted and stored as finalizado. That state is final, which is why the
    // cancellation below is refused.
    expect((await run(String(id), 'FINALIZADO')).code).toBe(0);
    expect(await statusOf(app, id)).toBe('finalizado');
    expect((await run(String(id), 'cancelado')).code).toBe(1);
  });

  it('refuses a database without the demo data and leaves it as it was', async () => {
    const { app, config } = await makeApp({ demo: false });
    const { id } = await productionOrder(app);
    // No mode is passed in, so the command has to recognise from the database itself that this
    // isn't demo data.
    const result = await ejecutarComandoPedido([String(id), 'finalizado'], { path: config.databasePath, url: config.databaseUrl });
    expect(result).toEqual({ code: 1, output: expect.stringContaining('solo funciona en modo demo') });
    expect(await statusOf(app, id)).toBe('agendado');
    // A path where no database was made is refused with 1 as well.
    expect((await ejecutarComandoPedido([String(id), 'finalizado'], { path: `${config.databasePath}.otro` })).code).toBe(1);
  });
});

describe('the demo operator page', () => {
  it('does not exist outside demo mode', async () => {
    // The password is configured and the requests send the right one, so the 404 can only come
    // from demo being off.
    const { app } = await makeApp({ demo: false, operatorPassword: OPERATOR });
    expect((await app.inject({ url: '/demo/operador', headers: basic(OPERATOR) })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/demo/operador/estado', headers: basic(OPERATOR) })).statusCode).toBe(404);
  });

  it('asks for the operator credential, not a customer’s token', async () => {
    const { app } = await makeApp({ operatorPassword: OPERATOR });
    const { maria } = await scheduledOrder(app);
    // Four ways to fall short: no credential, a customer's session, the right user name with a
    // wrong password, and the right password under another user name.
    for (const headers of [{}, maria.headers, basic('demo1234'), { authorization: `Basic ${Buffer.from(`cliente:${OPERATOR}`).toString('base64')}` }]) {
      const res = await app.inject({ url: '/demo/operador', headers });
      expectRefusal(res, 401);
      // This header is what makes a browser ask for the user name and password.
      expect(res.headers['www-authenticate']).toMatch(/^Basic /);
    }
  });

  it('lists the orders in progress and moves one along with the page’s own form', async () => {
    const { app } = await makeApp({ operatorPassword: OPERATOR });
    const { id } = await scheduledOrder(app);
    const page = await app.inject({ url: '/demo/operador', headers: basic(OPERATOR) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<li class="pedido" aria-label="Pedido #${id}">`);
    // The dot doesn't match line breaks in this pattern, so the customer's e-mail must stand on
    // the same line of HTML as the order number. The doubled backslash leaves one in the pattern,
    // making the dot of the address literal.
    expect(page.body).toMatch(new RegExp(`Pedido #${id}</strong>.*?<p>cliente@quindo\\.test · `));
    // The key is taken from the rendered form, as a browser would send it back; a change in the
    // order of the input's attributes breaks this pattern.
    const clave = /name="clave" value="([^"]+)"/.exec(page.body)?.[1] ?? '';

    // A form posted from elsewhere lacks the page's key.
    const forged = await app.inject({
      method: 'POST', url: '/demo/operador/estado', ...form({ clave: 'x', id: String(id), estado: 'finalizado' }),
      headers: { ...form({}).headers, ...basic(OPERATOR) },
    });
    // The right password is not enough here: browsers attach Basic credentials by themselves, even
    // to a form that another site submits. The state is read again to show that the refusal came
    // before any change.
    expectRefusal(forged, 403);
    expect(await statusOf(app, id)).toBe('agendado');

    // Payload and headers are taken from form() separately, because a headers property replaces
    // the whole object, and the content type of the form would be lost without merging the two.
    const post = (estado: string) =>
      app.inject({
        method: 'POST', url: '/demo/operador/estado', payload: form({ clave, id: String(id), estado }).payload,
        headers: { ...form({}).headers, ...basic(OPERATOR) },
      });
    const moved = await post('finalizado');
    // A 303 makes the browser fetch the page with GET, so reloading it doesn't send the change
    // again.
    expect(moved.statusCode).toBe(303);
    expect(moved.headers.location).toBe(`/demo/operador?pedido=${id}&resultado=ok`);
    expect(await statusOf(app, id)).toBe('finalizado');
    const again = await post('activo');
    expect(again.headers.location).toBe(`/demo/operador?pedido=${id}&resultado=not_allowed`);
    // Follows the redirect to check that the code in the query, not_allowed, is turned into a
    // sentence for the operator.
    const shown = await app.inject({ url: again.headers.location as string, headers: basic(OPERATOR) });
    expect(shown.body).toContain(`Pedido #${id}: Ese cambio de estado no está permitido.`);
  });

  it('caps wrong operator passwords from one address at ten in fifteen minutes, then even the right one waits', async () => {
    // Time moves through the test's clock, so the wait takes no real time. A null password sends
    // no credential at all, which differs from a wrong one.
    const { app, clock } = await makeApp({ operatorPassword: OPERATOR });
    const visit = (password: string | null, remoteAddress = '10.1.0.1') =>
      app.inject({ url: '/demo/operador', remoteAddress, headers: password === null ? {} : basic(password) });
    // The browser's first visit, before it asks for the password, is no guess.
    for (let i = 0; i < 3; i++) expectRefusal(await visit(null), 401);
    // These ten still get 401, which also proves that the three visits above weren't counted: with
    // them the limit would be reached after seven guesses, and the eighth would get 429.
    for (let i = 0; i < 10; i++) expectRefusal(await visit(`intento-${i}`), 401);
    // The limit is checked ahead of the password's result, so a right guess looks no different
    // from a wrong one during the wait.
    expect(expectRefusal(await visit(OPERATOR), 429).message).toMatch(/Demasiados intentos/);
    // The count is kept per address, so another address gets in meanwhile.
    expect((await visit(OPERATOR, '10.1.0.2')).statusCode).toBe(200);
    // Goes one millisecond past the window, 900,001 in all, so the case doesn't depend on which
    // side the exact limit falls.
    clock.advance(15 * 60 * 1000 + 1);
    expect((await visit(OPERATOR)).statusCode).toBe(200);
  });

  it('treats names of the language as unknown states and results', async () => {
    const { app } = await makeApp({ operatorPassword: OPERATOR });
    const { id } = await scheduledOrder(app);
    // Plain objects inherit constructor, so looking the result up in one without checking for own
    // keys would find a function and print it as a message.
    const page = await app.inject({ url: `/demo/operador?pedido=${id}&resultado=constructor`, headers: basic(OPERATOR) });
    expect(page.body).not.toContain(`Pedido #${id}:`);
    const clave = /name="clave" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const moved = await app.inject({
      method: 'POST', url: '/demo/operador/estado', payload: form({ clave, id: String(id), estado: 'toString' }).payload,
      headers: { ...form({}).headers, ...basic(OPERATOR) },
    });
    // The same trap for states: toString must be reported as unknown_state, not as a known state
    // that can't be reached.
    expect(moved.headers.location).toBe(`/demo/operador?pedido=${id}&resultado=unknown_state`);
    expect(await statusOf(app, id)).toBe('agendado');
  });

  it('escapes what customers typed in the orders it lists', async () => {
    const { app } = await makeApp({ operatorPassword: OPERATOR });
    const { maria } = await scheduledOrder(app);
    // The e-mail rule of the forms lets markup through: one "@", a dot after it, no blanks.
    await execute(app, 'UPDATE users SET email = ? WHERE id = ?', '"><img/src=x/onerror=alert(1)>@a.co', maria.id);
    const page = await app.inject({ url: '/demo/operador', headers: basic(OPERATOR) });
    // Quotes and angle brackets must arrive as entities, while "=" and the parentheses may stay.
    // The second assertion covers the whole page, so a second place that printed the address raw
    // would fail too.
    expect(page.body).toContain('&quot;&gt;&lt;img/src=x/onerror=alert(1)&gt;@a.co');
    expect(page.body).not.toContain('<img');
  });
});

describe('the operator command, on a production database', () => {
  // Binds the command to the database and the clock of a fresh app without demo data, so that
  // cases can compare what it stores with what the app reads.
  async function production() {
    const made = await makeApp({ demo: false });
    const run = (...args: string[]) =>
      ejecutarOperador(args, { databasePath: made.config.databasePath, databaseUrl: made.config.databaseUrl, now: made.clock.now });
    return { ...made, run };
  }
  const notificationsOf = (app: FastifyInstance, userId: number) => app.repos.notifications.listOf(userId);

  it('moves an order along with the operator page’s state rules, and lists the orders in progress', async () => {
    const { app, run } = await production();
    const { id } = await productionOrder(app);
    // The whole line is compared, including the blanks that follow the state. The states after the
    // arrow are the moves open to the order now, so they shrink as it advances.
    expect(await run('pedidos')).toEqual({ code: 0, output: `#${id}  agendado    2026-03-09 8:00 a 12:00  cliente@quindo.test · A B  → activo, finalizado, cancelado` });
    expect(await run('pedido', String(id), 'activo')).toEqual({ code: 0, output: `Pedido #${id}: agendado → activo.` });
    expect(await run('pedido', String(id), 'agendado')).toEqual({ code: 1, output: expect.stringContaining('no puede pasar a "agendado". Puede pasar a: finalizado, cancelado.') });
    expect((await run('pedido', String(id), 'pagado')).output).toContain('Estado desconocido');
    // Surrounding blanks and capitals are ignored. From cancelado no move is left, so the next
    // refusal calls the state final instead of listing choices.
    expect((await run('pedido', String(id), ' Cancelado ')).code).toBe(0);
    expect((await run('pedido', String(id), 'finalizado')).output).toContain('Ese estado es final.');
    expect(await statusOf(app, id)).toBe('cancelado');
    // With the only order cancelled, the list answers with a sentence and not with empty output.
    expect((await run('pedidos')).output).toBe('No hay pedidos en curso.');
  });

  it('leaves a notification for one customer, by e-mail or account number, or for every activated account', async () => {
    const { app, clock, run } = await production();
    const ana = (await productionOrder(app, 'ana@correo.com')).customer;
    const beto = await app.repos.users.insert({ email: 'beto@correo.com', verified: 1, created_at: '2026-01-01 10:00:00' });
    const pending = await app.repos.users.insert({ email: 'pendiente@correo.com', verified: 0, created_at: '2026-01-01 10:00:00' });

    // The address is found despite blanks and capitals, and the answer shows it as stored.
    expect(await run('notificar', ' Ana@Correo.com ', 'Tu visita', 'Rosa llega a las 9:00.')).toEqual({ code: 0, output: `Notificación enviada a ana@correo.com (cuenta #${ana}).` });
    // A text of digits selects the account by number. Line breaks are allowed in a message, unlike
    // other control characters, and the stored text has "\n" where "\r\n" was given.
    expect((await run('notificar', String(beto), 'Aviso', 'Primera línea\r\nSegunda línea', '--urgente')).code).toBe(0);
    // The two are ana and beto; the third account is pending and isn't counted.
    expect(await run('notificar', 'todos', 'Feriado', 'El lunes no hay servicio.')).toEqual({ code: 0, output: 'Notificación enviada a 2 clientes.' });

    // The command ran on this same clock, so the stored date can be compared exactly.
    const fecha = formatDateTime(clock.now());
    // Both entries carry the same date, so the newest coming first can't rest on the date alone.
    expect((await notificationsOf(app, ana)).map(({ nombre, mensaje, fecha: f, urgente, fue_leida }) => ({ nombre, mensaje, f, urgente, fue_leida }))).toEqual([
      { nombre: 'Feriado', mensaje: 'El lunes no hay servicio.', f: fecha, urgente: 0, fue_leida: 0 },
      { nombre: 'Tu visita', mensaje: 'Rosa llega a las 9:00.', f: fecha, urgente: 0, fue_leida: 0 },
    ]);
    expect((await notificationsOf(app, beto)).map((n) => [n.nombre, n.mensaje, n.urgente])).toEqual([
      ['Feriado', 'El lunes no hay servicio.', 0],
      ['Aviso', 'Primera línea\nSegunda línea', 1],
    ]);
    expect(await notificationsOf(app, pending)).toEqual([]);
  });

  // Rows give a label for the test's name, the arguments, the exit code and the output. Requests
  // that are well formed but can't be met end with 1, while those that don't fit the usage end
  // with 2. The long texts are one character over their limits: 101 against 100 and 1001 against
  // 1000.
  it.each([
    ['an unknown e-mail', ['notificar', 'nadie@correo.com', 'T', 'M'], 1, 'No hay ninguna cuenta con el correo nadie@correo.com.'],
    ['an unknown account number', ['notificar', '999', 'T', 'M'], 1, 'No hay ninguna cuenta con el número 999.'],
    ['a blank title', ['notificar', 'todos', '  ', 'M'], 1, 'El título y el mensaje no pueden estar vacíos ni tener caracteres de control.'],
    ['a control character', ['notificar', 'todos', 'T', 'a\u001bb'], 1, 'El título y el mensaje no pueden estar vacíos ni tener caracteres de control.'],
    ['a long title', ['notificar', 'todos', 'x'.repeat(101), 'M'], 1, 'El título no puede pasar de 100 caracteres.'],
    ['a long message', ['notificar', 'todos', 'T', 'x'.repeat(1001)], 1, 'El mensaje no puede pasar de 1000 caracteres.'],
    ['a missing message', ['notificar', 'todos', 'T'], 2, expect.stringContaining('Uso: npm run operator')],
    ['an unknown command', ['borrar', '1'], 2, expect.stringContaining('Uso: npm run operator')],
    ['an order number that is not one', ['pedido', '1x', 'activo'], 2, expect.stringContaining('Uso: npm run operator')],
  ])('refuses %s and stores nothing', async (_what, args, code, output) => {
    const { app, run } = await production();
    await productionOrder(app);
    expect(await run(...args)).toEqual({ code, output });
    expect(await value(app, 'SELECT COUNT(*) FROM notifications')).toBe(0);
  });

  it('never creates a database it does not find', async () => {
    // The directory exists but the file doesn't. The disk is checked as well as the message, since
    // a mistyped path must not leave an empty database behind.
    const missing = join(tempDir(), 'no-existe.db');
    expect(await ejecutarOperador(['pedidos'], { databasePath: missing, now: () => new Date(0) })).toEqual({ code: 1, output: `No existe la base de datos ${missing}.` });
    expect(existsSync(missing)).toBe(false);
  });

  it('runs as npm run operator, on the database of DATABASE_URL or DATABASE_PATH', async () => {
    const { app, config } = await production();
    await productionOrder(app, 'ana@correo.com');
    // The script's path below is relative, so the child process has to start two levels above this
    // directory.
    const root = join(import.meta.dirname, '../..');
    // Runs the real script in its own process, under the same Node executable, with tsx to load
    // TypeScript. Both database variables come after the copied environment, so settings from the
    // developer's shell can't point the command at another database.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/operator.ts', 'notificar', 'todos', 'Hola', 'Bienvenida'], {
      cwd: root,
      env: { ...process.env, DATABASE_PATH: config.databasePath, DATABASE_URL: config.databaseUrl ?? '' },
      encoding: 'utf8',
    });
    // Comparing stderr first puts the child's own error text in the failure if it crashes.
    expect(result.stderr).toBe('');
    // One recipient takes the singular, unlike the "2 clientes" above, and the script adds the
    // line break.
    expect(result.stdout).toBe('Notificación enviada a 1 cliente.\n');
    expect(result.status).toBe(0);
  }, 60_000);
});
