// What the app and the reference backend must agree on, written once.
export { guaranies, numberFormat } from './money';
export { PRICE_BY_HOURS, priceForHours } from './prices';
export { FRECUENCIAS, type Frecuencia } from './frequencies';
export { ORDER_MEMBERS, type RecordMembers, type RecordValues, type RequiredMember } from './records';
export { MAX_COMENTARIO, SUGERENCIAS_BUENAS, SUGERENCIAS_MALAS, sugerenciasPara } from './ratings';
