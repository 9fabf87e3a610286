// Price of one visit by its hours, in whole guaraníes. The app prices the same way.
export const PRICE_BY_HOURS: Readonly<Record<number, number>> = { 4: 155000, 7: 200000, 9: 230000 };

export function priceForHours(horas: number): number | null {
  return PRICE_BY_HOURS[horas] ?? null;
}

/** 230000 → "230.000". */
export function guaranies(amount: number): string {
  return String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
