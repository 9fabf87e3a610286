/** Inserts a "." before every full group of three digits counted from the right: "230000" → "230.000". */
export function numberFormat(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** An amount of whole guaraníes as the app writes it: 230000 → "230.000". */
export function guaranies(amount: number): string {
  return numberFormat(String(amount));
}
