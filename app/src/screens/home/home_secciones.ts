import type { Servicio } from '../../model/servicios';

// The four sections of the home page, in tab order, and where each catalogue entry leads.

export const SECCIONES = ['home', 'tareas', 'cartera', 'perfil'] as const;
export type Seccion = (typeof SECCIONES)[number];

export type Destino = 'SelectorUbicacion' | 'KidsScreen' | 'PlusScreen' | 'CareScreen';

const DESTINOS: Readonly<Record<number, Destino>> = {
  1: 'SelectorUbicacion',
  2: 'KidsScreen',
  3: 'PlusScreen',
  4: 'CareScreen',
};

/** The screen a tap on a catalogue entry opens; null for an id without one. */
export function destinoDe(servicio: Pick<Servicio, 'id'>): Destino | null {
  return DESTINOS[servicio.id] ?? null;
}
