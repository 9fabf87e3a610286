/*
 * Lets the customer pick frequency, duration, daily window and first day of a cleaning, then hands
 * them as one request to the worker-selection screen. FrecuenciaServicio holds the choices in
 * state; the controls get values and callbacks, so a change travels up to it and back down as
 * props. The window also feeds a delayed availability query whose answer marks days in the date
 * strip. When a visit is being moved, a read-only note replaces the frequency, policy, duration
 * and price controls. Aceptar validates before it builds the request and navigates.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '../../ui/icon';
import { checkmark, location } from 'ionicons/icons';
import type { UbicacionModel } from '../../model/ubicacion_model';
import { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import { useNavigator } from '../../navigation/navigator';
import { showSnackBar } from '../../ui/overlay';
import { useArrastreHorizontal } from '../../ui/arrastre_horizontal';
import { platform } from '../../platform';
import { abrirEnlace } from '../../widget/abrir_enlace';
import { backendUrl } from '../../services/endpoints';
import { TitleAppbar } from '../../widget/title_appbar';
import { ensureIonic } from '../../ionic';
import { useFuncion } from '../../provider/funciones';
import { obtenerDiasDisponibles } from '../../services/visitas_service';
import { format } from 'date-fns';
import type { PedidoInicial, Reprogramacion } from './pedido_inicial';
import {
  DURACION,
  FRECUENCIAS,
  HORARIO,
  RANGO_INICIAL,
  RUTA_TERMINOS,
  ajustarRangoAlSoltar,
  esFinDeSemana,
  etiquetaHora,
  etiquetaHoras,
  formatearFechaElegante,
  generarFechasConFinesDeSemana,
  horasDesdeSlider,
  mensajeDiaInvalido,
  moverFin,
  moverInicio,
  notaFrecuencia,
  sliderDesdeHoras,
  sonLaMismaFecha,
  textoFechaSeleccionada,
  textoSeleccionado,
  validarAceptar,
  inicioArriba,
  LEYENDA_SIN_PERSONAL,
  NOTA_POLITICA_REPROGRAMAR,
  type RangoHorario,
} from './frecuencia_rules';
import { lineaPrecio, resumenPlan } from './precio_rules';
import './frecuencia_servicios.css';
import { route, usePreloadRoutes } from '../../navigation/routes';


/**
 * Shared by the rejections on this screen: a window corrected after a drag, a tapped weekend day
 * and a refused Aceptar.
 */
const SNACK_VALIDACION_MS = 2000;

/** A short selection click; devices without haptics simply stay silent. */
function clicDeSeleccion(): void {
  // The result is discarded with void, so picking a day does not wait for the vibration.
  void platform().haptics.selectionClick();
}

/** Position of a value along a slider's track, 0..100. */
function porcentaje(value: number, min: number, max: number): number {
  // With min 4 and max 9, a value of 6 gives (6 - 4) / (9 - 4) * 100 = 40. The result is not
  // clamped, so a value outside the limits lands outside 0..100, and min must differ from max or
  // the division breaks down.
  return ((value - min) / (max - min)) * 100;
}

/**
 * The chip's text is also its value: the string shown is what onChange passes up and what ends up
 * in the request, so rewording an entry of FRECUENCIAS changes the data sent on.
 */
function SelectorFrecuencia({ frecuencia, onChange }: { frecuencia: string; onChange: (f: string) => void }) {
  const nota = notaFrecuencia(frecuencia);
  return (
    <section className="frecuencia__seccion" aria-labelledby="frecuencia-titulo">
      <h2 id="frecuencia-titulo" className="frecuencia__subtitulo">
        Frecuencia del Servicio
      </h2>
      <div className="frecuencia__chips" role="group" aria-labelledby="frecuencia-titulo">
        {FRECUENCIAS.map((f) => {
          // Exact string comparison, so a frequency coming from an earlier order lights a chip
          // only if it is spelled like the entry in FRECUENCIAS.
          const elegido = f === frecuencia;
          return (
            <button
              key={f}
              type="button"
              className={`frecuencia__chip${elegido ? ' frecuencia__chip--elegido' : ''}`}
              aria-pressed={elegido}
              onClick={() => onChange(f)}
            >
              {elegido && <Icon className="frecuencia__chip-check" icon={checkmark} aria-hidden="true" />}
              {f}
            </button>
          );
        })}
      </div>
      {nota && <p className="frecuencia__nota">{nota}</p>}
    </section>
  );
}

