import { guaranies } from '@quindo/shared';

// The cancellation policy of our terms (section 6, "Política de cancelación", and section 5 for
// the plans' minimum stay), as one decision: what a change costs, counted from the start of the
// visit's window of hours in Asunción.
//
// - Cancelling a visit (a single one, or one visit of a plan): free with 24 hours or more, 50 %
//   of the visit's price from 24 down to 12 hours, 100 % under 12 hours.
// - Rescheduling a visit: free once with 24 hours or more; with less, it is treated as a
//   cancellation and costs what cancelling would. A visit already moved once is not moved again
//   from the app: cancelling it (free with 24 hours) and booking anew is the way.
// - Cancelling a whole plan before its minimum stay (4 visits of a weekly plan, 2 of a
//   fortnightly one, or a month, whichever comes first) costs 50 % of each visit still missing
//   to complete it; the next visit costs the greater of that and what cancelling it alone would.
//   After the minimum stay, cancelling the plan costs what cancelling its next visit would.
// - A visit whose window has begun can no longer be changed from the app.

export type Accion = 'cancelar' | 'reprogramar';
/** "visita": one visit (a single order, or the next visit of a plan); "plan": the whole plan. */
export type Alcance = 'visita' | 'plan';

/** Visits of a plan's minimum stay, by frequency. */
export const PERMANENCIA_MINIMA: Readonly<Record<string, number>> = { Semanal: 4, Quincenal: 2 };

export const HORAS_SIN_CARGO = 24;
export const HORAS_MEDIO_CARGO = 12;

export interface Caso {
  accion: Accion;
  alcance: Alcance;
  /** Hours from now to the start of the visit's window (the plan's next visit for "plan"). */
  horasAntes: number;
  /** Price of one visit, whole guaraníes. */
  precio: number;
  /** Whether this visit was rescheduled already. */
  reprogramada: boolean;
  /** For a whole plan: its minimum stay, the visits served and whether a month has passed. */
  plan?: { minimo: number; hechas: number; mesCumplido: boolean };
}

export type Decision =
  | { permitido: true; cargo: number; motivo: string }
  | { permitido: false; motivo: string };

/** The charge of cancelling one visit that many hours ahead, as a share of its price. */
export function parteDeCancelacion(horasAntes: number): 0 | 0.5 | 1 {
  if (horasAntes >= HORAS_SIN_CARGO) return 0;
  if (horasAntes >= HORAS_MEDIO_CARGO) return 0.5;
  return 1;
}

const monto = (cargo: number) => `₲ ${guaranies(cargo)}`;

function motivoDeVisita(parte: 0 | 0.5 | 1, precio: number, que: string): string {
  if (parte === 0) return `${que} no tiene cargo: faltan 24 horas o más para la visita.`;
  if (parte === 0.5) return `${que} tiene un cargo de ${monto(precio / 2)}, el 50 % de la visita: faltan menos de 24 horas.`;
  return `${que} tiene un cargo de ${monto(precio)}, el 100 % de la visita: faltan menos de 12 horas.`;
}

export function decidirCargo(c: Caso): Decision {
  if (!(c.horasAntes > 0)) {
    return { permitido: false, motivo: 'La visita ya comenzó: no se puede cambiar desde la aplicación. Escribinos por WhatsApp.' };
  }
  const parte = parteDeCancelacion(c.horasAntes);
  if (c.accion === 'reprogramar') {
    if (c.alcance === 'plan') return { permitido: false, motivo: 'Se reprograma una visita a la vez, no el plan entero.' };
    if (c.reprogramada) {
      return {
        permitido: false,
        motivo: 'Esta visita ya se reprogramó una vez. Podés cancelarla (sin cargo con 24 horas de anticipación) y pedir una nueva.',
      };
    }
    return { permitido: true, cargo: Math.round(c.precio * parte), motivo: motivoDeVisita(parte, c.precio, 'Reprogramar') };
  }
  if (c.alcance === 'visita') {
    return { permitido: true, cargo: Math.round(c.precio * parte), motivo: motivoDeVisita(parte, c.precio, 'Cancelar esta visita') };
  }
  const plan = c.plan;
  if (!plan) throw new Error('decidirCargo: falta el plan');
  const faltan = plan.mesCumplido ? 0 : Math.max(0, plan.minimo - plan.hechas);
  if (faltan === 0) {
    return { permitido: true, cargo: Math.round(c.precio * parte), motivo: motivoDeVisita(parte, c.precio, 'Dar de baja el plan') };
  }
  const proxima = Math.max(0.5, parte);
  const cargo = Math.round(c.precio * (proxima + 0.5 * (faltan - 1)));
  const visitas = faltan === 1 ? 'la visita que falta' : `las ${faltan} visitas que faltan`;
  const tarde = proxima > 0.5 ? ' (la próxima, al 100 %: faltan menos de 12 horas)' : '';
  return {
    permitido: true,
    cargo,
    motivo: `Dar de baja el plan antes de la permanencia mínima tiene un cargo de ${monto(cargo)}: el 50 % de ${visitas} para completarla${tarde}.`,
  };
}
