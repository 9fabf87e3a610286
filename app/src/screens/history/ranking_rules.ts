import type { PersonalModel } from '../../model/personal_model';
import { numberFormat } from '../../ui/format';

// What the ranking, the worker profile cards and the comments show.

/** Filled stars for an average: rounded to the nearest whole star, halves away from zero, 0 to 5. */
export function estrellasLlenas(promedio: number): number {
  if (!Number.isFinite(promedio)) return 0;
  const n = Math.sign(promedio) * Math.round(Math.abs(promedio));
  return Math.min(5, Math.max(0, n));
}

/** An average with one decimal: 4.5 → "4.5", 4 → "4.0". */
export function unDecimal(promedio: number): string {
  return promedio.toFixed(1);
}

/** "4.5 ⭐", as the ranking and comment cards show an average. */
export function promedioConEstrella(promedio: number): string {
  return `${unDecimal(promedio)} ⭐`;
}

/** A number in its shortest exact decimal form, always with a fractional part: 3 → "3.0". */
export function decimalCorto(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function lineaDistancia(p: PersonalModel): string {
  return `Vive a ${decimalCorto(p.distancia)} Km.`;
}

/** The identity-card number with a dot between groups of three digits. */
export function lineaCi(p: PersonalModel): string {
  return numberFormat(p.ci);
}

/** The figure of a profile card; without a known average, "Sin calificación". */
export function cifraPromedio(promedio: number | null): string {
  return promedio === null ? 'Sin calificación' : unDecimal(promedio);
}

/** A comment between straight double quotes. */
export function comentarioCitado(texto: string): string {
  return `"${texto}"`;
}
