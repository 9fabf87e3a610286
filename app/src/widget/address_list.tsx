import { Fragment, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../ui/icon';
import { location, trashOutline } from 'ionicons/icons';
import type { UbicacionModel } from '../model/ubicacion_model';
import { UbicacionService, type CargaDeUbicaciones } from '../services/ubicacion_service';
import { Anticipo } from '../services/anticipo';
import { errorText } from '../services/errors';
import { showDialog, showSnackBar } from '../ui/overlay';
import { ensureIonic } from '../ionic';
import './address_list.css';

// What the two address screens share: the list load that the list area follows, the address
// cards, and the confirmation and deletion of one address.

export type CargaUbicaciones =
  | { estado: 'cargando' }
  | { estado: 'error'; error: unknown }
  | { estado: 'fallida' }
  | { estado: 'lista'; ubicaciones: readonly UbicacionModel[] };

/**
 * The screen's list load. `actualizarLista` starts a new one; the area follows the newest load
 * only, so a slow older answer never replaces a newer list.
 */
export function useUbicaciones(servicio: UbicacionService): { carga: CargaUbicaciones; actualizarLista: () => void } {
  const [carga, setCarga] = useState<CargaUbicaciones>({ estado: 'cargando' });
  const ultima = useRef(0);
  const montada = useRef(true);

  const cargar = useCallback((pedido: Promise<CargaDeUbicaciones>) => {
    const n = ++ultima.current;
    setCarga({ estado: 'cargando' });
    pedido.then(
      ({ ubicaciones, fallida }) => {
        if (montada.current && n === ultima.current) setCarga(fallida ? { estado: 'fallida' } : { estado: 'lista', ubicaciones });
      },
      (error: unknown) => {
        if (montada.current && n === ultima.current) setCarga({ estado: 'error', error });
      },
    );
  }, []);
  const actualizarLista = useCallback(() => cargar(servicio.cargarUbicaciones()), [cargar, servicio]);

  // Asked for by the tap that opened the screen (anticiparUbicaciones); else as it is drawn.
  useLayoutEffect(() => {
    montada.current = true;
    cargar(ubicacionesAnticipadas.tomar('ubicaciones', () => servicio.cargarUbicaciones()));
    return () => {
      montada.current = false;
    };
  }, [cargar, servicio]);

  return { carga, actualizarLista };
}

const ubicacionesAnticipadas = new Anticipo<CargaDeUbicaciones>();

/** The tap that opens an address screen asks for the customer's addresses ahead of its drawing. */
export function anticiparUbicaciones(): void {
  ubicacionesAnticipadas.pedir('ubicaciones', () => new UbicacionService().cargarUbicaciones());
}

/** Asks "Eliminar Dirección"; true only when the customer pressed "Eliminar". */
export async function preguntarEliminacion(ubicacion: UbicacionModel): Promise<boolean> {
  const result = await showDialog<boolean>(
    (close) => (
      <>
        <h2 className="dialog__title">Eliminar Dirección</h2>
        <p className="dialog__text">¿Estás seguro de que quieres eliminar la dirección &apos;{ubicacion.nombre_ubicacion}&apos;?</p>
        <div className="dialog__actions">
          <button type="button" className="btn btn--text" onClick={() => close(false)}>
            Cancelar
          </button>
          <button type="button" className="btn btn--text address-delete__confirm" onClick={() => close(true)}>
            Eliminar
          </button>
        </div>
      </>
    ),
    { dismissible: true },
  );
  return result === true;
}

/**
 * Confirms and deletes one address, then shows the outcome; after a removal the list is
 * reloaded. Nothing is shown once the screen has been left.
 */
export async function confirmarEliminacion(
  ubicacion: UbicacionModel,
  deps: { servicio: UbicacionService; stillShown: () => boolean; actualizarLista: () => void },
): Promise<void> {
  let autenticado: boolean;
  try {
    autenticado = await deps.servicio.tieneToken();
  } catch (e) {
    // The secure store itself failed: nothing can be deleted without the token.
    if (deps.stillShown()) showSnackBar(`Error: ${errorText(e)}`, 4000);
    return;
  }
  if (!autenticado) {
    if (deps.stillShown()) showSnackBar('Error: No autenticado para eliminar.', 4000);
    return;
  }
  if (!deps.stillShown()) return;
  if (!(await preguntarEliminacion(ubicacion))) return;
  const resultado = await deps.servicio.eliminarUbicacion(ubicacion.id);
  if (!deps.stillShown()) return;
  showSnackBar(resultado.message, 4000);
  if (resultado.kind === 'eliminada') deps.actualizarLista();
}

export function AddressCard({
  ubicacion,
  onSelect,
  onDelete,
  compact = false,
}: {
  ubicacion: UbicacionModel;
  /** Tapping the card; without it the card does nothing. */
  onSelect?: (u: UbicacionModel) => void;
  onDelete: (u: UbicacionModel) => void;
  compact?: boolean;
}) {
  ensureIonic();
  const contenido = (
    <>
      <Icon className="address-card__pin" icon={location} aria-hidden="true" />
      <span className="address-card__text">
        <span className="address-card__title">{ubicacion.nombre_ubicacion}</span>
        <span className={`address-card__subtitle${compact ? ' address-card__subtitle--small' : ''}`}>
          {ubicacion.calle_principal}, {ubicacion.numeracion}
        </span>
      </span>
    </>
  );
  return (
    <li className="address-card">
      {onSelect ? (
        <button type="button" className="address-card__main address-card__main--button" onClick={() => onSelect(ubicacion)}>
          {contenido}
        </button>
      ) : (
        <div className="address-card__main">{contenido}</div>
      )}
      <button type="button" className="address-card__delete" aria-label={`Eliminar ${ubicacion.nombre_ubicacion}`} onClick={() => onDelete(ubicacion)}>
        <Icon icon={trashOutline} aria-hidden="true" />
      </button>
    </li>
  );
}

/** Shown where the list goes when it could not be had, so an address book is never called empty by mistake. */
export const LISTA_NO_CARGADA = 'No se pudieron cargar tus direcciones.';

/**
 * The list area: a spinner while loading, the error or empty text, or one card per address. A
 * list that could not be had says so, with "Reintentar" to load it again.
 */
export function AddressListArea({
  carga,
  textoError,
  renderCard,
  reintentar,
}: {
  carga: CargaUbicaciones;
  textoError: (error: unknown) => string;
  renderCard: (u: UbicacionModel) => ReactNode;
  reintentar: () => void;
}) {
  if (carga.estado === 'cargando') {
    return (
      <div className="address-list__center">
        <div className="spinner spinner--brand" role="progressbar" aria-label="Cargando direcciones" />
      </div>
    );
  }
  if (carga.estado === 'error') {
    return (
      <div className="address-list__center">
        <p className="address-list__message">{textoError(carga.error)}</p>
      </div>
    );
  }
  if (carga.estado === 'fallida') {
    return (
      <div className="address-list__center address-list__center--column">
        <p className="address-list__message" role="alert">
          {LISTA_NO_CARGADA}
        </p>
        <button type="button" className="btn btn--outline address-list__retry" onClick={reintentar}>
          Reintentar
        </button>
      </div>
    );
  }
  if (carga.ubicaciones.length === 0) {
    return (
      <div className="address-list__center">
        <p className="address-list__message">No tienes direcciones guardadas</p>
      </div>
    );
  }
  return (
    <ul className="address-list" aria-label="Direcciones guardadas">
      {carga.ubicaciones.map((u, i) => (
        <Fragment key={`${u.id}-${i}`}>{renderCard(u)}</Fragment>
      ))}
    </ul>
  );
}
