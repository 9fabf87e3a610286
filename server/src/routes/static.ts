import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POLICY, policyOfPage } from '../lib/security_headers';

/** The pictures under /img/ that only the demo's data and stand-ins name. */
const DEMO_PICTURES = /^\/(?:usuarios|promo)\//;

export const PUBLIC_IMG_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/img');

/** Kinds of file the build keeps compressed copies of (app/build/precompress.ts). */
const TEXT_TYPE = /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/**
 * File names under assets/ carry a hash of their content, so they never change; the page, the
 * service worker and the manifest are asked again each time, so a new build is seen at once.
 */
function cacheRule(path: string): string {
  return inAssets(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const inAssets = (path: string) => path.split(sep)[0] === 'assets';

/**
 * The page's policy goes with what runs under it of its own: the page, the service worker and
 * the push workers, which sit beside the page. The files under assets/ (scripts, styles, images,
 * fonts) are never a page or a worker, and a browser reads no policy off them, so they get the
 * short one under which nothing loads or runs should one be opened by itself: 400 bytes less on
 * every file the first screen fetches.
 */
function policyRule(path: string, pagePolicy: string): string {
  return inAssets(path) ? DEFAULT_POLICY : pagePolicy;
}

/**
 * Worker photos, the default avatar and the placeholder photo; the demo customer's photo and the
 * promotion stand-in's picture are the demo's alone.
 */
export async function pictureRoutes(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: PUBLIC_IMG_DIR,
    prefix: '/img/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    maxAge: 60 * 60 * 1000,
    ...(app.config.demo ? {} : { allowedPath: (path: string) => !DEMO_PICTURES.test(path) }),
  });
}

/** The built web app: always in demo mode, and outside it where a build is given. */
export default async function staticRoutes(app: FastifyInstance) {
  const dir = app.config.staticDir;
  if (!app.config.demo && !dir) return;
  if (dir && existsSync(join(dir, 'index.html'))) {
    // Files whose names start with a dot (editor and tool settings, the build's stamp) are not part of the app.
    const policy = policyOfPage(readFileSync(join(dir, 'index.html'), 'utf8'));
    // What is sent of a text file depends on Accept-Encoding: a cache in between must keep the
    // encodings apart. Added to what the answer varies by already (the origin, for CORS).
    app.addHook('onSend', async (_request, reply) => {
      if (!TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return;
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    });
    await app.register(fastifyStatic, {
      root: resolve(dir),
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      // The build's Brotli or gzip copy of a file, to a browser that accepts it (made at build
      // time, so nothing is compressed per request); the file itself to any other.
      preCompressed: true,
      setHeaders(res, path) {
        const file = relative(resolve(dir), path);
        res.setHeader('content-security-policy', policyRule(file, policy));
        res.setHeader('cache-control', cacheRule(file));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('La app todavía no está compilada: ejecutá "npm run build" y reiniciá el servidor.\n'),
    );
  }
}
