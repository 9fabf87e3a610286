import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'pages');

export default async function pagesRoutes(app: FastifyInstance) {
  const terms = readFileSync(join(PAGES_DIR, 'terminos-condiciones.html'), 'utf8');
  const page = {
    summary: 'Terms and conditions, opened in the browser from the scheduling screen',
    response: { 200: { description: 'An HTML page.', content: { 'text/html': { schema: { type: 'string' } } } } },
  };
  app.get('/app/terminos-condiciones.html', { schema: page }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(terms),
  );
}
