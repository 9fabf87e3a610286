import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CARLOS, MARIA, expectRefusal, makeApp, signIn } from './helpers';

function profile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: ' María José ',
    last_name: 'González',
    email: MARIA,
    address: 'Avda. España 1020',
    city: 'Asunción',
    barrio: 'Recoleta',
    phone: '0981000222',
    razonsocial: 'MJ Servicios',
    ruc: '80012345-6',
    date_birth: '1988-03-15',
    ci: '4567890',
    tipo_ci: 'DNI',
    ...overrides,
  };
}

const me = async (app: FastifyInstance, headers: Record<string, string>) =>
  (await app.inject({ url: '/app/get_user.php', headers })).json().user as Record<string, unknown>;

const update = (app: FastifyInstance, headers: Record<string, string>, body: unknown) =>
  app.inject({ method: 'POST', url: '/app/update_user.php', headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) });

describe('POST /app/update_user.php', () => {
  it("changes the caller's own record only, with the texts trimmed", async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const carlosBefore = await me(app, carlos.headers);

    const res = await update(app, maria.headers, profile());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success', message: 'Perfil actualizado correctamente' });
    expect(await me(app, maria.headers)).toMatchObject({ ...profile({ name: 'María José' }), id: maria.id });
    expect(await me(app, carlos.headers)).toEqual(carlosBefore);
  });

  it('takes an empty document type, as the form lets it through', async () => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    expect((await update(app, headers, profile({ tipo_ci: '' }))).statusCode).toBe(200);
    expect(await me(app, headers)).toMatchObject({ tipo_ci: '' });
  });

  it.each([
    ['an empty name', { name: '' }],
    ['another e-mail', { email: CARLOS }],
    ['a malformed e-mail', { email: 'cliente@quindo' }],
    ['an impossible date', { date_birth: '2001-02-29' }],
    ['a blank date', { date_birth: '  ' }],
    ['letters in the phone', { phone: '0981-000' }],
    ['another document type', { tipo_ci: 'RUC' }],
    ['a number for a text', { ruc: 800123 }],
    ['a neighbourhood made only of blanks', { barrio: '  ' }],
    ['a name made only of zero-width spaces', { name: '\u200b\u200b' }],
    ['a control character inside a text', { address: 'Avda.\u0000España' }],
    ['a missing key', { ci: undefined }],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    const before = await me(app, headers);
    expectRefusal(await update(app, headers, profile(change)), 400);
    expect(await me(app, headers)).toEqual(before);
  });

  it('needs a session', async () => {
    const { app } = await makeApp();
    expectRefusal(await update(app, {}, profile()), 401);
  });
});
