import { abrirEnlace } from '../../widget/abrir_enlace';
import { enlaceWhatsApp, type Soporte } from './whatsapp_rules';

/** Opens a WhatsApp chat with the support number, or says it cannot. */
export function abrirWhatsApp(soporte: Soporte, mensaje: string): Promise<void> {
  return abrirEnlace(enlaceWhatsApp(soporte, mensaje), 'No se pudo abrir WhatsApp');
}
