import { PersonalModel } from './personal_model';
import { JsonFormatError, asObject, jsonType, requiredInt, requiredText, type JsonObject } from './json';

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
    this.id = requiredInt(o, 'id');
    this.total = requiredInt(o, 'total');
    this.status = requiredText(o, 'status');
    this.createdAt = requiredText(o, 'created_at');
    this.paqueteHoras = requiredText(o, 'paquete_horas');
    this.frecuenciaServicio = requiredText(o, 'frecuencia_servicio');
    this.horario = requiredText(o, 'horario');
    this.fechaServicio = requiredText(o, 'fecha_servicio');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Order {
    return new Order(asObject(json, 'Order'));
  }
}

/** One order with its worker. */
export class OrderDetalle {
  constructor(
    readonly order: Order,
    readonly personal: PersonalModel,
  ) {
    Object.freeze(this);
  }
}

/**
 * Reads the orders answer's list, keeping its order. One element that cannot be read fails the
 * whole list; a worker object with missing keys takes the worker record's defaults.
 */
export function parseOrderDetalles(list: unknown, defaults: { fotoPorDefecto?: string } = {}): OrderDetalle[] {
  if (!Array.isArray(list)) throw new JsonFormatError(`"orders" debe ser una lista, llegó ${jsonType(list)}`);
  return list.map((item, i) => {
    const o = asObject(item, `Pedido ${i + 1}`);
    return new OrderDetalle(Order.fromJson(o.order), PersonalModel.fromJson(o.personal, defaults));
  });
}
