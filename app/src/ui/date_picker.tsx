/*
 * Shows a calendar in a dialog and hands the accepted day back through a promise. The selected day
 * is the only state: the month and year on show are read from it, so changing either list moves
 * the selection itself, and moverA keeps it inside the range. A picked day reaches the caller only
 * when Aceptar passes it to cerrar.
 */
import { useState } from 'react';
import { showDialog } from './overlay';
import { DatePatterns, capitalizeFirst, formatDate } from './format';
import { celdasVacias, dia, diasEnMes, mesesDisponibles, moverA, soloDia } from './date_picker_rules';
import './date_picker.css';

/**
 * Monday comes first, the same week start that celdasVacias counts from. Two days share the letter
 * M, so the cells are keyed by position.
 */
const SEMANA = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/**
 * Takes a month from 0 to 11; the 1st exists in each of them, so the date cannot roll into the
 * next month. Month 2 gives "Marzo".
 */
function nombreMes(month: number): string {
  return capitalizeFirst(formatDate(new Date(2000, month, 1), 'MMMM'));
}

function Calendario({ titulo, desde, hasta, inicial, cerrar }: { titulo: string; desde: Date; hasta: Date; inicial: Date; cerrar: (d: Date | null) => void }) {
  const [seleccion, setSeleccion] = useState(() => soloDia(inicial));
  const year = seleccion.getFullYear();
  const month = seleccion.getMonth();
  const anios: number[] = [];
  // Newest year first: a range from 1900 to 2026 lists 2026 at the top.
  for (let y = hasta.getFullYear(); y >= desde.getFullYear(); y--) anios.push(y);
  const dias = Array.from({ length: diasEnMes(year, month) }, (_, i) => i + 1);
  // Both bounds are cut to midnight because dia gives midnight: a desde at 15:00 would otherwise
  // disable its own day.
  const fuera = (d: number) => dia(year, month, d) < soloDia(desde) || dia(year, month, d) > soloDia(hasta);

  return (
    <div className="calendario">
      <h2 className="dialog__title">{titulo}</h2>
      <p className="calendario__elegida" aria-live="polite">
        {capitalizeFirst(formatDate(seleccion, DatePatterns.long))}
      </p>
      <div className="calendario__controles">
        <select aria-label="Mes" value={month} onChange={(e) => setSeleccion(moverA(year, Number(e.currentTarget.value), seleccion, desde, hasta))}>
          {mesesDisponibles(year, desde, hasta).map((m) => (
            <option key={m} value={m}>
              {nombreMes(m)}
            </option>
          ))}
        </select>
        <select aria-label="Año" value={year} onChange={(e) => setSeleccion(moverA(Number(e.currentTarget.value), month, seleccion, desde, hasta))}>
          {anios.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
      </div>
      <div className="calendario__semana" aria-hidden="true">
        {SEMANA.map((d, i) => (
          <span key={i}>{d}</span>
        ))}
      </div>
      <div className="calendario__dias" role="group" aria-label={`${nombreMes(month)} ${year}`}>
        {Array.from({ length: celdasVacias(year, month) }, (_, i) => (
          <span key={`v${i}`} />
        ))}
        {dias.map((d) => (
          <button
            key={d}
            type="button"
            className={`calendario__dia${d === seleccion.getDate() ? ' calendario__dia--elegido' : ''}`}
            aria-pressed={d === seleccion.getDate()}
            disabled={fuera(d)}
            onClick={() => setSeleccion(dia(year, month, d))}
          >
            {d}
          </button>
        ))}
      </div>
      <div className="dialog__actions">
        <button type="button" className="btn btn--text" onClick={() => cerrar(null)}>
          Cancelar
        </button>
        <button type="button" className="btn btn--text" onClick={() => cerrar(seleccion)}>
          Aceptar
        </button>
      </div>
    </div>
  );
}

/**
 * A calendar in a dialog, on `inicial`, offering the days from `desde` to `hasta`. Resolves with
 * the chosen day, or null when the customer cancels or taps outside it.
 */
export async function mostrarSelectorFecha(opciones: { titulo: string; desde: Date; hasta: Date; inicial: Date }): Promise<Date | null> {
  // Closing without a value resolves with undefined, which becomes null here, so callers have one
  // "nothing chosen" result to check.
  const elegida = await showDialog<Date | null>((close) => <Calendario {...opciones} cerrar={(d) => close(d)} />);
  return elegida ?? null;
}
