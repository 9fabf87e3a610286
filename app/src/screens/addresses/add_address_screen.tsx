import { useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../ui/icon';
import { mapOutline, saveOutline, chevronDown, close as closeIcon } from 'ionicons/icons';
import { cities } from '../../model/mapa_city';
import { PerfilService } from '../../services/perfil_service';
import { errorText } from '../../services/errors';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { lazyScreen, ScreenError } from '../../navigation/lazy_screen';
import { showSheet, showSnackBar } from '../../ui/overlay';
import { asset } from '../../assets';
import { ensureIonic } from '../../ionic';
import type { UbicacionSeleccionada } from './mapa_rules';
import {
  LARGO_MAXIMO,
  MENSAJE_FALTAN_CAMPOS,
  MENSAJE_FALTAN_CAMPOS_MAPA,
  direccionParaMapa,
  formularioVacio,
  soloDigitos,
  ubicacionDelFormulario,
  type FormularioDireccion,
} from './add_address_rules';
import './add_address_screen.css';
import { BackAppbar } from '../../widget/back_appbar';

function MapaCargando() {
  return (
    <div className="add-address__map-loading">
      <div className="spinner spinner--brand" role="progressbar" aria-label="Cargando mapa" />
    </div>
  );
}

/** The map's sheet when its code could not be had (no connection): a retry, and the way out. */
function MapaNoDisponible({ cerrar, reintentar }: { cerrar: () => void; reintentar: () => void }) {
  return (
    <div className="add-address__map-failed">
      <button type="button" className="icon-button add-address__map-failed-close" aria-label="Cerrar mapa" onClick={cerrar}>
        <Icon icon={closeIcon} aria-hidden="true" />
      </button>
      <ScreenError onRetry={reintentar} />
    </div>
  );
}

// The map (and Leaflet with it) loads only when the customer opens it.
const MapaScreen = lazyScreen(() => import('./mapaScreen'), {
  loading: MapaCargando,
  failed: (props, retry) => <MapaNoDisponible cerrar={props.cerrar} reintentar={retry} />,
});

function Campo({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="field">
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      <div className="field__box">{children}</div>
    </div>
  );
}

type CampoTexto = 'nombre' | 'calle' | 'calleSecundaria' | 'numero' | 'referencia';

/** Form for a new service address; closes with true once the backend stored it. */
export default function AddAddressScreen() {
  ensureIonic();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [servicio] = useState(() => new PerfilService());
  const [form, setForm] = useState<FormularioDireccion>(formularioVacio);
  const [guardando, setGuardando] = useState(false);
  const enCurso = useRef(false);

  const set = (campo: CampoTexto) => (e: { currentTarget: { value: string } }) => {
    const value = e.currentTarget.value;
    setForm((f) => ({ ...f, [campo]: value }));
  };

  const aplicarUbicacion = (u: UbicacionSeleccionada) => {
    setForm((f) => ({ ...f, ciudad: u.ciudad, calle: u.calle, posicion: { latitud: u.latitud, longitud: u.longitud } }));
  };

  const mostrarMapa = () => {
    const direccion = direccionParaMapa(form.ciudad, form.calle);
    if (direccion === null) {
      showSnackBar(MENSAJE_FALTAN_CAMPOS_MAPA, 4000);
      return;
    }
    void showSheet<void>(
      (close) => (
        <MapaScreen direccion={direccion} onUbicacionSeleccionada={aplicarUbicacion} cerrar={() => close()} />
      ),
      { drag: { initial: 0.9, min: 0.5 } },
    );
  };

  const guardar = async () => {
    // A second press while the first save is under way would store the address twice.
    if (enCurso.current) return;
    const ubicacion = ubicacionDelFormulario(form);
    if (!ubicacion) {
      showSnackBar(MENSAJE_FALTAN_CAMPOS, 4000);
      return;
    }
    enCurso.current = true;
    setGuardando(true);
    try {
      const ok = await servicio.crearUbicacion(ubicacion);
      if (!stillShown()) return;
      showSnackBar(ok ? 'Ubicación guardada exitosamente.' : 'Error al guardar la ubicación.', 2000);
      if (ok) nav.pop(true);
    } catch (e) {
      if (stillShown()) showSnackBar(`Error: ${errorText(e)}`, 4000);
    } finally {
      enCurso.current = false;
      if (stillShown()) setGuardando(false);
    }
  };

  const ubicado = form.posicion !== null;

  return (
    <div className="screen add-address">
      <BackAppbar title="Agregar direcciones" />
      <div className="panel">
        <form
          className="add-address__form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void guardar();
          }}
        >
          <Campo id="addr-nombre" label="Nombre de Ubicación">
            <input id="addr-nombre" className="field__input" value={form.nombre} maxLength={LARGO_MAXIMO.nombre_ubicacion} onChange={set('nombre')} placeholder="Ej.: Casa, Oficina" autoComplete="off" />
          </Campo>
          <Campo id="addr-ciudad" label="Ciudad">
            <select
              id="addr-ciudad"
              className="field__input add-address__select"
              value={form.ciudad ?? ''}
              onChange={(e) => {
                const value = e.currentTarget.value;
                setForm((f) => ({ ...f, ciudad: value === '' ? null : value }));
              }}
            >
              <option value="" disabled>
                Seleccioná una ciudad
              </option>
              {cities.map((c) => (
                <option key={c.id} value={c.name}>
                  {c.name}
                </option>
              ))}
            </select>
            <Icon className="field__icon" icon={chevronDown} aria-hidden="true" />
          </Campo>
          <Campo id="addr-calle" label="Calle principal">
            <input id="addr-calle" className="field__input" value={form.calle} maxLength={LARGO_MAXIMO.calle_principal} onChange={set('calle')} autoComplete="off" />
          </Campo>
          <Campo id="addr-calle2" label="Calle secundaria">
            <input id="addr-calle2" className="field__input" value={form.calleSecundaria} maxLength={LARGO_MAXIMO.calle_secundaria} onChange={set('calleSecundaria')} autoComplete="off" />
          </Campo>
          <Campo id="addr-numero" label="Número de Casa o Dpto.">
            <input id="addr-numero" className="field__input" inputMode="numeric" value={form.numero} maxLength={LARGO_MAXIMO.numeracion} onChange={set('numero')} autoComplete="off" />
          </Campo>
          <Campo id="addr-referencia" label="Referencia">
            <input id="addr-referencia" className="field__input" value={form.referencia} maxLength={LARGO_MAXIMO.referencia} onChange={set('referencia')} autoComplete="off" />
          </Campo>
          <Campo id="addr-tel" label="Número de Telefono">
            <span className="add-address__prefix" aria-hidden="true">
              <img src={asset('paraguay_flag.png')} alt="" width={24} height={24} />
              +595{' '}
            </span>
            <input
              id="addr-tel"
              className="field__input"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              value={form.telefono}
              maxLength={LARGO_MAXIMO.tel}
              onChange={(e) => {
                const value = soloDigitos(e.currentTarget.value);
                setForm((f) => ({ ...f, telefono: value }));
              }}
            />
          </Campo>
          <button type="button" className="btn btn--outline add-address__map-button" onClick={mostrarMapa}>
            <Icon icon={mapOutline} aria-hidden="true" />
            Ubicar en Mapa
          </button>
          <p className={`add-address__map-state${ubicado ? ' add-address__map-state--ok' : ''}`} aria-live="polite">
            {ubicado ? 'Ubicación marcada en el mapa' : 'Marcá la ubicación en el mapa antes de guardar'}
          </p>
          <button type="submit" className="btn add-address__save" disabled={guardando} aria-busy={guardando}>
            {guardando ? <span className="spinner add-address__spinner" aria-hidden="true" /> : <Icon icon={saveOutline} aria-hidden="true" />}
            Guardar dirección
          </button>
        </form>
      </div>
    </div>
  );
}

export { AddAddressScreen };
