// When an order keeps its worker busy. An order occupies its window of hours on its first day
// and, while it is still running, on every later day of its series: each week for "Semanal",
// every other week for "Quincenal". Cancelled orders occupy nothing; a finished one only its
// own day.


export const ORDER_STATES = ['agendado', 'activo', 'finalizado', 'cancelado', 'recurrente'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** Days of an order: its first day and, for a series, the period in days. */
export interface Occupation {
  day: number;
  period: number | null;
}

export function occupationOf(firstDay: number, frecuencia: string, status: string): Occupation | null {
  if (status === 'cancelado') return null;
  const repeats = status !== 'finalizado';
  const period = !repeats ? null : frecuencia === 'Semanal' ? 7 : frecuencia === 'Quincenal' ? 14 : null;
  return { day: firstDay, period };
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
const mod = (a: number, m: number): number => ((a % m) + m) % m;

/** Whether the occupation includes that day. */
export function occupies(o: Occupation, day: number): boolean {
  if (o.period === null) return o.day === day;
  return day >= o.day && mod(day - o.day, o.period) === 0;
}

/** Whether two occupations share at least one day. */
export function shareADay(a: Occupation, b: Occupation): boolean {
  if (a.period === null) return occupies(b, a.day);
  if (b.period === null) return occupies(a, b.day);
  // Two endless series meet exactly when their offset is a multiple of the periods' gcd.
  return mod(a.day - b.day, gcd(a.period, b.period)) === 0;
}

/**
 * The first day both occupations take, from the later of their first days on, or null when they
 * never meet.
 */
export function firstSharedDay(a: Occupation, b: Occupation): number | null {
  if (a.period === null) return occupies(b, a.day) ? a.day : null;
  if (b.period === null) return occupies(a, b.day) ? b.day : null;
  if (!shareADay(a, b)) return null;
  // Walk a's days from where both have begun; they meet within one period of the two.
  const from = Math.max(a.day, b.day);
  let day = a.day + Math.ceil((from - a.day) / a.period) * a.period;
  while (!occupies(b, day)) day += a.period;
  return day;
}
