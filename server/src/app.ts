import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import proxyAddr from '@fastify/proxy-addr';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import './types';
import { openDatabase } from './db/database';
import { createRepositories } from './db/index';
import { seedDemoData } from './db/seed';
import type { ScryptCost } from './lib/secrets';
import { refusal } from './lib/http';
import { bodyDeadline, capConnections, DEFAULT_CONNECTION_LIMITS, timeoutOptions, type ConnectionLimits } from './lib/connections';
import { clientErrorHandler, errorHandler, expectationHandler, frameworkErrors, requireHost } from './errors';
import { addSecurityHeaders } from './lib/security_headers';
import { registerContractDocs } from './openapi';
import authRoutes from './routes/auth';
import usersRoutes from './routes/users';
import versionRoutes from './routes/version';
import notificationsRoutes from './routes/notifications';
import addressesRoutes from './routes/addresses';
import workersRoutes from './routes/workers';
import ordersRoutes from './routes/orders';
import ratingsRoutes from './routes/ratings';
import receiptsRoutes from './routes/receipts';
import pushIdRoutes from './routes/push_id';
import { ANSWER_ENCODINGS } from './lib/answer_cache';
import pagesRoutes from './routes/pages';
import geocoderRoutes from './routes/geocoder';
import tilesRoutes from './routes/tiles';
import promoRoutes from './routes/promo';
import googleRoutes from './routes/google';
import identityRoutes from './routes/identity';
import { DemoIdentity } from './lib/demo_identity';
import { GOOGLE_KEYS_URL, remoteKeySet } from './lib/id_token';
import operatorRoutes from './routes/operator';
import { newSessionToken } from './lib/secrets';
import staticRoutes, { pictureRoutes } from './routes/static';
import registrationRoutes from './routes/registration';
import profileRoutes from './routes/profile';
import outboxRoutes from './routes/outbox';
import { DemoOutbox, MissingSender, type WhatsAppSender } from './lib/whatsapp';
import { formatDateTime } from './lib/time';
import { createHousekeeper } from './housekeeping';
import { photosDirOf } from './routes/profile';
import { CustomerPush, DemoPush, NoPush, type PushSender } from './lib/push';
import { startReminders } from './lib/reminders';
import visitsRoutes from './routes/visits';
import { dirname, join } from 'node:path';
import { tmpdir } from 'node:os';

export interface ServerConfig {
  /**
   * SQLite file path; parent directories are created if missing. Not used when `databaseUrl`
   * names a PostgreSQL server.
   */
  databasePath: string;
  /** A postgres:// address: the data live on that PostgreSQL server instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL (default 10). */
  databasePoolSize?: number;
  /** Demo/test mode: seed demo data into a new database, serve the stand-ins and the built app. */
  demo: boolean;
  /** Password of the demo customers; the seed falls back to its own default. */
  demoPassword?: string;
  /** Reported as latest_version by /app/version.json unless latestVersion is set. */
  appVersion: string;
  latestVersion?: string;
  updateUrl?: string;
  /** The built app, served at /: always in demo mode, in production only when set. */
  staticDir?: string;
  /** Request log on stdout, or into a stream (tests read what the server logs). */
  logger?: boolean | { stream: { write(line: string): void } };
  /**
   * Firebase project whose ID tokens Google sign-in accepts (their audience). Without it, outside
   * demo mode, Google sign-in is refused; in demo mode the identity stand-in uses it, or
   * "quindo-demo".
   */
  firebaseProjectId?: string;
  /** Where Google publishes the keys of Firebase ID tokens (outside demo mode). */
  googleKeysUrl?: string;
  /** How long a fetch of those keys may take (default 5 s); past it sign-ins are answered 503. */
  googleKeysTimeoutMs?: number;
  /** Demo mode: whether the promotion stand-in has an active banner (default true). */
  promoBanner?: boolean;
  /**
   * Password of the demo's operator page (user "operador"). In demo mode without one, a random
   * password is made for the run (main.ts prints it). Outside demo mode the page does not exist.
   */
  operatorPassword?: string;
  /** Clock, for tests. */
  now?: () => Date;
  /** Pause of a slowed-down sign-in; tests note the pause instead of waiting. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** Cost of new password hashes, and the cost older ones are raised to at sign-in. Tests lower it. */
  passwordCost?: ScryptCost;
  /** Time-outs and connection caps; each one left out keeps its default. */
  connections?: Partial<ConnectionLimits>;
  /** Sender of the WhatsApp codes; demo mode defaults to the outbox stand-in. */
  whatsapp?: WhatsAppSender;
  /** Uploaded profile photos; defaults to "uploads" beside the database file. */
  uploadsDir?: string;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the server, whose
   * X-Forwarded-For names the client. Without them the client is the connection's own address
   * and the header is ignored, so nobody can pose as another address to dodge a limit.
   */
  trustProxy?: string[];
  /**
   * Runs the scheduled housekeeping (expired sessions and codes, accounts never activated, photos
   * nobody names) while the server is up. The servers of `npm start` and `npm run start:prod` do;
   * tests call the housekeeper themselves.
   */
  housekeeping?: boolean;
  /**
   * The optional exchanges /app/version.json names (default: all of them). null leaves the member
   * out, as a backend that predates them would, so the app shows none of their controls.
   */
  funciones?: readonly string[] | null;
  /** Sender of push messages; demo mode defaults to an in-memory stand-in, otherwise none. */
  push?: PushSender;
  /**
   * Writes the reminders of tomorrow's visits every `everyMs` (the first run `everyMs` after the
   * server is ready). Without it the job does not run on its own (tests run it when they mean to).
   */
  reminders?: { everyMs: number };
}

