import { ORDER_MEMBERS } from '@quindo/shared';
import { ANY, LENIENT_NUMBER, OPTIONAL_TEXT, START_ENDPOINTS, TEXT, record, type Endpoint, type JsonKind } from './start_endpoints';

export { backendUrl, type Endpoint, type JsonKind } from './start_endpoints';

// Every backend exchange of the app: what it sends and which answer fields its readers take, with
// the JSON types they accept. The services take their paths from here (those of the start-up and
// the sign-in screen from start_endpoints.ts), and a test checks each entry against the backend's
// description (docs/openapi.json), so the two cannot drift apart.

/** UbicacionModel.fromJson */
const UBICACION = {
  id: LENIENT_NUMBER,
  nombre_ubicacion: TEXT,
  calle_principal: TEXT,
  numeracion: TEXT,
  latitud: LENIENT_NUMBER,
  longitud: LENIENT_NUMBER,
  ciudad: OPTIONAL_TEXT,
  calle_secundaria: OPTIONAL_TEXT,
  referencia: OPTIONAL_TEXT,
  tel: OPTIONAL_TEXT,
  user_id: LENIENT_NUMBER,
};

/** The members of a record that is read only when it is there, and skipped when it cannot be. */
function puedeFaltar(fields: Readonly<Record<string, readonly JsonKind[]>>): Record<string, readonly JsonKind[]> {
  return Object.fromEntries(Object.entries(fields).map(([key, kinds]) => [key, [...kinds, 'missing']]));
}

/** Notificacion.fromJson: every member required; a flag is true only as the text "1". */
const NOTIFICACION = {
  id: TEXT,
  nombre: TEXT,
  mensaje: TEXT,
  fecha: TEXT,
  urgente: TEXT,
  fue_leida: TEXT,
} as const;

/** PersonalModel.fromJson: `id` a JSON integer; the numbers are read from their text form. */
const PERSONAL = {
  id: ['integer', 'null', 'missing'],
  nombre: ANY,
  apellido: OPTIONAL_TEXT,
  ci: OPTIONAL_TEXT,
  foto: OPTIONAL_TEXT,
  antiguedad: LENIENT_NUMBER,
  calificacion: LENIENT_NUMBER,
  verificado: LENIENT_NUMBER,
  distancia: LENIENT_NUMBER,
  mensaje: OPTIONAL_TEXT,
  hora_desde: OPTIONAL_TEXT,
  hora_hasta: OPTIONAL_TEXT,
} as const;

/** Order.fromJson: every member required, with the JSON type the shared description gives it. */
const ORDER = Object.fromEntries(Object.entries(ORDER_MEMBERS).map(([key, m]) => [key, m.kind === 'integer' ? ['integer'] : TEXT])) as Record<
  keyof typeof ORDER_MEMBERS,
  readonly JsonKind[]
>;

/** PersonalCalificado.fromJson */
const PERSONAL_CALIFICADO = {
  id: LENIENT_NUMBER,
  nombre: TEXT,
  apellido: TEXT,
  foto: TEXT,
  promedio: LENIENT_NUMBER,
  comentarios: ['array', 'null', 'missing'],
  'comentarios[]': TEXT,
} as const;

