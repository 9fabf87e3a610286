import { PersonalModel } from './personal_model';
import { UbicacionModel } from './ubicacion_model';
import { ORDER_MEMBERS } from '@quindo/shared';
import { JsonFormatError, asObject, jsonType, requiredMembers, type JsonObject } from './json';

// A customer's booked service (an order, or reservation) and the worker assigned to it, as
// /app/get_reservas.php sends them. Every key of an order is required, with its exact JSON type.

/** The order states the backend sets; the app only reads them. */
export const ESTADOS_ORDEN = ['agendado', 'activo', 'finalizado', 'cancelado', 'recurrente'] as const;
export type EstadoOrden = (typeof ESTADOS_ORDEN)[number];

export class Order {
  readonly id: number;
  /** Whole guaraníes. */
  readonly total: number;
  /** One of ESTADOS_ORDEN, or a code the app does not know. */
  readonly status: string;
  /** When it was requested: an ISO 8601 date or date-time, as it came. */
  readonly createdAt: string;
  /** Hours of the package, as text ("4"). */
  readonly paqueteHoras: string;
  readonly frecuenciaServicio: string;
  readonly horario: string;
  /** Day of the service: an ISO 8601 date or date-time, as it came. */
  readonly fechaServicio: string;

  private constructor(o: JsonObject) {
    const m = requiredMembers(o, ORDER_MEMBERS);
    this.id = m.id;
    this.total = m.total;
    this.status = m.status;
    this.createdAt = m.created_at;
    this.paqueteHoras = m.paquete_horas;
    this.frecuenciaServicio = m.frecuencia_servicio;
    this.horario = m.horario;
    this.fechaServicio = m.fecha_servicio;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Order {
    return new Order(asObject(json, 'Order'));
  }
}

/** One order with its worker, and its address when the backend names it. */
export class OrderDetalle {
  constructor(
    readonly order: Order,
    readonly personal: PersonalModel,
    readonly ubicacion: UbicacionModel | null = null,
  ) {
    Object.freeze(this);
  }
}

/**
 * The addresses a newer backend lists beside the orders (`ubicaciones`), by id. They only add to
 * what the cards show, so a list or an entry that cannot be read is left out instead of failing
 * the orders.
 */
export function leerUbicaciones(list: unknown): ReadonlyMap<number, UbicacionModel> {
  const porId = new Map<number, UbicacionModel>();
  if (!Array.isArray(list)) return porId;
  for (const item of list) {
    try {
      const u = UbicacionModel.fromJson(item);
      porId.set(u.id, u);
    } catch {
      // An address that cannot be read is as good as none.
    }
  }
  return porId;
}

/**
 * Reads the orders answer's list, keeping its order. One element that cannot be read fails the
 * whole list; a worker object with missing keys takes the worker record's defaults. An element's
 * optional `ubicacion_id` names its address among `ubicaciones`.
 */
export function parseOrderDetalles(
  list: unknown,
  defaults: { fotoPorDefecto?: string } = {},
  ubicaciones: ReadonlyMap<number, UbicacionModel> = new Map(),
): OrderDetalle[] {
  if (!Array.isArray(list)) throw new JsonFormatError(`"orders" debe ser una lista, llegó ${jsonType(list)}`);
  return list.map((item, i) => {
    const o = asObject(item, `Pedido ${i + 1}`);
    const ubicacion = typeof o.ubicacion_id === 'number' ? (ubicaciones.get(o.ubicacion_id) ?? null) : null;
    return new OrderDetalle(Order.fromJson(o.order), PersonalModel.fromJson(o.personal, defaults), ubicacion);
  });
}
