/*
 * Runs the address, profile and photo calls of PerfilService against scripted replies and checks
 * the result, the request that went out and the log. Each case builds its own test platform before
 * calling the service, because the service takes no arguments and reaches network, token store and
 * logger through the shared platform(). The three calls treat failure differently, and the tables
 * pin that down: creating an address rejects when the connection fails, updating the profile turns
 * the same failure into a result, and the photo upload judges by the body rather than by the
 * status code.
 */
import { describe, expect, it } from 'vitest';
import { FetchDouble, testPlatform, type Reply } from '../test/kit';
import { UbicacionModel } from '../model/ubicacion_model';
import { ADD_ADDRESS_PATH, FOTO_DEMASIADO_GRANDE, PerfilService, UPDATE_PROFILE_PICTURE_PATH, UPDATE_USER_PATH, type DatosPerfil } from './perfil_service';

/**
 * A platform whose store already holds a token under the key the service reads. Without it each
 * method returns before sending, so every case that expects a request starts here; the value comes
 * back in the header as "Bearer t0k".
 */
async function signedIn() {
  const p = testPlatform(new FetchDouble());
  await p.secureStore.write('jwt_token', 't0k');
  return p;
}

/**
 * The zero longitude and the user_id are there on purpose: the first shows how a whole number is
 * written as text, the second that the key is dropped from the body even though the record carries
 * it.
 */
const nueva = new UbicacionModel({
  id: 0,
  nombre_ubicacion: 'Casa',
  calle_principal: 'Av. España',
  numeracion: '12',
  latitud: -25.2637,
  longitud: 0,
  ciudad: 'Asunción',
  calle_secundaria: '',
  referencia: '',
  tel: '981123456',
  user_id: 0,
});

describe('crearUbicacion', () => {
  it('posts the record without user_id, coordinates as text, with the bearer header', async () => {
    const p = await signedIn();
    p.net.on(ADD_ADDRESS_PATH, { json: { status: 'success' } });
    expect(await new PerfilService().crearUbicacion(nueva)).toEqual({ ok: true, motivo: null });
    const [req] = p.net.to(ADD_ADDRESS_PATH);
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('Bearer t0k');
    expect(req.headers['content-type']).toBe('application/json');
    // Compared as raw text, not as parsed JSON, so the key order and the quotes around the
    // coordinates count too. The order is that of toJson, not of the literal above: numeracion
    // comes after tel. -25.2637 is sent as "-25.2637" and 0 as "0.0".
    expect(req.body).toBe(
      '{"id":0,"nombre_ubicacion":"Casa","calle_principal":"Av. España","calle_secundaria":"","referencia":"","tel":"981123456","numeracion":"12","latitud":"-25.2637","longitud":"0.0","ciudad":"Asunción"}',
    );
    // The whole log is compared, so an extra line on the success path fails the case.
    expect(p.logger.lines).toEqual(['DEBUG PerfilService: Código de respuesta: 200', 'DEBUG PerfilService: Cuerpo de respuesta: {"status":"success"}']);
  });

  // Used both as the backend's message and as the expected motivo, which shows that the reason
  // reaches the caller word for word.
  const TOPE = 'Ya tenés 50 direcciones guardadas, el máximo. Eliminá una para agregar otra.';
  // Each row gives a label, the reply, the last log line and the reason expected. The array row is
  // valid JSON but not an object, so the service throws inside its own try and its catch logs the
  // text. The 401 row says "success" in its body and is still refused, since the status is tested
  // before the body counts. A reply without a message, or with an empty body, leaves motivo null.
  it.each<[string, Reply, string, string | null]>([
    ['a status other than "success"', { json: { status: 'ok' } }, 'DEBUG PerfilService: Cuerpo de respuesta: {"status":"ok"}', null],
    ['a refusal with its reason', { json: { status: 'error', message: TOPE } }, `DEBUG PerfilService: Cuerpo de respuesta: {"status":"error","message":"${TOPE}"}`, TOPE],
    ['a body that is not JSON', { text: 'OK' }, 'DEBUG PerfilService: Error al decodificar JSON: La respuesta del servidor no se pudo leer', null],
    ['a JSON array', { json: ['success'] }, 'DEBUG PerfilService: Error al decodificar JSON: se esperaba un objeto JSON, llegó ["success"]', null],
    ['status 401', { status: 401, json: { status: 'success' } }, 'DEBUG PerfilService: Error al crear ubicación. Estado: 401', null],
    ['status 400 with its reason', { status: 400, json: { status: 'error', message: 'Falta la calle principal.' } }, 'DEBUG PerfilService: Error al crear ubicación. Estado: 400', 'Falta la calle principal.'],
    ['status 500', { status: 500, text: '' }, 'DEBUG PerfilService: Error al crear ubicación. Estado: 500', null],
  ])('is not stored for %s', async (_label, reply, line, motivo) => {
    const p = await signedIn();
    p.net.on(ADD_ADDRESS_PATH, reply);
    expect(await new PerfilService().crearUbicacion(nueva)).toEqual({ ok: false, motivo });
    // Only the last line is compared, because the status and body lines come before it. For a
    // readable 200 that is refused nothing more is logged, so the body line itself is the last.
    expect(p.logger.lines.at(-1)).toBe(line);
  });

  it('gives false without a token and sends nothing', async () => {
    const p = testPlatform(new FetchDouble());
    expect(await new PerfilService().crearUbicacion(nueva)).toEqual({ ok: false, motivo: null });
    expect(p.net.requests).toHaveLength(0);
    expect(p.logger.lines).toEqual(['DEBUG: Token JWT no encontrado. No se puede crear la ubicación.']);
  });

  // The send stands outside the try that guards the decoding, so its error passes through. Moving
  // it inside would turn a lost connection into a plain refusal without a reason, and the form
  // would have nothing to show.
  it('lets a transport failure reach the caller', async () => {
    const p = await signedIn();
    p.net.on(ADD_ADDRESS_PATH, new TypeError('Failed to fetch'));
    await expect(new PerfilService().crearUbicacion(nueva)).rejects.toThrow('No se pudo conectar con el servidor');
  });
});

