import type { Notificacion } from '../../model/notification';

// How a notification row looks: the bell tells urgent from ordinary while unread, and every
// colour turns grey once the customer has read it.

export const COLORES = {
  urgente: '#E53935',
  normal: '#FB8C00',
  leida: '#9E9E9E',
  ojoNoLeida: '#B4D342',
  ojoLeida: '#D8D8D8',
} as const;

export interface EstiloFila {
  icono: 'activa' | 'simple';
  colorIcono: string;
  colorOjo: string;
}

export function estiloFila(n: Pick<Notificacion, 'urgente' | 'fueLeida'>): EstiloFila {
  return {
    icono: n.urgente ? 'activa' : 'simple',
    colorIcono: n.fueLeida ? COLORES.leida : n.urgente ? COLORES.urgente : COLORES.normal,
    colorOjo: n.fueLeida ? COLORES.ojoLeida : COLORES.ojoNoLeida,
  };
}
