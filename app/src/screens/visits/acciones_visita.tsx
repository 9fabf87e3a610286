import { useEffect, useMemo } from 'react';
import { calendarOutline, closeCircleOutline, refreshOutline, swapHorizontalOutline } from 'ionicons/icons';
import type { OrderDetalle } from '../../model/order';
import { useNavigator } from '../../navigation/navigator';
import { useFuncion } from '../../provider/funciones';
import { Icon } from '../../ui/icon';
import { agregarAlCalendario, cancelarVisita, precargarAgenda, precargarCalendario, repetirPedido, reprogramarVisita } from './cambios_visita';
import { cotizarAntes } from './cotizaciones';
import { proximaVisita } from './visitas_rules';
import '../../widget/acciones_servicio.css';

/** States whose order can be booked again as it was. */
const REPETIBLES: readonly string[] = ['finalizado', 'cancelado'];

/**
 * The visits' buttons at the foot of an open card of "Mis servicios", inside the card's group of
 * actions: a visit ahead goes to the calendar, and is moved or cancelled where the backend offers
 * it; a finished or cancelled order is booked again. `alCambiar` reads the orders again after a
 * change.
 */
export function AccionesVisita({ detalle, alCambiar }: { detalle: OrderDetalle; alCambiar: () => Promise<unknown> }) {
  const nav = useNavigator();
  const cancelar = useFuncion('cancelar');
  const reprogramar = useFuncion('reprogramar');
  const visita = useMemo(() => proximaVisita(detalle, new Date()), [detalle]);
  const repetir = REPETIBLES.includes(detalle.order.status);
  // What the buttons open is made ready while the customer reads the card: the code of the
  // calendar and of the scheduling screen, and the cost of cancelling.
  const hayVisita = visita !== null;
  const id = detalle.order.id;
  useEffect(() => (hayVisita ? precargarCalendario() : undefined), [hayVisita]);
  useEffect(() => ((hayVisita && reprogramar) || repetir ? precargarAgenda() : undefined), [hayVisita, reprogramar, repetir]);
  useEffect(() => (hayVisita && cancelar ? cotizarAntes(id, 'visita') : undefined), [hayVisita, cancelar, id]);
  if (!visita && !repetir) return null;
  return (
    <>
      {visita && (
        <button type="button" className="accion-servicio" onClick={() => void agregarAlCalendario(visita)}>
          <Icon icon={calendarOutline} aria-hidden="true" />
          Agregar al calendario
        </button>
      )}
      {visita && reprogramar && (
        <button type="button" className="accion-servicio" onClick={() => reprogramarVisita(nav, visita, alCambiar)}>
          <Icon icon={swapHorizontalOutline} aria-hidden="true" />
          Reprogramar
        </button>
      )}
      {visita && cancelar && (
        <button type="button" className="accion-servicio accion-servicio--peligro" onClick={() => void cancelarVisita(visita, alCambiar)}>
          <Icon icon={closeCircleOutline} aria-hidden="true" />
          Cancelar
        </button>
      )}
      {repetir && (
        <button type="button" className="accion-servicio" onClick={() => repetirPedido(nav, detalle)}>
          <Icon icon={refreshOutline} aria-hidden="true" />
          Repetir
        </button>
      )}
    </>
  );
}