/**
 * The spaces around the name and the two empty texts are deliberate: they must arrive as typed,
 * neither trimmed nor left out.
 */
const datos: DatosPerfil = {
  name: ' Ana ',
  lastName: 'Duarte',
  email: 'ana@correo.com',
  address: 'Palma 10',
  city: 'Luque',
  barrio: 'Centro',
  phone: '0981555777',
  razonsocial: 'Ana Duarte',
  ruc: '5123456-1',
  dateBirth: '',
  ci: '5123456',
  tipoCi: '',
};

describe('actualizarUsuarioEnMySQL', () => {
  it('posts all twelve keys as texts, in order, empty ones included, with the bearer header', async () => {
    const p = await signedIn();
    p.net.on(UPDATE_USER_PATH, { json: { status: 'success' } });
    expect(await new PerfilService().actualizarUsuarioEnMySQL(datos)).toEqual({ ok: true, motivo: null });
    const [req] = p.net.to(UPDATE_USER_PATH);
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('Bearer t0k');
    expect(req.headers['content-type']).toBe('application/json');
    // Raw text again, so order and names are both fixed: lastName becomes last_name, dateBirth
    // becomes date_birth and tipoCi becomes tipo_ci. An empty value stays as "" instead of losing
    // its key.
    expect(req.body).toBe(
      '{"name":" Ana ","last_name":"Duarte","email":"ana@correo.com","address":"Palma 10","city":"Luque","barrio":"Centro","phone":"0981555777","razonsocial":"Ana Duarte","ruc":"5123456-1","date_birth":"","ci":"5123456","tipo_ci":""}',
    );
    expect(p.logger.lines).toEqual([
      'DEBUG PerfilService - Código de respuesta de actualización: 200',
      'DEBUG PerfilService - Cuerpo de respuesta de actualización: {"status":"success"}',
    ]);
  });

  // Here the whole exchange is inside one try, so an unreadable body and a lost connection end in
  // the same catch, with the same log prefix and no reason. A 401 has a log line of its own, while
  // other refused statuses log the body as well; in both cases a message found in the body becomes
  // the motivo.
  it.each<[string, Reply, string, string | null]>([
    ['a refusal', { json: { status: 'error', message: 'x' } }, 'DEBUG PerfilService - Cuerpo de respuesta de actualización: {"status":"error","message":"x"}', 'x'],
    ['a body that is not JSON', { text: '<html>' }, 'DEBUG PerfilService - Excepción durante la actualización del perfil: La respuesta del servidor no se pudo leer', null],
    ['status 401', { status: 401, json: { status: 'success' } }, 'DEBUG PerfilService - Error 401: Token inválido o no autorizado. El usuario debe re-autenticarse.', null],
    ['status 400', { status: 400, json: { status: 'error' } }, 'DEBUG PerfilService - Error al actualizar perfil. Estado: 400, Mensaje: {"status":"error"}', null],
    ['status 400 with its reason', { status: 400, json: { status: 'error', message: 'Falta el barrio.' } }, 'DEBUG PerfilService - Error al actualizar perfil. Estado: 400, Mensaje: {"status":"error","message":"Falta el barrio."}', 'Falta el barrio.'],
    ['no connection', new TypeError('Failed to fetch'), 'DEBUG PerfilService - Excepción durante la actualización del perfil: No se pudo conectar con el servidor', null],
  ])('is not saved for %s, without rejecting', async (_label, reply, line, motivo) => {
    const p = await signedIn();
    p.net.on(UPDATE_USER_PATH, reply);
    expect(await new PerfilService().actualizarUsuarioEnMySQL(datos)).toEqual({ ok: false, motivo });
    expect(p.logger.lines.at(-1)).toBe(line);
    // A 401 here does not end the session.
    expect(await p.secureStore.read('jwt_token')).toBe('t0k');
  });

  // The missing token is noticed before the body is built, and its log line is the only one
  // written.
  it('gives false without a token and sends nothing', async () => {
    const p = testPlatform(new FetchDouble());
    expect(await new PerfilService().actualizarUsuarioEnMySQL(datos)).toEqual({ ok: false, motivo: null });
    expect(p.net.requests).toHaveLength(0);
    expect(p.logger.lines).toEqual(['DEBUG PerfilService: Token JWT no encontrado. No se puede actualizar.']);
  });
});

