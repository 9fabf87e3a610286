// Records both sides write down: each member's JSON type and what it holds. The backend builds
// its answer schema from it (and with it the OpenAPI description), the app its reader and its
// entry in the list of exchanges; a member added here reaches all three.

/** A member that must be there with this JSON type: a whole number or a text. */
export interface RequiredMember {
  readonly kind: 'integer' | 'text';
  readonly description?: string;
}

export type RecordMembers = Readonly<Record<string, RequiredMember>>;

/** The values of a record read by its members: numbers for integers, strings for texts. */
export type RecordValues<M extends RecordMembers> = { -readonly [K in keyof M]: M[K]['kind'] extends 'integer' ? number : string };

/** A customer's order, as the orders answer sends it: every member required. */
export const ORDER_MEMBERS = {
  id: { kind: 'integer' },
  total: { kind: 'integer', description: 'Whole guaraníes.' },
  status: { kind: 'text', description: '"agendado", "activo", "finalizado", "cancelado" or "recurrente".' },
  created_at: { kind: 'text' },
  paquete_horas: { kind: 'text', description: 'The hours of the visit as decimal digits.' },
  frecuencia_servicio: { kind: 'text' },
  horario: { kind: 'text' },
  fecha_servicio: {
    kind: 'text',
    description: 'yyyy-MM-dd: the day of a single visit; for a weekly or fortnightly plan, the first day of its series still to come.',
  },
} as const satisfies RecordMembers;
