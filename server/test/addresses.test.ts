import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MAX_ADDRESSES } from '../src/routes/addresses';
import { CARLOS, MARIA, expectRefusal, makeApp, signIn } from './helpers';

type Headers = Record<string, string>;

// The body the app sends: every key but user_id, coordinates as JSON strings.
const NEW_ADDRESS = {
  id: 0,
  nombre_ubicacion: 'Oficina',
  calle_principal: 'Avda. España',
  calle_secundaria: 'Brasilia',
  referencia: '',
  tel: '981000111',
  numeracion: '1020',
  latitud: '-25.2851',
  longitud: '-57.6012',
  ciudad: 'Asunción',
};

const addresses = async (app: FastifyInstance, headers: Headers) => {
  const res = await app.inject({ url: '/app/get_address.php', headers });
  expect(res.statusCode).toBe(200);
  return res.json() as Array<Record<string, unknown>>;
};
const add = (app: FastifyInstance, headers: Headers, body: unknown) =>
  app.inject({ method: 'POST', url: '/app/add_address.php', headers, payload: body as object });
const remove = (app: FastifyInstance, headers: Headers, address_id: number) =>
  app.inject({ method: 'POST', url: '/app/delete_address.php', headers, payload: { address_id } });

describe('addresses', () => {
  it('lists the demo customer’s two addresses in the app’s record shape', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const list = await addresses(app, maria.headers);
    expect(list.map((a) => a.ciudad)).toEqual(['Asunción', 'Luque']);
    for (const a of list) {
      expect(Object.keys(a)).toEqual([
        'id', 'nombre_ubicacion', 'calle_principal', 'calle_secundaria', 'referencia', 'tel', 'numeracion',
        'latitud', 'longitud', 'ciudad', 'user_id',
      ]);
      expect(a.user_id).toBe(maria.id);
      expect(typeof a.id).toBe('number');
      expect(Math.abs((a.latitud as number) + 25.3)).toBeLessThan(0.2);
      expect(Math.abs((a.longitud as number) + 57.55)).toBeLessThan(0.2);
    }
  });

  it.each([
    ['coordinates as strings', { latitud: '-25.2851', longitud: '-57.6012' }],
    ['coordinates as numbers', { latitud: -25.2851, longitud: -57.6012 }],
  ])('stores an address with %s for the caller only', async (_case, coords) => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const othersBefore = await addresses(app, carlos.headers);
    const res = await add(app, maria.headers, { ...NEW_ADDRESS, ...coords, ciudad: 'asuncion' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'success' });
    const stored = (await addresses(app, maria.headers)).find((a) => a.nombre_ubicacion === 'Oficina');
    expect(stored).toMatchObject({ latitud: -25.2851, longitud: -57.6012, ciudad: 'Asunción', user_id: maria.id, tel: '981000111' });
    expect(await addresses(app, carlos.headers)).toEqual(othersBefore);
  });

  it('stores texts in one Unicode form, without invisible characters at their ends', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const res = await add(app, maria.headers, {
      ...NEW_ADDRESS,
      nombre_ubicacion: '\u200BCasa de Mama\u0301\u200B ',
      referencia: '\uFEFFPortón verde\t',
      ciudad: ' Asuncio\u0301n\u200E',
    });
    expect(res.json()).toMatchObject({ status: 'success' });
    expect((await addresses(app, maria.headers)).at(-1)).toMatchObject({
      nombre_ubicacion: 'Casa de Mamá',
      referencia: 'Portón verde',
      ciudad: 'Asunción',
    });
  });

  it('keeps a missing city as null', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const { ciudad: _omit, ...withoutCity } = NEW_ADDRESS;
    expect((await add(app, maria.headers, withoutCity)).statusCode).toBe(200);
    expect((await addresses(app, maria.headers)).at(-1)?.ciudad).toBeNull();
  });

  it.each([
    ['no name', { nombre_ubicacion: undefined }],
    ['a blank main street', { calle_principal: '   ' }],
    ['a house number sent as a number', { numeracion: 1020 }],
    ['a text latitude', { latitud: 'abc' }],
    ['a latitude out of range', { latitud: '-125.2' }],
    ['a longitude of null', { longitud: null }],
    ['letters in the phone', { tel: '+595 981' }],
    ['a city we do not serve', { ciudad: 'Encarnación' }],
    ['a name of zero-width spaces only', { nombre_ubicacion: '\u200B\u200B\u200B' }],
    ['a NUL in the street', { calle_principal: 'Avda.\u0000España' }],
    ['an ESC in the reference', { referencia: 'Portón \u001B[2J verde' }],
  ])('refuses an address with %s and stores nothing', async (_case, change) => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const before = await addresses(app, maria.headers);
    expectRefusal(await add(app, maria.headers, { ...NEW_ADDRESS, ...change }), 400);
    expect(await addresses(app, maria.headers)).toEqual(before);
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses per customer, also when saves arrive together; a deleted one frees a place`, async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const held = (await addresses(app, maria.headers)).length;
    const answers = await Promise.all(
      Array.from({ length: MAX_ADDRESSES - held + 5 }, (_, i) => add(app, maria.headers, { ...NEW_ADDRESS, nombre_ubicacion: `Casa ${i}` })),
    );
    expect(answers.filter((r) => r.json().status === 'success')).toHaveLength(MAX_ADDRESSES - held);
    const refused = answers.filter((r) => r.json().status !== 'success');
    expect(refused.map((r) => [r.statusCode, r.json()])).toEqual(
      Array(5).fill([200, { status: 'error', message: `Ya tenés ${MAX_ADDRESSES} direcciones guardadas, el máximo. Eliminá una para agregar otra.` }]),
    );
    const list = await addresses(app, maria.headers);
    expect(list).toHaveLength(MAX_ADDRESSES);
    expect((await add(app, carlos.headers, NEW_ADDRESS)).json().status).toBe('success');
    expect((await remove(app, maria.headers, list[0].id as number)).json().status).toBe('success');
    expect((await add(app, maria.headers, NEW_ADDRESS)).json().status).toBe('success');
  });

  it('refuses a body that names another owner', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const before = await addresses(app, maria.headers);
    expectRefusal(await add(app, carlos.headers, { ...NEW_ADDRESS, user_id: maria.id }), 403);
    expect(await addresses(app, maria.headers)).toEqual(before);
  });

  it('deletes only the caller’s own address', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const [first, second] = await addresses(app, maria.headers);

    expectRefusal(await remove(app, carlos.headers, first.id as number), 403);
    expect(await addresses(app, maria.headers)).toEqual([first, second]);

    const ok = await remove(app, maria.headers, first.id as number);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ status: 'success' });
    expect(await addresses(app, maria.headers)).toEqual([second]);

    // Deleting it again is a refusal the app shows as "Error al eliminar: " + message.
    expectRefusal(await remove(app, maria.headers, first.id as number), 200);
  });
});
