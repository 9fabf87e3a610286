// Pages the backend serves to a browser (the account-deletion request, the policies, the demo
// outbox), all in the brand's look: a green background and a white rounded sheet.
import type { FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'pages');
const STYLE = readFileSync(join(PAGES_DIR, 'marca.css'), 'utf8');

// The pages run no script and post only to this server.
const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to place inside HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** A whole page around `body` (HTML), titled `title` (text). */
export function brandPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es-PY">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#52B68D">
<title>${escapeHtml(title)} · Quindo</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <p class="marca">Quindo</p>
  <p>Limpieza del hogar con personal de confianza</p>
</header>
<main>
${body}
</main>
</body>
</html>
`;
}

export function sendPage(reply: FastifyReply, html: string, options: { status?: number; cache?: boolean } = {}): FastifyReply {
  return reply
    .code(options.status ?? 200)
    .headers(SECURITY_HEADERS)
    .header('cache-control', options.cache ? 'public, max-age=3600' : 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
