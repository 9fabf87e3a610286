import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import './types';
import { openDatabase } from './db/database';
import { createRepositories } from './db/index';
import { seedDemoData } from './db/seed';
import { refusal } from './lib/http';
import authRoutes from './routes/auth';
import usersRoutes from './routes/users';
import versionRoutes from './routes/version';
import notificationsRoutes from './routes/notifications';
import addressesRoutes from './routes/addresses';
import workersRoutes from './routes/workers';
import ordersRoutes from './routes/orders';
import ratingsRoutes from './routes/ratings';
import pagesRoutes from './routes/pages';
import geocoderRoutes from './routes/geocoder';
import tilesRoutes from './routes/tiles';
import operatorRoutes from './routes/operator';
import { newSessionToken } from './lib/secrets';
import staticRoutes from './routes/static';

export interface ServerConfig {
  /** SQLite file path; parent directories are created if missing. */
  databasePath: string;
  /** Demo/test mode: seed demo data into a new database, serve the stand-ins and the built app. */
  demo: boolean;
  /** Password of the demo customers; the seed falls back to its own default. */
  demoPassword?: string;
  /** Reported as latest_version by /app/version.json unless latestVersion is set. */
  appVersion: string;
  latestVersion?: string;
  updateUrl?: string;
  /** The built app, served at / in demo mode. */
  staticDir?: string;
  logger?: boolean;
  /**
   * Password of the demo's operator page (user "operador"). In demo mode without one, a random
   * password is made for the run (main.ts prints it). Outside demo mode the page does not exist.
   */
  operatorPassword?: string;
  /** Clock, for tests. */
  now?: () => Date;
}

/** Texts for the errors Fastify raises itself before a handler runs. */
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo no es un JSON válido.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El pedido es demasiado grande.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'El largo del pedido no coincide con su contenido.',
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const field = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const where = error.validationContext === 'querystring' ? 'el parámetro' : 'el campo';
  return field ? `Falta ${where} "${field}" o su valor no es válido.` : 'Faltan datos o no tienen el formato esperado.';
}

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ?? false,
    bodyLimit: 64 * 1024,
  });
  // Bodies are checked with the JSON types the app sends (no coercion: a number where a text
  // belongs is refused); query values arrive as text and are converted to the declared types.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  const db = openDatabase(config.databasePath);
  const repos = createRepositories(db);
  const now = config.now ?? (() => new Date());
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('now', now);
  const operatorPassword = config.demo ? config.operatorPassword || newSessionToken().slice(0, 16) : null;
  app.decorate('operatorPassword', operatorPassword);
  app.addHook('onClose', async () => {
    db.close();
  });

  if (config.demo && repos.users.isEmpty()) seedDemoData(db, repos, { now: now(), password: config.demoPassword });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(refusal(validationMessage(error)));
    const code = error.statusCode ?? 500;
    if (code >= 500) {
      request.log.error(error);
      return reply.code(500).send(refusal('Error interno del servidor. Intentá de nuevo más tarde.'));
    }
    // Media-type and parse errors are the caller's fault: one status for every malformed body.
    const status = code === 415 ? 400 : code;
    return reply.code(status).send(refusal(REQUEST_ERRORS[error.code] ?? 'El pedido no es válido.'));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(refusal('No existe esa dirección en el servidor.')));

  // A POST route names the one body encoding the app uses for it; anything else is refused
  // before validation, with the same JSON error shape.
  app.addHook('preValidation', async (request, reply) => {
    const kind = request.routeOptions.config.bodyKind;
    if (!kind) return undefined;
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const expected = kind === 'form' ? 'application/x-www-form-urlencoded' : 'application/json';
    if (type === expected) return undefined;
    return reply
      .code(400)
      .send(refusal(kind === 'form' ? 'Los datos deben enviarse como formulario.' : 'Los datos deben enviarse como JSON.'));
  });

  // Sign-in is by bearer header, never by cookie, so any origin may call (a dev server, a build
  // served elsewhere).
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 86400,
  });
  await app.register(formbody);

  await app.register(authRoutes);
  await app.register(usersRoutes);
  await app.register(versionRoutes);
  await app.register(notificationsRoutes);
  await app.register(addressesRoutes);
  await app.register(workersRoutes);
  await app.register(ordersRoutes);
  await app.register(ratingsRoutes);
  await app.register(pagesRoutes);
  if (config.demo) {
    await app.register(geocoderRoutes, { prefix: '/geocoder' });
    await app.register(tilesRoutes, { prefix: '/tiles' });
    if (operatorPassword) await app.register(operatorRoutes, { password: operatorPassword });
  }
  await app.register(staticRoutes);

  return app;
}
