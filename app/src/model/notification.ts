import { asObject, jsonType, JsonFormatError, parseDecimalInt, parseIsoDateTime, requiredText, type JsonObject } from './json';

export { parseIsoDateTime };

// One in-app notification of the customer (service news, reminders, profile warnings).
// The backend sends every value as a JSON string: the id as decimal digits, the flags as "1"/"0".

/** A flag the backend sends as text: true only for the JSON string "1". */
function flag(o: JsonObject, key: string): boolean {
  return o[key] === '1';
}

export class Notificacion {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly mensaje: string,
    readonly fecha: Date,
    readonly urgente: boolean,
    readonly fueLeida: boolean,
  ) {}

  static fromJson(json: unknown): Notificacion {
    const o = asObject(json, 'Notificacion');
    const rawId = o.id;
    if (typeof rawId !== 'string') throw new JsonFormatError(`"id" debe ser texto, llegó ${jsonType(rawId)}`);
    const id = parseDecimalInt(rawId);
    if (id === null) throw new JsonFormatError(`"id" no es un número entero: ${rawId}`);
    return new Notificacion(
      id,
      requiredText(o, 'nombre'),
      requiredText(o, 'mensaje'),
      parseIsoDateTime(requiredText(o, 'fecha')),
      flag(o, 'urgente'),
      flag(o, 'fue_leida'),
    );
  }

  /** The same notification, marked as read. */
  leida(): Notificacion {
    return new Notificacion(this.id, this.nombre, this.mensaje, this.fecha, this.urgente, true);
  }
}

/** Reads the backend's list; one unreadable element makes the whole list fail. */
export function notificacionesFromJson(json: unknown): Notificacion[] {
  if (!Array.isArray(json)) throw new JsonFormatError(`La lista de notificaciones debe ser un array, llegó ${jsonType(json)}`);
  return json.map((e) => Notificacion.fromJson(e));
}
