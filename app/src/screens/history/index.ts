// What the history area offers the other areas (its screens open through the table of routes).
import type { PersonalProvider } from '../../provider/personal_provider';
import type { ServicioPendiente } from '../../services/rating_service';

export { fechaFormateada, leerFecha, nombrePersonal } from './mis_servicios_rules';
export { usePedidos } from './use_pedidos';

/** Opens the rating dialog (see ventana_calificacion.tsx); its code loads on first use. */
export function mostrarCalificacion(store: PersonalProvider, servicio?: ServicioPendiente): Promise<boolean> {
  return import('./ventana_calificacion').then((m) => m.mostrarCalificacion(store, servicio));
}
