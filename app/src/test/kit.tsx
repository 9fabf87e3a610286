import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ReactNode } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { expect, onTestFinished } from 'vitest';
import { configurePlatform, type Platform } from '../platform';
import { MemoryLogger } from '../platform/logger';
import { MemorySecureStore } from '../platform/secure_store';
import { MemoryPreferences } from '../platform/preferences';
import type { FetchFn } from '../platform/http';
import { StoreRegistry, StoresProvider } from '../provider/registry';
import { Navigator, NavigatorHost } from '../navigation/navigator';
import { OverlayHost, UnderOverlays } from '../ui/overlay';
import { appStores } from '../app_stores';
import type { ArchivoCompartido, Entrega, FileSharer } from '../platform/file_share';

// Test doubles shared by the app's tests: a fetch that records every request and answers from a
// table of routes, in-memory stores, and a way to render a screen inside the app's frame.

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string;
  /** the parts of a multipart body */
  form?: FormData;
}

export type Reply =
  | { status?: number; json?: unknown; text?: string; contentType?: string }
  | Error
  | ((req: RecordedRequest) => Reply | Promise<Reply>);

export class FetchDouble {
  readonly requests: RecordedRequest[] = [];
  private routes: { match: (r: RecordedRequest) => boolean; reply: Reply; once: boolean }[] = [];

  /** Answers requests whose path (no query) equals `path`; `method` optional. Later routes win. */
  on(path: string, reply: Reply, opts: { method?: string; once?: boolean } = {}): this {
    this.routes.unshift({
      match: (r) => r.path === path && (!opts.method || r.method === opts.method),
      reply,
      once: opts.once ?? false,
    });
    return this;
  }

  /** Requests made to one path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  fetch: FetchFn = async (input, init) => {
    const url = new URL(input, 'http://localhost');
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k.toLowerCase()] = v));
    const body = typeof init?.body === 'string' ? init.body : init?.body ? '[binary]' : '';
    const form = init?.body instanceof FormData ? init.body : undefined;
    const req: RecordedRequest = { method: init?.method ?? 'GET', url: input, path: url.pathname, query: url.searchParams, headers, body, form };
    this.requests.push(req);
    const i = this.routes.findIndex((r) => r.match(req));
    if (i < 0) return new Response(JSON.stringify({ status: 'error', message: 'sin ruta en la prueba' }), { status: 404, headers: { 'content-type': 'application/json' } });
    const route = this.routes[i];
    if (route.once) this.routes.splice(i, 1);
    let reply: Reply = route.reply;
    while (typeof reply === 'function') reply = await reply(req);
    if (reply instanceof Error) throw reply;
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' },
    });
  };
}

/** Keeps the files the app hands over; answers as a browser that downloads them. */
export class RecordingFileSharer implements FileSharer {
  readonly archivos: ArchivoCompartido[] = [];
  constructor(private readonly entrega: Entrega = 'descargado') {}
  async share(archivo: ArchivoCompartido): Promise<Entrega> {
    this.archivos.push(archivo);
    return this.entrega;
  }
}

export interface TestPlatform extends Platform {
  logger: MemoryLogger;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
}

/** Installs in-memory facilities and the fetch double; returns them for assertions. */
export function testPlatform(fetchDouble = new FetchDouble(), overrides: Partial<Platform> = {}): TestPlatform & { net: FetchDouble } {
  const p = configurePlatform({
    logger: new MemoryLogger(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    connectivity: { isConnected: async () => true, onConnected: () => () => undefined },
    fileSharer: new RecordingFileSharer(),
    appInfo: { versionName: async () => '1.0.0', exit: () => {} },
    urlOpener: { canOpen: async () => true, open: async () => {} },
    fetch: fetchDouble.fetch,
    // Timed waits never end on their own in tests: a test that needs one hands in a ManualClock.
    delay: () => new Promise<void>(() => undefined),
    preloadImage: async () => undefined,
    ...overrides,
  }) as TestPlatform;
  return Object.assign(p, { net: fetchDouble });
}

/** A user record as the backend sends it. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '7',
    name: 'María',
    last_name: 'González',
    email: 'cliente@quindo.test',
    photo: '',
    address: 'Av. Mcal. López 1234',
    phone: '0981123456',
    city: 'Asunción',
    barrio: 'Villa Morra',
    razonsocial: 'María González',
    ruc: '1234567-8',
    date_birth: '1990-05-14',
    date: '2026-01-10',
    token: '',
    tipo_ci: 'CI',
    ci: '1234567',
    ...overrides,
  };
}

/**
 * Renders `screen` as the only screen of a fresh stack, with the app's stores (or the given
 * instances) and the overlay host. Returns the navigator and registry besides the render result.
 */
export function renderScreen(screen: ReactNode, options: { stores?: unknown[]; navigator?: Navigator } = {}) {
  const registry = new StoreRegistry(appStores(), options.stores ?? []);
  const navigator = options.navigator ?? new Navigator();
  navigator.replaceAll(screen);
  const result = render(
    <StoresProvider registry={registry}>
      <UnderOverlays>
        <NavigatorHost navigator={navigator} />
      </UnderOverlays>
      <OverlayHost />
    </StoresProvider>,
  );
  return { ...result, navigator, registry };
}

/** A clock for `platform().delay` that only moves when the test moves it. */
export class ManualClock {
  private nowMs = 0;
  private waiting: { at: number; resolve: () => void }[] = [];

  delay = (ms: number): Promise<void> =>
    new Promise<void>((resolve) => {
      this.waiting.push({ at: this.nowMs + ms, resolve });
    });

  /** How many waits are pending. */
  get pending(): number {
    return this.waiting.length;
  }

  advance(ms: number): void {
    this.nowMs += ms;
    const due = this.waiting.filter((w) => w.at <= this.nowMs);
    this.waiting = this.waiting.filter((w) => w.at > this.nowMs);
    for (const w of due) w.resolve();
  }
}

/** Ends the next timed wait of the code under test: once one is pending, moves the clock `ms` on. */
export async function endNextWait(clock: ManualClock, ms: number): Promise<void> {
  await waitFor(() => expect(clock.pending).toBeGreaterThan(0));
  act(() => clock.advance(ms));
}

/** A promise the test settles itself. */
export function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An order as /app/get_reservas.php sends it. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    total: 230000,
    status: 'agendado',
    created_at: '2026-03-02 19:42:10',
    paquete_horas: '9',
    frecuencia_servicio: 'Semanal',
    horario: '8:00 a 17:00',
    fecha_servicio: '2026-03-09',
    ...overrides,
  };
}

