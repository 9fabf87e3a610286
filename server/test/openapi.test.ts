import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { Type } from '@fastify/type-provider-typebox';
import { requireCustomer } from '../src/auth';
import { OPENAPI_FILE, contractDocument, documentText } from '../src/openapi';
import { makeApp } from './helpers';

interface Operation {
  security?: unknown[];
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
}
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('description of the backend', () => {
  it('is committed as the routes produce it (npm run openapi rewrites docs/openapi.json)', async () => {
    const committed = readFileSync(OPENAPI_FILE, 'utf8');
    expect(committed, 'docs/openapi.json está desactualizado: corré `npm run openapi`').toBe(documentText(await contractDocument()));
    expect((JSON.parse(committed) as Doc).openapi).toBe('3.1.0');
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
    await app.ready();
    const doc = app.swagger() as unknown as Doc;

    const op = doc.paths['/app/ejemplo.php'].post;
    expect(op.security).toEqual([{ bearer: [] }]);
    expect(op.parameters).toEqual([expect.objectContaining({ in: 'query', name: 'usuario_id', required: true })]);
    expect(Object.keys(op.requestBody?.content ?? {})).toEqual(['application/x-www-form-urlencoded']);
    expect(Object.keys(op.responses['200'].content?.['application/json'].schema.properties ?? {})).toEqual(['status', 'cantidad']);
    expect(Object.keys(op.responses['4XX'].content?.['application/json'].schema.properties ?? {})).toEqual(['status', 'message']);

    const open = doc.paths['/app/abierto.php'].get;
    expect(open.security).toBeUndefined();
    expect(open.responses['4XX']).toBeUndefined();
  });

  it('is browsable at /docs in demo mode only', async () => {
    const demo = (await makeApp()).app;
    const page = await demo.inject({ url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const json = (await demo.inject({ url: '/docs/json' })).json() as Doc;
    expect(Object.keys(json.paths)).toContain('/app/insert_order.php');

    const production = (await makeApp({ demo: false })).app;
    expect((await production.inject({ url: '/docs/' })).statusCode).toBe(404);
  });
});
