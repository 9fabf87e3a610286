// The JSON shapes the app reads, built from stored rows. Key order follows the app's records.
import type { FastifyRequest } from 'fastify';
import type { AddressRow } from './db/addresses';
import type { NotificationRow } from './db/notifications';
import type { OrderRow } from './db/orders';
import type { UserRow } from './db/users';
import type { WorkerRow } from './db/workers';
import { absoluteUrl } from './lib/http';
import { clockText } from './lib/time';

/** The user record as the app reads it: every stored column but the sign-in secrets and flags. */
export type UserRecord = Omit<UserRow, 'password_hash' | 'google_uid' | 'verified' | 'created_at'>;

export function userRecord(request: FastifyRequest, u: UserRow): UserRecord {
  return {
    id: u.id,
    name: u.name,
    last_name: u.last_name,
    email: u.email,
    photo: u.photo === '' ? '' : absoluteUrl(request, u.photo),
    address: u.address,
    phone: u.phone,
    city: u.city,
    barrio: u.barrio,
    razonsocial: u.razonsocial,
    ruc: u.ruc,
    date_birth: u.date_birth,
    date: u.date,
    // The record's token member is not the session: the session token travels only in the
    // login answer, so a logged user record never carries a working credential.
    token: '',
    tipo_ci: u.tipo_ci,
    ci: u.ci,
  };
}

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    nombre_ubicacion: a.nombre_ubicacion,
    calle_principal: a.calle_principal,
    calle_secundaria: a.calle_secundaria,
    referencia: a.referencia,
    tel: a.tel,
    numeracion: a.numeracion,
    latitud: a.latitud,
    longitud: a.longitud,
    ciudad: a.ciudad,
    user_id: a.user_id,
  };
}

const flag = (value: number): '0' | '1' => (value === 1 ? '1' : '0');

export function notificationRecord(n: NotificationRow) {
  return {
    id: String(n.id),
    nombre: n.nombre,
    mensaje: n.mensaje,
    fecha: n.fecha,
    urgente: flag(n.urgente),
    fue_leida: flag(n.fue_leida),
  };
}

/**
 * A worker as the app's worker record. `foto` is a full URL where the screen loads it as is
 * (the availability list), and the bare file name under /img/personal/ where the screen adds
 * that path itself (orders, ranking, profiles).
 */
export function workerRecord(
  w: WorkerRow,
  hours: { desde_min: number; hasta_min: number } | undefined,
  foto: string,
) {
  return {
    id: w.id,
    nombre: w.nombre,
    apellido: w.apellido,
    ci: w.ci,
    foto,
    antiguedad: w.antiguedad,
    calificacion: w.calificacion,
    verificado: w.verificado,
    distancia: w.distancia,
    mensaje: w.mensaje,
    hora_desde: hours ? clockText(hours.desde_min) : '',
    hora_hasta: hours ? clockText(hours.hasta_min) : '',
  };
}

export function workerPhotoUrl(request: FastifyRequest, w: WorkerRow): string {
  return w.foto === '' ? absoluteUrl(request, '/img/placeholder.svg') : absoluteUrl(request, `/img/personal/${w.foto}`);
}

/**
 * What the customer owes for the order: its price, plus the charge of a late move; for one she
 * cancelled, the charge of the cancellation alone (0 when it was free). An order the operator
 * cancelled keeps its price, as before.
 */
export function totalOf(o: Pick<OrderRow, 'total' | 'status' | 'cargo'>): number {
  if (o.cargo === null) return o.total;
  return o.status === 'cancelado' ? o.cargo : o.total + o.cargo;
}

export function orderRecord(o: OrderRow) {
  return {
    id: o.id,
    total: totalOf(o),
    status: o.status,
    created_at: o.created_at,
    paquete_horas: String(o.horas),
    frecuencia_servicio: o.frecuencia,
    horario: o.horario,
    fecha_servicio: o.fecha_servicio,
  };
}
