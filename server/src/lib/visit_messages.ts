import { guaranies } from '@quindo/shared';
import { dayWords, shortClock } from './time';
import type { Visita } from './visits';

// What the customer reads about her visits: the notification of each change and the reminder the
// day before. The texts name the day, the window, the worker and, where it helps, the address.

export interface Aviso {
  nombre: string;
  mensaje: string;
}

/** "lunes 9 de marzo": a day close enough that its year goes without saying. */
function diaCorto(day: number): string {
  return dayWords(day).replace(/ de \d{4}$/, '');
}

const ventana = (v: Visita) => `de ${shortClock(v.desde)} a ${shortClock(v.hasta)}`;
const cargoTexto = (cargo: number) => (cargo === 0 ? 'Sin cargo.' : `Cargo: ₲ ${guaranies(cargo)}.`);

export function avisoPedido(v: Visita, trabajadora: string, frecuencia: string): Aviso {
  const plan = frecuencia === 'Única Vez' ? '' : ` (${frecuencia})`;
  return {
    nombre: 'Pedido agendado',
    mensaje: `Tu limpieza${plan} con ${trabajadora} quedó agendada para el ${dayWords(v.day)} ${ventana(v)}.`,
  };
}

export function avisoReprogramada(antes: Visita, despues: Visita, trabajadora: string, cargo: number): Aviso {
  return {
    nombre: 'Visita reprogramada',
    mensaje: `Tu visita del ${diaCorto(antes.day)} pasó al ${dayWords(despues.day)} ${ventana(despues)} con ${trabajadora}. ${cargoTexto(cargo)}`,
  };
}

export function avisoCancelada(v: Visita, plan: boolean, cargo: number): Aviso {
  if (plan) {
    return { nombre: 'Plan cancelado', mensaje: `Diste de baja tu plan; su próxima visita era el ${dayWords(v.day)}. ${cargoTexto(cargo)}` };
  }
  return { nombre: 'Visita cancelada', mensaje: `Cancelaste la visita del ${dayWords(v.day)} ${ventana(v)}. ${cargoTexto(cargo)}` };
}

export function recordatorio(v: Visita, trabajadora: string, direccion: string | null): Aviso {
  const donde = direccion ? ` en ${direccion}` : '';
  return {
    nombre: 'Recordatorio de tu servicio',
    mensaje: `Mañana ${diaCorto(v.day)} ${ventana(v)} con ${trabajadora}${donde}.`,
  };
}
