/*
 * Shows the saved addresses with a button to add one and a delete on each card. Loading, drawing
 * and deleting come from the shared address_list module; this screen supplies the service, the
 * wording of errors and the reload. Both an added and a deleted address lead back to
 * actualizarLista, so the list shown comes from the backend and is not patched here.
 */
import { useState } from 'react';
import { Icon } from '../../ui/icon';
import { add } from 'ionicons/icons';
import { UbicacionService } from '../../services/ubicacion_service';
import { errorText } from '../../services/errors';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { AddressCard, AddressListArea, anticiparUbicaciones, confirmarEliminacion, useUbicaciones } from '../../widget/address_list';
import { ensureIonic } from '../../ionic';
import './address_screen.css';
import { BackAppbar } from '../../widget/back_appbar';
import { route } from '../../navigation/routes';


/** The customer's address book: lists, adds and deletes service addresses. */
export default function AddressScreen() {
  ensureIonic();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [servicio] = useState(() => new UbicacionService());
  const { carga, actualizarLista } = useUbicaciones(servicio);

  const agregar = async () => {
    // Settles when the form closes, however that happens.
    const guardada = await nav.push<boolean>(route('add_address'));
    // Only an exact true means an address was stored; a back gives no value and costs no request.
    // The second check covers a customer who has left this screen meanwhile.
    if (guardada === true && stillShown()) actualizarLista();
  };

  return (
    <div className="screen address-screen">
      <BackAppbar title="Mis Direcciones" />
      <main className="panel address-screen__panel">
        <div className="address-screen__actions">
          <button type="button" className="btn" onClick={() => void agregar()}>
            <Icon icon={add} aria-hidden="true" />
            Agregar nueva dirección
          </button>
        </div>
        <AddressListArea
          carga={carga}
          reintentar={actualizarLista}
          textoError={(e) => `Error: ${errorText(e)}`}
          renderCard={(u) => <AddressCard ubicacion={u} onDelete={(x) => void confirmarEliminacion(x, { servicio, stillShown, actualizarLista })} />}
        />
      </main>
    </div>
  );
}

export { AddressScreen };

/** The tap that opens the screen asks for the addresses. */
export const anticipar = anticiparUbicaciones;
