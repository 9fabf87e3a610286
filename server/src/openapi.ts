import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireCustomer } from './auth';
import { Refusal } from './schemas';

// The contract the production backend must honour, described from the routes' own schemas: any
// route that declares TypeBox schemas appears with its query, body and answers. The reference
// backend serves it at /docs in demo mode; `npm run openapi` writes it to docs/openapi.json.

export const OPENAPI_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../docs/openapi.json');

const FORM = 'application/x-www-form-urlencoded';

function hooksOf(route: RouteOptions): unknown[] {
  const hook: unknown = route.onRequest;
  return Array.isArray(hook) ? hook : hook ? [hook] : [];
}

/** What the schemas alone cannot say: the bearer header, the body's encoding, the refusals. */
function describeRoute({ schema: declared, url, route }: { schema?: FastifySchema; url: string; route: RouteOptions }) {
  const schema = declared ?? {};
  const out: Record<string, unknown> = { ...schema };
  const signedIn = hooksOf(route).includes(requireCustomer);
  // Every operation says whether it takes the session: the bearer header, or nothing at all.
  out.security = signedIn ? [{ bearer: [] }] : [];
  if (route.config?.bodyKind === 'form') out.consumes = [FORM];
  if (route.config?.bodyKind === 'json') out.consumes = ['application/json'];
  if (route.config?.multipartBody) {
    out.body = route.config.multipartBody;
    out.consumes = ['multipart/form-data'];
  }
  const response = (schema.response ?? {}) as Record<string, unknown>;
  if (out.body || schema.querystring || signedIn) {
    out.response = { ...response, '4XX': { ...Refusal, description: 'Malformed request, no valid session or another customer’s ids.' } };
  }
  return { schema: out as FastifySchema, url };
}

/** Registers the description; in demo mode also the browsable view at /docs. Before any route. */
export async function registerContractDocs(app: FastifyInstance, browsable: boolean): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quindo backend',
        version: '1',
        description:
          'The exchanges the Quindo app makes with its backend. Refusals the customer must read come with status 200 and status "error"; malformed requests get 400, a missing or expired session 401, another customer’s ids 403.',
      },
      servers: [{ url: '/', description: 'The backend the app is built for (its backendBaseUrl); the reference backend also serves the app.' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The token of the login answer.' } } },
    },
    transform: describeRoute,
  });
  if (browsable) {
    await app.register(swaggerUi, {
      routePrefix: '/docs',
      staticCSP: true,
      // The viewer sets a few styles inline; its scripts stay limited to its own files.
      transformStaticCSP: (header) => header.replace("style-src 'self' https:", "style-src 'self' https: 'unsafe-inline'"),
    });
  }
}

/** The description of the production backend's routes (the demo stand-ins are not part of it). */
export async function contractDocument(): Promise<unknown> {
  // Imported here: app.ts registers this module's plugin.
  const { buildApp } = await import('./app');
  const dir = mkdtempSync(join(tmpdir(), 'quindo-openapi-'));
  try {
    const app = await buildApp({ databasePath: join(dir, 'quindo.db'), demo: false, appVersion: '0.0.0' });
    await app.ready();
    const doc = app.swagger();
    await app.close();
    return doc;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function documentText(doc: unknown): string {
  return `${JSON.stringify(doc, null, 2)}\n`;
}
