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

/**
 * The policy of every answer that brings none of its own (the API's JSON, pictures, refusals):
 * nothing in it may load or run, and nobody may frame it. Pages and the built app set theirs.
 */
export const DEFAULT_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * nosniff on every answer of the server, and where a route set none of its own the referrer
 * rule and the default policy; and no-store on JSON answers that say nothing of caching: they are a customer's own
 * data, answers to a bearer token.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    // Static files set their headers on the raw response.
    const has = (name: string) => reply.hasHeader(name) || reply.raw.hasHeader(name);
    reply.header('x-content-type-options', 'nosniff');
    if (!has('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (!has('content-security-policy')) reply.header('content-security-policy', DEFAULT_POLICY);
    if (!has('cache-control') && /^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('cache-control', 'no-store');
    }
  });
}
