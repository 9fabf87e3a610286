/*
 * Shows the soonest visit ahead of the signed-in customer, and renders nothing without a user, a
 * loaded list or such a visit. The list is the one the orders store holds for the user's id;
 * proximaDeLista picks the visit from it and the text helpers word its day and window. The
 * calendar button hands over the whole visit, while the other button gives the caller only the
 * order's id.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { calendarOutline, chevronForward, locationOutline, notificationsOutline, timeOutline } from 'ionicons/icons';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { PedidosProvider } from '../../provider/pedidos_provider';
import { useFuncion } from '../../provider/funciones';
import { Icon } from '../../ui/icon';
import { PersonalAvatar } from '../../widget/personal_avatar';
import { nombrePersonal } from '../history';
import { agregarAlCalendario, precargarCalendario } from './cambios_visita';
import { proximaDeLista, textoDia, textoVentana } from './visitas_rules';
import '../../widget/acciones_servicio.css';
import './visitas.css';

/**
 * The home tab's card of the next visit: day, window, worker and address, a way to its card in
 * "Mis servicios" and to the customer's calendar. It is read from the orders the home page's
 * sections fetch (no request of its own), and shows nothing while nothing is scheduled.
 */
export function ProximaVisita({ onVer }: { onVer: (idReserva: number) => void }) {
  const auth = useLookup(AuthProvider);
  const pedidos = useLookup(PedidosProvider);
  // The snapshot is the store's version, so a new number renders the card again and the list is
  // read afresh below.
  useSyncExternalStore(pedidos.subscribe, () => pedidos.version, () => pedidos.version);
  const recordatorios = useFuncion('recordatorios');
  const user = auth.user;
  const lista = user ? pedidos.listaDe(user.id) : null;
  // The clock is read at render, so the choice of the next visit is made anew each time.
  const visita = lista ? proximaDeLista(lista, new Date()) : null;
  // The effect depends on this boolean and not on the visit, because proximaDeLista builds a new
  // object on each call and would restart the effect at every render.
  const hay = visita !== null;
  // Stands before the early return, since React needs the same hooks on each render. Whatever
  // precargarCalendario returns becomes the effect's cleanup.
  useEffect(() => (hay ? precargarCalendario() : undefined), [hay]);
  if (!visita) return null;
  const { order, personal } = visita.detalle;
  // Without an address, or with an empty name, the address line is left out.
  const direccion = visita.detalle.ubicacion?.nombre_ubicacion ?? null;
  return (
    <section className="proxima-visita" aria-labelledby="proxima-visita-titulo">
      <h2 id="proxima-visita-titulo" className="proxima-visita__titulo">
        Tu próxima visita
      </h2>
      <div className="proxima-visita__cuerpo">
        <PersonalAvatar foto={personal.foto} nombre={nombrePersonal(personal)} />
        <div className="proxima-visita__datos">
          <p className="proxima-visita__dia">{textoDia(visita)}</p>
          <p className="proxima-visita__linea">
            <Icon icon={timeOutline} aria-hidden="true" />
            {`${textoVentana(visita)} · ${nombrePersonal(personal)}`}
          </p>
          {direccion && (
            <p className="proxima-visita__linea">
              <Icon icon={locationOutline} aria-hidden="true" />
              {direccion}
            </p>
          )}
          {recordatorios && (
            <p className="proxima-visita__linea proxima-visita__linea--nota">
              <Icon icon={notificationsOutline} aria-hidden="true" />
              Te avisamos el día anterior.
            </p>
          )}
        </div>
      </div>
      <div className="proxima-visita__acciones">
        <button type="button" className="accion-servicio" onClick={() => void agregarAlCalendario(visita)}>
          <Icon icon={calendarOutline} aria-hidden="true" />
          Agregar al calendario
        </button>
        <button type="button" className="accion-servicio" onClick={() => onVer(order.id)} aria-label={`Ver el servicio #${order.id} en Mis servicios`}>
          Ver servicio
          <Icon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}