/** Opens the terms page, whose section 6 is the cancellation policy, in the browser. */
const abrirTerminos = () => abrirEnlace(backendUrl(RUTA_TERMINOS));

/**
 * The label wraps the checkbox alone and the link is a separate button beside it, so opening the
 * terms does not tick or untick the acceptance.
 */
function CheckboxPolitica({ aceptada, onChange }: { aceptada: boolean; onChange: (v: boolean) => void }) {
  return (
    <section className="frecuencia__seccion frecuencia__politica">
      <label className="frecuencia__checkbox-area">
        <input
          type="checkbox"
          className="frecuencia__checkbox"
          aria-label="Acepto la política de cancelación"
          checked={aceptada}
          onChange={(e) => onChange(e.currentTarget.checked === true)}
        />
      </label>
      <button type="button" className="frecuencia__politica-link" onClick={() => void abrirTerminos()}>
        Política de cancelación (+)
      </button>
    </section>
  );
}

/** Track with the brand-green active part between `desde` and `hasta` (percentages). */
function Pista({ desde, hasta }: { desde: number; hasta: number }) {
  // The active part is placed by its left edge and its length: desde 25 and hasta 75 give left 25%
  // and width 50%. Callers must keep hasta at or above desde, since CSS rejects a negative width.
  return (
    <div className="slider__pista" aria-hidden="true">
      <div className="slider__activa" style={{ left: `${desde}%`, width: `${hasta - desde}%` }} />
    </div>
  );
}

/**
 * The position goes to the stylesheet as the custom property --pos, which CSSProperties does not
 * know, hence the cast. Screen readers skip the bubble because the input beside it announces the
 * same text through aria-valuetext.
 */
function Burbuja({ pos, texto }: { pos: number; texto: string }) {
  return (
    <span className="slider__burbuja" style={{ '--pos': `${pos}%` } as CSSProperties} aria-hidden="true">
      {texto}
    </span>
  );
}

/**
 * The input works on the scale of DURACION while the parent stores hours, so the value is
 * converted on the way in with sliderDesdeHoras and on the way out with horasDesdeSlider. The two
 * must stay inverses, or the thumb would jump after a change.
 */
function SliderDuracionServicio({ horas, onChange }: { horas: number; onChange: (h: number) => void }) {
  const valor = sliderDesdeHoras(horas);
  // Computed from the slider value, not from the hours, so that bubble and green track follow the
  // thumb even where the two scales differ.
  const pos = porcentaje(valor, DURACION.min, DURACION.max);
  return (
    <section className="frecuencia__seccion">
      <h2 className="frecuencia__subtitulo" id="duracion-titulo">
        Duración del Servicio
      </h2>
      <div className="slider">
        <Burbuja pos={pos} texto={etiquetaHoras(horas)} />
        <Pista desde={0} hasta={pos} />
        <input
          type="range"
          className="slider__input"
          aria-labelledby="duracion-titulo"
          aria-valuetext={etiquetaHoras(horas)}
          min={DURACION.min}
          max={DURACION.max}
          step={DURACION.paso}
          value={valor}
          onChange={(e) => onChange(horasDesdeSlider(Number(e.currentTarget.value)))}
        />
        <div className="slider__marcas" aria-hidden="true">
          <span>4 hs.</span>
          <span>7 hs.</span>
          <span>9 hs.</span>
        </div>
      </div>
    </section>
  );
}

