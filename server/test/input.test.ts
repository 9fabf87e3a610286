/*
 * Sends bad, hostile or unusual requests to the app and checks that each gets the expected status
 * and, where it is a refusal, a JSON body that gives nothing away. Requests that are valid HTTP go
 * through `app.inject`, which skips the network. Those whose exact bytes matter, such as broken
 * request lines or dots in a path, are written to a raw socket on a listening app. Each case
 * builds its own app, so files, routes and sessions do not carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { MARIA, expectRefusal, listen, makeApp, rawConnection, signIn, tempDir } from './helpers';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

describe('malformed requests get a 400 JSON refusal, never a crash', () => {
  // Payloads are strings, which inject sends as they stand. The `__proto__` row depends on that:
  // in an object literal that key would set the prototype, and JSON.stringify would lose it.
  // `1%20OR%201%3D1` decodes to `1 OR 1=1`, which starts with a digit but is no id.
  it.each([
    ['login as JSON', '/app/login.php', JSON_TYPE, JSON.stringify({ email: MARIA, password: 'x' })],
    ['login as plain text', '/app/login.php', 'text/plain', 'email=a&password=b'],
    ['login without a body', '/app/login.php', undefined, undefined],
    ['login without the password', '/app/login.php', FORM, 'email=cliente%40quindo.test'],
    ['login with blank fields', '/app/login.php', FORM, 'email=%20&password='],
    ['login with a repeated field', '/app/login.php', FORM, 'email=a%40b.c&email=d%40e.f&password=x'],
    ['address as a form', '/app/add_address.php', FORM, 'nombre_ubicacion=Casa'],
    ['address with broken JSON', '/app/add_address.php', JSON_TYPE, '{"nombre_ubicacion": "Casa",'],
    ['address with an empty JSON body', '/app/add_address.php', JSON_TYPE, ''],
    ['address as a JSON array', '/app/add_address.php', JSON_TYPE, '[]'],
    ['address with a __proto__ key', '/app/add_address.php', JSON_TYPE, '{"__proto__":{"user_id":2},"nombre_ubicacion":"Casa"}'],
    ['address with a constructor.prototype key', '/app/add_address.php', JSON_TYPE, '{"constructor":{"prototype":{"user_id":2}}}'],
    ['delete with a text id', '/app/delete_address.php', JSON_TYPE, '{"address_id":"abc"}'],
    ['order with a text worker id', '/app/insert_order.php', JSON_TYPE, '{"user_id":1,"personal":"2"}'],
    ['mark read with a non-numeric id', '/app/marcar_leida.php', FORM, 'id=1%20OR%201%3D1'],
    ['mark read as JSON', '/app/marcar_leida.php', JSON_TYPE, '{"id":"1"}'],
  ])('%s', async (_case, url, contentType, payload) => {
    const { app } = await makeApp();
    // Signed in even for the login rows, so that a 400 is about the input and not about a lacking
    // session.
    const { headers } = await signIn(app, MARIA);
    // The content type is added only when the row names one, so the login without a body is sent
    // with neither.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...headers, ...(contentType ? { 'content-type': contentType } : {}) },
      payload,
    });
    expectRefusal(res, 400);
  });

  // Some rows have the right shape and fail on meaning: 2026-02-30 looks like a date but is on no
  // calendar, and 12:00 to 08:00 are two good times in the wrong order. A check by pattern alone
  // would let both through.
  it.each([
    '/app/get_notification.php',
    '/app/get_notification.php?usuario_id=abc',
    '/app/get_notification.php?usuario_id=1.5',
    '/app/get_reservas.php?user_id=',
    '/app/listar_personal_disponible.php?fecha=2026-03-09&hora_desde=08:00',
    '/app/listar_personal_disponible.php?fecha=2026-02-30&hora_desde=08:00&hora_hasta=12:00',
    '/app/listar_personal_disponible.php?fecha=2026-03-09&hora_desde=12:00&hora_hasta=08:00',
    '/app/listar_personal_disponible.php?fecha=09/03/2026&hora_desde=08:00&hora_hasta=12:00',
    '/app/listar_personal_disponible.php?fecha=2026-03-09&hora_desde=25:00&hora_hasta=26:00',
  ])('GET %s', async (url) => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    expectRefusal(await app.inject({ url, headers }), 400);
  });

  it('names the parameter of the address that is not valid', async () => {
    const { app } = await makeApp();
    // Just z is wrong here, as x and y are 0. No session is sent, so the 400 also shows that this
    // address checks its parameters without asking for a sign-in.
    const res = await app.inject({ url: '/tiles/styles/v1/mapbox/dark-v10/tiles/-1/0/0' });
    expect(expectRefusal(res, 400).message).toBe('Falta el parámetro "z" o su valor no es válido.');
  });

  it('checks the session before reading the body', async () => {
    const { app } = await makeApp();
    // The lone brace is broken JSON and would earn a 400 if it were parsed. Getting 401 shows that
    // the session is looked at first.
    const res = await app.inject({ method: 'POST', url: '/app/add_address.php', headers: { 'content-type': JSON_TYPE }, payload: '{' });
    expectRefusal(res, 401);
  });

  it('hides the details of an internal failure', async () => {
    const { app } = await makeApp();
    // Must be added before the first inject, which readies the app; Fastify takes no new routes
    // after that.
    app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const res = await app.inject({ url: '/boom' });
    expectRefusal(res, 500);
    // The thrown message holds a path, so its text must not reach the caller.
    expect(res.body).not.toContain('secret');
  });

  it('answers unknown paths with a JSON 404', async () => {
    const { app } = await makeApp();
    expectRefusal(await app.inject({ url: '/app/no_existe.php' }), 404);
  });

  it('lets any origin call with a bearer header', async () => {
    const { app } = await makeApp();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/app/get_user.php',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Browsers do not count Authorization as covered by a wildcard in this header, so it has to be
    // named for the app's bearer calls to pass the preflight.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});

describe('requests a client library would never send are refused in the same shape', () => {
  // The pattern wants a capital or an opening ¿ or ¡ before any lower-case letter from a to z:
  // "Falta el parámetro" passes, "falta el parámetro" does not. Used with toEqual, the object also
  // refuses extra fields, such as an error code or a stack.
  const REFUSAL = { status: 'error', message: expect.stringMatching(/^[^a-z]*[A-ZÁÉÍÓÚ¿¡].*\S/) };

  // HTTP clients would mend or reject these requests themselves. 'zz' is no hexadecimal chunk
  // size, and 20,000 characters exceed Node's default limit of 16 KiB for the request head, in
  // which the address counts too.
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
    ['a control character in a header', 'GET /app/version.json HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n', 400],
    ['a length that is not a number', 'POST /app/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['a broken chunk', 'POST /app/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400],
    ['headers beyond the size limit', `GET /app/version.json HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an address beyond the size limit', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['no Host header', 'GET /app/version.json HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['an expectation the server does not meet', 'GET /app/version.json HTTP/1.1\r\nHost: x\r\nExpect: luego\r\nConnection: close\r\n\r\n', 417],
  ])('%s', async (_case, request, status) => {
    const { app } = await makeApp();
    // A listening port is needed because inject bypasses Node's HTTP parser, where several of
    // these requests fail.
    const connection = rawConnection(await listen(app));
    connection.socket.write(request);
    const answer = await connection.answer();
    // The second argument is the text shown on failure, here the whole answer as received.
    expect(answer.status, answer.raw).toBe(status);
    expect(JSON.parse(answer.body)).toEqual(REFUSAL);
    // Node reports a request it cannot parse with a bare socket instead of a response object, so
    // headers set for ordinary answers do not come by themselves. This checks that those refusals
    // carry the policy too.
    expect(answer.raw).toMatch(/\r\ncontent-security-policy: default-src 'none'; frame-ancestors 'none'\r\n/i);
  });

  // These are well-formed for Node's parser and fail later, so inject will do. `%E0%A4%A` ends in
  // half an escape and cannot be decoded; 120 digits exceed Fastify's default of 100 characters
  // for a path parameter.
  it.each([
    ['a path that is not valid percent-encoding', '/app/%E0%A4%A', 400],
    ['a tile parameter beyond the length limit', `/tiles/styles/v1/mapbox/dark-v10/tiles/1/0/${'0'.repeat(120)}`, 414],
  ])('%s', async (_case, url, status) => {
    const { app } = await makeApp();
    const res = await app.inject({ url });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toEqual(REFUSAL);
  });

  // Raw request lines, so that no client tidies the dots away before the server sees them.
  it.each([
    '/img/../../package.json',
    '/img/%2e%2e/%2e%2e/package.json',
    '/img/..%2f..%2fpackage.json',
    '/img/..\\..\\package.json',
    '/img/placeholder.svg%00.png',
    '/img/personal/',
    '/../package.json',
    '/%2e%2e/%2e%2e/package.json',
    '/%2e%2e%2fsecreto.txt',
    '/.secreto',
    // The photos live beside the database file.
    '/fotos/usuarios/../../quindo.db',
    '/fotos/usuarios/%2e%2e/%2e%2e/quindo.db',
    '/fotos/usuarios/..%2f..%2fquindo.db',
    // Only photos the server named itself come out of their folder.
    '/fotos/usuarios/.secreto',
    '/fotos/usuarios/%2esecreto',
    '/fotos/usuarios/notas.txt',
    '/fotos/usuarios/otra/0123456789abcdef0123456789abcdef.png',
  ])('serves nothing outside the public folders for %s', async (path) => {
    // Two levels deep, so that the folder above `dist` also belongs to this test and can hold a
    // bait file.
    const dist = join(tempDir(), 'public', 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quindo</title>');
    writeFileSync(join(dist, '.secreto'), 'clave');
    // Beside `dist`, where `/%2e%2e%2fsecreto.txt` would lead once decoded. The bait has to exist,
    // since a 404 for a file that is not there would prove nothing.
    writeFileSync(join(dist, '..', 'secreto.txt'), 'clave');
    const { app, config } = await makeApp({ staticDir: dist });
    // The photo folder is found from the database path: two steps up from `uploads/usuarios` is
    // the folder that holds the database.
    const photos = join(dirname(config.databasePath), 'uploads', 'usuarios');
    mkdirSync(join(photos, 'otra'), { recursive: true });
    // Real files that must stay hidden. The one in `otra` has a name like a stored photo's, so
    // what must rule it out is its subfolder.
    for (const file of ['.secreto', 'notas.txt', 'otra/0123456789abcdef0123456789abcdef.png']) writeFileSync(join(photos, file), 'clave');
    const connection = rawConnection(await listen(app));
    // The path goes out as typed, and `Connection: close` makes the server end the connection
    // after its answer.
    connection.socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    const answer = await connection.answer();
    // Which of the three it is depends on the layer that stops the path, so any of them will do.
    expect([400, 403, 404], answer.raw).toContain(answer.status);
    // Parsing the body also catches a fallback to index.html, which is not JSON.
    expect(JSON.parse(answer.body)).toEqual(REFUSAL);
    // 'clave' is the content of the bait files; the rest would betray a file name, a Fastify error
    // code or an exception.
    expect(answer.body).not.toMatch(/clave|quindo|FST_|Error/);
  });

  // Raw request lines again: the doubled slash and the dots must reach the server as written.
  it.each([
    '/img/usuarios/maria-gonzalez.svg',
    '/img//usuarios/maria-gonzalez.svg',
    '/img/%2fusuarios/maria-gonzalez.svg',
    '/img/%2Fpromo/limpieza-20.svg',
    '/img/personal/..%2fusuarios/maria-gonzalez.svg',
    '/img/personal/%2e%2e%2fpromo/limpieza-20.svg',
    '/img/./usuarios/maria-gonzalez.svg',
  ])('keeps the demo\'s pictures out of production, however %s is spelt', async (path) => {
    // The same pictures belong to the demo, so the app is built with it switched off.
    const { app } = await makeApp({ demo: false });
    const port = await listen(app);
    // Opens a connection for each request, because each asks the server to close it afterwards.
    const get = async (target: string) => {
      const connection = rawConnection(port);
      connection.socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      return connection.answer();
    };
    // The control: a picture outside the demo's folders is served by this same app, so the 404
    // below cannot come from `/img/` being out of order as a whole.
    expect((await get('/img/personal/rosa-martinez.svg')).status).toBe(200);
    const answer = await get(path);
    expect(answer.status, answer.raw).toBe(404);
    expect(answer.body).not.toMatch(/<svg/);
  });

  it('answers a stray OPTIONS without preflight headers with an empty 204', async () => {
    const { app } = await makeApp();
    // Without Origin and Access-Control-Request-Method this is no CORS preflight, yet it gets the
    // 204 that a preflight gets.
    const res = await app.inject({ method: 'OPTIONS', url: '/app/login.php' });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
  });
});
