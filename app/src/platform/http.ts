import type { SecureStore } from './secure_store';

// The one HTTP wrapper every backend exchange goes through. It adds the bearer header when a
// session token is stored (for exchanges that carry it), decodes the body in the charset the
// answer names (Latin-1 otherwise) and, by design, never sets a time-out.

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method?: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** application/x-www-form-urlencoded body */
  form?: Record<string, string>;
  /** application/json body */
  json?: unknown;
  /** multipart body */
  multipart?: FormData;
  /** Send "Authorization: Bearer <jwt_token>" when a token is stored. */
  bearer?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
  contentType: string;
}

export const TOKEN_KEY = 'jwt_token';

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const charset = m ? m[1].toLowerCase() : 'latin1';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

/** What the customer reads when an answer is not JSON (a proxy's page, a cut answer). */
export const RESPUESTA_ILEGIBLE = 'La respuesta del servidor no se pudo leer';

/**
 * Parses JSON text; otherwise throws a FormatException whose message the customer may read,
 * with the start of the body as its cause for the log (never the markup of a page on screen).
 */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    const shown = body.length > 80 ? `${body.slice(0, 80)}…` : body;
    const error = new Error(RESPUESTA_ILEGIBLE, { cause: shown });
    error.name = 'FormatException';
    throw error;
  }
}

/** What the customer reads when the request never reached the backend (no connection, the server down). */
export const SIN_CONEXION = 'No se pudo conectar con el servidor';

/**
 * A request that never got an answer. The browser's own text ("Failed to fetch") is English and
 * says nothing to a customer, so the error carries ours; the browser's stays as its cause.
 */
export class ConnectionError extends Error {
  constructor(cause: unknown) {
    super(SIN_CONEXION, { cause });
    this.name = 'ConnectionError';
  }
}

export class HttpClient {
  constructor(
    private readonly fetchFn: FetchFn,
    private readonly secureStore: SecureStore,
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (req.bearer) {
      const token = await this.secureStore.read(TOKEN_KEY);
      if (token) headers['Authorization'] = `Bearer ${token}`;
    }
    let body: BodyInit | undefined;
    if (req.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(req.form).toString();
    } else if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.json);
    } else if (req.multipart) {
      body = req.multipart;
    }
    try {
      const res = await this.fetchFn(req.url, { method: req.method ?? (body ? 'POST' : 'GET'), headers, body });
      const contentType = res.headers.get('content-type');
      const text = decodeBody(await res.arrayBuffer(), contentType);
      return { status: res.status, body: text, contentType: contentType ?? '' };
    } catch (e) {
      // fetch, and the body's read, reject with a TypeError exactly when the answer did not come
      // (or broke off); anything else is passed on as it is.
      throw e instanceof TypeError ? new ConnectionError(e) : e;
    }
  }
}
