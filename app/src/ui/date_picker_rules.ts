// The calendar arithmetic of the date picker. Days are local calendar days (midnight).

/** A local calendar day. */
export function dia(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

/** The same day at midnight, local time. */
export function soloDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function diasEnMes(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Empty cells before the 1st in a week that starts on Monday. */
export function celdasVacias(year: number, month: number): number {
  return (new Date(year, month, 1).getDay() + 6) % 7;
}

/** The months of `year` that hold at least one day from `desde` to `hasta`. */
export function mesesDisponibles(year: number, desde: Date, hasta: Date): number[] {
  const out: number[] = [];
  for (let m = 0; m < 12; m++) {
    const primero = dia(year, m, 1);
    const ultimo = dia(year, m, diasEnMes(year, m));
    if (ultimo >= soloDia(desde) && primero <= soloDia(hasta)) out.push(m);
  }
  return out;
}

/** `d` moved into the range from `desde` to `hasta`. */
export function limitar(d: Date, desde: Date, hasta: Date): Date {
  const x = soloDia(d);
  if (x < soloDia(desde)) return soloDia(desde);
  if (x > soloDia(hasta)) return soloDia(hasta);
  return x;
}

/**
 * The selection after the shown year or month changed: the same day of the month where it
 * exists (the 31st becomes the month's last day), kept inside the range.
 */
export function moverA(year: number, month: number, seleccion: Date, desde: Date, hasta: Date): Date {
  const day = Math.min(seleccion.getDate(), diasEnMes(year, month));
  return limitar(dia(year, month, day), desde, hasta);
}
