// Figures of the backend's limits under the loads they are built for, on this machine, with the
// real password cost: sign-ins whose clients give up while they wait for a hash, photo uploads
// (a phone's 20 MB JPEG, a large PNG) and decompression bombs. Prints; never fails.
// Run by `npm run bench` (scripts/bench/backend.mjs), or alone: node --import tsx server/bench/limits.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { DEFAULT_DEMO_PASSWORD, DEMO_CUSTOMER_EMAIL } from '../src/db/seed';
import { declaredPng, inflatingPng, phonePhoto } from '../test/fixtures/photos';

// The backend runs in a process of its own, as `npm start` runs it, so that its memory is its own.
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const dir = mkdtempSync(join(tmpdir(), 'quindo-bench-'));
const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address() as { port: number };
    probe.close(() => resolve(free));
  });
});
const databasePath = join(dir, 'q.db');
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, DEMO: '1', PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: databasePath, APP_DIST: join(dir, 'sin-app') },
  stdio: 'ignore',
});
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`http://127.0.0.1:${port}/app/version.json`)).ok) break;
  } catch {
    if (i > 300) throw new Error('el backend no arrancó');
  }
  await new Promise((r) => setTimeout(r, 100));
}
const db = new Database(databasePath, { readonly: true });

/** The backend's peak resident memory since the last call, in MiB (Linux: VmHWM, then reset). */
function peakMemory(): number {
  const status = readFileSync(`/proc/${backend.pid}/status`, 'utf8');
  const kib = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  writeFileSync(`/proc/${backend.pid}/clear_refs`, '5');
  return kib / 1024;
}
/** The backend's resident memory now, in MiB. */
const memoryNow = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${backend.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request over a fresh connection from `localAddress`; `abortAfterMs` hangs up. */
function send(method: string, path: string, headers: Record<string, string | number>, body: Buffer, localAddress = '127.0.0.1', abortAfterMs?: number) {
  const started = performance.now();
  return new Promise<Answer | null>((resolve) => {
    const req = request({ port, host: '127.0.0.1', localAddress, method, path, agent: false, headers: { ...headers, 'content-length': body.length } }, (res: IncomingMessage) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }));
    });
    req.on('error', () => resolve(null));
    if (abortAfterMs !== undefined) setTimeout(() => req.destroy(), abortAfterMs);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => Buffer.from(new URLSearchParams(fields).toString());
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const signIn = (email: string, password: string, localAddress?: string, abortAfterMs?: number) =>
  send('POST', '/app/login.php', FORM, form({ email, password }), localAddress, abortAfterMs);
/** A loopback address of its own for the n-th client, so that no per-address budget holds them back. */
const client = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const failures = () => db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get() as number;

console.log('Límites del backend (costo real de las contraseñas, esta máquina)');

// 300 sign-ins whose clients hang up after 0.6 s, then a customer's own sign-in.
{
  const before = failures();
  const abandoned = Array.from({ length: 300 }, (_, n) => signIn(`nadie${n}@quindo.test`, 'mal-clave', client(n), 600));
  await new Promise((r) => setTimeout(r, 650));
  const real = await signIn(DEMO_CUSTOMER_EMAIL, DEFAULT_DEMO_PASSWORD, '127.0.9.1');
  await Promise.all(abandoned);
  await new Promise((r) => setTimeout(r, 500));
  console.log(`  300 ingresos abandonados a los 0,6 s: ${failures() - before} hashes hechos para ellos; un ingreso real después esperó ${real ? seconds(real.ms) : 'sin respuesta'} (${real ? JSON.parse(real.body).status : '-'})`);
}

// 300 sign-ins that wait for their answers: the queue turns the ones beyond it away at once.
{
  const answers = await Promise.all(Array.from({ length: 300 }, (_, n) => signIn(`otro${n}@quindo.test`, 'mal-clave', client(n + 300))));
  const busy = answers.filter((a) => a?.body.includes('muy ocupado'));
  const slowest = Math.max(...answers.map((a) => a?.ms ?? 0));
  const fastestBusy = Math.min(...busy.map((a) => a?.ms ?? Infinity));
  console.log(`  300 ingresos a la vez que esperan: ${busy.length} respondidos "intentá de nuevo" (el primero en ${seconds(fastestBusy)}), el último respondido en ${seconds(slowest)}`);
}

// Photo uploads: time to the answer, and how much the process grew while it ran.
async function multipart(photo: Buffer, name: string) {
  const data = new FormData();
  data.append('email', DEMO_CUSTOMER_EMAIL);
  data.append('imagen', new Blob([photo], { type: 'application/octet-stream' }), name);
  const req = new Request('http://x/', { method: 'POST', body: data });
  return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type') ?? '' };
}

const token = JSON.parse((await signIn(DEMO_CUSTOMER_EMAIL, DEFAULT_DEMO_PASSWORD, '127.0.9.2'))?.body ?? '{}').token as string;

async function upload(label: string, photo: Buffer, name: string) {
  const { body, type } = await multipart(photo, name);
  const before = memoryNow();
  peakMemory();
  const answer = await send('POST', '/app/update_profile_picture.php', { authorization: `Bearer ${token}`, 'content-type': type }, body, '127.0.9.3');
  const peak = peakMemory();
  const result = answer ? `${answer.status} ${JSON.parse(answer.body).status}` : 'sin respuesta';
  console.log(`  ${label} (${(photo.length / 2 ** 20).toFixed(1)} MB): ${answer ? seconds(answer.ms) : '-'}, memoria del backend ${before.toFixed(0)} → pico ${peak.toFixed(0)} MB, ${result}`);
}

{
  // A phone's photo: 48 MP of fine detail, at the highest quality that keeps it within 20 MB,
  // with a phone's EXIF block.
  const width = 8064;
  const height = 6048;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = ((i / 3 / width) & 255) ^ (seed >> 26);
  }
  const encode = (quality: number) => sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
  let quality = 96;
  let jpeg = await encode(quality);
  while (jpeg.length > 20 * 2 ** 20 && quality > 60) jpeg = await encode((quality -= 1));
  const exif = (await phonePhoto()).subarray(2, 2 + 4 + 6 + 140);
  await upload(`JPEG de teléfono ${width} × ${height}, calidad ${quality}`, Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]), 'IMG_0001.jpg');
  // A large PNG: 100 MP of soft gradients, the kind a screenshot or a drawing makes.
  const side = 10_000;
  const tile = Buffer.alloc(500 * 500 * 3);
  for (let i = 0; i < tile.length; i++) tile[i] = ((i % 1500) / 6 + Math.floor(i / 1500) / 2) & 255;
  const png = await sharp({ create: { width: side, height: side, channels: 3, background: '#52b68d' } })
    .composite([{ input: await sharp(tile, { raw: { width: 500, height: 500, channels: 3 } }).png().toBuffer(), tile: true }])
    .png()
    .toBuffer();
  await upload(`PNG de ${side} × ${side} (100 MP)`, png, 'grande.png');
  await upload('PNG que declara 2³¹−1 × 2³¹−1', declaredPng(2 ** 31 - 1, 2 ** 31 - 1, Buffer.from('no es deflate')), 'bomba.png');
  await upload('bomba PNG de 60.000 × 55.000 (3,3 GB al inflarse)', await inflatingPng(60_000, 55_000), 'bomba.png');
}

db.close();
backend.kill();
rmSync(dir, { recursive: true, force: true });
