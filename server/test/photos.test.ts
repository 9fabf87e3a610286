/*
 * Tests the profile photo upload from the multipart request to the file served back, and the
 * limits on uploads that stay open. The first group injects complete uploads, reads the photo's
 * address from the user record, and examines the served picture with sharp and the upload folders
 * on disk. The second group mostly uses real connections, because it needs bodies that stop
 * halfway and clients that leave. It watches photoReading and uploadsWaitingForAddress, which are
 * shared by the whole process, so each test finishes or cuts the uploads it holds before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { encodePng } from '../src/lib/png';
import { MAX_PHOTO_BYTES, PHOTO_SLOTS, PHOTO_SLOTS_PER_ADDRESS, photoReading, uploadsWaitingForAddress } from '../src/routes/profile';
import type { ConnectionLimits } from '../src/lib/connections';
import { CARLOS, MARIA, expectRefusal, listen, makeApp, rawConnection, signIn } from './helpers';
import { heldUpload as heldUploadOf, multipart, type Part } from './fixtures/uploads';
import { declaredPng, paddedJpeg, phonePhoto, pngChunk, solid } from './fixtures/photos';

/**
 * Parts come as a list, not as an object, so a case can repeat a field, leave one out or choose
 * the order.
 */
async function upload(app: FastifyInstance, headers: Record<string, string>, parts: readonly Part[], remoteAddress = '127.0.0.1') {
  const { payload, contentType } = await multipart(parts);
  // The content type is set after the caller's headers are spread in, so the one carrying this
  // body's boundary wins.
  return app.inject({ method: 'POST', url: '/app/update_profile_picture.php', remoteAddress, headers: { ...headers, 'content-type': contentType }, payload });
}

/**
 * Read through the API, so the photo is the address a client would be given.
 */
const me = async (app: FastifyInstance, headers: Record<string, string>) =>
  (await app.inject({ url: '/app/get_user.php', headers })).json().user as Record<string, unknown>;

const photosDir = (app: FastifyInstance) => join(app.uploadsDir, 'usuarios');

/** The stored photo of the signed-in customer, as served. */
async function served(app: FastifyInstance, headers: Record<string, string>) {
  // The record holds an absolute address, while inject needs only the path on this app.
  const res = await app.inject({ url: new URL((await me(app, headers)).photo as string).pathname });
  expect(res.statusCode).toBe(200);
  // The raw payload is used because reading a picture as text would damage its bytes.
  return { res, meta: await sharp(res.rawPayload).metadata() };
}

/**
 * Two by two pixels at three bytes each need the 12 bytes given.
 */
const PNG = encodePng(2, 2, Buffer.alloc(12, 0x52));
/**
 * The sample pictures are made once while the module loads and shared by the tests, so a case that
 * alters one has to work on a copy.
 */
