import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PUBLIC_IMG_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/img');

export default async function staticRoutes(app: FastifyInstance) {
  // Worker photos, the default avatar and the placeholder photo.
  await app.register(fastifyStatic, {
    root: PUBLIC_IMG_DIR,
    prefix: '/img/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    maxAge: 60 * 60 * 1000,
  });

  if (!app.config.demo) return;
  const dir = app.config.staticDir;
  if (dir && existsSync(join(dir, 'index.html'))) {
    // Files whose names start with a dot (editor and tool settings) are not part of the app.
    await app.register(fastifyStatic, {
      root: resolve(dir),
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'ignore',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('La app todavía no está compilada: ejecutá "npm run build" y reiniciá el servidor.\n'),
    );
  }
}
