import type { OrderDetalle } from '../../model/order';
import type { PersonalModel } from '../../model/personal_model';
import type { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import { FRECUENCIAS, HORARIO, RANGO_INICIAL, type Frecuencia, type RangoHorario } from './frecuencia_rules';

// How the scheduling screen and the worker choice open when they do not start from scratch:
// "Repetir" books an order again with its frequency, hours, window and worker; a move of a visit
// keeps the order's frequency and hours and lets the customer choose a new day, window and worker.

/** What "Repetir" fills in. */
export interface PedidoInicial {
  frecuencia: Frecuencia;
  horas: number;
  rango: RangoHorario;
  /** The worker the worker choice puts first when she is free. */
  personalPreferido: number | null;
}

const HORAS = [4, 7, 9];

/** The window of "8:00 a 12:00" as whole hours inside the day's 8 to 18; null otherwise. */
export function rangoDeHorario(horario: string): RangoHorario | null {
  const m = /^\s*(\d{1,2}):00\s*a\s*(\d{1,2}):00\s*$/.exec(horario);
  if (!m) return null;
  const inicio = Number(m[1]);
  const fin = Number(m[2]);
  return inicio >= HORARIO.min && fin <= HORARIO.max && inicio < fin ? { inicio, fin } : null;
}

/**
 * The request of an order booked again: its frequency, hours and window as far as the screen
 * can offer them (the defaults where it cannot), and its worker first.
 */
export function pedidoParaRepetir(d: OrderDetalle): PedidoInicial {
  const frecuencia = FRECUENCIAS.find((f) => f === d.order.frecuenciaServicio) ?? 'Única Vez';
  const horas = Number(d.order.paqueteHoras);
  return {
    frecuencia,
    horas: HORAS.includes(horas) ? horas : 4,
    rango: rangoDeHorario(d.order.horario) ?? RANGO_INICIAL,
    personalPreferido: d.personal.id > 0 ? d.personal.id : null,
  };
}

/** A move of a booked visit through the scheduling screen and the worker choice. */
export interface Reprogramacion {
  /** The visit being moved, as the screen names it: "Servicio #12: Lunes 9 de marzo, 8:00 a 12:00". */
  visita: string;
  frecuencia: string;
  horas: number;
  rango: RangoHorario;
  /** The visit's worker, first in the list when she is free on the new day. */
  personalActual: number;
  /** A worker was chosen: the caller quotes and confirms the move. */
  confirmar: (solicitud: SolicitudServicioModel, personal: PersonalModel) => void;
}

/** The list with the preferred worker first when she is in it; otherwise as it came. */
export function conPreferidaPrimero<T extends { id: number }>(lista: readonly T[], preferida: number | null | undefined): T[] {
  const i = preferida === null || preferida === undefined ? -1 : lista.findIndex((p) => p.id === preferida);
  if (i <= 0) return [...lista];
  return [lista[i], ...lista.slice(0, i), ...lista.slice(i + 1)];
}
