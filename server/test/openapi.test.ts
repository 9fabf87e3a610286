/*
 * Holds the committed OpenAPI file against the routes that generate it and against the answers of
 * running apps. Some cases parse the JSON on disk, while others build an app with makeApp and ask
 * it for its own description or pages. The first case ties the two sides together: once the file
 * lags behind the routes it fails, and whatever the cases that read the file report then concerns
 * the old contract.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { Type } from '@fastify/type-provider-typebox';
import { createConfig, lint } from '@redocly/openapi-core';
import { requireCustomer } from '../src/auth';
import { OPENAPI_FILE, contractDocument, documentText } from '../src/openapi';
import { makeApp } from './helpers';

/**
 * Holds just the parts the assertions read. Nothing checks the JSON against it at run time, so a
 * missing member shows up as undefined, not as a type error.
 */
interface Operation {
  security?: unknown[];
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
}
/**
 * Paths map to lower-case methods and then to operations, as in doc.paths['/app/abierto.php'].get.
 */
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('description of the backend', () => {
  it('is committed as the routes produce it (npm run openapi rewrites docs/openapi.json)', async () => {
    const committed = readFileSync(OPENAPI_FILE, 'utf8');
    // Compares the raw text and not the parsed objects, so key order, indentation and the final
    // line ending have to match too.
    expect(committed, 'docs/openapi.json está desactualizado: corré `npm run openapi`').toBe(documentText(await contractDocument()));
    expect((JSON.parse(committed) as Doc).openapi).toBe('3.1.0');
  });

  it('passes Redocly’s recommended lint: no error, and only warnings about pages that always answer', async () => {
    const problems = await lint({ ref: OPENAPI_FILE, config: await createConfig({ extends: ['recommended'] }) });
    // Joins severity, rule and place into one string, such as "warn info-license #/info", so that
    // one pattern can tie an allowed rule to the place where it is allowed.
    const found = problems.map((p) => `${p.severity} ${p.ruleId} ${p.location[0]?.pointer ?? ''}`);
    expect(found.filter((f) => f.startsWith('error '))).toEqual([]);
    // No license to name (the backend is not published); the version document and the pages
    // opened in the browser answer every request.
    const allowed = /^warn (info-license #\/info|operation-4xx-response #\/paths\/[^/]+\/get\/responses)$/;
    // A JSON pointer writes the slashes inside a path as ~1, so a single [^/]+ covers a whole
    // path. The same warning on a method other than GET still fails.
    expect(found.filter((f) => !allowed.test(f))).toEqual([]);
  });

  it('names every operation after the app’s exchange, with a summary and whether it takes the session', () => {
    const doc = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as { paths: Record<string, Record<string, { operationId?: string; summary?: string; security?: unknown[] }>> };
    const ops = Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ at: `${method} ${path}`, ...op })));
    // Collects the offenders by method and path, so a failure names them. An empty security list
    // passes, since it says that no session is needed; an absent one does not.
    expect(ops.filter((o) => !o.operationId || !o.summary || !Array.isArray(o.security)).map((o) => o.at)).toEqual([]);
    expect(new Set(ops.map((o) => o.operationId)).size).toBe(ops.length);
    const open = ops.filter((o) => o.security?.length === 0).map((o) => o.operationId);
    // Further open operations are accepted here; the next assertion pins one that must stay behind
    // the session.
    expect(open).toEqual(expect.arrayContaining(['login', 'googleLogin', 'version', 'registro', 'verificarCodigo', 'reenviarCodigo', 'pedirEliminacion']));
    expect(open).not.toContain('reservas');
  });

  it('describes the deletion request as the HTML pages it answers', async () => {
    const { app } = await makeApp();
    const doc = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as { paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, unknown> }> }>> };
    const described = doc.paths['/delete_request'].post.responses;
    for (const [email, status] of [
      ['ana@correo.com', 200],
      ['no-es-un-correo', 400],
    ] as const) {
      // The address goes into the form body unencoded, which works for these two values; one with
      // "&" or "+" would need encoding first.
      const res = await app.inject({ method: 'POST', url: '/delete_request', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `email=${email}` });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(Object.keys(described[String(status)].content ?? {})).toContain('text/html');
    }
  });

  it('describes any route that declares schemas, with the bearer header, the body encoding and the refusals', async () => {
    const { app } = await makeApp();
    app.post(
      '/app/ejemplo.php',
      {
        onRequest: requireCustomer,
        config: { bodyKind: 'form' },
        schema: {
          querystring: Type.Object({ usuario_id: Type.String() }),
          body: Type.Object({ nota: Type.String() }),
          response: { 200: Type.Object({ status: Type.String(), cantidad: Type.Integer() }) },
        },
      },
      async () => ({ status: 'success', cantidad: 1 }),
    );
    app.get('/app/abierto.php', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({ ok: true }));
    // Both routes must be added before this call, because Fastify takes no new ones once it is
    // ready; the description is read afterwards so that it includes them.
    await app.ready();
    const doc = app.swagger() as unknown as Doc;

    const op = doc.paths['/app/ejemplo.php'].post;
    // The route's schema says nothing of security, body encoding or refusals, so these parts of
    // the description must come from its other options and the app's own conventions.
    expect(op.security).toEqual([{ bearer: [] }]);
    expect(op.parameters).toEqual([expect.objectContaining({ in: 'query', name: 'usuario_id', required: true })]);
    expect(Object.keys(op.requestBody?.content ?? {})).toEqual(['application/x-www-form-urlencoded']);
    expect(Object.keys(op.responses['200'].content?.['application/json'].schema.properties ?? {})).toEqual(['status', 'cantidad']);
    expect(Object.keys(op.responses['4XX'].content?.['application/json'].schema.properties ?? {})).toEqual(['status', 'message']);

    const open = doc.paths['/app/abierto.php'].get;
    expect(open.security).toEqual([]);
    // With no guard and no declared input, this route is described without the shared refusal
    // answer.
    expect(open.responses['4XX']).toBeUndefined();
  });

  it('is browsable at /docs in demo mode only', async () => {
    const demo = (await makeApp()).app;
    const page = await demo.inject({ url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const json = (await demo.inject({ url: '/docs/json' })).json() as Doc;
    expect(Object.keys(json.paths)).toContain('/app/insert_order.php');

    // The same address is requested with demo turned off, so the 404 shows that the setting
    // decides whether the pages exist.
    const production = (await makeApp({ demo: false })).app;
    expect((await production.inject({ url: '/docs/' })).statusCode).toBe(404);
  });
});
