import { config } from '../config';

// The exchanges of the start-up and the sign-in screen, with what the whole list of the app's
// exchanges (endpoints.ts) is written in. They live apart so that the first screen's code does
// not carry the description of every later exchange.

/** Full address of a backend path such as "/app/login.php". */
export function backendUrl(path: string): string {
  return `${config.backendBaseUrl}${path}`;
}

/** A JSON type a reader accepts; "missing" when the reader copes with the member being absent. */
export type JsonKind = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'object' | 'array' | 'missing';

export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Query parameters the app sends. */
  readonly query?: readonly string[];
  /** How the body is encoded and the members the app sends. */
  readonly body?: { readonly encoding: 'form' | 'json' | 'multipart'; readonly fields: readonly string[] };
  /**
   * Answer members the app reads from a status-200 answer, by path: "a.b" inside an object,
   * "[]" for the items of a list. Absent for pages opened in the browser.
   */
  readonly answer?: Readonly<Record<string, readonly JsonKind[]>>;
}

export const TEXT: readonly JsonKind[] = ['string'];
/** optionalText: a text, or "" when missing or null. */
export const OPTIONAL_TEXT: readonly JsonKind[] = ['string', 'null', 'missing'];
/** lenientInt / lenientDouble: a number or its text; anything else reads as 0. */
export const LENIENT_NUMBER: readonly JsonKind[] = ['integer', 'number', 'string', 'null', 'missing'];
/** Members compared or shown as they come ("status" against "success", a message). */
export const ANY: readonly JsonKind[] = ['string', 'integer', 'number', 'boolean', 'null', 'object', 'array', 'missing'];

export function record(prefix: string, fields: Readonly<Record<string, readonly JsonKind[]>>): Record<string, readonly JsonKind[]> {
  return Object.fromEntries(Object.entries(fields).map(([key, kinds]) => [`${prefix}${key}`, kinds]));
}

/** UsuarioModel.fromJson */
const USUARIO = {
  id: LENIENT_NUMBER,
  ...Object.fromEntries(
    ['name', 'last_name', 'email', 'photo', 'address', 'phone', 'city', 'barrio', 'razonsocial', 'ruc', 'date_birth', 'date', 'token', 'tipo_ci', 'ci'].map(
      (k) => [k, OPTIONAL_TEXT],
    ),
  ),
};

/** The start screen's version check, the password sign-in and the user record. */
export const START_ENDPOINTS = {
  login: {
    method: 'POST',
    path: '/app/login.php',
    body: { encoding: 'form', fields: ['email', 'password'] },
    // token and user come with "success" only.
    answer: { status: ANY, message: ANY, token: ['string', 'null', 'missing'], user: ['object', 'missing'], ...record('user.', USUARIO) },
  },
  getUser: {
    method: 'GET',
    path: '/app/get_user.php',
    answer: { status: ANY, user: ['object', 'missing'], ...record('user.', USUARIO) },
  },
  version: {
    method: 'GET',
    path: '/app/version.json',
    // funciones: the optional exchanges a newer backend offers; anything but a list reads as none.
    answer: { latest_version: ANY, update_url: ANY, funciones: ANY },
  },
} as const satisfies Record<string, Endpoint>;
