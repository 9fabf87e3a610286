import { useEffect, useRef, useState } from 'react';
import type { OrderDetalle } from '../../model/order';
import type { PersonalModel } from '../../model/personal_model';
import type { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import type { Navigator } from '../../navigation/navigator';
import { preloadRoute, route } from '../../navigation/routes';
import { platform } from '../../platform';
import { describe } from '../../platform/logger';
import { cancelarReserva, reprogramarReserva, type Alcance, type RespuestaCambio } from '../../services/visitas_service';
import { cotizarCancelacion, olvidarCotizaciones } from './cotizaciones';
import { guaranies } from '@quindo/shared';
import { DatePatterns, formatDate } from '../../ui/format';
import { showDialog, showSheet, showSnackBar } from '../../ui/overlay';
import { pedidoParaRepetir, rangoDeHorario, textoRango } from '../booking';
import { nombrePersonal } from '../history';
import { esPlan, textoVisita, type Visita } from './visitas_rules';
import './visitas.css';

// What a customer does with a booked visit from its card: cancel it (or her whole plan) or move
// it under the cancellation policy, reading its cost before she confirms; book a past order
// again; put a visit in her calendar.


const SNACK_MS = 4000;

/** "Sin cargo" or "₲ 77.500". */
export function textoCargo(cargo: number): string {
  return cargo === 0 ? 'Sin cargo' : `₲ ${guaranies(cargo)}`;
}

type Hecho = RespuestaCambio & { tipo: 'ok' };

type Cotizacion =
  | { estado: 'cotizando'; aviso?: string }
  | { estado: 'lista'; respuesta: RespuestaCambio; aviso?: string }
  | { estado: 'enviando'; respuesta: Hecho };

interface ConfirmarProps {
  titulo: string;
  /** What is being changed, a line each. */
  lineas: readonly string[];
  accion: string;
  /** The quote; `fresca` asks the backend again instead of using one asked ahead. */
  cotizar: (fresca: boolean) => Promise<RespuestaCambio>;
  /** The change, carrying the charge the customer read. */
  hacer: (cargoCotizado: number) => Promise<RespuestaCambio>;
  close: (hecho?: Hecho) => void;
}

/**
 * The quote of a change and its confirmation: the cost as the backend prices it, its reason, and
 * the button that makes the change. The change carries the charge shown, and a higher one is
 * refused: the refusal is read here with the new quote, and nothing changed. A refusal of the
 * quote itself leaves the customer only the way back.
 */
function ConfirmarCambio({ titulo, lineas, accion, cotizar, hacer, close }: ConfirmarProps) {
  const [cotizacion, setCotizacion] = useState<Cotizacion>({ estado: 'cotizando' });
  const vivo = useRef(true);
  const pedir = useRef((fresca: boolean, aviso?: string) => {
    setCotizacion({ estado: 'cotizando', aviso });
    void cotizar(fresca).then((respuesta) => vivo.current && setCotizacion({ estado: 'lista', respuesta, aviso }));
  });
  useEffect(() => {
    vivo.current = true;
    pedir.current(false);
    return () => {
      vivo.current = false;
    };
  }, []);

  const confirmar = async () => {
    if (cotizacion.estado !== 'lista' || cotizacion.respuesta.tipo !== 'ok') return;
    const cotizada = cotizacion.respuesta;
    setCotizacion({ estado: 'enviando', respuesta: cotizada });
    const hecho = await hacer(cotizada.cargo);
    if (!vivo.current) return;
    if (hecho.tipo === 'ok') close(hecho);
    else pedir.current(true, hecho.mensaje);
  };

  const respuesta = cotizacion.estado === 'cotizando' ? null : cotizacion.respuesta;
  const aviso = cotizacion.estado === 'enviando' ? undefined : cotizacion.aviso;
  return (
    <div className="cambio" aria-busy={cotizacion.estado !== 'lista'}>
      <h2 className="dialog__title">{titulo}</h2>
      {lineas.map((l) => (
        <p key={l} className="cambio__linea">
          {l}
        </p>
      ))}
      {aviso && (
        <p className="dialog__text cambio__rechazo" role="alert">
          {aviso}
        </p>
      )}
      {respuesta === null ? (
        <div className="cambio__cargando">
          <div className="spinner spinner--brand" role="progressbar" aria-label="Calculando el costo" />
        </div>
      ) : respuesta.tipo === 'ok' ? (
        <>
          <p className="cambio__cargo">
            <span>Costo:</span> <strong>{textoCargo(respuesta.cargo)}</strong>
          </p>
          {respuesta.mensaje !== '' && <p className="dialog__text cambio__motivo">{respuesta.mensaje}</p>}
        </>
      ) : (
        <p className="dialog__text cambio__rechazo" role="alert">
          {respuesta.mensaje}
        </p>
      )}
      <div className="dialog__actions">
        <button type="button" className="btn btn--text" onClick={() => close()}>
          Volver
        </button>
        {respuesta?.tipo === 'ok' && (
          <button type="button" className="btn cambio__confirmar" disabled={cotizacion.estado === 'enviando'} onClick={() => void confirmar()}>
            {accion}
          </button>
        )}
      </div>
    </div>
  );
}

/** For a plan: its next visit alone, or the whole plan; undefined when she goes back. */
function elegirAlcance(v: Visita): Promise<Alcance | undefined> {
  return showSheet<Alcance>((close) => (
    <div className="cambio cambio--alcance">
      <h2 className="dialog__title">¿Qué querés cancelar?</h2>
      <button type="button" className="btn btn--outline cambio__opcion" onClick={() => close('visita')}>
        {`Solo la visita del ${textoVisita(v)}`}
      </button>
      <button type="button" className="btn btn--outline cambio__opcion" onClick={() => close('plan')}>
        {`Todo el plan ${v.detalle.order.frecuenciaServicio}`}
      </button>
      <p className="dialog__text cambio__nota">
        Si das de baja el plan antes de la permanencia mínima, se cobra el 50 % de las visitas que falten para completarla.
      </p>
      <div className="dialog__actions">
        <button type="button" className="btn btn--text" onClick={() => close()}>
          Volver
        </button>
      </div>
    </div>
  ));
}

/**
 * Cancels a visit (for a plan, she chooses the visit or the whole plan) after showing what it
 * costs; `alCambiar` reads the orders again once it is done, so every section shows it.
 */
export async function cancelarVisita(v: Visita, alCambiar: () => Promise<unknown>): Promise<void> {
  const alcance = esPlan(v.detalle) ? await elegirAlcance(v) : 'visita';
  if (!alcance) return;
  const id = v.detalle.order.id;
  const plan = alcance === 'plan';
  const hecho = await showDialog<Hecho>((close) => (
    <ConfirmarCambio
      titulo={plan ? '¿Dar de baja el plan?' : '¿Cancelar la visita?'}
      lineas={[`Servicio #${id}${plan ? ` · plan ${v.detalle.order.frecuenciaServicio}` : ''}`, `${plan ? 'Próxima visita: ' : ''}${textoVisita(v)}`, `Con ${nombrePersonal(v.detalle.personal)}`]}
      accion={plan ? 'Dar de baja' : 'Cancelar visita'}
      cotizar={(fresca) => cotizarCancelacion(id, alcance, fresca)}
      hacer={(cargo) => cancelarReserva(id, alcance, false, cargo)}
      close={close}
    />
  ));
  if (!hecho) return;
  olvidarCotizaciones(id);
  showSnackBar(hecho.mensaje || (plan ? 'Plan dado de baja.' : 'Visita cancelada.'), SNACK_MS);
  await alCambiar();
}

/**
 * Moves a visit through the scheduling screen and the worker choice, which keep her worker first
 * when she is free; the chosen slot is quoted and confirmed here. Once moved, the orders are read
 * again and the customer is back where she started.
 */
export function reprogramarVisita(nav: Navigator, v: Visita, alCambiar: () => Promise<unknown>): void {
  const { order, personal } = v.detalle;
  const ubicacion = v.detalle.ubicacion;
  if (!ubicacion) {
    showSnackBar('No encontramos la dirección de este servicio. Escribinos por WhatsApp para moverlo.', SNACK_MS);
    return;
  }
  const raiz = nav.rootKey;
  const confirmar = async (solicitud: SolicitudServicioModel, elegida: PersonalModel) => {
    const cambio = {
      idReserva: order.id,
      fecha: solicitud.fechaInicio,
      rangoHorario: textoRango(solicitud.rangoHorario),
      personal: elegida.id,
    };
    const hecho = await showDialog<Hecho>((close) => (
      <ConfirmarCambio
        titulo="¿Reprogramar la visita?"
        lineas={[`Antes: ${textoVisita(v)}`, `Ahora: ${textoVisita({ dia: formatDate(solicitud.fechaInicio, DatePatterns.backendDate), desde: solicitud.rangoHorario.inicio * 60, hasta: solicitud.rangoHorario.fin * 60 })}`, `Con ${nombrePersonal(elegida)}`]}
        accion="Reprogramar"
        cotizar={() => reprogramarReserva(cambio, true)}
        hacer={(cargo) => reprogramarReserva(cambio, false, cargo)}
        close={close}
      />
    ));
    if (!hecho) return;
    olvidarCotizaciones(order.id);
    showSnackBar(hecho.mensaje || 'Visita reprogramada.', SNACK_MS);
    // Back to the page the move started from, unless the stack was replaced meanwhile.
    while (nav.rootKey === raiz && nav.canPop) nav.pop();
    await alCambiar();
  };
  void nav.push(
    route('frecuencia', {
      ubicacion,
      reprogramacion: {
        visita: `Servicio #${order.id}: ${textoVisita(v)}`,
        frecuencia: order.frecuenciaServicio,
        horas: Number(order.paqueteHoras) || 4,
        rango: rangoDeHorario(order.horario) ?? { inicio: Math.floor(v.desde / 60), fin: Math.ceil(v.hasta / 60) },
        personalActual: personal.id,
        confirmar: (s, p) => void confirmar(s, p).catch((e: unknown) => platform().logger.log(`Error al reprogramar: ${describe(e)}`)),
      },
    }),
  );
}

/**
 * Books an order again: the scheduling screen opens with its address, frequency, hours and window,
 * and the worker choice puts its worker first when she is free. Without its address (an older
 * backend, a deleted address) the customer picks the address first.
 */
export function repetirPedido(nav: Navigator, d: OrderDetalle): void {
  const inicial = pedidoParaRepetir(d);
  if (d.ubicacion) void nav.push(route('frecuencia', { ubicacion: d.ubicacion, inicial }));
  else void nav.push(route('selector_ubicacion', { inicial }));
}

/** Puts the visit in the customer's calendar: the share sheet, the browser's share or a download. */
export async function agregarAlCalendario(v: Visita): Promise<void> {
  try {
    const { archivoIcs, nombreArchivo } = await import('./calendario');
    const entrega = await platform().fileSharer.share({ nombre: nombreArchivo(v), tipo: 'text/calendar', contenido: archivoIcs(v), titulo: 'Agregar al calendario' });
    if (entrega === 'descargado') showSnackBar('Descargamos el evento: abrilo para agregarlo a tu calendario.', SNACK_MS);
  } catch (e) {
    platform().logger.log(`Error al crear el evento del calendario: ${describe(e)}`);
    showSnackBar('No se pudo crear el evento del calendario.', SNACK_MS);
  }
}

/** Runs `tarea` in an idle moment; returns the canceller of the wait. */
function enUnRatoLibre(tarea: () => void): () => void {
  const ric = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 200));
  const cancel = window.cancelIdleCallback ?? window.clearTimeout;
  const id = ric(tarea);
  return () => cancel(id);
}

/** Loads the calendar's code ahead, in an idle moment, so the button answers at once. */
export function precargarCalendario(): () => void {
  return enUnRatoLibre(() => void import('./calendario').catch(() => undefined));
}

/** Loads the scheduling screen's and the worker choice's code ahead, for "Reprogramar" and "Repetir". */
export function precargarAgenda(): () => void {
  return enUnRatoLibre(() => {
    void preloadRoute('frecuencia').catch(() => undefined);
    void preloadRoute('elige_tu_quindo').catch(() => undefined);
  });
}
