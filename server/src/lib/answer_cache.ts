import type { FastifyReply } from 'fastify';

/**
 * JSON text made beforehand by the route's own serializer (`reply.serialize`), sent as it
 * stands, with the type Fastify gives its JSON answers.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** What `reply.serialize` made, as text. */
export function jsonText(made: string | Buffer | ArrayBuffer): string {
  return typeof made === 'string' ? made : Buffer.from(made instanceof ArrayBuffer ? new Uint8Array(made) : made).toString('utf8');
}

/**
 * Long answers that a process keeps, each with the versions of the data it was made from (read
 * from the database before making it: db/answer_versions.ts). An answer is given again only
 * while the database reports the very same versions, so a change made by any process shows in
 * the next answer of every process. Once the kept answers pass `maxChars`, the least recently
 * used go first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: string; body: string }>();
  private chars = 0;

  constructor(private readonly maxChars: number) {}

  /** The answer kept under `key` for `version`, else the one `make` makes now (then kept). */
  async answer(key: string, version: string, make: () => Promise<string>): Promise<string> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.body;
    }
    const body = await make();
    this.keep(key, version, body);
    return body;
  }

  private keep(key: string, version: string, body: string): void {
    const old = this.entries.get(key);
    if (old) {
      this.chars -= old.body.length;
      this.entries.delete(key);
    }
    if (body.length > this.maxChars) return;
    this.entries.set(key, { version, body });
    this.chars += body.length;
    for (const [k, e] of this.entries) {
      if (this.chars <= this.maxChars) break;
      this.entries.delete(k);
      this.chars -= e.body.length;
    }
  }
}