// jsdom's Blob has no arrayBuffer(); its FileReader reads one.
function bytesOf(blob: Blob): Promise<number[]> {
  // Turns the reader's callbacks into a promise. The handlers are set before the read starts, and
  // onerror rejects so that a failed read fails the test at once instead of leaving it waiting for
  // the timeout.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Array.from(new Uint8Array(reader.result as ArrayBuffer)));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('cargarImagenPerfil', () => {
  // The picture is declared as image/jpeg so that the octet-stream check below proves something:
  // the service has to wrap the bytes in a new Blob of its own type.
  const imagen = { name: 'IMG_0042.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }) };

  it('sends exactly the e-mail and the picture as an octet stream under its file name', async () => {
    const p = await signedIn();
    p.net.on(UPDATE_PROFILE_PICTURE_PATH, { json: { status: 'success' } });
    expect(await new PerfilService().cargarImagenPerfil('ana@correo.com', imagen)).toEqual({ ok: true, motivo: null });
    const [req] = p.net.to(UPDATE_PROFILE_PICTURE_PATH);
    expect(req.headers.authorization).toBe('Bearer t0k');
    // The entries come in the order they were appended, so comparing the names also proves that no
    // third field is sent. If no form was recorded, the fallback makes that comparison fail with a
    // readable difference.
    const parts = Array.from(req.form?.entries() ?? []);
    expect(parts.map(([name]) => name)).toEqual(['email', 'imagen']);
    expect(req.form?.get('email')).toBe('ana@correo.com');
    // FormData hands back a Blob appended with a file name as a File, hence the cast; the name and
    // type can then be read from it.
    const file = req.form?.get('imagen') as File;
    expect(file.name).toBe('IMG_0042.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(await bytesOf(file)).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(p.logger.lines).toEqual(['Código de respuesta: 200', 'Respuesta API: {"status":"success"}']);
  });

  // The status code alone decides nothing here: a 500 that says "success" counts as stored and a
  // 200 that says "error" does not. A 413 is the special case. With a JSON message it gives that
  // message, and with a page that is not JSON it gives the fixed text instead of rejecting.
  it.each<[string, Reply, { ok: boolean; motivo: string | null }]>([
    ['status 500 whose body says "success"', { status: 500, json: { status: 'success' } }, { ok: true, motivo: null }],
    ['status 200 whose body says "error"', { json: { status: 'error', message: 'no' } }, { ok: false, motivo: 'no' }],
    ['a JSON array', { json: ['success'] }, { ok: false, motivo: null }],
    [
      'a 400 that names the kind',
      { status: 400, json: { status: 'error', message: 'El archivo no es una foto en formato JPG, PNG, GIF o WebP.' } },
      { ok: false, motivo: 'El archivo no es una foto en formato JPG, PNG, GIF o WebP.' },
    ],
    ['a 413 that names the size', { status: 413, json: { status: 'error', message: 'La foto no puede pasar de 5 MB.' } }, { ok: false, motivo: 'La foto no puede pasar de 5 MB.' }],
    ['a proxy’s 413 page', { status: 413, text: '<html>413 Request Entity Too Large</html>', contentType: 'text/html' }, { ok: false, motivo: FOTO_DEMASIADO_GRANDE }],
  ])('decides by the body: %s', async (_label, reply, expected) => {
    const p = await signedIn();
    p.net.on(UPDATE_PROFILE_PICTURE_PATH, reply);
    expect(await new PerfilService().cargarImagenPerfil('ana@correo.com', imagen)).toEqual(expected);
  });

  // Apart from a 413, a body that is not JSON makes the parser throw with no catch around it, so
  // the 502 page rejects just as a lost connection does.
  it.each<[string, Reply, string]>([
    ['an HTML error page', { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' }, 'La respuesta del servidor no se pudo leer'],
    ['no connection', new TypeError('Failed to fetch'), 'No se pudo conectar con el servidor'],
  ])('rejects on %s', async (_label, reply, message) => {
    const p = await signedIn();
    p.net.on(UPDATE_PROFILE_PICTURE_PATH, reply);
    await expect(new PerfilService().cargarImagenPerfil('ana@correo.com', imagen)).rejects.toThrow(message);
  });

  it('gives false without a token and sends nothing', async () => {
    const p = testPlatform(new FetchDouble());
    expect(await new PerfilService().cargarImagenPerfil('ana@correo.com', imagen)).toEqual({ ok: false, motivo: null });
    expect(p.net.requests).toHaveLength(0);
  });
});
