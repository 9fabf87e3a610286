import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PNG_SIGNATURE } from '../src/lib/png';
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

// A multipart body as a browser or the app would send it.
type Part = readonly [string, string] | readonly [string, Uint8Array, string];

async function multipart(parts: readonly Part[]) {
  const data = new FormData();
  for (const part of parts) {
    if (typeof part[1] === 'string') data.append(part[0], part[1]);
    else data.append(part[0], new Blob([part[1]], { type: 'application/octet-stream' }), part[2]);
  }
  const req = new Request('http://x/', { method: 'POST', body: data });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type') ?? '' };
}

const png = (size = 64) => Buffer.concat([PNG_SIGNATURE, Buffer.alloc(size - PNG_SIGNATURE.length, 7)]);
const jpeg = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

async function upload(app: FastifyInstance, headers: Record<string, string>, parts: readonly Part[]) {
  const { payload, contentType } = await multipart(parts);
  return app.inject({ method: 'POST', url: '/app/update_profile_picture.php', headers: { ...headers, 'content-type': contentType }, payload });
}

const photosDir = (app: FastifyInstance) => join(app.uploadsDir, 'usuarios');

describe('POST /app/update_profile_picture.php', () => {
  it('stores the photo under its own name, serves it at the record\'s address and removes the one it replaces', async () => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    const first = await upload(app, headers, [['email', MARIA], ['imagen', png(), '../../../etc/passwd.png']]);
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    expect(answer.status).toBe('success');
    const photo = (await me(app, headers)).photo as string;
    expect(photo).toBe(answer.photo);
    expect(photo).toMatch(/^http:\/\/[^/]+\/fotos\/usuarios\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ url: new URL(photo).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png())).toBe(true);

    await upload(app, headers, [['imagen', jpeg(), 'foto.jpg'], ['email', ` ${MARIA.toUpperCase()}`]]);
    const second = (await me(app, headers)).photo as string;
    expect(second).toMatch(/\.jpg$/);
    expect((await app.inject({ url: new URL(photo).pathname })).statusCode).toBe(404);
    expect(readdirSync(photosDir(app))).toEqual([second.split('/').pop()]);
    // The demo photo the first upload replaced belongs to the app's own files and stays.
    expect(existsSync(join(import.meta.dirname, '../public/img/usuarios/maria-gonzalez.svg'))).toBe(true);
  });

  it.each([
    ['a script renamed .png', [['email', MARIA], ['imagen', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'foto.png']], 400],
    ['an SVG picture', [['email', MARIA], ['imagen', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg']], 400],
    ["another customer's e-mail", [['email', CARLOS], ['imagen', png(), 'foto.png']], 403],
    ['no e-mail', [['imagen', png(), 'foto.png']], 400],
    ['no picture', [['email', MARIA]], 400],
    ['two pictures', [['email', MARIA], ['imagen', png(), 'a.png'], ['imagen', png(), 'b.png']], 400],
    ['a picture over 5 MB', [['email', MARIA], ['imagen', png(5 * 1024 * 1024 + 1), 'grande.png']], 413],
  ] as const)('refuses %s and changes nothing', async (_case, parts, code) => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    const before = (await me(app, headers)).photo;
    expectRefusal(await upload(app, headers, parts), code);
    expect((await me(app, headers)).photo).toBe(before);
    expect(readdirSync(photosDir(app))).toEqual([]);
  });

  it('takes a picture of exactly 5 MB', async () => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    expect((await upload(app, headers, [['email', MARIA], ['imagen', png(5 * 1024 * 1024), 'grande.png']])).statusCode).toBe(200);
  });

  it('checks the session before it reads the upload, and wants a multipart body', async () => {
    const { app } = await makeApp();
    expectRefusal(await upload(app, {}, [['email', MARIA], ['imagen', png(), 'foto.png']]), 401);
    const { headers } = await signIn(app, MARIA);
    const res = await app.inject({ method: 'POST', url: '/app/update_profile_picture.php', headers: { ...headers, 'content-type': 'application/json' }, payload: '{"email":"x"}' });
    expectRefusal(res, 400);
  });
});
