// What the booking area offers the other areas (its screens open through the table of routes).
export { RAZON_SOCIAL_VACIA, RUC_VACIO } from './pago_rules';