export const DEMO_FIREBASE_PROJECT = 'quindo-demo';

const OWN_PAGES = /^\/(?:demo|identity|docs)(?:\/|$)|^\/delete_request(?:\.html)?$/;

/**
 * Whether the request is for a page no other site may read. The route's own pattern decides, so
 * that an encoded spelling of its path cannot slip by; a preflight's route is the catch-all
 * OPTIONS, so there the path asked for is read.
 */
function ownPagesOnly(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && route !== '*') return OWN_PAGES.test(route);
  const path = request.url.split('?')[0];
  try {
    return OWN_PAGES.test(decodeURIComponent(path));
  } catch {
    return OWN_PAGES.test(path);
  }
}

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...config.connections };
  const timeouts = timeoutOptions(limits);
  const proxies = config.trustProxy && config.trustProxy.length > 0 ? config.trustProxy : null;
  const app = Fastify({
    logger: typeof config.logger === 'object' ? { level: 'info', stream: config.logger.stream } : (config.logger ?? false),
    bodyLimit: 64 * 1024,
    trustProxy: proxies ?? false,
    ...timeouts,
    // Requests without a Host header are refused by requireHost, in the JSON shape.
    http: { ...timeouts.http, requireHostHeader: false },
    clientErrorHandler,
    frameworkErrors,
  });
  const isProxy = proxies ? proxyAddr.compile(proxies) : () => false;
  capConnections(app.server, limits, (address) => isProxy(address, 0));
  app.server.on('checkExpectation', expectationHandler);
  // Bodies are checked with the JSON types the app sends (no coercion: a number where a text
  // belongs is refused); query values arrive as text and are converted to the declared types.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  const db = await openDatabase({ path: config.databasePath, url: config.databaseUrl, poolSize: config.databasePoolSize });
  const repos = createRepositories(db);
  const now = config.now ?? (() => new Date());
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('now', now);
  app.decorate('limits', limits);
  app.decorate('whatsapp', config.whatsapp ?? (config.demo ? new DemoOutbox(() => formatDateTime(now())) : new MissingSender()));
  app.decorate('push', new CustomerPush(config.push ?? (config.demo ? new DemoPush() : new NoPush()), repos.pushIds));
  app.decorate(
    'uploadsDir',
    config.uploadsDir ??
      (config.databaseUrl || config.databasePath === ':memory:' ? join(tmpdir(), 'quindo-uploads') : join(dirname(config.databasePath), 'uploads')),
  );
  const operatorPassword = config.demo ? config.operatorPassword || newSessionToken().slice(0, 16) : null;
  app.decorate('operatorPassword', operatorPassword);
  const housekeeper = createHousekeeper({
    repos,
    photosDir: photosDirOf(app.uploadsDir),
    now,
    log: { info: (m) => app.log.info(m), error: (m) => app.log.error(m) },
  });
  app.decorate('housekeeper', housekeeper);
  if (config.housekeeping) app.addHook('onReady', async () => housekeeper.start());
  app.addHook('onClose', async () => {
    await housekeeper.stop();
    await db.close();
  });

  // The demo data holds accounts whose password anyone can read in the README: a production
  // server never runs on it.
  if (!config.demo && (await repos.orderStatus.isDemo())) {
    await db.close();
    throw new Error(
      `la base de datos ${config.databaseUrl ? 'de DATABASE_URL' : config.databasePath} tiene los datos de demostración (cuentas con contraseñas conocidas); el modo producción necesita una base de datos propia.`,
    );
  }
  if (config.demo && (await repos.users.isEmpty())) {
    await seedDemoData(db, repos, { now: now(), password: config.demoPassword, passwordCost: config.passwordCost });
  }

  app.setErrorHandler(errorHandler);
  app.addHook('onRequest', requireHost);
  bodyDeadline(app, limits);
  addSecurityHeaders(app);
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

  // Sign-in is by bearer header, never by cookie, so any origin may call the API (a dev server, a
  // build served elsewhere). The pages of the demo's operator, its WhatsApp outbox, the identity
  // stand-in and the contract viewer are for a browser on this server only: no other site may
  // read them through a visitor's browser (the outbox's codes, a token minted for a demo account).
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: ownPagesOnly(request) ? false : '*',
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 86400,
        // A stray OPTIONS without the preflight headers gets an empty 204 instead of a plain-text
        // refusal in the middleware's own words.
        strictPreflight: false,
      }),
  });
  await app.register(formbody);
  await registerContractDocs(app, config.demo);

  // Google sign-in: tokens from the demo stand-in in demo mode, from Google otherwise.
  const identity = config.demo ? new DemoIdentity(config.firebaseProjectId || DEMO_FIREBASE_PROJECT) : null;
  if (identity) app.decorate('demoIdentity', identity);

  // Answers of the API, the backend's own pages and its drawn (SVG) pictures are compressed on the
  // way out, where the browser accepts it; small answers (under 1 KB) and photos, which are
  // compressed formats already, go as they are.
  // The built app is not in this scope: it is served from the copies compressed at build time.
  await app.register(async (api) => {
    await api.register(compress, {
      encodings: [...ANSWER_ENCODINGS],
      // The app never sends a compressed body; one is refused as unreadable, never inflated.
      globalDecompression: false,
    });
    await api.register(authRoutes);
    if (identity) {
      await api.register(identityRoutes, { prefix: '/identity', identity });
      await api.register(googleRoutes, { projectId: identity.projectId, keys: identity.keys });
    } else {
      const keys = remoteKeySet(config.googleKeysUrl || GOOGLE_KEYS_URL, now, { timeoutMs: config.googleKeysTimeoutMs });
      await api.register(googleRoutes, { projectId: config.firebaseProjectId || null, keys });
    }
    await api.register(usersRoutes);
    await api.register(versionRoutes);
    await api.register(notificationsRoutes);
    await api.register(pushIdRoutes);
    await api.register(addressesRoutes);
    await api.register(workersRoutes);
    await api.register(ordersRoutes);
    await api.register(visitsRoutes);
    await api.register(ratingsRoutes);
    await api.register(receiptsRoutes);
    await api.register(pagesRoutes);
    await api.register(registrationRoutes);
    await api.register(profileRoutes);
    await api.register(pictureRoutes);
    if (config.demo) {
      await api.register(geocoderRoutes, { prefix: '/geocoder' });
      await api.register(tilesRoutes, { prefix: '/tiles' });
      await api.register(promoRoutes, { prefix: '/promo' });
      await api.register(outboxRoutes);
      if (operatorPassword) await api.register(operatorRoutes, { password: operatorPassword });
    }
  });
  await app.register(staticRoutes);
  if (config.reminders) startReminders(app, config.reminders.everyMs);

  return app;
}