/** The price of a visit of the chosen hours and, for a plan, its first month and minimum stay. */
function PrecioServicio({ frecuencia, horas, fecha }: { frecuencia: string; horas: number; fecha: Date | null }) {
  const precio = lineaPrecio(horas);
  // The date may still be null here; the plan's period line is left out whenever the summary has
  // none.
  const plan = resumenPlan(frecuencia, horas, fecha);
  // Without a price line nothing is shown, not even a plan summary that was found.
  if (!precio) return null;
  return (
    <div className="frecuencia__precio" aria-live="polite" data-testid="precio">
      <p className="frecuencia__precio-visita">{precio}</p>
      {plan && (
        <>
          <p className="frecuencia__precio-plan">{plan.visitas}</p>
          {plan.periodo && <p className="frecuencia__precio-detalle">{plan.periodo}</p>}
          <p className="frecuencia__precio-detalle">{plan.permanencia}</p>
        </>
      )}
    </div>
  );
}

/**
 * Two range inputs edit one window. Each step goes to the parent at once so the bubbles follow the
 * thumb, but the check against the chosen hours waits for the release; correcting during the drag
 * would fight the customer's hand.
 */
function RangeHorarioServicio({ rango, horas, onChange }: { rango: RangoHorario; horas: number; onChange: (r: RangoHorario) => void }) {
  // The latest window and hours, for the check that runs when a drag ends.
  const actual = useRef({ rango, horas });
  // Refreshed on every render, so a change of the duration slider is also seen by the next check.
  actual.current = { rango, horas };
  const arrastrando = useRef(false);

  // Ends a drag or a key move: checks the latest window against the hours and, if the rules return
  // a message, shows it and replaces the window with the adjusted one. Without a message the
  // parent already holds the right window.
  const alSoltar = () => {
    // The listeners below hear every release on the page. Without this flag a tap on a chip or a
    // day would also run the check, and lowering it first keeps one drag from being checked twice.
    if (!arrastrando.current) return;
    arrastrando.current = false;
    const { rango: r, horas: h } = actual.current;
    const ajuste = ajustarRangoAlSoltar(r, h);
    if (ajuste.mensaje) {
      showSnackBar(ajuste.mensaje, SNACK_VALIDACION_MS, { accent: 'rojo' });
      // Stored before the parent renders again, so an event arriving in between starts from the
      // corrected window.
      actual.current = { rango: ajuste.rango, horas: h };
      onChange(ajuste.rango);
    }
  };

  // A drag ends where the finger or mouse is lifted, which may be outside the slider.
  useEffect(() => {
    // The effect has no dependency list, so the listeners are renewed after each render and call
    // that render's alSoltar and onChange. The cleanup removes the same function object it added,
    // which keeps them from piling up.
    const fin = () => alSoltar();
    window.addEventListener('pointerup', fin);
    // A browser that takes the gesture over, for scrolling for example, sends pointercancel in
    // place of pointerup; the drag must end then too.
    window.addEventListener('pointercancel', fin);
    return () => {
      window.removeEventListener('pointerup', fin);
      window.removeEventListener('pointercancel', fin);
    };
  });

  // Raises the flag here as well as on pointer down, because arrow keys change the value with no
  // pointer event; the key's release then runs the check.
  const mover = (next: RangoHorario) => {
    arrastrando.current = true;
    // The ref is updated ahead of the render, so a second change event in the same moment builds
    // on this window and not on the older props.
    actual.current = { rango: next, horas: actual.current.horas };
    onChange(next);
  };
  const desde = porcentaje(rango.inicio, HORARIO.min, HORARIO.max);
  const hasta = porcentaje(rango.fin, HORARIO.min, HORARIO.max);
  // Keys that move a range input. Releasing another key, such as Tab when focus arrives, does not
  // end a move.
  const teclas = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

  // The end input comes later in the markup and lies over the start input where both thumbs meet,
  // so inicioArriba decides when the start input gets the class that raises it. Both handlers read
  // the window from the ref, not from the props.
  return (
    <section className="frecuencia__seccion">
      <h2 className="frecuencia__subtitulo">Horario en que puedes recibir el servicio</h2>
      <div className="slider slider--rango">
        <Burbuja pos={desde} texto={etiquetaHora(rango.inicio)} />
        <Burbuja pos={hasta} texto={etiquetaHora(rango.fin)} />
        <Pista desde={desde} hasta={hasta} />
        <input
          type="range"
          className={`slider__input slider__input--doble${inicioArriba(rango) ? ' slider__input--arriba' : ''}`}
          aria-label="Hora de inicio"
          aria-valuetext={etiquetaHora(rango.inicio)}
          min={HORARIO.min}
          max={HORARIO.max}
          step={1}
          value={rango.inicio}
          onPointerDown={() => (arrastrando.current = true)}
          onChange={(e) => mover(moverInicio(actual.current.rango, Number(e.currentTarget.value)))}
          onKeyUp={(e) => teclas.has(e.key) && alSoltar()}
        />
        <input
          type="range"
          className="slider__input slider__input--doble"
          aria-label="Hora de fin"
          aria-valuetext={etiquetaHora(rango.fin)}
          min={HORARIO.min}
          max={HORARIO.max}
          step={1}
          value={rango.fin}
          onPointerDown={() => (arrastrando.current = true)}
          onChange={(e) => mover(moverFin(actual.current.rango, Number(e.currentTarget.value)))}
          onKeyUp={(e) => teclas.has(e.key) && alSoltar()}
        />
      </div>
      <p className="frecuencia__gris">{textoSeleccionado(rango)}</p>
    </section>
  );
}

