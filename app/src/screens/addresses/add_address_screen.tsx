/*
 * Shows the form for a new address, opens the map to place it and sends it to the backend. All
 * field values live in one form state, with the messages of missing fields beside it; an edit goes
 * through cambiar, which updates the value and drops its message together. The map sheet hands
 * back city, street and coordinates through a callback, and the save is refused until a position
 * has arrived that way. After a successful save the screen pops with true, which tells the screen
 * below to reload; any other outcome of a save leaves the form as typed.
 */
import { useRef, useState, type InputHTMLAttributes } from 'react';
import { Icon } from '../../ui/icon';
import { mapOutline, saveOutline, chevronDown, close as closeIcon } from 'ionicons/icons';
import { cities } from '../../model/mapa_city';
import { PerfilService } from '../../services/perfil_service';
import { conMotivo, errorText } from '../../services/errors';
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
  faltantes,
  faltantesParaMapa,
  formularioVacio,
  soloDigitos,
  ubicacionDelFormulario,
  FALTA,
  type CampoRequerido,
  type ErroresDireccion,
  type FormularioDireccion,
} from './add_address_rules';
import './add_address_screen.css';
import { BackAppbar } from '../../widget/back_appbar';
import { FormField, Formulario, sinError } from '../../widget/form_field';
import { fieldAria } from '../../ui/field_aria';

function MapaCargando() {
  return (
    <div className="add-address__map-loading">
      <div className="spinner spinner--brand" role="progressbar" aria-label="Cargando mapa" data-titulo="" />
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
  // The fallback gets the same props as the map, so its close button can shut the sheet through
  // cerrar even though the map's code did not arrive.
  failed: (props, retry) => <MapaNoDisponible cerrar={props.cerrar} reintentar={retry} />,
});

/**
 * The fields drawn by texto below. City, phone and position have their own handling and are not
 * part of it.
 */
type CampoTexto = 'nombre' | 'calle' | 'calleSecundaria' | 'numero' | 'referencia';
/**
 * True for nombre, calle and numero, which have a message in FALTA, and false for calleSecundaria
 * and referencia. The type guard is what lets the result index errores, whose keys are the
 * required fields only.
 */
const requerido = (campo: CampoTexto): campo is CampoTexto & CampoRequerido => campo in FALTA;

