// A demo customer with a long history: 1,000 orders over the last three years, most of them
// finished and many rated with comments, so long lists and the ranking have real content. The
// rows are computed, not random, so every demo database is the same for the same day.
import type { Repositories } from './index';
import { dayText, isoWeekday } from '../lib/time';
import { SUGERENCIAS_BUENAS, SUGERENCIAS_MALAS, priceForHours } from '@quindo/shared';

export const HISTORY_CUSTOMER_EMAIL = 'historial@quindo.test';
export const HISTORY_ORDERS = 1000;

export interface HistoryWorker {
  id: number;
  /** ISO weekdays she works. */
  days: number[];
  /** The average her ratings should come close to. */
  calificacion: number;
}

const PAST_DAYS = 3 * 365;

const COMENTARIOS_BUENOS = [
  'Excelente trabajo, la casa quedó impecable.',
  'Muy puntual y respetuosa. La vuelvo a llamar.',
  'Dejó la cocina brillante. ¡Gracias!',
  'Súper detallista con los muebles y los vidrios.',
  'Muy amable con los chicos y con la perra.',
  'Ordenó los placares mejor que yo.',
  'Trabaja rápido y prolijo.',
  'Todo perfecto, como siempre.',
];
const COMENTARIOS_MALOS = [
  'Llegó tarde y se fue antes de terminar.',
  'El baño no quedó del todo limpio.',
  'Vino otra persona en lugar de la que elegí.',
  'Le faltó cuidado con los objetos del living.',
];

const WINDOWS: Array<[number, number, number]> = [
  [8, 12, 4],
  [8, 15, 7],
  [8, 17, 9],
  [13, 17, 4],
];

/** The last day on or before `day` that the worker works. */
function workDayOnOrBefore(day: number, days: number[]): number {
  let d = day;
  while (!days.includes(isoWeekday(d))) d--;
  return d;
}

function workDayOnOrAfter(day: number, days: number[]): number {
  let d = day;
  while (!days.includes(isoWeekday(d))) d++;
  return d;
}

export async function seedLongHistory(
  repos: Repositories,
  options: {
    today: number;
    passwordHash: string;
    createdAt: string;
    /** The stamp of a moment so many hours before the seed's now. */
    hoursAgo: (hours: number) => string;
    workers: HistoryWorker[];
    /** A worker who gets nothing from today on (she may appear in the past). */
    freeWorker: number;
  },
): Promise<void> {
  const { today, workers } = options;
  // The worker for what lies ahead: the roster's i-th, or the next one in place of the free one.
  const ahead = (i: number): HistoryWorker => {
    const w = workers[i % workers.length];
    return w.id === options.freeWorker ? workers[(i + 1) % workers.length] : w;
  };
  const user = await repos.users.insert({
    name: 'Valeria', last_name: 'Ríos', email: HISTORY_CUSTOMER_EMAIL, photo: '', address: 'Tte. Vera 1840',
    phone: '985321654', city: 'Asunción', barrio: 'Mburucuyá', razonsocial: 'Valeria Ríos', ruc: '3987654-2',
    date_birth: '1984-07-21', date: dayText(today - PAST_DAYS - 5), tipo_ci: 'CI', ci: '3987654',
    password_hash: options.passwordHash, verified: 1, created_at: options.createdAt,
  });
  const address = await repos.addresses.insert({
    user_id: user, nombre_ubicacion: 'Casa', calle_principal: 'Tte. Vera', numeracion: '1840',
    calle_secundaria: 'Dr. Bestard', referencia: 'Casa esquina, portón negro', tel: '985321654',
    latitud: -25.2905, longitud: -57.5691, ciudad: 'Asunción', created_at: options.createdAt,
  });

  // A past visit was requested one to four evenings before it.
  const requestedBefore = (i: number, day: number) => `${dayText(day - 1 - (i % 4))} 18:${String(10 + (i % 50)).padStart(2, '0')}:00`;
  const place = (i: number, worker: HistoryWorker, day: number, status: string, createdAt = requestedBefore(i, day)) => {
    const [from, to, horas] = WINDOWS[i % WINDOWS.length];
    return repos.orders.insertUnchecked({
      user_id: user, personal_id: worker.id, ubicacion_id: address, payment_method: i % 3 === 0 ? 'Transferencia' : 'Efectivo',
      total: priceForHours(horas) ?? 0, razonsocial: 'Valeria Ríos', ruc: '3987654-2', dato_adicional: '',
      horas, frecuencia: 'Única Vez', fecha_servicio: dayText(day), desde_min: from * 60, hasta_min: to * 60,
      horario: `${from}:00 a ${to}:00`, status, created_at: createdAt,
    });
  };

  // Each worker's stars follow her target average: the fraction above the whole stars is spread
  // evenly over her ratings, so the computed average lands on the target.
  const carry = new Map<number, number>();
  const starsFor = (w: HistoryWorker): number => {
    const base = Math.floor(w.calificacion);
    const acc = (carry.get(w.id) ?? 0) + (w.calificacion - base);
    if (acc >= 1) {
      carry.set(w.id, acc - 1);
      return Math.min(5, base + 1);
    }
    carry.set(w.id, acc);
    return base;
  };

  // The future and present: three visits ahead (later than the coming days a new booking picks
  // from), requested in the last days, one under way, and a fortnightly series.
  const future = 4;
  for (let k = 0; k < 3; k++) {
    const w = ahead(k * 5);
    await place(k, w, workDayOnOrAfter(today + 6 + k * 7, w.days), 'agendado', options.hoursAgo(24 * k + 5));
  }
  const active = ahead(11);
  await place(3, active, workDayOnOrBefore(today, active.days), 'activo');
  const series = ahead(10);
  await repos.orders.insertUnchecked({
    user_id: user, personal_id: series.id, ubicacion_id: address, payment_method: 'Efectivo', total: priceForHours(4) ?? 0,
    razonsocial: 'Valeria Ríos', ruc: '3987654-2', dato_adicional: '', horas: 4, frecuencia: 'Quincenal',
    fecha_servicio: dayText(workDayOnOrBefore(today - 40, series.days)), desde_min: 14 * 60, hasta_min: 18 * 60,
    horario: '14:00 a 18:00', status: 'recurrente', created_at: `${dayText(today - 45)} 10:00:00`,
  });

  // The past, newest first: about one service a day over three years.
  const past = HISTORY_ORDERS - future - 1;
  for (let i = 0; i < past; i++) {
    const w = workers[(i * 7) % workers.length];
    const day = workDayOnOrBefore(today - 1 - Math.floor((i * PAST_DAYS) / past), w.days);
    const cancelled = i % 11 === 4;
    const id = await place(i, w, day, cancelled ? 'cancelado' : 'finalizado');
    // The latest finished service is rated, so this account opens without a pending rating.
    if (cancelled || (i > 0 && i % 7 === 3)) continue;
    const stars = starsFor(w);
    const good = stars >= 4;
    const comments = good ? COMENTARIOS_BUENOS : COMENTARIOS_MALOS;
    const offered = good ? SUGERENCIAS_BUENAS : SUGERENCIAS_MALAS;
    await repos.ratings.insertUnchecked({
      reserva_id: id, user_id: user, personal_id: w.id, calificacion: stars,
      comentario: i % 5 < 2 ? comments[Math.floor(i / 5) % comments.length] : '',
      sugerencias: JSON.stringify(i % 7 === 1 || i % 7 === 5 ? [offered[i % 5], offered[(i + 2) % 5]] : []),
      // Rated on the evening of the service, which lies before today.
      created_at: `${dayText(day)} 21:05:00`,
    });
  }
}