/** What a move keeps of the visit, and the policy it goes by, in place of the frequency, policy and hours. */
function NotaReprogramacion({ r }: { r: Reprogramacion }) {
  // Nothing here can be edited. Frequency and hours keep the values the screen's state started
  // with, because the controls that would change them are not rendered during a move.
  return (
    <section className="frecuencia__seccion frecuencia__reprogramar" aria-labelledby="reprogramar-titulo">
      <h2 id="reprogramar-titulo" className="frecuencia__subtitulo">
        Visita que cambiás
      </h2>
      <p className="frecuencia__reprogramar-visita">{r.visita}</p>
      <p className="frecuencia__gris">{`${r.frecuencia} · ${etiquetaHoras(r.horas)} Elegí el nuevo día y horario.`}</p>
      <p className="frecuencia__nota">{NOTA_POLITICA_REPROGRAMAR}</p>
      <button type="button" className="frecuencia__politica-link frecuencia__politica-link--sola" onClick={() => void abrirTerminos()}>
        Política de cancelación (+)
      </button>
    </section>
  );
}

function SelectorFecha({
  fechas,
  elegida,
  sinPersonal,
  onChange,
}: {
  fechas: Date[];
  /**
   * Null until a day is tapped.
   */
  elegida: Date | null;
  /** Days on which nobody is free for the window, when the backend says so. */
  sinPersonal: (d: Date) => boolean;
  /**
   * Receives weekdays only; a weekend tap is answered inside the strip.
   */
  onChange: (d: Date) => void;
}) {
  // A mouse's wheel and drag move the strip too, so a desktop reaches the second week.
  const tira = useRef<HTMLUListElement>(null);
  useArrastreHorizontal(tira);
  // A weekend is refused with a message and leaves the earlier choice in place. A day marked as
  // having nobody free is not refused: the mark informs, and the day can still be chosen.
  const tocar = (d: Date) => {
    if (esFinDeSemana(d)) {
      showSnackBar(mensajeDiaInvalido(d), SNACK_VALIDACION_MS, { accent: 'rojo' });
      return;
    }
    clicDeSeleccion();
    onChange(d);
  };
  return (
    <section className="frecuencia__seccion">
      <h2 className="frecuencia__subtitulo" id="fecha-titulo">
        Elige una fecha
      </h2>
      <ul ref={tira} className="frecuencia__fechas" aria-labelledby="fecha-titulo">
        {fechas.map((d) => {
          const finde = esFinDeSemana(d);
          // Weekends are excluded first, so they keep their own look and do not call up the legend
          // about missing staff.
          const vacio = !finde && sinPersonal(d);
          // Compared by calendar day, not by object or time of day.
          const elegido = elegida !== null && sonLaMismaFecha(d, elegida);
          // At most one class applies, in this order: weekend, nobody free, chosen. A chosen day
          // that has nobody free carries the second class, while aria-pressed still reports it as
          // chosen.
          const clase = finde ? ' frecuencia__dia--finde' : vacio ? ' frecuencia__dia--sin-personal' : elegido ? ' frecuencia__dia--elegido' : '';
          // A marked day points to the legend by id. The legend is rendered under the same
          // condition, a weekday with nobody free, so the id exists whenever a button refers to
          // it.
          return (
            <li key={d.getTime()}>
              <button
                type="button"
                className={`frecuencia__dia${clase}`}
                aria-pressed={elegido}
                aria-describedby={vacio ? 'fecha-sin-personal' : undefined}
                onClick={() => tocar(d)}
              >
                <span className="frecuencia__dia-semana">{formatearFechaElegante(d)}</span>
                <span className="frecuencia__dia-numero">{d.getDate()}</span>
                {vacio && <span className="frecuencia__dia-marca" aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
      {elegida && <p className="frecuencia__gris">{textoFechaSeleccionada(elegida)}</p>}
      {fechas.some((d) => !esFinDeSemana(d) && sinPersonal(d)) && (
        <p className="frecuencia__gris frecuencia__leyenda" id="fecha-sin-personal">
          <span className="frecuencia__dia-marca" aria-hidden="true" />
          {LEYENDA_SIN_PERSONAL}
        </p>
      )}
    </section>
  );
}

/**
 * The days of the list on which nobody is free for the window (for every visit of a plan), asked
 * of a backend that offers it; none is marked while the answer is on its way or could not be had.
 */
function useDiasSinPersonal(fechas: Date[], rango: RangoHorario, frecuencia: string): (d: Date) => boolean {
  const ofrece = useFuncion('disponibilidad_plan');
  // The answer is stored with the key of the question it belongs to, so it can be told apart from
  // an answer for an earlier window.
  const [libres, setLibres] = useState<{ clave: string; dias: ReadonlySet<string> } | null>(null);
  // A window from 8 to 12 with 'Semanal' gives '8-12-Semanal'.
  const clave = `${rango.inicio}-${rango.fin}-${frecuencia}`;
  useEffect(() => {
    // An empty or reversed window, such as 12 to 12, is not asked about.
    if (!ofrece || rango.inicio >= rango.fin) return undefined;
    // Belongs to this run of the effect. The cleanup lowers it, so a slow reply for an old window
    // cannot overwrite a newer one.
    let vigente = true;
    // The window changes on every step of a drag: ask once it rests.
    const t = setTimeout(() => {
      // Asks for the span from the first to the last day of the list, which must therefore not be
      // empty. The list must also keep its identity between renders: a new array each time would
      // restart the timer on every render.
      void obtenerDiasDisponibles(fechas[0], fechas[fechas.length - 1], rango, frecuencia).then((dias) => {
        // A missing answer leaves the state alone; whatever it holds for another key marks
        // nothing.
        if (vigente && dias) setLibres({ clave, dias });
      });
    }, 250);
    // Runs before the next question and on unmount: a request still waiting for its timer is never
    // sent, and one already sent is ignored.
    return () => {
      vigente = false;
      clearTimeout(t);
    };
  }, [ofrece, fechas, rango, frecuencia, clave]);
  // Comparing keys during render clears old marks as soon as the window or frequency changes,
  // without waiting for the effect. The set lists free days as local dates, so 19 December 2025 is
  // looked up as '2025-12-19' and marked if absent.
  return (d: Date) => libres !== null && libres.clave === clave && !libres.dias.has(format(d, 'yyyy-MM-dd'));
}

/**
 * Second step of a booking: how often, how long, within which hours and from which day. Opened
 * by "Repetir" it starts from that order's choices; opened to move a visit, it keeps the order's
 * frequency and hours and asks for the new day and window.
 */
export function FrecuenciaServicio({
  ubicacion,
  inicial,
  reprogramacion,
}: {
  ubicacion: UbicacionModel;
  inicial?: PedidoInicial;
  reprogramacion?: Reprogramacion;
}) {
  usePreloadRoutes('elige_tu_quindo');
  ensureIonic();
  const nav = useNavigator();
  // A move takes precedence over a repeated order, and that over the default; the same order holds
  // for hours and window. These are starting values, read on the first render only.
  const [frecuencia, setFrecuencia] = useState<string>(reprogramacion?.frecuencia ?? inicial?.frecuencia ?? 'Única Vez');
  // Starts unticked for a repeated order too, so the policy has to be accepted anew for each
  // booking.
  const [politica, setPolitica] = useState(false);
  const [horas, setHoras] = useState(reprogramacion?.horas ?? inicial?.horas ?? 4);
  const [rango, setRango] = useState<RangoHorario>(reprogramacion?.rango ?? inicial?.rango ?? RANGO_INICIAL);
  // Neither a move nor a repeated order fills in a day; the customer has to tap one.
  const [fecha, setFecha] = useState<Date | null>(null);
  // The list is built once, when the screen opens; its days keep that moment's time of day.
  const fechas = useMemo(() => generarFechasConFinesDeSemana(new Date()), []);
  // A moved visit is one visit, whatever the order's frequency.
  const sinPersonal = useDiasSinPersonal(fechas, rango, reprogramacion ? 'Única Vez' : frecuencia);

  // Validates against the clock at the moment of the press, since the screen may have been open
  // for a while. A move counts as having accepted the policy because its checkbox is not on
  // screen.
  const aceptar = () => {
    const rechazo = validarAceptar(politica || reprogramacion !== undefined, fecha, rango, new Date());
    // The null test also narrows the type, so the request below is built with a real date.
    if (rechazo || fecha === null) {
      if (rechazo) showSnackBar(rechazo.mensaje, SNACK_VALIDACION_MS, { accent: rechazo.acento });
      return;
    }
    const solicitud = new SolicitudServicioModel({ frecuencia, horas, rangoHorario: rango, fechaInicio: fecha, ubicacion });
    // The worker to prefer is the moved visit's current one, else the one from the repeated order,
    // else null. The reprogramacion goes along so the next screen can tell a move from a new
    // booking.
    void nav.push(
      route('elige_tu_quindo', { solicitud, preferido: reprogramacion?.personalActual ?? inicial?.personalPreferido ?? null, reprogramacion }),
    );
  };

  // Window and date strip are shared by both modes; the price depends on hours that only a new
  // booking can change, so it sits in that branch.
  return (
    <div className="screen frecuencia">
      <header className="appbar frecuencia__appbar">
        <TitleAppbar />
      </header>
      <main className="panel frecuencia__panel">
        <div className="frecuencia__cabecera">
          <h1 className="frecuencia__titulo">{reprogramacion ? 'Reprogramar visita' : '¿Cuando vamos?'}</h1>
          <div className="frecuencia__direccion">
            <Icon className="frecuencia__direccion-icono" icon={location} aria-hidden="true" />
            <span className="frecuencia__direccion-nombre">{ubicacion.nombre_ubicacion}</span>
          </div>
          <p className="frecuencia__direccion-calle">{`${ubicacion.calle_principal} ${ubicacion.numeracion}`}</p>
        </div>
        <div className="frecuencia__contenido">
          {reprogramacion ? (
            <NotaReprogramacion r={reprogramacion} />
          ) : (
            <>
              <SelectorFrecuencia frecuencia={frecuencia} onChange={setFrecuencia} />
              <CheckboxPolitica aceptada={politica} onChange={setPolitica} />
              <SliderDuracionServicio horas={horas} onChange={setHoras} />
              <PrecioServicio frecuencia={frecuencia} horas={horas} fecha={fecha} />
            </>
          )}
          <RangeHorarioServicio rango={rango} horas={horas} onChange={setRango} />
          <SelectorFecha fechas={fechas} elegida={fecha} sinPersonal={sinPersonal} onChange={setFecha} />
        </div>
        <div className="frecuencia__acciones">
          <button type="button" className="frecuencia__boton frecuencia__boton--cancelar" onClick={() => nav.pop()}>
            Cancelar
          </button>
          <button type="button" className="frecuencia__boton frecuencia__boton--aceptar" onClick={aceptar}>
            Aceptar
          </button>
        </div>
      </main>
    </div>
  );
}

export default FrecuenciaServicio;