const JPEG = await solid(2, 2).jpeg().toBuffer();
const WEBP = await solid(2, 2).webp().toBuffer();
const TRANSPARENT_PNG = await solid(3, 2, 4).png().toBuffer();
/** The smallest GIF: one transparent pixel. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const NOT_A_PHOTO = 'El archivo no es una foto en formato JPG, PNG, GIF o WebP.';

describe('POST /app/update_profile_picture.php', () => {
  it('stores a photo of its own making under its own name, serves it at the record\'s address and removes the one it replaces', async () => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    // The hostile file name must leave no trace: the stored name is 32 hexadecimal digits of the
    // server's choosing, as the pattern below demands.
    const first = await upload(app, headers, [['email', MARIA], ['imagen', PNG, '../../../etc/passwd.png']]);
    expect(first.statusCode, first.body).toBe(200);
    const answer = first.json();
    expect(answer.status).toBe('success');
    const photo = (await me(app, headers)).photo as string;
    expect(photo).toBe(answer.photo);
    // An opaque picture is stored as a JPEG, whatever it came as.
    expect(photo).toMatch(/^http:\/\/[^/]+\/fotos\/usuarios\/[0-9a-f]{32}\.jpg$/);
    const { res, meta } = await served(app, headers);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(meta).toMatchObject({ format: 'jpeg', width: 2, height: 2 });

    // Here the picture comes before the e-mail, which is also padded and in capitals. Both orders
    // must work, so the server cannot count on knowing the e-mail when the picture arrives.
    await upload(app, headers, [['imagen', JPEG, 'foto.jpg'], ['email', ` ${MARIA.toUpperCase()}`]]);
    const second = (await me(app, headers)).photo as string;
    expect(second).not.toBe(photo);
    expect((await app.inject({ url: new URL(photo).pathname })).statusCode).toBe(404);
    // The folder holds the new file alone, so the old one is gone from disk and not merely
    // unreachable by its address.
    expect(readdirSync(photosDir(app))).toEqual([second.split('/').pop()]);
    expect(readdirSync(join(app.uploadsDir, 'entrantes'))).toEqual([]);
    // The demo photo the first upload replaced belongs to the app's own files and stays.
    expect(existsSync(join(import.meta.dirname, '../public/img/usuarios/maria-gonzalez.svg'))).toBe(true);
  });

  // The second column is the type served, not the type sent. Pictures with transparency come back
  // as PNG and opaque ones as JPEG, so WebP turns into JPEG. Every case is uploaded as foto.png,
  // which shows that the name does not decide the format.
  it.each([
    ['GIF', 'image/png', GIF, 1, 1],
    ['WebP', 'image/jpeg', WEBP, 2, 2],
    ['JPEG', 'image/jpeg', JPEG, 2, 2],
    ['transparent PNG', 'image/png', TRANSPARENT_PNG, 3, 2],
  ])('takes a %s picture and serves it as %s, sandboxed', async (_kind, type, picture, width, height) => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    expect((await upload(app, headers, [['email', MARIA], ['imagen', picture, 'foto.png']])).statusCode).toBe(200);
    const { res, meta } = await served(app, headers);
    expect(res.headers['content-type']).toBe(type);
    // The sandbox directive matters when someone opens the photo's address directly: the browser
    // then treats the response as an isolated document.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'; sandbox/);
    expect(meta).toMatchObject({ width, height });
  });

  it("turns a phone's photo upright and keeps neither its GPS position nor any other metadata", async () => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    const photo = await phonePhoto();
    const sent = await sharp(photo).metadata();
    // The sample is checked first, since finding no metadata afterwards would prove nothing if
    // none had been sent. Orientation 6 means the picture has to be turned a quarter clockwise to
    // stand upright.
    expect(sent).toMatchObject({ width: 32, height: 16, orientation: 6 });
    expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true); // the GPS block's tag

    expect((await upload(app, headers, [['email', MARIA], ['imagen', photo, 'IMG_0001.jpg']])).statusCode).toBe(200);
    const { res, meta } = await served(app, headers);
    // 32 × 16 becomes 16 × 32 because the turn is applied to the pixels, so the picture stands
    // upright without an orientation tag.
    expect(meta).toMatchObject({ format: 'jpeg', width: 16, height: 32 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    // Searching the bytes also finds an Exif block that the metadata reader might not report.
    expect(res.rawPayload.includes(Buffer.from('Exif'))).toBe(false);
    // Red on top, blue below: the left half of the sensor's picture is the top once turned.
    const { data } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Raw data has three bytes per pixel and 16 pixels per row, so (8, 2) starts at byte (2 × 16 +
    // 8) × 3 = 120.
    const at = (x: number, y: number) => [...data.subarray((y * 16 + x) * 3, (y * 16 + x) * 3 + 3)];
    // JPEG changes colours slightly, hence thresholds instead of exact values. Rows 2 and 29 lie
    // well away from the border between the colours, at half of the 32 rows.
    expect(at(8, 2)[0]).toBeGreaterThan(150);
    expect(at(8, 2)[2]).toBeLessThan(100);
    expect(at(8, 29)[2]).toBeGreaterThan(150);
    expect(at(8, 29)[0]).toBeLessThan(100);
  });

  it('scales a large photo down to 1024 pixels on its longest side', async () => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    // The longest side shrinks from 4000 to 1024, a factor of 0.256, and 3000 × 0.256 gives the
    // 768 expected.
    const big = await solid(4000, 3000).jpeg().toBuffer();
    expect((await upload(app, headers, [['email', MARIA], ['imagen', big, 'grande.jpg']])).statusCode).toBe(200);
    expect((await served(app, headers)).meta).toMatchObject({ width: 1024, height: 768 });
  });

  it('takes a photo of exactly 20 MB', async () => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    // The limit itself is still accepted; the table of refusals below has the same picture one
    // byte larger, answered with 413.
    const photo = paddedJpeg(JPEG, MAX_PHOTO_BYTES);
    expect(photo.length).toBe(20 * 1024 * 1024);
    const res = await upload(app, headers, [['email', MARIA], ['imagen', photo, 'grande.jpg']]);
    expect(res.statusCode, res.body).toBe(200);
    // The padding is not part of the picture, so making the 2 × 2 photo anew leaves a very small
    // file.
    expect((await served(app, headers)).res.rawPayload.length).toBeLessThan(10_000);
  });

  // The first 33 bytes of a PNG are the 8-byte signature and the 25-byte header chunk (length 4,
  // type 4, data 13, checksum 4). The comment chunk is inserted right after them, where the format
  // allows it, so the file still decodes.
  it.each([
    // What decodes but carried more than a picture is stored as the picture alone.
    ['a PNG with a page after its end', Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script>')])],
    ['a PNG with a comment chunk', Buffer.concat([PNG.subarray(0, 33), pngChunk('tEXt', Buffer.from('Comment\0<script>alert(1)</script>')), PNG.subarray(33)])],
  ])('stores %s as the picture alone', async (_case, picture) => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    expect((await upload(app, headers, [['email', MARIA], ['imagen', picture, 'a.png']])).statusCode).toBe(200);
    const { res } = await served(app, headers);
    expect(res.rawPayload.includes(Buffer.from('script'))).toBe(false);
  });

  // Each row gives the parts, the status and the message; expect.any(String) leaves the wording
  // open. In the altered PNG, bytes 20 to 23 are the height, so the header no longer matches its
  // checksum. The largest readable header claims 60,000 × 55,000 = 3,300 megapixels against a
  // limit of 120, and has to be refused for what it declares, as almost no data follows.
  it.each([
    ['a script renamed .png', [['email', MARIA], ['imagen', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'foto.png']], 400, NOT_A_PHOTO],
    ['an SVG picture', [['email', MARIA], ['imagen', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), 'a.svg']], 400, NOT_A_PHOTO],
    // Files that start like a picture and go on as a page.
    ['"GIF89a" followed by a page', [['email', MARIA], ['imagen', Buffer.from('GIF89a<html><script>alert(document.domain)</script></html>'), 'a.gif']], 400, NOT_A_PHOTO],
    ['a PNG signature followed by a script', [['email', MARIA], ['imagen', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]), 'a.png']], 400, NOT_A_PHOTO],
    ['a PNG whose header was altered after its checksum', [['email', MARIA], ['imagen', Buffer.from(PNG).fill(0x3c, 20, 24), 'a.png']], 400, NOT_A_PHOTO],
    ['a JPEG start followed by a page', [['email', MARIA], ['imagen', Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<html><script>alert(1)</script>')]), 'a.jpg']], 400, NOT_A_PHOTO],
    ['a JPEG cut short', [['email', MARIA], ['imagen', JPEG.subarray(0, JPEG.length - 40), 'a.jpg']], 400, NOT_A_PHOTO],
    // Decompression bombs: a header that promises more pixels than any camera makes.
    ['a PNG declaring 2³¹−1 × 2³¹−1 pixels whose data is no compressed data', [['email', MARIA], ['imagen', declaredPng(2 ** 31 - 1, 2 ** 31 - 1, Buffer.from('no es deflate')), 'bomba.png']], 400, expect.any(String)],
    ['a PNG declaring 60,000 × 55,000 pixels (3.3 GB once inflated)', [['email', MARIA], ['imagen', declaredPng(60_000, 55_000, Buffer.alloc(64)), 'bomba.png']], 400, 'La foto tiene demasiados píxeles: elegí una de hasta 120 megapíxeles.'],
    ["another customer's e-mail", [['email', CARLOS], ['imagen', PNG, 'foto.png']], 403, expect.any(String)],
    ["the caller's e-mail and another one", [['email', CARLOS], ['email', MARIA], ['imagen', PNG, 'foto.png']], 400, expect.any(String)],
    ['no e-mail', [['imagen', PNG, 'foto.png']], 400, expect.any(String)],
    ['no picture', [['email', MARIA]], 400, 'Falta la foto.'],
    ['an empty picture', [['email', MARIA], ['imagen', Buffer.alloc(0), 'foto.png']], 400, 'Falta la foto.'],
    ['two pictures', [['email', MARIA], ['imagen', PNG, 'a.png'], ['imagen', PNG, 'b.png']], 400, expect.any(String)],
    ['a picture over 20 MB', [['email', MARIA], ['imagen', paddedJpeg(JPEG, MAX_PHOTO_BYTES + 1), 'grande.jpg']], 413, 'La foto no puede pasar de 20 MB.'],
  ] as const)('refuses %s and changes nothing', async (_case, parts, code, message) => {
    const { app } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    const before = (await me(app, headers)).photo;
    // toEqual is needed here because the expected message can be a matcher, which toBe would
    // compare by identity.
    expect(expectRefusal(await upload(app, headers, parts), code).message).toEqual(message);
    expect((await me(app, headers)).photo).toBe(before);
    // Both folders must be empty, so a refused upload leaves neither a finished photo nor a partly
    // received file.
    expect(readdirSync(photosDir(app))).toEqual([]);
    expect(readdirSync(join(app.uploadsDir, 'entrantes'))).toEqual([]);
  });

  it('checks the session before it reads the upload, and wants a multipart body', async () => {
    const { app } = await makeApp();
    // The upload is complete and well formed, so only the absent session can explain the 401.
    expectRefusal(await upload(app, {}, [['email', MARIA], ['imagen', PNG, 'foto.png']]), 401);
    const { headers } = await signIn(app, MARIA);
    const res = await app.inject({ method: 'POST', url: '/app/update_profile_picture.php', headers: { ...headers, 'content-type': 'application/json' }, payload: '{"email":"x"}' });
    expectRefusal(res, 400);
  });
});

describe('photo uploads held open', () => {
  /** Held uploads are never cut for their pace here, unless a test says otherwise. */
  const PATIENT: Partial<ConnectionLimits> = { uploadWindowMs: 120_000 };
  const HELD_PHOTO = paddedJpeg(JPEG, 256 * 1024);

  // The local address decides which address the server sees. Any 127.x.x.x address may lead to the
  // same machine, which lets one test act as several clients.
  const heldUpload = (port: number, headers: Record<string, string>, email: string, localAddress = '127.0.0.1') =>
    heldUploadOf(HELD_PHOTO, port, headers, email, localAddress);

  /** Uploads of this process waiting for their turn: for a place of their address, or to be read. */
  const inQueue = () => uploadsWaitingForAddress.count + photoReading.queued;

  /** A signed-in customer of our own. */
  async function customer(app: FastifyInstance, n: number) {
    // The number has to be new within an app, because it makes the e-mail. The account and its
    // session are created directly in the repositories, without going through registration or a
    // sign-in.
    const email = `cliente${n}@correo.com`;
    const id = await app.repos.users.insert({ email, verified: 1, created_at: '2026-01-01 10:00:00' });
    return { email, headers: { authorization: `Bearer ${await app.repos.sessions.open(id, app.now())}` } };
  }

  it('takes one upload at a time from an account', async () => {
    const { app } = await makeApp({ connections: PATIENT });
    const maria = await signIn(app, MARIA);
    const held = await heldUpload(await listen(app), maria.headers, MARIA);
    // Wait until the first upload is really being read; otherwise the second could arrive first
    // and be the one accepted.
    await vi.waitFor(() => expect(photoReading.running).toBe(1), { timeout: 15_000 });
    const second = await upload(app, maria.headers, [['email', MARIA], ['imagen', PNG, 'otra.png']]);
    expect(expectRefusal(second, 429).message).toBe('Ya se está subiendo una foto de tu cuenta. Esperá a que termine.');
    // Another account is not held up.
    const carlos = await signIn(app, CARLOS);
    expect((await upload(app, carlos.headers, [['email', CARLOS], ['imagen', PNG, 'foto.png']])).statusCode).toBe(200);
    expect((await held.finish()).status).toBe(200);
    // One file is MARIA's held photo and the other CARLOS's; the refused second upload stored
    // nothing.
    expect(readdirSync(photosDir(app))).toHaveLength(2);
  });

  it(`reads at most ${PHOTO_SLOTS} uploads at once and ${PHOTO_SLOTS_PER_ADDRESS} from one address; the next ones wait their turn, unread`, async () => {
    const { app } = await makeApp({ connections: PATIENT });
    const port = await listen(app);
    const addresses = Array.from({ length: PHOTO_SLOTS / PHOTO_SLOTS_PER_ADDRESS }, (_, i) => `127.0.0.${i + 2}`);
    const held = [];
    let n = 0;
    // Filling address by address fixes the order of held: the first entry belongs to addresses[0]
    // and the last one to the last address. The releases below depend on it.
    for (const address of addresses) {
      for (let i = 0; i < PHOTO_SLOTS_PER_ADDRESS; i++) {
        const c = await customer(app, n++);
        held.push(await heldUpload(port, c.headers, c.email, address));
      }
    }
    await vi.waitFor(() => expect(photoReading.running).toBe(PHOTO_SLOTS), { timeout: 15_000 });
    // One more from an address that holds its share, and one from a new address.
    const sameAddress = await customer(app, n++);
    const beyondShare = await heldUpload(port, sameAddress.headers, sameAddress.email, addresses[0]);
    const next = await customer(app, n++);
    // Not awaited yet: it cannot finish until one of the held uploads gives up its slot.
    const waiting = upload(app, next.headers, [['email', next.email], ['imagen', PNG, 'foto.png']], '10.0.0.9');
    await vi.waitFor(() => expect(inQueue()).toBe(2), { timeout: 15_000 });
    // A place freed at another address goes to the newcomer, not to the address at its share.
    expect((await held[PHOTO_SLOTS - 1].finish()).status).toBe(200);
    expect((await waiting).statusCode).toBe(200);
    // The upload beyond the share still waits although the newcomer has been served, because its
    // own address has not given back a place. Finishing held[0] from that address lets it in.
    expect(inQueue()).toBe(1);
    expect((await held[0].finish()).status).toBe(200);
    expect((await beyondShare.finish()).status).toBe(200);
    // The slice skips the first and the last held upload, which were finished above.
    for (const h of held.slice(1, PHOTO_SLOTS - 1)) expect((await h.finish()).status).toBe(200);
    expect(photoReading.peak).toBe(PHOTO_SLOTS);
  }, 60_000);

  it('cuts an upload whose body trickles in, and gives its place to the next one at once', async () => {
    // An upload must bring at least 1024 bytes in every 400 ms, roughly 2.5 KB per second.
    const { app } = await makeApp({ connections: { uploadWindowMs: 400, uploadMinBytesPerWindow: 1024 } });
    const port = await listen(app);
    const tricklers = [];
    for (let n = 0; n < PHOTO_SLOTS_PER_ADDRESS; n++) {
      const c = await customer(app, n);
      const held = await heldUpload(port, c.headers, c.email);
      // Bytes keep arriving, so the connection is not idle; the upload fails for its pace and not
      // for silence.
      held.trickle(50);
      tricklers.push(held);
    }
    await vi.waitFor(() => expect(photoReading.running).toBe(PHOTO_SLOTS_PER_ADDRESS), { timeout: 15_000 });
    // A real upload from the same address waits for a place, and gets one when they are cut.
    const real = await customer(app, 99);
    // Started while the slow uploads fill the address's share and awaited after they are cut, so
    // its success shows that their places were returned.
    const waiting = upload(app, real.headers, [['email', real.email], ['imagen', PNG, 'foto.png']]);
    for (const t of tricklers) {
      const answer = await t.connection.answer();
      // The slow client receives a complete answer with a reason, not just a closed connection.
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({ status: 'error', message: 'La foto llegó demasiado despacio. Revisá tu conexión e intentá de nuevo.' });
    }
    expect((await waiting).statusCode).toBe(200);
    expect(readdirSync(photosDir(app))).toHaveLength(1);
    // Partly received files may be removed shortly after the answer goes out, so this check waits
    // instead of looking once.
    await vi.waitFor(() => expect(readdirSync(join(app.uploadsDir, 'entrantes'))).toEqual([]), { timeout: 15_000 });
  }, 30_000);

  it('drops an upload whose client left while it waited for a place', async () => {
    const { app } = await makeApp({ connections: PATIENT });
    const port = await listen(app);
    const held = [];
    for (let n = 0; n < PHOTO_SLOTS_PER_ADDRESS; n++) {
      const c = await customer(app, n);
      held.push(await heldUpload(port, c.headers, c.email));
    }
    // Each held upload has its place before the next one comes: on a busy machine the next one
    // got in first, was answered, and the held one that waited in its stead took the place.
    await vi.waitFor(() => expect(photoReading.running).toBe(PHOTO_SLOTS_PER_ADDRESS), { timeout: 15_000 });
    // A whole small upload, whose client gives up waiting for the answer.
    const c = await customer(app, 50);
    const { payload, contentType } = await multipart([['email', c.email], ['imagen', PNG, 'foto.png']]);
    // An injected request has no socket to close, so the client that leaves needs a real
    // connection.
    const leaving = rawConnection(port);
    await leaving.connected;
    // The declared length covers the whole body, which follows at once. The request therefore
    // waits for a place and not for more bytes.
    leaving.socket.write(
      `POST /app/update_profile_picture.php HTTP/1.1\r\nHost: x\r\nAuthorization: ${c.headers.authorization}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    leaving.socket.write(payload);
    // The client may leave only after its upload has joined the queue; leaving earlier would not
    // test the removal of a waiter.
    await vi.waitFor(() => expect(inQueue()).toBe(1), { timeout: 15_000 });
    leaving.socket.destroy();
    // The held uploads still keep their places, so the count falls because the waiter was dropped
    // and not because its turn came.
    await vi.waitFor(() => expect(inQueue()).toBe(0), { timeout: 15_000 });
    // Finishing these frees the address for the last upload. That one would get a 429 if the
    // account were still marked as uploading.
    for (const h of held) expect((await h.finish()).status).toBe(200);
    // Its account may upload again.
    expect((await upload(app, c.headers, [['email', c.email], ['imagen', PNG, 'foto.png']])).statusCode).toBe(200);
  }, 30_000);
});
