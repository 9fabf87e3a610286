// Free operations of the booking flow.

const PRECIOS: Readonly<Record<number, number>> = { 4: 155000, 7: 200000, 9: 230000 };

/** Price of one visit in whole guaraníes; it depends on the hours alone. */
export function calcularPrecioServicio(horas: number): number {
  const precio = PRECIOS[horas];
  if (precio === undefined) throw new Error(`Cantidad de horas no válida: ${horas}`);
  return precio;
}
