/*
 * Compares two descriptions of the same exchanges and returns every difference as a line of text,
 * so an empty list means agreement. For each endpoint, mismatches finds the operation by path and
 * method, then checks name, query, body and answer. Answer paths are resolved by walk, which steps
 * through the schema with member; kindsOf and accepts then compare the types. The first test runs
 * this over the real document, the others over a small one in which a single change must be
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ENDPOINTS, type Endpoint, type JsonKind } from './endpoints';

// The app's endpoint list against the backend's description (docs/openapi.json, kept current by
// the backend's own test): every exchange is described as the app makes it and reads it.

interface Schema {
  /**
   * Either one type or a list of them, such as ["string", "null"]; kindsOf turns both into a set.
   */
  type?: string | string[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
}
interface Operation {
  operationId?: string;
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}
interface Doc {
  paths: Record<string, Record<string, Operation>>;
}

const FORM = 'application/x-www-form-urlencoded';

/**
 * Flattens a schema into its possible JSON types: the alternatives of anyOf are merged, nested
 * ones included, and a schema without a type counts as "any".
 */
function kindsOf(s: Schema): Set<string> {
  if (s.anyOf) return new Set(s.anyOf.flatMap((a) => [...kindsOf(a)]));
  if (s.type === undefined) return new Set(['any']);
  return new Set(Array.isArray(s.type) ? s.type : [s.type]);
}

/** The member `key` of an object schema (looking inside anyOf), and whether it is required. */
function member(s: Schema, key: string): { schema: Schema; required: boolean } | null {
  // The first alternative that has the key wins, and that same alternative decides whether the key
  // is required.
  for (const alt of s.anyOf ?? [s]) {
    const found = alt.properties?.[key];
    if (found) return { schema: found, required: (alt.required ?? []).includes(key) };
  }
  return null;
}