/** Form for a new service address; closes with true once the backend stored it. */
export default function AddAddressScreen() {
  ensureIonic();
  const nav = useNavigator();
  const stillShown = useStillShown();
  // The initialiser function runs on the first render only, so the screen keeps one service
  // instead of building one per keystroke.
  const [servicio] = useState(() => new PerfilService());
  const [form, setForm] = useState<FormularioDireccion>(formularioVacio);
  const [errores, setErrores] = useState<ErroresDireccion>({});
  const [guardando, setGuardando] = useState(false);
  // A ref and not state, because it changes at once: a second press handled before the next render
  // would still read the old value of guardando.
  const enCurso = useRef(false);

  /** Sets what the customer typed or chose; the part loses its message. */
  const cambiar = (cambio: Partial<FormularioDireccion>, campos: CampoRequerido[]) => {
    // Builds on the latest state, so changes made before the next render add up instead of
    // overwriting each other.
    setForm((f) => ({ ...f, ...cambio }));
    // Removes the messages one field at a time. With no required field in the list, reduce returns
    // er itself and nothing changes.
    setErrores((er) => campos.reduce(sinError, er));
  };

  const set = (campo: CampoTexto) => (e: { currentTarget: { value: string } }) => {
    // Read before the state updater runs, because currentTarget is only set while the event is
    // being handled.
    const value = e.currentTarget.value;
    cambiar({ [campo]: value }, requerido(campo) ? [campo] : []);
  };

  // Replaces city and street together with the coordinates, so the three agree at that moment. The
  // street may come back shorter than typed: "Palma, esquina Chile" returns as "Palma".
  const aplicarUbicacion = (u: UbicacionSeleccionada) => {
    cambiar({ ciudad: u.ciudad, calle: u.calle, posicion: { latitud: u.latitud, longitud: u.longitud } }, ['ciudad', 'calle', 'posicion']);
  };

  const mostrarMapa = () => {
    const direccion = direccionParaMapa(form.ciudad, form.calle);
    if (direccion === null) {
      // Merges into the messages already shown, so marks left by an earlier save attempt on other
      // fields stay. A save replaces the whole set instead.
      setErrores((er) => ({ ...er, ...faltantesParaMapa(form.ciudad, form.calle) }));
      showSnackBar(MENSAJE_FALTAN_CAMPOS_MAPA, 4000);
      return;
    }
    // Nothing waits for the sheet to close: a confirmed position arrives through aplicarUbicacion,
    // and closing without one leaves the form unchanged.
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
    // A null here means faltantes finds at least one gap in the same form, so the messages set
    // below cannot come out empty.
    const ubicacion = ubicacionDelFormulario(form);
    if (!ubicacion) {
      setErrores(faltantes(form));
      showSnackBar(MENSAJE_FALTAN_CAMPOS, 4000);
      return;
    }
    // Set before the first await, so no other press can get in between the check above and this
    // line.
    enCurso.current = true;
    setGuardando(true);
    try {
      const { ok, motivo } = await servicio.crearUbicacion(ubicacion);
      // The customer may have left during the request. Without this check the pop below would
      // close whichever screen is on top by then.
      if (!stillShown()) return;
      if (ok) {
        showSnackBar('Ubicación guardada exitosamente.', 2000);
        // The address list compares this value with true to decide whether to reload; a back
        // closes without it.
        nav.pop(true);
      } else {
        // Without a reason the bare sentence shows for 2 seconds; with one, the longer text stays
        // for 4.
        showSnackBar(conMotivo('Error al guardar la ubicación.', motivo), motivo === null ? 2000 : 4000);
      }
    } catch (e) {
      if (stillShown()) showSnackBar(`Error: ${errorText(e)}`, 4000);
    } finally {
      // Runs after the early return as well. The lock opens whatever the outcome, so a failed save
      // can be tried again, while the button's state is only touched if the screen is still there.
      enCurso.current = false;
      if (stillShown()) setGuardando(false);
    }
  };

  const ubicado = form.posicion !== null;

  // Draws one labelled text input tied to its form field. The id links label, input and message,
  // and extra is spread last, so a caller can override any attribute set before it.
  const texto = (campo: CampoTexto, id: string, label: string, largo: number, extra: InputHTMLAttributes<HTMLInputElement> = {}) => {
    const error = requerido(campo) ? errores[campo] : undefined;
    return (
      <FormField id={id} label={label} error={error}>
        <input id={id} className="field__input" value={form[campo]} maxLength={largo} onChange={set(campo)} autoComplete="off" {...fieldAria(id, error)} {...extra} />
      </FormField>
    );
  };

  return (
    <div className="screen add-address">
      <BackAppbar title="Agregar direcciones" />
      <main className="panel">
        <Formulario className="add-address__form" onEnviar={guardar}>
          {texto('nombre', 'addr-nombre', 'Nombre de Ubicación', LARGO_MAXIMO.nombre_ubicacion, { placeholder: 'Ej.: Casa, Oficina' })}
          <FormField id="addr-ciudad" label="Ciudad" error={errores.ciudad} trailing={<Icon className="field__icon" icon={chevronDown} aria-hidden="true" />}>
            <select
              id="addr-ciudad"
              className="field__input add-address__select"
              value={form.ciudad ?? ''}
              onChange={(e) => {
                // The list shows "no city" as '' and the form keeps it as null; this line and the
                // value above convert between the two.
                const value = e.currentTarget.value;
                cambiar({ ciudad: value === '' ? null : value }, ['ciudad']);
              }}
              {...fieldAria('addr-ciudad', errores.ciudad)}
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
          </FormField>
          {texto('calle', 'addr-calle', 'Calle principal', LARGO_MAXIMO.calle_principal)}
          {texto('calleSecundaria', 'addr-calle2', 'Calle secundaria', LARGO_MAXIMO.calle_secundaria)}
          {texto('numero', 'addr-numero', 'Número de Casa o Dpto.', LARGO_MAXIMO.numeracion, { inputMode: 'numeric' })}
          {texto('referencia', 'addr-referencia', 'Referencia', LARGO_MAXIMO.referencia)}
          <FormField
            id="addr-tel"
            label="Número de Telefono"
            error={errores.telefono}
            prefix={
              <span className="add-address__prefix" aria-hidden="true">
                <img src={asset('paraguay_flag.png')} alt="" width={24} height={24} />
                +595{' '}
              </span>
            }
          >
            <input
              id="addr-tel"
              className="field__input"
              inputMode="tel"
              autoComplete="tel-national"
              value={form.telefono}
              maxLength={LARGO_MAXIMO.tel}
              onChange={(e) => cambiar({ telefono: soloDigitos(e.currentTarget.value) }, ['telefono'])}
              {...fieldAria('addr-tel', errores.telefono)}
            />
          </FormField>
          <button type="button" className="btn btn--outline add-address__map-button" onClick={mostrarMapa}>
            <Icon icon={mapOutline} aria-hidden="true" />
            Ubicar en Mapa
          </button>
          <p
            id="addr-mapa-estado"
            className={`add-address__map-state${ubicado ? ' add-address__map-state--ok' : ''}${errores.posicion ? ' add-address__map-state--falta' : ''}`}
            aria-live="polite"
          >
            {ubicado ? 'Ubicación marcada en el mapa' : FALTA.posicion}
          </p>
          <button type="submit" className="btn add-address__save" disabled={guardando} aria-busy={guardando}>
            {guardando ? <span className="spinner add-address__spinner" aria-hidden="true" /> : <Icon icon={saveOutline} aria-hidden="true" />}
            Guardar dirección
          </button>
        </Formulario>
      </main>
    </div>
  );
}

export { AddAddressScreen };
