/*
 * Shows the workers who are free for a booking request and passes the chosen one on.
 * consultaDePersonal turns the request into a key and a send function, and both the early call
 * from the previous tap and the mounted screen go through it, meeting in one shared Anticipo. The
 * answer moves the screen from loading to a list or an error text. Choosing a card either confirms
 * the moved visit through the reprogramacion object or opens the payment route, depending on
 * whether that object was given.
 */
import { useLayoutEffect, useState } from 'react';
import { PersonalAvatar, precargarFotos } from '../../widget/personal_avatar';
import { Icon } from '../../ui/icon';
import { checkmarkCircle, home as homeIcon, time, star } from 'ionicons/icons';
import type { PersonalModel } from '../../model/personal_model';
import type { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { obtenerPersonalesDisponibles } from '../../services/personal_service';
import { errorText } from '../../services/errors';
import { TitleAppbar } from '../../widget/title_appbar';
import { ensureIonic } from '../../ionic';
import { horasDeConsulta, nombreCompleto, textoCalificacion, textoHorarioPersonal, textoVerificado } from './elige_rules';
import { conPreferidaPrimero, type Reprogramacion } from './pedido_inicial';
import { funciones, useFuncion } from '../../provider/funciones';
import { Anticipo } from '../../services/anticipo';
import { capitalizeFirst, formatDate } from '../../ui/format';
import { textoRango } from './frecuencia_rules';
import './elige_tu_quindo.css';
import { route, usePreloadRoutes } from '../../navigation/routes';


/** The three lines under a worker's name: badge, services and hours. */
export function PersonalDetalles({ personal }: { personal: PersonalModel }) {
  // The verified line switches its class with esVerificado, while its wording comes from
  // textoVerificado, so a change to one state has to be made in both places. The icons are hidden
  // from screen readers because the text beside them already carries the meaning.
  return (
    <span className="elige__detalles">
      <span className={`elige__linea${personal.esVerificado ? ' elige__linea--verificado' : ' elige__linea--sin-verificar'}`}>
        <Icon className="elige__linea-icono" icon={checkmarkCircle} aria-hidden="true" />
        {textoVerificado(personal)}
      </span>
      <span className="elige__linea">
        <Icon className="elige__linea-icono" icon={homeIcon} aria-hidden="true" />
        {`Servicios: ${personal.antiguedad}`}
      </span>
      <span className="elige__linea">
        <Icon className="elige__linea-icono elige__linea-icono--reloj" icon={time} aria-hidden="true" />
        {textoHorarioPersonal(personal)}
      </span>
    </span>
  );
}

/**
 * The role and label make a screen reader announce the star and the number as one phrase,
 * "Calificación" plus the value, instead of two loose pieces.
 */
export function PersonalCalificacion({ personal }: { personal: PersonalModel }) {
  return (
    <span className="elige__calificacion" role="img" aria-label={`Calificación ${textoCalificacion(personal)}`}>
      <Icon className="elige__estrella" icon={star} aria-hidden="true" />
      <span>{textoCalificacion(personal)}</span>
    </span>
  );
}

/** "Martes 10 de marzo, 10:00 a 14:00": the new slot of a visit being moved. */
function textoNuevoHorario(s: SolicitudServicioModel): string {
  // The quotes inside the pattern keep "de" as literal text; unquoted, its letters would be read
  // as date fields.
  return `${capitalizeFirst(formatDate(s.fechaInicio, "EEEE d 'de' MMMM"))}, ${textoRango(s.rangoHorario)}`;
}

/**
 * The workers' request of a booking step: a new plan asks about each of its visits where the
 * backend can; a moved visit is one visit.
 */
function consultaDePersonal(solicitud: SolicitudServicioModel, reprogramacion: Reprogramacion | undefined, todasLasVisitas: boolean) {
  const { desde, hasta } = horasDeConsulta(solicitud);
  // A frequency is sent only when three conditions hold: the backend offers the plan query, no
  // visit is being moved, and the request repeats. So "Semanal" gives plan "Semanal" for a new
  // booking, but undefined when one of its visits is being moved, and the query then covers a
  // single day.
  const plan = todasLasVisitas && !reprogramacion && solicitud.frecuencia !== 'Única Vez' ? solicitud.frecuencia : undefined;
  // The key must hold every value that enviar sends. If a new query argument were left out of it,
  // two different queries would share one key and an answer could be taken for the wrong one.
  return {
    clave: JSON.stringify([solicitud.fechaInicio.getTime(), desde, hasta, plan ?? null]),
    enviar: () => obtenerPersonalesDisponibles(solicitud.fechaInicio, desde, hasta, plan),
  };
}

/**
 * Kept at module level because anticipar runs before the component exists; state inside the
 * component could not receive a request started by the tap.
 */
const personalAnticipado = new Anticipo<PersonalModel[]>();

/** The tap on "Aceptar" asks for the free workers while this screen is still to be drawn. */
export function anticipar({ solicitud, reprogramacion }: { solicitud: SolicitudServicioModel; reprogramacion?: Reprogramacion }): void {
  // Outside a component no hook can be used, so the feature is read directly here, while the
  // screen reads it with useFuncion. Both must agree on the plan, since it is part of the key
  // under which the early request is found.
  const { clave, enviar } = consultaDePersonal(solicitud, reprogramacion, funciones.ofrece('disponibilidad_plan'));
  personalAnticipado.pedir(clave, enviar);
}

/**
 * The estado field decides which other fields exist, so the workers can be read only after loading
 * and error have been ruled out.
 */
type Carga = { estado: 'cargando' } | { estado: 'error'; texto: string } | { estado: 'lista'; personal: PersonalModel[] };

/**
 * Third step of a booking: the workers free on the chosen day and window (on every visit of a
 * plan, when the backend can tell). A worker to prefer (the order booked again, or the visit
 * being moved) comes first when she is free.
 */
export function ElegirQuindo({
  solicitud,
  preferido = null,
  reprogramacion,
}: {
  solicitud: SolicitudServicioModel;
  preferido?: number | null;
  reprogramacion?: Reprogramacion;
}) {
  ensureIonic();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  usePreloadRoutes('pago_facturacion');
  const todasLasVisitas = useFuncion('disponibilidad_plan');

  // The workers were asked for by the tap that opened the screen; else as it is drawn.
  useLayoutEffect(() => {
    // Belongs to this run of the effect alone. When a dependency changes, the cleanup turns it
    // off, and a late answer for the old request cannot overwrite the newer one.
    let vigente = true;
    const { clave, enviar } = consultaDePersonal(solicitud, reprogramacion, todasLasVisitas);
    personalAnticipado.tomar(clave, enviar).then(
      (lista) => {
        // Two separate reasons to drop an answer: the effect has been cleaned up, or the navigator
        // no longer counts this screen as shown.
        if (!vigente || !stillShown()) return;
        // Reordered before the photos are preloaded and the state is set, so both follow the order
        // in which the cards appear.
        const personal = conPreferidaPrimero(lista, preferido);
        precargarFotos(personal.map((p) => p.foto));
        setCarga({ estado: 'lista', personal });
      },
      (e: unknown) => {
        if (!vigente || !stillShown()) return;
        setCarga({ estado: 'error', texto: `Error: ${errorText(e)}` });
      },
    );
    return () => {
      vigente = false;
    };
  }, [solicitud, stillShown, preferido, reprogramacion, todasLasVisitas]);

  // Both paths hand over a copy of the request, not the object this screen received and still uses
  // as an effect dependency. With a reprogramacion the method returns early, so a moved visit does
  // not reach the payment route from here.
  const elegir = (personal: PersonalModel) => {
    if (reprogramacion) {
      reprogramacion.confirmar(solicitud.copia(), personal);
      return;
    }
    void nav.push(route('pago_facturacion', { solicitud: solicitud.copia(), personal }));
  };

  let contenido;
  if (carga.estado === 'cargando') {
    contenido = (
      <div className="elige__centro">
        <div className="spinner spinner--brand" role="progressbar" aria-label="Cargando" />
      </div>
    );
  } else if (carga.estado === 'error') {
    contenido = (
      <div className="elige__centro">
        <p className="elige__mensaje">{carga.texto}</p>
      </div>
    );
  } else if (carga.personal.length === 0) {
    // An empty list is a successful answer, so it gets its own message and not the error text.
    contenido = (
      <div className="elige__centro">
        <p className="elige__mensaje">No hay personal disponible para esta fecha</p>
      </div>
    );
  } else {
    // The position is part of each key, so the keys stay unique even if the same worker id came
    // twice. The label of the preferred worker depends on the case: the professional of the visit
    // being moved, or one who attended the customer before.
    contenido = (
      <ul className="elige__lista">
        {carga.personal.map((p, i) => (
          <li key={`${p.id}-${i}`}>
            <button type="button" className="elige__card" onClick={() => elegir(p)}>
              <PersonalAvatar foto={p.foto} nombre={nombreCompleto(p)} />
              <span className="elige__texto">
                <span className="elige__nombre">{`${nombreCompleto(p)} `}</span>
                {p.id === preferido && <span className="elige__preferida">{reprogramacion ? 'Profesional de esta visita' : 'Te atendió antes'}</span>}
                <PersonalDetalles personal={p} />
              </span>
              <PersonalCalificacion personal={p} />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="screen elige">
      <header className="appbar elige__appbar">
        <TitleAppbar />
      </header>
      <main className="panel elige__panel">
        <h1 className="elige__titulo">¿Elegí a tu personal?</h1>
        {reprogramacion && <p className="elige__subtitulo">{`Nuevo horario: ${textoNuevoHorario(solicitud)}`}</p>}
        {contenido}
      </main>
    </div>
  );
}

export default ElegirQuindo;
