import { logoWhatsapp } from 'ionicons/icons';
import type { Order } from '../../model/order';
import { Icon } from '../../ui/icon';
import { abrirWhatsApp } from './abrir_whatsapp';
import { mensajeConsulta, soporteDe } from './whatsapp_rules';
import '../../widget/acciones_servicio.css';

/**
 * "Consultar por este servicio": a WhatsApp chat with the support number, its first message
 * naming the order. Nothing at all in a build without the number.
 */
export function ConsultarServicio({ order, className = '' }: { order: Pick<Order, 'id' | 'fechaServicio' | 'horario'>; className?: string }) {
  const soporte = soporteDe();
  if (!soporte) return null;
  return (
    <button type="button" className={`accion-servicio ${className}`} onClick={() => void abrirWhatsApp(soporte, mensajeConsulta(order))}>
      <Icon icon={logoWhatsapp} aria-hidden="true" />
      Consultar por este servicio
    </button>
  );
}