export const ENDPOINTS = {
  login: START_ENDPOINTS.login,
  googleLogin: {
    method: 'POST',
    path: '/app/google_login.php',
    // id_token: the Firebase ID token the backend checks; a backend that ignores it still works.
    body: { encoding: 'json', fields: ['email', 'name', 'photo', 'id_token'] },
    // message: shown after signing in when the backend sends one (an account it just linked).
    answer: { status: TEXT, jwt: TEXT, user_id: ['integer'], name: OPTIONAL_TEXT, message: OPTIONAL_TEXT },
  },
  getUser: START_ENDPOINTS.getUser,
  version: START_ENDPOINTS.version,
  notificaciones: {
    method: 'GET',
    path: '/app/get_notification.php',
    query: ['usuario_id'],
    answer: { '': ['array'], ...record('[].', NOTIFICACION) },
  },
  marcarLeida: {
    method: 'POST',
    path: '/app/marcar_leida.php',
    body: { encoding: 'form', fields: ['id'] },
    answer: {},
  },
  ubicaciones: {
    method: 'GET',
    path: '/app/get_address.php',
    answer: { '': ['array'], ...record('[].', UBICACION) },
  },
  crearUbicacion: {
    method: 'POST',
    path: '/app/add_address.php',
    body: {
      encoding: 'json',
      fields: ['id', 'nombre_ubicacion', 'calle_principal', 'calle_secundaria', 'referencia', 'tel', 'numeracion', 'latitud', 'longitud', 'ciudad'],
    },
    answer: { status: ANY, message: ANY },
  },
  eliminarUbicacion: {
    method: 'POST',
    path: '/app/delete_address.php',
    body: { encoding: 'json', fields: ['address_id'] },
    answer: { status: ANY, message: ANY },
  },
  terminos: { method: 'GET', path: '/app/terminos-condiciones.html' },
  preguntasFrecuentes: { method: 'GET', path: '/app/preguntas-frecuentes.html' },
  politicaCalidad: { method: 'GET', path: '/app/politica-de-calidad.html' },
  politicaPrivacidad: { method: 'GET', path: '/app/politica-de-privacidad.html' },
  eliminarCuenta: { method: 'GET', path: '/delete_request.html' },
  registro: {
    method: 'POST',
    path: '/app/user_register.php',
    body: { encoding: 'form', fields: ['name', 'last_name', 'tipo_ci', 'ci', 'phone', 'date_birth', 'email', 'password'] },
    answer: { status: ANY, message: ANY },
  },
  verificarCodigo: {
    method: 'POST',
    path: '/app/verify_code.php',
    // email: the account the code must belong to; a backend that ignores it still works.
    body: { encoding: 'form', fields: ['phone', 'code', 'email'] },
    answer: { status: ANY, message: ANY },
  },
  /** A new activation code for an account whose activation screen was lost; the number it went to. */
  reenviarCodigo: {
    method: 'POST',
    path: '/app/resend_code.php',
    body: { encoding: 'form', fields: ['email', 'password'] },
    answer: { status: ANY, message: ANY, phone: ['string', 'missing'] },
  },
  actualizarUsuario: {
    method: 'POST',
    path: '/app/update_user.php',
    body: {
      encoding: 'json',
      fields: ['name', 'last_name', 'email', 'address', 'city', 'barrio', 'phone', 'razonsocial', 'ruc', 'date_birth', 'ci', 'tipo_ci'],
    },
    answer: { status: ANY, message: ANY },
  },
  fotoPerfil: {
    method: 'POST',
    path: '/app/update_profile_picture.php',
    body: { encoding: 'multipart', fields: ['email', 'imagen'] },
    answer: { status: ANY, message: ANY },
  },
  personalDisponible: {
    method: 'GET',
    path: '/app/listar_personal_disponible.php',
    // frecuencia only when the backend lists "disponibilidad_plan": then every visit of a plan counts.
    query: ['fecha', 'hora_desde', 'hora_hasta', 'frecuencia'],
    answer: { disponibles: ['array'], ...record('disponibles[].', PERSONAL) },
  },
  insertarPedido: {
    method: 'POST',
    path: '/app/insert_order.php',
    body: {
      encoding: 'json',
      fields: ['user_id', 'payment_method', 'total', 'razonsocial', 'ruc', 'datoAdicional', 'ubicacion_id', 'personal', 'horas', 'frecuencia', 'fechaInicio', 'rangoHorario'],
    },
    answer: { status: ANY, message: ANY },
  },
  reservas: {
    method: 'GET',
    path: '/app/get_reservas.php',
    query: ['user_id'],
    answer: {
      orders: ['array'],
      ...record('orders[].order.', ORDER),
      ...record('orders[].personal.', PERSONAL),
      // A newer backend names each order's address; an older one sends neither member.
      'orders[].ubicacion_id': ['integer', 'missing'],
      ubicaciones: ['array', 'missing'],
      ...record('ubicaciones[].', puedeFaltar(UBICACION)),
    },
  },
  /** Only while the backend lists "cancelar". */
  cancelarReserva: {
    method: 'POST',
    path: '/app/cancelar_reserva.php',
    body: { encoding: 'form', fields: ['id_reserva', 'alcance', 'solo_cotizar', 'cargo_cotizado'] },
    answer: { status: ANY, message: ANY, cargo: ['integer', 'missing'] },
  },
  /** Only while the backend lists "reprogramar". */
  reprogramarReserva: {
    method: 'POST',
    path: '/app/reprogramar_reserva.php',
    body: { encoding: 'json', fields: ['id_reserva', 'fechaInicio', 'rangoHorario', 'personal', 'solo_cotizar', 'cargo_cotizado'] },
    answer: { status: ANY, message: ANY, cargo: ['integer', 'missing'] },
  },
  /** Only while the backend lists "disponibilidad_plan". */
  diasDisponibles: {
    method: 'GET',
    path: '/app/dias_disponibles.php',
    query: ['desde', 'hasta', 'hora_desde', 'hora_hasta', 'frecuencia'],
    answer: { dias: ['array'], 'dias[]': TEXT },
  },
  /** At the backend's root, not under /app/. */
  verificarCalificacion: {
    method: 'GET',
    path: '/verificar_calificacion.php',
    query: ['id_reserva'],
    answer: { success: ANY, calificado: ANY },
  },
  personalDatos: {
    method: 'GET',
    path: '/app/personal_datos.php',
    query: ['id'],
    answer: { success: ANY, data: ['object', 'null', 'missing'], ...record('data.', PERSONAL) },
  },
  promedioCalificacion: {
    method: 'GET',
    path: '/app/get_promedio_calificacion.php',
    query: ['id_personal'],
    answer: { calificacion: ANY },
  },
  ultimoServicioFinalizado: {
    method: 'GET',
    path: '/app/ultimo_servicio_finalizado.php',
    query: ['user_id'],
    answer: { data: ['object', 'null', 'missing'], 'data.reserva.id': ['integer'], 'data.personal.id': ['integer'] },
  },
  calificacion: {
    method: 'POST',
    path: '/app/get_calificacion.php',
    body: { encoding: 'json', fields: ['id_reserva', 'id_personal', 'calificacion', 'comentario', 'sugerencias'] },
    answer: { message: ANY },
  },
  /** Offered when the version document lists "comprobantes". */
  comprobante: {
    method: 'GET',
    path: '/app/comprobante.php',
    query: ['id_reserva'],
    answer: {
      status: ANY,
      comprobante: ['object', 'missing'],
      'comprobante.id_reserva': ['integer'],
      'comprobante.nombre_ubicacion': TEXT,
      'comprobante.payment_method': TEXT,
      'comprobante.razonsocial': TEXT,
      'comprobante.ruc': TEXT,
    },
  },
  /** Offered when the version document lists "push_id": the name this phone gives OneSignal. */
  pushId: {
    method: 'GET',
    path: '/app/push_id.php',
    answer: { status: ANY, push_id: ['string', 'missing'] },
  },
  ranking: {
    method: 'GET',
    path: '/app/get_ranking.php',
    answer: { '': ['array'], ...record('[].', PERSONAL_CALIFICADO) },
  },
} as const satisfies Record<string, Endpoint>;

/** Backend paths of the service history, ratings and worker profiles. */
export const Paths = {
  reservas: ENDPOINTS.reservas.path,
  verificarCalificacion: ENDPOINTS.verificarCalificacion.path,
  personalDatos: ENDPOINTS.personalDatos.path,
  promedioCalificacion: ENDPOINTS.promedioCalificacion.path,
  ultimoServicioFinalizado: ENDPOINTS.ultimoServicioFinalizado.path,
  calificacion: ENDPOINTS.calificacion.path,
  ranking: ENDPOINTS.ranking.path,
} as const;

/** An id as the decimal digits a query carries; refuses anything that is not a whole number. */
export function idParam(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} inválido: ${value}`);
  return String(value);
}
