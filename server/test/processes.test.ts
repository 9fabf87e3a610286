import { describe, expect, it } from 'vitest';
import { CODE_FAILURES } from '../src/lib/address_limit';
import { MAX_FAILURES_PER_PAIR } from '../src/lib/login_throttle';
import { SERVICE_TIME_ZONE, dayNumberIn, dayText, isoWeekday } from '../src/lib/time';
import { isPostgresUrl, openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/index';
import { CARLOS, MARIA, PASSWORD, serverProcess, sharedStore } from './helpers';
import { heldUpload } from './fixtures/uploads';
import { paddedJpeg, solid } from './fixtures/photos';

// Several backend processes behind one load balancer share one database (one SQLite file, or one
// PostgreSQL server when this file runs in the server-pg project): whatever one process would
// refuse, the two of them refuse together.

type Server = Awaited<ReturnType<typeof serverProcess>>;

/** Two processes started together on one new database: both bring it up to date, one seeds it. */
async function twoServers(settings: Parameters<typeof serverProcess>[1] = {}) {
  const database = await sharedStore();
  const [a, b] = await Promise.all([serverProcess(database, settings), serverProcess(database, settings)]);
  return [a, b] as const;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function post(server: Server, path: string, body: string, headers: Record<string, string>) {
  const res = await fetch(server.base + path, { method: 'POST', headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const login = (server: Server, email: string, password: string) =>
  post(server, '/app/login.php', new URLSearchParams({ email, password }).toString(), FORM);

async function session(server: Server, email: string) {
  const { body } = await login(server, email, PASSWORD);
  const user = body.user as { id: number };
  return { id: user.id, headers: { authorization: `Bearer ${String(body.token)}` } };
}

const count = (answers: Array<{ body: Record<string, unknown> }>, message: string) => answers.filter((a) => a.body.message === message).length;

describe('several server processes on one database', () => {
  it('give one e-mail from one address five password guesses in all', async () => {
    // Hashes slow enough that all the guesses are in flight at once.
    const [a, b] = await twoServers({ passwordCost: { N: 2 ** 14, r: 8, p: 1 } });
    const guesses = await Promise.all(Array.from({ length: 2 * MAX_FAILURES_PER_PAIR }, (_, i) => login(i % 2 ? b : a, MARIA, 'mal')));
    expect(count(guesses, 'Correo o contraseña incorrectos')).toBe(MAX_FAILURES_PER_PAIR);
    const TOO_MANY = 'Demasiados intentos fallidos. Esperá unos minutos e intentá de nuevo.';
    expect(count(guesses, TOO_MANY)).toBe(MAX_FAILURES_PER_PAIR);
    for (const server of [a, b]) expect((await login(server, MARIA, PASSWORD)).body.message).toBe(TOO_MANY);
    // Another e-mail from the same address is not held back.
    expect((await login(b, CARLOS, PASSWORD)).body.status).toBe('success');
  }, 60_000);

  it('count the failed activation codes of one address once in all', async () => {
    const [a, b] = await twoServers();
    const tries = await Promise.all(
      Array.from({ length: CODE_FAILURES.max + 6 }, (_, i) =>
        post(i % 2 ? b : a, '/app/verify_code.php', new URLSearchParams({ phone: '0981000111', code: '123456' }).toString(), FORM),
      ),
    );
    expect(tries.filter((t) => String(t.body.message).startsWith('No hay un código pendiente para ese número.'))).toHaveLength(CODE_FAILURES.max);
    expect(count(tries, 'Hubo demasiados intentos fallidos desde tu conexión. Esperá unos minutos e intentá de nuevo.')).toBe(6);
  }, 60_000);

  it('take one photo upload at a time from an account', async () => {
    const [a, b] = await twoServers();
    const maria = await session(a, MARIA);
    const photo = await solid(2, 2).jpeg().toBuffer();
    const held = await heldUpload(paddedJpeg(photo, 256 * 1024), a.port, maria.headers, MARIA);
    const second = () => {
      const data = new FormData();
      data.append('email', MARIA);
      data.append('imagen', new Blob([photo]), 'foto.jpg');
      return fetch(`${b.base}/app/update_profile_picture.php`, { method: 'POST', headers: maria.headers, body: data });
    };
    // Once the first upload holds its place (it is being read on the other process), a second of
    // the same account is refused there.
    let refused: Response | null = null;
    for (let i = 0; i < 100 && !refused; i++) {
      const res = await second();
      if (res.status === 429) refused = res;
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(refused && (await refused.json())).toEqual({ status: 'error', message: 'Ya se está subiendo una foto de tu cuenta. Esperá a que termine.' });
    // Once the held one has arrived whole, the account may upload again, anywhere.
    expect((await held.finish()).status).toBe(200);
    expect((await second()).status).toBe(200);
  }, 60_000);

  it('remind a visit of tomorrow once, with both writing reminders on their schedule', async () => {
    const database = await sharedStore();
    const [a, b] = await Promise.all([0, 1].map(() => serverProcess(database, { reminders: { everyMs: 50 } })));
    const maria = await session(a, MARIA);
    // A visit tomorrow in Asunción at hours of its own, stored as the operator's tools would.
    const tomorrow = dayText(dayNumberIn(SERVICE_TIME_ZONE, new Date()) + 1);
    const db = await openDatabase(isPostgresUrl(database) ? { url: database } : { path: database });
    try {
      const repos = createRepositories(db);
      const [address] = await repos.addresses.listOf(maria.id);
      const [worker] = await repos.ratings.ranking(0);
      await repos.orders.insertUnchecked({
        user_id: maria.id, personal_id: worker.id, ubicacion_id: address.id, payment_method: 'Efectivo', total: 155000, razonsocial: '',
        ruc: '', dato_adicional: '', horas: 4, frecuencia: 'Única Vez', fecha_servicio: tomorrow, desde_min: 19 * 60, hasta_min: 23 * 60,
        horario: '19:00 a 23:00', status: 'agendado', created_at: '2026-01-01 10:00:00',
      });
    } finally {
      await db.close();
    }
    const reminders = async (server: Server) =>
      ((await (await fetch(`${server.base}/app/get_notification.php?usuario_id=${maria.id}`, { headers: maria.headers })).json()) as Array<{ mensaje: string }>)
        .filter((n) => n.mensaje.includes('de 19:00 a 23:00'));
    await expect.poll(async () => (await reminders(b)).length, { timeout: 15_000 }).toBe(1);
    // Many more runs of both: still one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await reminders(a)).toHaveLength(1);
  }, 60_000);

  it('book one of many simultaneous orders for the same worker at the same hours', async () => {
    const [a, b] = await twoServers();
    const maria = await session(a, MARIA);
    const carlos = await session(b, CARLOS);
    // The next weekday after today in Asunción, and a worker free then from 8 to 12.
    let day = dayNumberIn(SERVICE_TIME_ZONE, new Date()) + 1;
    while (isoWeekday(day) > 5) day++;
    const fecha = dayText(day);
    const free = await fetch(`${a.base}/app/listar_personal_disponible.php?fecha=${fecha}&hora_desde=08:00&hora_hasta=12:00`, { headers: maria.headers });
    const worker = ((await free.json()) as { disponibles: Array<{ id: number }> }).disponibles[0].id;
    const addressOf = async (server: Server, s: typeof maria) =>
      ((await (await fetch(`${server.base}/app/get_address.php`, { headers: s.headers })).json()) as Array<{ id: number }>)[0].id;
    const order = async (server: Server, s: typeof maria) => ({
      user_id: s.id, payment_method: 'Efectivo', total: 155000, razonsocial: '', ruc: '', datoAdicional: '',
      ubicacion_id: await addressOf(server, s), personal: worker, horas: 4, frecuencia: 'Única Vez', fechaInicio: fecha, rangoHorario: '8:00 a 12:00',
    });
    const bodies = { a: JSON.stringify(await order(a, maria)), b: JSON.stringify(await order(b, carlos)) };
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        i % 2
          ? post(b, '/app/insert_order.php', bodies.b, { ...carlos.headers, 'content-type': 'application/json' })
          : post(a, '/app/insert_order.php', bodies.a, { ...maria.headers, 'content-type': 'application/json' }),
      ),
    );
    expect(answers.filter((r) => r.body.status === 'success')).toHaveLength(1);
    expect(answers.every((r) => r.status === 200)).toBe(true);
  }, 60_000);
});
