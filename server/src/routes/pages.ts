import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'pages');

export default async function pagesRoutes(app: FastifyInstance) {
  const terms = readFileSync(join(PAGES_DIR, 'terminos-condiciones.html'), 'utf8');
  app.get('/app/terminos-condiciones.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(terms),
  );
}
