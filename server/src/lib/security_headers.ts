import type { FastifyInstance } from 'fastify';

// Headers every answer carries, and the content security policy of the served web build.

/** Framing is refused by header only: browsers ignore frame-ancestors in a page's meta policy. */
const FRAMING = "frame-ancestors 'none'";

function decodeAttribute(text: string): string {
  return text.replace(/&(#39|quot|amp|lt|gt);/g, (_m, name: string) =>
    ({ '#39': "'", quot: '"', amp: '&', lt: '<', gt: '>' })[name] ?? '',
  );
}

/**
 * The policy to serve with a build: the one its page declares in its meta element, plus the
 * refusal to be framed. A page without one (not a build of the app) only gets the latter.
 */
export function policyOfPage(html: string): string {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["']?/i.test(tag)) continue;
    const content = /content\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const policy = decodeAttribute(content?.[1] ?? content?.[2] ?? '').trim().replace(/;\s*$/, '');
    if (policy !== '') return `${policy}; ${FRAMING}`;
  }
  return FRAMING;
}

/** nosniff and the referrer rule on every answer of the server. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });
}
