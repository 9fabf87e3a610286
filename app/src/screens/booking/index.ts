// What the booking area offers the other areas (its screens open through the table of routes):
// what "Repetir" fills in, a move of a visit through the scheduling screen, the window's text, and
// the billing fields' placeholders a receipt must not take for data.
export { pedidoParaRepetir, rangoDeHorario, type PedidoInicial, type Reprogramacion } from './pedido_inicial';
export { textoRango } from './frecuencia_rules';
export { RAZON_SOCIAL_VACIA, RUC_VACIO } from './pago_rules';
