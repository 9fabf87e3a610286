import type { PersonalModel } from '../../model/personal_model';
import type { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import type { UsuarioModel } from '../../model/usuario_model';
import type { PedidoBody, RespuestaPedido } from '../../services/order_service';
import { calcularPrecioServicio } from '../../services/functions';
import { errorText } from '../../services/errors';
import { capitalizeFirst, DatePatterns, formatDate, numberFormat } from '../../ui/format';
import { textoRango } from './frecuencia_rules';

// The billing screen's rules: the prefilled billing texts, the summary, the order body and the
// message for each answer.

export const RAZON_SOCIAL_VACIA = 'Razons no disponible';
export const RUC_VACIO = 'R.U.C no disponible';

/** The billing texts prefilled from the user; placeholders are real field contents. */
export function datosFacturacion(user: UsuarioModel): { razonSocial: string; ruc: string } {
  return {
    razonSocial: user.razonsocial === '' ? RAZON_SOCIAL_VACIA : user.razonsocial,
    ruc: user.ruc === '' ? RUC_VACIO : user.ruc,
  };
}

/** Money as the billing screen writes it: 155000 → "₲. 155.000". */
export function textoMonto(monto: number): string {
  return `₲. ${numberFormat(String(monto))}`;
}

export interface FilaResumen {
  label: string;
  value: string;
  fondo: 'gris' | 'blanco' | 'total';
  size: number;
}

/** The rows of "Resumen General", in their order. */
export function filasResumen(solicitud: SolicitudServicioModel): FilaResumen[] {
  let precio: string;
  try {
    precio = textoMonto(calcularPrecioServicio(solicitud.horas));
  } catch {
    // Only 4, 7 or 9 hours can be chosen; anything else has no price to show.
    precio = '—';
  }
  return [
    { label: 'Horas:', value: String(solicitud.horas), fondo: 'gris', size: 14 },
    { label: 'Frecuencia:', value: solicitud.frecuencia, fondo: 'blanco', size: 14 },
    { label: 'Inicio:', value: capitalizeFirst(formatDate(solicitud.fechaInicio, DatePatterns.long)), fondo: 'gris', size: 12 },
    { label: 'Horarios:', value: textoRango(solicitud.rangoHorario), fondo: 'blanco', size: 14 },
    { label: 'Ubicación:', value: solicitud.ubicacion.nombre_ubicacion, fondo: 'gris', size: 14 },
    { label: 'Costo diario:', value: precio, fondo: 'blanco', size: 14 },
    { label: 'Total + IVA:', value: precio, fondo: 'total', size: 18 },
  ];
}

/** The longest text the backend takes in each field of the order; the fields stop there. */
export const LARGO_MAXIMO_FACTURACION = { razonsocial: 200, ruc: 40, datoAdicional: 500 } as const;

export interface CamposFacturacion {
  razonSocial: string;
  ruc: string;
  datoAdicional: string;
}

/** The order body, keys in the backend's order. Throws for hours that have no price. */
export function armarPedido(args: {
  userId: number;
  paymentMethod: string;
  campos: CamposFacturacion;
  solicitud: SolicitudServicioModel;
  personal: PersonalModel;
}): PedidoBody {
  const { userId, paymentMethod, campos, solicitud, personal } = args;
  return {
    user_id: userId,
    payment_method: paymentMethod,
    total: calcularPrecioServicio(solicitud.horas),
    razonsocial: campos.razonSocial,
    ruc: campos.ruc,
    datoAdicional: campos.datoAdicional,
    ubicacion_id: solicitud.ubicacion.id,
    personal: personal.id,
    horas: solicitud.horas,
    frecuencia: solicitud.frecuencia,
    fechaInicio: formatDate(solicitud.fechaInicio, DatePatterns.backendDate),
    rangoHorario: textoRango(solicitud.rangoHorario),
  };
}

export const PEDIDO_ENVIADO = 'Pedido enviado exitosamente';
export const SIN_METODO_DE_PAGO = 'Por favor seleccioná un método de pago';
export const SIN_USUARIO = 'Error: No se pudo identificar al usuario';

/** The snack-bar message for an answer. */
export function mensajeRespuesta(r: RespuestaPedido): string {
  switch (r.tipo) {
    case 'aceptado':
      return PEDIDO_ENVIADO;
    case 'rechazado':
      return `Error del servidor: ${r.message ?? 'null'}`;
    case 'http':
      return `Error al enviar el pedido: Código ${r.status}`;
    case 'error':
      return `Error inesperado: ${errorText(r.error)}`;
  }
}
