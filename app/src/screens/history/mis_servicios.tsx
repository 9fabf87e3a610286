/*
 * Draws the customer's orders filtered by one state, with a single card open at a time. The orders
 * come from usePedidos; the section itself holds the chosen state, the open card and the averages
 * by worker, and hands these to the cards as props with callbacks that keep their identity, so a
 * memoised card redraws just when its own data changes. Whether a finished order was rated is
 * asked by its card and not kept here. Ratings go through the shared store, whose count of ratings
 * sent makes the finished cards ask again. Changes made from a card end in actualizar, which reads
 * the orders anew.
 */
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import {
  briefcaseOutline,
  calendarClearOutline,
  calendarNumberOutline,
  hourglassOutline,
  personOutline,
  repeatOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import type { OrderDetalle } from '../../model/order';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { PersonalProvider } from '../../provider/personal_provider';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { fetchPersonalModel } from '../../services/personal_service';
import { obtenerPromedioCalificacion, yaCalificado } from '../../services/rating_service';
import { showSnackBar } from '../../ui/overlay';
import { DatePatterns } from '../../ui/format';
import { asset } from '../../assets';
import { ensureIonic } from '../../ionic';
import { SeccionConTitulo } from '../../widget/seccion_con_titulo';
import { Cargando, LineasConIcono, MensajeCentrado } from '../../widget/carga';
import { PersonalAvatar, precargarFotos } from '../../widget/personal_avatar';
import { VirtualList, useListaEnMovimiento } from '../../widget/virtual_list';
import { mostrarCalificacion } from './ventana_calificacion';
import { PullToRefresh, RefreshButton, SIN_ACTUALIZAR } from '../../widget/pull_to_refresh';
import { AccionesVisita } from '../visits';
import { usePedidos } from './use_pedidos';
import { BotonComprobante } from '../receipts';
import { ConsultarServicio } from '../help';
import {
  ESTADOS,
  describirServicio,
  etiquetaDe,
  fechaFormateada,
  getStatusColor,
  lineaAntiguedad,
  lineaPaquete,
  lineaPromedio,
  nombrePersonal,
  ordenesDelEstado,
  subtituloServicio,
  textoVacio,
  tituloServicio,
} from './mis_servicios_rules';
import './mis_servicios.css';
import { route } from '../../navigation/routes';


/** Height of a closed card with its margin; the card's CSS keeps it fixed. */
export const ALTO_TARJETA = 88;

/**
 * 'esperando' and 'fallo' both leave the card without a rating button. They differ in that a
 * failure counts as asked, so it is not tried again until the next round or until the card is
 * mounted anew.
 */
type Calificado = 'esperando' | 'si' | 'no' | 'fallo';

/**
 * Whether a finished order was rated; asked each time the card is drawn anew and after each
 * rating sent, once the list is still.
 */
function useCalificado(idReserva: number, ronda: number): Calificado {
  const enMovimiento = useListaEnMovimiento();
  // The round the answer belongs to is stored with it. It starts at -1 so that the first round
  // counts as not asked yet.
  const [estado, setEstado] = useState<{ ronda: number; valor: Calificado }>({ ronda: -1, valor: 'esperando' });
  const preguntado = estado.ronda === ronda;
  useEffect(() => {
    // Cards that merely pass by while the list scrolls send nothing. The effect runs again when
    // the list comes to rest, because enMovimiento is among its dependencies.
    if (enMovimiento || preguntado) return undefined;
    let vigente = true;
    yaCalificado(idReserva).then(
      (si) => vigente && setEstado({ ronda, valor: si ? 'si' : 'no' }),
      () => vigente && setEstado({ ronda, valor: 'fallo' }),
    );
    // Runs on unmount and whenever a dependency changes. If the list starts moving before the
    // answer arrives, that answer is dropped and the question is sent again once it is still.
    return () => {
      vigente = false;
    };
  }, [idReserva, ronda, enMovimiento, preguntado]);
  // A new round keeps showing the last answer until the new one arrives.
  return estado.valor;
}

function BotonCalificar({ idReserva, ronda, onCalificar }: { idReserva: number; ronda: number; onCalificar: () => void }) {
  const calificado = useCalificado(idReserva, ronda);
  if (calificado === 'si') {
    return (
      <button type="button" className="servicio__accion servicio__accion--calificado" disabled>
        Calificado
      </button>
    );
  }
  if (calificado === 'no') {
    return (
      <button type="button" className="servicio__accion servicio__accion--calificar" onClick={onCalificar}>
        Calificar
      </button>
    );
  }
  // Still waiting, or the check failed: without an answer the card does not offer a rating that
  // may already have been given.
  return null;
}

interface TarjetaProps {
  detalle: OrderDetalle;
  /** Reads the orders again after a change made from the card. */
  alCambiar: () => Promise<unknown>;
  abierta: boolean;
  /** undefined: not asked yet; null: asked, none given. */
  promedio: number | null | undefined;
  /**
   * Counts the ratings sent. It is passed to every card, but the finished ones alone make use of
   * it.
   */
  ronda: number;
  onAlternar: (id: number) => void;
  onVerPerfil: (detalle: OrderDetalle) => void;
  onCalificar: (detalle: OrderDetalle) => void;
  pedirPromedio: (idPersonal: number) => void;
}

/**
 * memo skips a card whose props are the same as before. That works only while the parent passes
 * stable callbacks; an inline function for any of them would redraw all the drawn cards on each
 * render.
 */
const Tarjeta = memo(function Tarjeta({ detalle, alCambiar, abierta, promedio, ronda, onAlternar, onVerPerfil, onCalificar, pedirPromedio }: TarjetaProps) {
  const { order, personal } = detalle;
  // Asks when the card is mounted, so averages are fetched just for workers whose cards have been
  // drawn. Repeated calls for one worker are stopped in the parent.
  useEffect(() => pedirPromedio(personal.id), [pedirPromedio, personal.id]);
  const cuerpo = `servicio-${order.id}`;

  // The control at the right depends on the state: a finished order can be rated, a scheduled one
  // leads to the worker's profile, and others, such as a cancelled one, show their state as plain
  // text.
  let accion = null;
  if (order.status === 'finalizado') {
    accion = <BotonCalificar idReserva={order.id} ronda={ronda} onCalificar={() => onCalificar(detalle)} />;
  } else if (order.status === 'agendado') {
    accion = (
      <button type="button" className="servicio__accion" style={{ background: getStatusColor(order.status) }} onClick={() => onVerPerfil(detalle)}>
        Ver perfil
      </button>
    );
  } else {
    accion = (
      <span className="servicio__accion servicio__accion--estado" style={{ background: getStatusColor(order.status) }}>
        {etiquetaDe(order.status)}
      </span>
    );
  }

  // The action stands beside the button that opens the card, not inside it, because HTML allows no
  // button within a button. The body is mounted only while the card is open, so closed cards keep
  // to the fixed row height.
  return (
    <article className={`servicio${abierta ? ' servicio--abierta' : ''}`} aria-label={`Servicio #${order.id}`}>
      <div className="servicio__cabecera">
        <button type="button" className="servicio__alternar" aria-expanded={abierta} aria-controls={cuerpo} onClick={() => onAlternar(order.id)}>
          <PersonalAvatar foto={personal.foto} nombre={nombrePersonal(personal)} />
          <span className="servicio__textos">
            <span className={`servicio__titulo${order.status === 'finalizado' ? '' : ' servicio__titulo--numero'}`}>{tituloServicio(detalle)}</span>
            <span className="servicio__subtitulo">{subtituloServicio(detalle, promedio)}</span>
          </span>
          <span className="servicio__chevron" aria-hidden="true" />
        </button>
        {accion}
      </div>
      {abierta && (
        <div className="servicio__cuerpo" id={cuerpo}>
          <LineasConIcono
            className="servicio__linea"
            lineas={[
              [calendarClearOutline, `Solicitud: ${fechaFormateada(order.createdAt, DatePatterns.long)}`],
              [calendarNumberOutline, fechaFormateada(order.fechaServicio, DatePatterns.long)],
              [timeOutline, order.horario],
              [repeatOutline, order.frecuenciaServicio],
            ]}
          />
          <LineasConIcono className="servicio__linea servicio__linea--literal" lineas={[[hourglassOutline, lineaPaquete(detalle)]]} />
          <hr className="servicio__divisor" />
          <p className="servicio__encabezado">Personal asignado:</p>
          <LineasConIcono
            className="servicio__linea"
            lineas={[
              [personOutline, nombrePersonal(personal)],
              [starOutline, lineaPromedio(promedio)],
              [briefcaseOutline, lineaAntiguedad(personal)],
            ]}
          />
          <div className="acciones-servicio" role="group" aria-label={`Acciones del servicio #${order.id}`}>
            {order.status === 'finalizado' && <BotonComprobante detalle={detalle} />}
            <AccionesVisita detalle={detalle} alCambiar={alCambiar} />
            <ConsultarServicio order={order} />
          </div>
        </div>
      )}
    </article>
  );
});

/**
 * Second section of the home page: the customer's orders, one state at a time. `foco` (from the
 * next-visit card) opens that order's card under its state and brings it into view.
 */
export function MisServicios({ foco = null }: { foco?: { idReserva: number } | null }) {
  ensureIonic();
  const auth = useLookup(AuthProvider);
  const calificaciones = useLookup(PersonalProvider);
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [codigo, setCodigo] = useState('agendado');
  const { resultado, refrescar } = usePedidos(auth);
  const [abierta, setAbierta] = useState<number | null>(null);
  const [promedios, setPromedios] = useState<ReadonlyMap<number, number | null>>(() => new Map());
  // Workers whose average was already requested, answered or not. A ref, because adding one must
  // not cause a render.
  const pedidos = useRef(new Set<number>());
  const abriendoPerfil = useRef(false);
  // Lets onVerPerfil read the latest averages without depending on them. As a dependency, each
  // average that arrives would give the callback a new identity and redraw all the cards.
  const promediosRef = useRef(promedios);
  promediosRef.current = promedios;
  const [, redraw] = useReducer((x: number, _redraw: void) => x + 1, 0);
  // Each rating the backend takes makes the finished cards ask again whether they were rated.
  const ronda = useSyncExternalStore(calificaciones.subscribe, () => calificaciones.calificacionesEnviadas, () => calificaciones.calificacionesEnviadas);

  // After the first frame: refresh the store's pending service, the one a rating dialog opened
  // without an order of its own rates.
  useEffect(() => {
    // Cancelled on unmount, so a section that goes away before its first frame asks for nothing.
    // Without a signed-in user the frame just redraws.
    const frame = requestAnimationFrame(() => {
      redraw();
      const user = auth.user;
      if (user) void calificaciones.obtenerUltimoServicioFinalizado(user.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [auth, calificaciones]);

  const pedirPromedio = useCallback((idPersonal: number) => {
    if (pedidos.current.has(idPersonal)) return;
    // Marked before the answer arrives: two cards of the same worker mounted together send one
    // request.
    pedidos.current.add(idPersonal);
    // Builds on the latest map and copies it, so answers that arrive close together do not
    // overwrite each other and React sees a new value. A null is stored as well, which tells "no
    // average" from "not asked yet".
    void obtenerPromedioCalificacion(idPersonal).then((valor) => setPromedios((m) => new Map(m).set(idPersonal, valor)));
  }, []);

  // With 41 open, pressing 40 closes 41 and opens 40; pressing 40 again leaves null, no card open.
  const onAlternar = useCallback((id: number) => setAbierta((actual) => (actual === id ? null : id)), []);

  // A pull to refresh, the refresh button and a change made from a card read the orders again;
  // every section of the home page shows what was read.
  const actualizar = useCallback(async () => {
    const leidos = await refrescar();
    // The notice is shown only if the customer is still on this page when the read ends. The
    // result is returned in either case for the caller to use.
    if (!leidos && stillShown()) showSnackBar(SIN_ACTUALIZAR, 4000, { accent: 'rojo' });
    return leidos;
  }, [refrescar, stillShown]);

  const onVerPerfil = useCallback(
    async (detalle: OrderDetalle) => {
      // A second press while a profile loads is ignored. A ref takes effect at once, where a state
      // would let a quick double press through before the next render.
      if (abriendoPerfil.current) return;
      abriendoPerfil.current = true;
      try {
        const personal = await fetchPersonalModel(detalle.personal.id);
        // The customer may have left during the request; then neither the profile nor the notice
        // should appear. The early returns still pass through finally, which frees the button.
        if (!stillShown()) return;
        if (!personal) {
          showSnackBar('No se pudo cargar el perfil', 3000);
          return;
        }
        void nav.push(route('perfil_personal_servicio', { personal, calificacion: promediosRef.current.get(detalle.personal.id) ?? null }));
      } finally {
        abriendoPerfil.current = false;
      }
    },
    [nav, stillShown],
  );
  const verPerfil = useCallback((detalle: OrderDetalle) => void onVerPerfil(detalle), [onVerPerfil]);

  // "Calificar" rates the order of its own card, which need not be the service the backend
  // offers for a rating (that one is the latest finished; an older one may still wait).
  const onCalificar = useCallback(
    ({ order, personal }: OrderDetalle) => void mostrarCalificacion(calificaciones, { idReserva: order.id, idPersonal: personal.id }, describirServicio(order, personal)),
    [calificaciones],
  );

  // While loading or after an error there is no list, and the shared empty one stands in so that
  // the hooks below can run on every render.
  const lista = resultado.estado === 'listo' ? resultado.lista : SIN_PEDIDOS;
  const visibles = useMemo(() => ordenesDelEstado(lista, codigo), [lista, codigo]);

  // The card the next-visit card leads to: its state's tab, open, in view.
  // Each request is shown once: a list read again later (after a change) leaves the tabs as they are.
  const [mostrar, setMostrar] = useState<{ key: number } | null>(null);
  // Holds the request object last shown, compared by identity: a new object for the same order
  // counts as a new request.
  const mostrado = useRef<{ idReserva: number } | null>(null);
  useEffect(() => {
    if (!foco || mostrado.current === foco) return;
    const d = lista.find((x) => x.order.id === foco.idReserva);
    // The orders may not have arrived yet, or may lack this one. The request is not marked as
    // shown, so the effect tries again when the list changes.
    if (!d) return;
    mostrado.current = foco;
    // Sets the state directly and not through elegir, which would close the card that is to be
    // opened.
    setCodigo(d.order.status);
    setAbierta(d.order.id);
    setMostrar({ key: d.order.id });
  }, [foco, lista]);
  // Covers the whole list, not just the chosen state, so the photos under the other chips are
  // asked for before their cards are drawn.
  useEffect(() => precargarFotos(lista.map((d) => d.personal.foto)), [lista]);

  const elegir = (nuevo: string) => {
    // Pressing the chosen chip again does nothing; otherwise it would close the open card.
    if (nuevo === codigo) return;
    setCodigo(nuevo);
    setAbierta(null);
  };

  let contenido;
  if (resultado.estado === 'cargando') {
    contenido = <Cargando className="mis-servicios__centro" />;
  } else if (resultado.estado === 'error') {
    contenido = <MensajeCentrado className="mis-servicios__centro" texto={resultado.texto} reintentar={resultado.reintentar} />;
  } else {
    // The list is keyed by the state, so another chip mounts a new list with new cards, and the
    // finished ones ask again whether they were rated. The open card is set by order id, which is
    // also the row key.
    contenido = (
      <>
        <div className="mis-servicios__chips" role="group" aria-label="Estados">
          {ESTADOS.map((e) => (
            <button key={e.codigo} type="button" className="mis-servicios__chip" aria-pressed={e.codigo === codigo} onClick={() => elegir(e.codigo)}>
              {e.etiqueta}
            </button>
          ))}
        </div>
        {visibles.length === 0 ? (
          <div className="mis-servicios__vacio">
            <img src={asset('box-pedidos.png')} alt="" width={180} height={150} />
            <p className="mensaje-centrado">{textoVacio(codigo)}</p>
          </div>
        ) : (
          <VirtualList
            key={codigo}
            className="mis-servicios__lista"
            aria-label={etiquetaDe(codigo)}
            items={visibles}
            itemKey={claveDe}
            rowHeight={ALTO_TARJETA}
            expandedKey={abierta}
            mostrar={mostrar}
            renderItem={(d) => (
              <Tarjeta
                detalle={d}
                alCambiar={actualizar}
                abierta={d.order.id === abierta}
                promedio={promedios.get(d.personal.id)}
                ronda={ronda}
                onAlternar={onAlternar}
                onVerPerfil={verPerfil}
                onCalificar={onCalificar}
                pedirPromedio={pedirPromedio}
              />
            )}
          />
        )}
      </>
    );
  }

  // The loading and error contents stand inside the pull area too, so the orders can be read again
  // from any of the three.
  return (
    <SeccionConTitulo titulo="Mis servicios" clase="mis-servicios" accion={<RefreshButton onRefresh={actualizar} />}>
      <PullToRefresh onRefresh={actualizar}>{contenido}</PullToRefresh>
    </SeccionConTitulo>
  );
}

const claveDe = (d: OrderDetalle) => d.order.id;
/**
 * A single empty array for all renders: a new [] each time would change the identity of lista and
 * rerun the memo and the effects that depend on it.
 */
const SIN_PEDIDOS: readonly OrderDetalle[] = [];

export default MisServicios;
