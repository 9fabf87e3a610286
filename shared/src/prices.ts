/** Price of one visit by its hours, in whole guaraníes: the billing screen shows it, the backend checks it. */
export const PRICE_BY_HOURS: Readonly<Record<number, number>> = { 4: 155000, 7: 200000, 9: 230000 };

/** The price of a visit of `horas` hours; null for a package that is not sold. */
export function priceForHours(horas: number): number | null {
  return PRICE_BY_HOURS[horas] ?? null;
}
