// What the booking area offers the other areas (its screens open through the table of routes):
// what "Repetir" fills in, a move of a visit through the scheduling screen, and the window's text.
export { pedidoParaRepetir, rangoDeHorario, type PedidoInicial, type Reprogramacion } from './pedido_inicial';
export { textoRango } from './frecuencia_rules';
