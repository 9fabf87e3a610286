import type { FastifyReply, FastifyRequest } from 'fastify';
import negotiate from '@fastify/accept-negotiator';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Long answers that a process keeps, each with the versions of the data it was made from (read
// from the database before making it: db/answer_versions.ts). An answer is given again only
// while the database reports the very same versions, so a change made by any process shows in
// the next answer of every process. Its compressed copies are kept beside it, made once.

/** The encodings the API's answers go in (app.ts registers the same with @fastify/compress). */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ANSWER_ENCODINGS)[number];
/** Answers under this many bytes go uncompressed, as @fastify/compress leaves them. */
const COMPRESS_FROM_BYTES = 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

const encoders: Record<Encoding, (text: string) => Promise<Buffer>> = {
  // @fastify/compress's own settings: Brotli at quality 4, gzip at zlib's default.
  br: (text) => promisify(brotliCompress)(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (text) => promisify(gzip)(text),
};

/** An answer as made once: its JSON text and, as they are asked for, its compressed copies. */
export class KeptAnswer {
  private readonly copies = new Map<Encoding, Promise<Buffer>>();
  readonly bytes: number;

  constructor(
    readonly version: string,
    readonly body: string,
  ) {
    this.bytes = Buffer.byteLength(body);
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let copy = this.copies.get(encoding);
    if (!copy) this.copies.set(encoding, (copy = encoders[encoding](this.body)));
    return copy;
  }
}

export class AnswerCache {
  private readonly entries = new Map<string, KeptAnswer>();
  private bytes = 0;

  /** `maxBytes` of JSON kept at most (its compressed copies are about a twentieth more). */
  constructor(private readonly maxBytes: number) {}

  /** The answer kept under `key` for `version`, else the one `make` makes now (then kept). */
  async answer(key: string, version: string, make: () => Promise<string>): Promise<KeptAnswer> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const made = new KeptAnswer(version, await make());
    this.keep(key, made);
    return made;
  }

  private keep(key: string, made: KeptAnswer): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.bytes;
      this.entries.delete(key);
    }
    if (made.bytes > this.maxBytes) return;
    this.entries.set(key, made);
    this.bytes += made.bytes;
    // The least recently used go first.
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.bytes;
    }
  }
}

/** The encoding @fastify/compress would choose for the request, or null for none. */
function encodingFor(request: FastifyRequest, bytes: number): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined || bytes < COMPRESS_FROM_BYTES) return null;
  // As the plugin reads it: "*" and "x-gzip" stand for gzip.
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ANSWER_ENCODINGS]);
}

/**
 * Sends a kept answer as the route would have sent it: JSON text made by the route's own
 * serializer (`reply.serialize`), compressed as @fastify/compress would compress it (the same
 * encoding, `Vary`, and a body without a length), from the copy made the first time.
 */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  const encoding = encodingFor(request, kept.bytes);
  if (!encoding) return reply.send(kept.body);
  const copy = await kept.encoded(encoding);
  const vary = reply.getHeader('vary');
  const named = (Array.isArray(vary) ? vary : vary === undefined ? [] : [String(vary)]).filter((v) => v !== '');
  if (!named.some((v) => v.includes('accept-encoding'))) reply.header('vary', [...named, 'accept-encoding'].join(', '));
  reply.header('content-encoding', encoding);
  return reply.send(Readable.from([copy]));
}

/** What `reply.serialize` made, as text. */
export function jsonText(made: string | Buffer | ArrayBuffer): string {
  return typeof made === 'string' ? made : Buffer.from(made instanceof ArrayBuffer ? new Uint8Array(made) : made).toString('utf8');
}