/** A worker record as the order, profile and availability answers send it. */
export function personalJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    nombre: 'Rosa',
    apellido: 'Martínez',
    ci: '3845126',
    foto: 'rosa-martinez.svg',
    antiguedad: 142,
    calificacion: 4.9,
    verificado: 1,
    distancia: 3.2,
    mensaje: 'Trabajo con dedicación.',
    hora_desde: '',
    hora_hasta: '',
    ...overrides,
  };
}

/**
 * The longest text the backend takes for each member of a JSON body it describes in
 * docs/openapi.json, by member name.
 */
export function bodyMaxLengths(path: string): Record<string, number> {
  const doc = JSON.parse(readFileSync(resolve(__dirname, '../../../docs/openapi.json'), 'utf8')) as {
    paths: Record<string, { post: { requestBody: { content: Record<string, { schema: { properties: Record<string, unknown> } }> } } }>;
  };
  const props = doc.paths[path].post.requestBody.content['application/json'].schema.properties;
  const largo = (s: unknown): number | undefined => {
    if (typeof s !== 'object' || s === null) return undefined;
    const o = s as { maxLength?: number; anyOf?: unknown[] };
    return o.maxLength ?? o.anyOf?.map(largo).find((n) => n !== undefined);
  };
  return Object.fromEntries(
    Object.entries(props).flatMap(([k, v]) => {
      const n = largo(v);
      return n === undefined ? [] : [[k, n]];
    }),
  );
}

/**
 * The ids of the elements scrolled into view from now until the test ends (jsdom draws nothing
 * and has no scrollIntoView of its own).
 */
export function recordScrolls(): string[] {
  const scrolled: string[] = [];
  const proto = Element.prototype as { scrollIntoView?: unknown };
  const before = proto.scrollIntoView;
  proto.scrollIntoView = function (this: Element) {
    scrolled.push(this.id);
  };
  onTestFinished(() => {
    proto.scrollIntoView = before;
  });
  return scrolled;
}
