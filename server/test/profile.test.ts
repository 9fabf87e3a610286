import { describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { crc32, encodePng } from '../src/lib/png';
import { PHOTO_SLOTS, photoReading } from '../src/routes/profile';
import { CARLOS, MARIA, expectRefusal, listen, makeApp, rawConnection, signIn } from './helpers';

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

const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  return Buffer.concat([length, body, crc]);
};
/** A 2 × 2 PNG, grown to `size` bytes with a text chunk when asked. */
function png(size?: number): Buffer {
  const plain = encodePng(2, 2, Buffer.alloc(12, 0x52));
  if (size === undefined) return plain;
  const end = plain.length - 12;
  const text = Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(size - plain.length - 12 - 8, 0x61)]);
  return Buffer.concat([plain.subarray(0, end), chunk('tEXt', text), plain.subarray(end)]);
}
const segment = (marker: number, data: number[]) => [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data];
/** The layout of a baseline JPEG of 2 × 2: header, frame, scan, data, end. */
const jpeg = () =>
  Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xc0, [8, 0, 2, 0, 2, 1, 1, 0x11, 0]),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    0x12, 0x34, 0xff, 0x00, 0x56,
    0xff, 0xd9,
  ]);
/** The smallest GIF: one transparent pixel. */
const gif = () => Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
/** A lossless WebP of 2 × 2 in its RIFF container. */
function webp(): Buffer {
  const vp8l = Buffer.from([0x2f, 0x01, 0x40, 0x00, 0x00, 0x07, 0x00, 0x00]);
  const inner = Buffer.concat([Buffer.from('WEBPVP8L'), Buffer.from([vp8l.length, 0, 0, 0]), vp8l]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(inner.length);
  return Buffer.concat([Buffer.from('RIFF'), size, inner]);
}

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
    ['GIF', gif(), 'image/gif'],
    ['WebP', webp(), 'image/webp'],
    ['JPEG', jpeg(), 'image/jpeg'],
  ])('takes a %s picture and serves it with its own type, sandboxed', async (_kind, picture, type) => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    expect((await upload(app, headers, [['email', MARIA], ['imagen', picture, 'foto.png']])).statusCode).toBe(200);
    const served = await app.inject({ url: new URL((await me(app, headers)).photo as string).pathname });
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'; sandbox/);
    expect(served.rawPayload.equals(picture)).toBe(true);
  });

  it.each([
    ['a script renamed .png', [['email', MARIA], ['imagen', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'foto.png']], 400],
    ['an SVG picture', [['email', MARIA], ['imagen', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg']], 400],
    // Files that start like a picture and go on as a page.
    ['"GIF89a" followed by a page', [['email', MARIA], ['imagen', Buffer.from('GIF89a<html><script>alert(document.domain)</script></html>'), 'a.gif']], 400],
    ['a PNG signature followed by a script', [['email', MARIA], ['imagen', Buffer.concat([png().subarray(0, 8), Buffer.from('<script>alert(1)</script>')]), 'a.png']], 400],
    ['a PNG with a page after its end', [['email', MARIA], ['imagen', Buffer.concat([png(), Buffer.from('<html><script>alert(1)</script>')]), 'a.png']], 400],
    ['a PNG whose chunk was altered after its checksum', [['email', MARIA], ['imagen', Buffer.from(png()).fill(0x3c, 20, 24), 'a.png']], 400],
    ['a JPEG start followed by a page', [['email', MARIA], ['imagen', Buffer.concat([jpeg().subarray(0, 4), Buffer.from('<html><script>alert(1)</script>')]), 'a.jpg']], 400],
    ['a JPEG without its picture data', [['email', MARIA], ['imagen', jpeg().subarray(0, 24), 'a.jpg']], 400],
    ['a WebP container longer than the file', [['email', MARIA], ['imagen', Buffer.concat([webp(), Buffer.from('<svg onload=alert(1)>')]), 'a.webp']], 400],
    ["another customer's e-mail", [['email', CARLOS], ['imagen', png(), 'foto.png']], 403],
    ["the caller's e-mail and another one", [['email', CARLOS], ['email', MARIA], ['imagen', png(), 'foto.png']], 400],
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

describe('photo uploads held open', () => {
  /** An upload sent over a raw connection, all but its last bytes, until `finish` is called. */
  async function heldUpload(port: number, headers: Record<string, string>, email: string) {
    const { payload, contentType } = await multipart([['email', email], ['imagen', png(256 * 1024), 'foto.png']]);
    const connection = rawConnection(port);
    await connection.connected;
    connection.socket.write(
      `POST /app/update_profile_picture.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: ${headers.authorization}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    connection.socket.write(payload.subarray(0, payload.length - 100));
    return {
      finish: async () => {
        connection.socket.write(payload.subarray(payload.length - 100));
        return connection.answer();
      },
    };
  }

  /** A signed-in customer of our own. */
  function customer(app: FastifyInstance, n: number) {
    const email = `cliente${n}@correo.com`;
    const id = app.repos.users.insert({ email, verified: 1, created_at: '2026-01-01 10:00:00' });
    return { email, headers: { authorization: `Bearer ${app.repos.sessions.open(id, app.now())}` } };
  }

  it('takes one upload at a time from an account', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const held = await heldUpload(await listen(app), maria.headers, MARIA);
    await vi.waitFor(() => expect(photoReading.running).toBe(1), { timeout: 15_000 });
    const second = await upload(app, maria.headers, [['email', MARIA], ['imagen', png(), 'otra.png']]);
    expect(expectRefusal(second, 429).message).toBe('Ya se está subiendo una foto de tu cuenta. Esperá a que termine.');
    // Another account is not held up.
    const carlos = await signIn(app, CARLOS);
    expect((await upload(app, carlos.headers, [['email', CARLOS], ['imagen', png(), 'foto.png']])).statusCode).toBe(200);
    expect((await held.finish()).status).toBe(200);
    expect(readdirSync(photosDir(app))).toHaveLength(2);
  });

  it(`reads at most ${PHOTO_SLOTS} uploads at once; the next one waits its turn, unread`, async () => {
    const { app } = await makeApp();
    const port = await listen(app);
    const held = [];
    for (let n = 0; n < PHOTO_SLOTS; n++) {
      const c = customer(app, n);
      held.push(await heldUpload(port, c.headers, c.email));
    }
    await vi.waitFor(() => expect(photoReading.running).toBe(PHOTO_SLOTS), { timeout: 15_000 });
    const next = customer(app, PHOTO_SLOTS);
    const waiting = upload(app, next.headers, [['email', next.email], ['imagen', png(), 'foto.png']]);
    await vi.waitFor(() => expect(photoReading.queued).toBe(1), { timeout: 15_000 });
    expect((await held[0].finish()).status).toBe(200);
    expect((await waiting).statusCode).toBe(200);
    for (const h of held.slice(1)) expect((await h.finish()).status).toBe(200);
    expect(photoReading.peak).toBe(PHOTO_SLOTS);
  });
});
