/*
 * Shows the customer's saved addresses and sends the chosen one on to the scheduling screen. One
 * service instance feeds the list and the deletions, and the list is loaded again after an address
 * is added. Independently of the list, the session's user is checked once for missing profile
 * data, and a dialog may lead to the profile form. Work that resumes after another screen or a
 * dialog has closed first asks whether this screen is still shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/icon';
import { add } from 'ionicons/icons';
import { UbicacionService } from '../../services/ubicacion_service';
import { errorText } from '../../services/errors';
import type { UbicacionModel } from '../../model/ubicacion_model';
import { log } from '../../platform';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { TitleAppbar } from '../../widget/title_appbar';
import { AddressCard, AddressListArea, anticiparUbicaciones, confirmarEliminacion, useUbicaciones } from '../../widget/address_list';
import { ensureIonic } from '../../ionic';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { showDialog } from '../../ui/overlay';
import { textoFaltantes, verificarDatosFaltantes } from './selector_rules';
import type { PedidoInicial } from '../booking';
import './selector_ubicacion.css';
import { route, usePreloadRoutes } from '../../navigation/routes';


/**
 * The selector's profile reminder: "Actualizar" closes it with true. Tapping outside it or
 * "Cerrar" closes it without a value.
 */
export function mostrarPopup(labels: readonly string[]): Promise<boolean | undefined> {
  // The promise gives true or undefined, never false, so callers should compare with true. The
  // barrier is allowed to close the dialog, which has the same effect as "Cerrar".
  return showDialog<boolean>(
    (close) => (
      <>
        <h2 className="dialog__title">Actualiza tu perfil</h2>
        <p className="dialog__text">{textoFaltantes(labels)}</p>
        <div className="dialog__actions">
          <button type="button" className="btn btn--text" onClick={() => close()}>
            Cerrar
          </button>
          <button type="button" className="btn btn--text" onClick={() => close(true)}>
            Actualizar
          </button>
        </div>
      </>
    ),
    { dismissible: true },
  );
}

/** First step of booking a cleaning: the customer picks (or adds) the address to clean. */
/** The first step of a booking; `inicial` (an order booked again) travels on to the scheduling screen. */
export default function SelectorUbicacion({ inicial }: { inicial?: PedidoInicial }) {
  ensureIonic();
  const nav = useNavigator();
  const stillShown = useStillShown();
  // Created in a state initialiser so that the same instance lasts across renders; the list hook
  // and the delete confirmation both receive it.
  const [servicio] = useState(() => new UbicacionService());
  const { carga, actualizarLista } = useUbicaciones(servicio);
  usePreloadRoutes('frecuencia');

  const auth = useLookup(AuthProvider);

  // The profile check, once, after the first frame: the session's user record, no fetch.
  const perfilVerificado = useRef(false);
  useEffect(() => {
    const verificarPerfilUsuario = async () => {
      // The effect can run again when its dependencies change; the flag keeps a second reminder
      // from opening.
      if (perfilVerificado.current) return;
      // Set before the dialog is awaited, so a rerun while it is open stops above. It is also set
      // when there is no user, so a user who arrives later is not checked on this visit.
      perfilVerificado.current = true;
      const user = auth.user;
      if (!user) {
        log('DEBUG SelectorUbicacion: Usuario es null en AuthProvider. No se verifica perfil.');
        return;
      }
      const faltan = verificarDatosFaltantes(user);
      if (faltan.length === 0) return;
      // The customer may take any time to answer, and the screen can be gone by then; in that case
      // the form is not pushed over whatever is showing.
      if ((await mostrarPopup(faltan)) === true && stillShown()) void nav.push(route('perfil_update'));
    };
    const frame = requestAnimationFrame(() => void verificarPerfilUsuario());
    // Cancelling before the frame leaves the flag unset, so the next run of the effect still does
    // the check.
    return () => cancelAnimationFrame(frame);
  }, [auth, nav, stillShown]);

  // Logged from an effect, so a failed load is written when the load state changes and not on
  // every render.
  useEffect(() => {
    if (carga.estado === 'error') log(`DEBUG SelectorUbicacion - FutureBuilder Error: ${errorText(carga.error)}`);
  }, [carga]);

  const agregar = async () => {
    // Waits until the add-address screen closes. Leaving it without saving gives something other
    // than true, and the list is then not fetched again.
    const guardada = await nav.push<boolean>(route('add_address'));
    if (guardada === true && stillShown()) actualizarLista();
  };

  const elegir = (ubicacion: UbicacionModel) => {
    // For a new booking `inicial` is undefined; for an order booked again it goes along unchanged
    // with the newly chosen address.
    void nav.push(route('frecuencia', { ubicacion, inicial }));
  };

  return (
    <div className="screen selector-ubicacion">
      <header className="appbar selector-ubicacion__appbar">
        <TitleAppbar />
      </header>
      <main className="panel selector-ubicacion__panel">
        <h1 className="selector-ubicacion__heading">¿A dónde vamos?</h1>
        <div className="selector-ubicacion__actions">
          <button type="button" className="btn" onClick={() => void agregar()}>
            <Icon icon={add} aria-hidden="true" />
            Agregar ubicación
          </button>
        </div>
        <AddressListArea
          carga={carga}
          reintentar={actualizarLista}
          textoError={(e) => `Error al cargar ubicaciones: ${errorText(e)}`}
          renderCard={(u) => (
            <AddressCard ubicacion={u} compact onSelect={elegir} onDelete={(x) => void confirmarEliminacion(x, { servicio, stillShown, actualizarLista })} />
          )}
        />
      </main>
    </div>
  );
}

export { SelectorUbicacion };

/** The tap that opens the screen asks for the addresses. */
export const anticipar = anticiparUbicaciones;
