// Free operations of the booking flow.

import { priceForHours } from '@quindo/shared';

/** Price of one visit in whole guaraníes; it depends on the hours alone. */
export function calcularPrecioServicio(horas: number): number {
  const precio = priceForHours(horas);
  if (precio === null) throw new Error(`Cantidad de horas no válida: ${horas}`);
  return precio;
}
