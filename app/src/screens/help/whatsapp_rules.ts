import type { Order } from '../../model/order';
import { config } from '../../config';
import { formatDate } from '../../ui/format';
import { leerFecha } from '../history';

// Help on WhatsApp: the service's support number (a build-time setting, international digits)
// and the chat links the app opens. Without the setting there is no number and no link.

export interface Soporte {
  /** International digits, "595981123456". */
  readonly numero: string;
  /** The number as the customer reads it, "+595 981 123 456". */
  readonly visible: string;
}

/** "+595 981 123 456": Paraguay's nine-digit numbers in groups of three, others after their code. */
export function numeroVisible(numero: string): string {
  const py = /^595(\d{3})(\d{3})(\d{3})$/.exec(numero);
  if (py) return `+595 ${py[1]} ${py[2]} ${py[3]}`;
  return numero.startsWith('595') ? `+595 ${numero.slice(3)}` : `+${numero}`;
}

/** The support number of a build, or null when it has none. */
export function soporteDe(numero: string = config.supportWhatsapp): Soporte | null {
  return numero === '' ? null : { numero, visible: numeroVisible(numero) };
}

/** A chat with the number on WhatsApp, with a first message typed in for the customer. */
export function enlaceWhatsApp(soporte: Soporte, mensaje: string): string {
  return `https://wa.me/${soporte.numero}?text=${encodeURIComponent(mensaje)}`;
}

export const MENSAJE_AYUDA = 'Hola, Quindo. Necesito ayuda con la aplicación.';

/** The first message of "Consultar por este servicio": the order's number, day and window. */
export function mensajeConsulta(order: Pick<Order, 'id' | 'fechaServicio' | 'horario'>): string {
  const fecha = leerFecha(order.fechaServicio);
  const dia = fecha ? formatDate(fecha, "EEEE d 'de' MMMM 'de' y") : order.fechaServicio;
  return `Hola, Quindo. Quiero consultar por mi servicio N° ${order.id} del ${dia}, horario ${order.horario}.`;
}
