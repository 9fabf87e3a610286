import { Type } from '@fastify/type-provider-typebox';

/** An id given as decimal digits, as query values and form fields carry it. Read with Number(). */
export const DecimalId = Type.String({ pattern: '^[0-9]{1,15}$' });

/** An id given as a JSON integer. */
export const JsonId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** The worker record as the app reads it (answers of orders, profiles and the pending rating). */
export const WorkerRecordSchema = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  apellido: Type.String(),
  ci: Type.String(),
  foto: Type.String(),
  antiguedad: Type.Integer(),
  calificacion: Type.Number(),
  verificado: Type.Integer(),
  distancia: Type.Number(),
  mensaje: Type.String(),
  hora_desde: Type.String(),
  hora_hasta: Type.String(),
});

/** The order record as the app reads it: all eight keys, with their JSON types. */
export const OrderRecordSchema = Type.Object({
  id: Type.Integer(),
  total: Type.Integer(),
  status: Type.String(),
  created_at: Type.String(),
  paquete_horas: Type.String(),
  frecuencia_servicio: Type.String(),
  horario: Type.String(),
  fecha_servicio: Type.String(),
});