/** Follows "a.b", "[].c", "list[].d" from the answer's root; null where the description ends. */
function walk(root: Schema, path: string): { schema: Schema; required: boolean } | null {
  let at = { schema: root, required: true };
  for (const token of path === '' ? [] : path.split('.')) {
    // Splits a token into its name and an optional list mark: "lista[]" gives "lista" and "[]",
    // while a bare "[]" gives an empty name and steps straight into the items of the current
    // schema.
    const [, key, list] = /^([^[]*)(\[\])?$/.exec(token) ?? [];
    if (key) {
      const next = member(at.schema, key);
      if (!next) return null;
      // Required only if every step so far was: a required member inside an optional object can
      // still be absent.
      at = { schema: next.schema, required: at.required && next.required };
    }
    if (list) {
      if (!at.schema.items) return null;
      at = { schema: at.schema.items, required: at.required };
    }
  }
  return at;
}

function accepts(kinds: readonly JsonKind[], kind: string): boolean {
  // A schema without a type promises nothing, so only a reader that lists at least seven kinds is
  // taken to cope with it.
  if (kind === 'any') return kinds.length >= 7;
  // An integer is also a number, so a reader of numbers accepts it; the reverse does not hold.
  return (kinds as readonly string[]).includes(kind) || (kind === 'integer' && kinds.includes('number'));
}

/** What the description says differently from how the app makes and reads the exchange. */
export function mismatches(name: string, e: Endpoint, doc: Doc): string[] {
  // The document keys its operations by lower-case method, while the app's list writes them in
  // capitals.
  const op = doc.paths[e.path]?.[e.method.toLowerCase()];
  // Without an operation there is nothing left to compare, so this is the only line reported.
  if (!op) return [`${name}: ${e.method} ${e.path} no está descrito`];
  const out: string[] = [];
  // The operation is named after the app's exchange, so both sides speak of it alike.
  if (op.operationId !== name) out.push(`${name}: el backend la llama ${op.operationId ?? '(sin operationId)'}`);
  const query = (op.parameters ?? []).filter((p) => p.in === 'query');
  for (const q of e.query ?? []) if (!query.some((p) => p.name === q)) out.push(`${name}: parámetro ${q} no descrito`);
  for (const p of query) if (p.required && !(e.query ?? []).includes(p.name)) out.push(`${name}: el backend exige ${p.name}, la app no lo manda`);

  const content = op.requestBody?.content ?? {};
  if (e.body) {
    const type = { form: FORM, json: 'application/json', multipart: 'multipart/form-data' }[e.body.encoding];
    const schema = content[type]?.schema;
    if (!schema) out.push(`${name}: cuerpo ${type} no descrito`);
    else {
      for (const f of e.body.fields) if (!schema.properties?.[f]) out.push(`${name}: campo ${f} no descrito`);
      // Checked in both directions: the line above catches fields the backend does not know, this
      // one fields it insists on and the app never sends.
      for (const f of schema.required ?? []) if (!e.body.fields.includes(f)) out.push(`${name}: el backend exige ${f}, la app no lo manda`);
    }
  } else if (Object.keys(content).length > 0) {
    out.push(`${name}: el backend espera un cuerpo que la app no manda`);
  }

  const ok = op.responses['200']?.content;
  // An endpoint without an answer is a page and must be described as HTML. An empty answer object
  // is different: it still needs a JSON 200, but no member is checked.
  if (!e.answer) {
    if (!ok?.['text/html']) out.push(`${name}: la página no está descrita como HTML`);
    return out;
  }
  const root = ok?.['application/json']?.schema;
  if (!root) return [...out, `${name}: respuesta 200 JSON no descrita`];
  for (const [path, kinds] of Object.entries(e.answer)) {
    const at = walk(root, path);
    if (!at) {
      out.push(`${name}: ${path || '(respuesta)'} no está en la respuesta descrita`);
      continue;
    }
    // One line for each type the reader would refuse, so a member described as string or null
    // gives a line for null alone when the app reads only strings.
    for (const kind of kindsOf(at.schema)) if (!accepts(kinds, kind)) out.push(`${name}: ${path || '(respuesta)'} descrito como ${kind}, la app lee ${kinds.join('/')}`);
    if (!at.required && !kinds.includes('missing')) out.push(`${name}: ${path} puede faltar, la app lo necesita`);
  }
  return out;
}

/**
 * Three levels up from this folder is the directory that holds both app and docs.
 */
const DOC_FILE = resolve(__dirname, '../../../docs/openapi.json');

describe("the app's endpoint list", () => {
  it('is described by the backend, exchange by exchange', () => {
    const doc = JSON.parse(readFileSync(DOC_FILE, 'utf8')) as Doc;
    // Gathers the differences of all endpoints before comparing, so a failing run lists them
    // together instead of stopping at the first.
    const found = Object.entries(ENDPOINTS as Record<string, Endpoint>).flatMap(([name, e]) => mismatches(name, e, doc));
    expect(found).toEqual([]);
  });

  // A small description shows that each kind of drift is caught.
  const doc: Doc = {
    paths: {
      '/app/x.php': {
        post: {
          operationId: 'x',
          parameters: [{ in: 'query', name: 'user_id', required: true }],
          requestBody: { content: { [FORM]: { schema: { type: 'object', properties: { a: {}, b: {} }, required: ['a', 'b'] } } } },
          responses: {
            '200': {
              content: {
                'application/json': {
                  schema: {
                    type: 'object',
                    required: ['lista'],
                    properties: {
                      lista: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, n: { type: 'string' } }, required: ['id'] } },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
  };
  // Agrees with the small description in full. `n` is not in the item's required list, so its
  // reader has to allow "missing".
  const base = {
    method: 'POST',
    path: '/app/x.php',
    query: ['user_id'],
    body: { encoding: 'form', fields: ['a', 'b'] },
    answer: { lista: ['array'], 'lista[].id': ['integer'], 'lista[].n': ['string', 'missing'] },
  } as const satisfies Endpoint;

  it.each<[string, string, Endpoint, string]>([
    ['another method', 'x', { ...base, method: 'GET' }, 'GET /app/x.php no está descrito'],
    ['an exchange the backend names otherwise', 'y', { ...base }, 'el backend la llama x'],
    ['a query parameter it does not know', 'x', { ...base, query: ['user_id', 'mes'] }, 'parámetro mes no descrito'],
    ['a required parameter the app leaves out', 'x', { ...base, query: [] }, 'el backend exige user_id'],
    ['a JSON body where it takes a form', 'x', { ...base, body: { encoding: 'json', fields: ['a', 'b'] } }, 'cuerpo application/json no descrito'],
    ['a required field the app leaves out', 'x', { ...base, body: { encoding: 'form', fields: ['a'] } }, 'el backend exige b'],
    ['a member it does not answer', 'x', { ...base, answer: { 'lista[].foto': ['string'] } }, 'lista[].foto no está en la respuesta'],
    ['a member of another type', 'x', { ...base, answer: { 'lista[].id': ['string'] } }, 'lista[].id descrito como integer'],
    ['a member it may leave out that the app needs', 'x', { ...base, answer: { 'lista[].n': ['string'] } }, 'lista[].n puede faltar'],
  ])('reports %s', (_label, name, endpoint, message) => {
    // The unchanged endpoint must give no lines first; otherwise the message below could come from
    // something other than the change under test.
    expect(mismatches('x', base, doc)).toEqual([]);
    expect(mismatches(name, endpoint, doc).join('\n')).toContain(message);
  });
});
