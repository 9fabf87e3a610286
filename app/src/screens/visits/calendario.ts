import { createEvent, type EventAttributes } from 'ics';
import { nombrePersonal } from '../history';
import { esPlan, hoyEnAsuncion, instanteEnAsuncion, numeroDeDia, periodoDe, textoDireccion, textoVentana, type Visita } from './visitas_rules';

// A visit as an iCalendar event (RFC 5545) for the customer's own calendar: the window of hours
// as UTC moments worked out from Asunción's clock (so the event lands right wherever the phone
// is), the address, the worker, a weekly or fortnightly rule for a plan, and a reminder the
// evening before. The file is written by the `ics` library; this module loads only when a
// customer asks for it.

/** The hour of the evening before a visit at which the calendar reminds her. */
export const HORA_AVISO = 19;

/** Minutes from the evening before (HORA_AVISO in Asunción) to the visit's start. */
export function minutosDesdeLaVispera(v: Visita): number {
  const dia = numeroDeDia(v.dia) ?? hoyEnAsuncion(v.inicio);
  const vispera = instanteEnAsuncion(dia - 1, HORA_AVISO * 60);
  return Math.round((v.inicio.getTime() - vispera.getTime()) / 60_000);
}

export function eventoDeVisita(v: Visita): EventAttributes {
  const { order, personal } = v.detalle;
  const trabajadora = nombrePersonal(personal);
  const direccion = textoDireccion(v.detalle);
  const periodo = periodoDe(order.frecuenciaServicio);
  const antes = minutosDesdeLaVispera(v);
  const descripcion = [
    `Servicio #${order.id} de Quindo: ${order.paqueteHoras} horas de limpieza con ${trabajadora}.`,
    `Llega entre las ${textoVentana(v).replace(' a ', ' y las ')}.`,
    esPlan(v.detalle) ? `Se repite ${order.frecuenciaServicio === 'Semanal' ? 'cada semana' : 'cada dos semanas'} (plan ${order.frecuenciaServicio}).` : null,
  ]
    .filter((t): t is string => t !== null)
    .join('\n');
  return {
    productId: 'quindo/app',
    uid: `servicio-${order.id}-${v.dia}@quindo.app`,
    title: `Limpieza del hogar con ${trabajadora}`,
    description: descripcion,
    ...(direccion ? { location: direccion } : {}),
    start: v.inicio.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: v.fin.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    ...(periodo === null ? {} : { recurrenceRule: `FREQ=WEEKLY;INTERVAL=${periodo / 7}` }),
    alarms: [
      {
        action: 'display',
        description: `Mañana: limpieza del hogar con ${trabajadora}, ${textoVentana(v)}.`,
        trigger: { hours: Math.floor(antes / 60), minutes: antes % 60, before: true },
      },
    ],
  };
}

/** The .ics text of the visit; throws when the library refuses the event. */
export function archivoIcs(v: Visita): string {
  const { error, value } = createEvent(eventoDeVisita(v));
  if (error || !value) throw error ?? new Error('No se pudo crear el evento');
  return value;
}

export function nombreArchivo(v: Visita): string {
  return `quindo-servicio-${v.detalle.order.id}.ics`;
}
