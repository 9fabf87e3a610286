// Demo data for demo and test mode: two customers, a roster of workers with their weekly hours,
// addresses, orders in every state and notifications. Dates are relative to the given clock, in
// Asunción's calendar, so the demo always looks current; no stamp lies after that moment. Only
// ever run on an empty database.
import type { Db } from './database';
import type { Repositories } from './index';
import { hashPassword, type ScryptCost } from '../lib/secrets';
import { dayText, dayWords, formatDateTime, isoWeekday, serviceDay } from '../lib/time';
import { priceForHours } from '@quindo/shared';
import { seedLongHistory } from './seed_history';
import { DEMO_GOOGLE_ACCOUNTS } from '../lib/demo_identity';

/**
 * Also serves as a lookup key: seedDemoData matches it against DEMO_GOOGLE_ACCOUNTS to find the
 * uid stored on María's account. Change it on one side alone and she is stored with a null
 * google_uid.
 */
export const DEMO_CUSTOMER_EMAIL = 'cliente@quindo.test';
export const OTHER_CUSTOMER_EMAIL = 'otro@quindo.test';
/**
 * Used when the password option is missing or empty; all three demo hashes are then made from it.
 */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * The numbers are those isoWeekday returns, since the day searches below compare the two directly.
 */
const MON = 1, TUE = 2, THU = 4, FRI = 5;
/**
 * Hours to minutes since midnight, the unit of the schedules and of desde_min and hasta_min: h(8)
 * is 480.
 */
const h = (hour: number) => hour * 60;

/**
 * One roster entry. Hours stay whole here and become minutes when the schedule is stored; the keys
 * of horario come back from Object.keys and Object.entries as strings, so the seeding turns them
 * into numbers again.
 */
interface DemoWorker {
  nombre: string;
  apellido: string;
  ci: string;
  antiguedad: number;
  /**
   * A starting figure: it is stored with the worker and handed to seedLongHistory, but
   * refreshAverages overwrites the stored one for any worker who has ratings by the end of the
   * seeding.
   */
  calificacion: number;
  verificado: number;
  distancia: number;
  mensaje: string;
  /** weekday → [from hour, to hour]. Nobody works on Wednesdays or at weekends. */
  horario: Record<number, [number, number]>;
}

/**
 * Gives the listed days the same hours: weekdays([MON, THU], 7, 16) is { 1: [7, 16], 4: [7, 16] }.
 * Two results can be spread into one horario for a worker with uneven days; if a day were in both,
 * the later spread would win.
 */
const weekdays = (days: number[], from: number, to: number) =>
  Object.fromEntries(days.map((d) => [d, [from, to]])) as Record<number, [number, number]>;

/**
 * The order of this list matters. seedDemoData picks workers by position, both when it unpacks
 * their ids and in workDays(i), so a new worker belongs at the end; inserting or moving one shifts
 * the demo orders onto other people. The orders are stored without checks, so after narrowing
 * someone's hours, compare them with the windows booked for her below.
 */
export const DEMO_WORKERS: DemoWorker[] = [
  { nombre: 'Rosa', apellido: 'Martínez', ci: '3845126', antiguedad: 142, calificacion: 4.9, verificado: 1, distancia: 3.2,
    mensaje: 'Trabajo con dedicación y cuido cada detalle. Me encanta dejar la casa reluciente.',
    horario: weekdays([MON, TUE, THU, FRI], 7, 17) },
  { nombre: 'Lourdes', apellido: 'Benítez', ci: '4120587', antiguedad: 98, calificacion: 4.7, verificado: 1, distancia: 5.8,
    mensaje: 'Ordenada y puntual. Tengo experiencia en limpieza profunda de cocinas y baños.',
    horario: weekdays([MON, TUE, THU, FRI], 8, 18) },
  { nombre: 'Graciela', apellido: 'Ayala', ci: '3567890', antiguedad: 121, calificacion: 4.8, verificado: 1, distancia: 2.1,
    mensaje: 'Más de diez años cuidando hogares en Asunción. Tengo referencias.',
    horario: { ...weekdays([MON, THU], 7, 16), ...weekdays([TUE, FRI], 8, 13) } },
  { nombre: 'Mirna', apellido: 'Giménez', ci: '4789312', antiguedad: 64, calificacion: 4.5, verificado: 1, distancia: 7.4,
    mensaje: 'Me gusta el trabajo bien hecho y el trato amable con cada familia.',
    horario: weekdays([MON, TUE, FRI], 12, 18) },
  { nombre: 'Liz', apellido: 'Fernández', ci: '5012348', antiguedad: 37, calificacion: 4.3, verificado: 0, distancia: 4.6,
    mensaje: 'Responsable y tranquila. Disponible por las mañanas.',
    horario: weekdays([MON, TUE, THU, FRI], 7, 13) },
  { nombre: 'Norma', apellido: 'Cáceres', ci: '2987451', antiguedad: 210, calificacion: 4.9, verificado: 1, distancia: 9.3,
    mensaje: 'Limpieza de casas y departamentos. Cuidadosa con muebles y objetos delicados.',
    horario: weekdays([TUE, THU], 8, 18) },
  { nombre: 'Fátima', apellido: 'Villalba', ci: '5234781', antiguedad: 22, calificacion: 4.1, verificado: 0, distancia: 3.9,
    mensaje: 'Soy nueva en Quindo y tengo muchas ganas de ganarme tu confianza.',
    horario: weekdays([MON, TUE, THU, FRI], 8, 18) },
  { nombre: 'Celeste', apellido: 'Duarte', ci: '4456120', antiguedad: 76, calificacion: 4.6, verificado: 1, distancia: 6.2,
    mensaje: 'Además de la limpieza general, me especializo en planchado y orden de placares.',
    horario: weekdays([MON, THU, FRI], 8, 17) },
  { nombre: 'Ramona', apellido: 'Ortiz', ci: '3211098', antiguedad: 155, calificacion: 4.4, verificado: 1, distancia: 11.5,
    mensaje: 'Trabajo rápido y prolijo. Vivo en San Lorenzo y siempre llego puntual.',
    horario: weekdays([TUE, THU], 7, 15) },
  { nombre: 'Gladys', apellido: 'Acosta', ci: '3978455', antiguedad: 88, calificacion: 4.7, verificado: 1, distancia: 8.1,
    mensaje: 'Tengo experiencia en casas con mascotas y con niños pequeños.',
    horario: { ...weekdays([MON, TUE], 8, 18), ...weekdays([FRI], 8, 12) } },
  { nombre: 'Sonia', apellido: 'Rojas', ci: '5567023', antiguedad: 9, calificacion: 3.8, verificado: 0, distancia: 12.7,
    mensaje: 'Recién empiezo en hogares, pero tengo años de experiencia en limpieza de oficinas.',
    horario: weekdays([THU, FRI], 10, 18) },
  { nombre: 'Juana', apellido: 'Riveros', ci: '4890234', antiguedad: 45, calificacion: 4.2, verificado: 0, distancia: 5.5,
    mensaje: 'Amable y detallista. Prefiero los servicios de media jornada.',
    horario: weekdays([MON, TUE, THU], 13, 18) },
];

/**
 * The worker nobody has booked ahead: no order of the demo reaches a day after the seed's today
 * for her, so on any of her weekdays (Monday, Tuesday, Thursday, Friday, 8:00 to 18:00) she is
 * free at every window and every frequency. The browser journeys book through her.
 */
export const FREE_WORKER = { nombre: 'Fátima', apellido: 'Villalba' } as const;

/** File name of a worker's portrait under public/img/personal/. */
export function photoFileName(nombre: string, apellido: string): string {
  // NFD splits an accented letter into its base letter and a mark, and the marks are dropped
  // before anything else is replaced; without that, "á" would turn into a hyphen. "Liz" and
  // "Fernández" give liz-fernandez.svg.
  const slug = `${nombre}-${apellido}`.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return `${slug}.svg`;
}

/** First day on or after `from` that falls on one of the weekdays. */
function onOrAfter(from: number, days: number[]): number {
  // `days` must hold at least one valid weekday number, or the loop never ends. With one, it moves
  // at most six days: from a Saturday with [MON, TUE] it stops two days later, on Monday.
  let d = from;
  while (!days.includes(isoWeekday(d))) d++;
  return d;
}

/** Last day on or before `from` that falls on one of the weekdays. */
function onOrBefore(from: number, days: number[]): number {
  // The same search backwards, with the same need for a non-empty list; `from` itself is returned
  // when its weekday matches.
  let d = from;
  while (!days.includes(isoWeekday(d))) d--;
  return d;
}

/**
 * Makes the password hashes first, then writes everything in one transaction: customers,
 * addresses, workers, orders, ratings, the long history, and last the notifications. Later steps
 * use the ids and days of earlier ones, so the order of the blocks matters. A database that
 * already has users is left as it is.
 */
export async function seedDemoData(
  db: Db,
  repos: Repositories,
  options: { now: Date; password?: string; passwordCost?: ScryptCost },
): Promise<void> {
  const { now } = options;
  // Each demo customer's hash has a salt of its own, like every other account's.
  const password = options.password || DEFAULT_DEMO_PASSWORD;
  // The three hashes are computed together, before the transaction opens, so it is not held open
  // meanwhile. The third goes to seedLongHistory.
  const [mariaHash, carlosHash, historyHash] = await Promise.all([
    hashPassword(password, options.passwordCost),
    hashPassword(password, options.passwordCost),
    hashPassword(password, options.passwordCost),
  ]);
  // A day number, so the dates below are plain additions and subtractions of days.
  const today = serviceDay(now);
  // An instant counted back from `now`; with zero or more hours it cannot lie in the future.
  const at = (hoursAgo: number) => formatDateTime(new Date(now.getTime() - hoursAgo * 3_600_000));
  // A calendar day with a fixed time of day. Nothing here stops the result from lying after `now`,
  // so callers must pass a day before today.
  const dateAt = (day: number, time: string) => `${dayText(day)} ${time}`;

  await db.transaction(async () => {
    // Another server on the same file may have seeded it while the hashes were being made.
    if (!(await repos.users.isEmpty())) return;
    const maria = await repos.users.insert({
      name: 'María', last_name: 'González', email: DEMO_CUSTOMER_EMAIL, photo: '/img/usuarios/maria-gonzalez.svg',
      address: 'Avda. Mariscal López 3840', phone: '981234567', city: 'Asunción', barrio: 'Villa Morra',
      razonsocial: 'María González', ruc: '4567890-1', date_birth: '1988-03-15', date: dayText(today - 120),
      tipo_ci: 'CI', ci: '4567890', password_hash: mariaHash, verified: 1, created_at: at(24 * 120),
      // Her demo Google account ("María González" in the account picker) opens the same
      // account; both ways in were set up by the service itself, so she keeps her password.
      google_uid: DEMO_GOOGLE_ACCOUNTS.find((a) => a.email === DEMO_CUSTOMER_EMAIL)?.uid ?? null,
    });
    const carlos = await repos.users.insert({
      name: 'Carlos', last_name: 'Benítez', email: OTHER_CUSTOMER_EMAIL, photo: '',
      address: 'Mcal. Estigarribia 1230', phone: '971555444', city: 'San Lorenzo', barrio: 'Barcequillo',
      razonsocial: 'Carlos Benítez', ruc: '3344556-7', date_birth: '1979-11-02', date: dayText(today - 45),
      tipo_ci: 'CI', ci: '3344556', password_hash: carlosHash, verified: 1, created_at: at(24 * 45),
    });

    // Fills in the owner and the creation stamp, which is why the parameter's type leaves those
    // two fields out.
    const address = (user_id: number, a: Omit<Parameters<Repositories['addresses']['insert']>[0], 'user_id' | 'created_at'>) =>
      repos.addresses.insert({ user_id, created_at: at(24 * 100), ...a });
    const casa = await address(maria, {
      nombre_ubicacion: 'Mi casa', calle_principal: 'Avda. Mariscal López', numeracion: '3840',
      calle_secundaria: 'Dr. Morra', referencia: 'Portón verde, frente a la plaza', tel: '981234567',
      latitud: -25.2937, longitud: -57.5785, ciudad: 'Asunción',
    });
    const mama = await address(maria, {
      nombre_ubicacion: 'Casa de mamá', calle_principal: 'General Elizardo Aquino', numeracion: '1458',
      calle_secundaria: 'Sportivo Luqueño', referencia: 'Casa de rejas blancas, timbre a la izquierda', tel: '982345678',
      latitud: -25.269, longitud: -57.4853, ciudad: 'Luque',
    });
    const depto = await address(carlos, {
      nombre_ubicacion: 'Departamento', calle_principal: 'Mcal. Estigarribia', numeracion: '1230',
      calle_secundaria: 'Cerro Corá', referencia: 'Edificio gris, piso 3, depto. B', tel: '971555444',
      latitud: -25.3405, longitud: -57.509, ciudad: 'San Lorenzo',
    });

    const workerIds: number[] = [];
    // Inserted one after another and pushed in list order, so workerIds[i] is the id of
    // DEMO_WORKERS[i]; the unpacking and the call to seedLongHistory rely on that.
    for (const w of DEMO_WORKERS) {
      const id = await repos.workers.insert({
        nombre: w.nombre, apellido: w.apellido, ci: w.ci, foto: photoFileName(w.nombre, w.apellido),
        antiguedad: w.antiguedad, calificacion: w.calificacion, verificado: w.verificado,
        distancia: w.distancia, mensaje: w.mensaje,
      });
      // Rosa's Monday entry, "1" with [7, 17], is stored as weekday 1 from minute 420 to 1020.
      for (const [day, [from, to]] of Object.entries(w.horario)) await repos.workers.addSchedule(id, Number(day), h(from), h(to));
      workerIds.push(id);
    }
    // Unpacked by position. The two gaps are Fátima (index 6), who must stay free of orders here,
    // and Ramona (index 8); the last two workers are not named either.
    const [rosa, lourdes, graciela, mirna, liz, norma, , celeste, , gladys] = workerIds;
    // Takes a position in DEMO_WORKERS, not a worker's id: workDays(0) is Rosa's [1, 2, 4, 5].
    const workDays = (i: number) => Object.keys(DEMO_WORKERS[i].horario).map(Number);

    // Stores an order without availability checks, so the caller must choose a day and window the
    // worker really has. The price follows `horas`, not the window, and is 0 when priceForHours
    // gives null. The creation day is capped at yesterday so that a future visit is not stamped
    // ahead of the clock: a visit at today + 35 created 30 days before would fall on today + 5,
    // and becomes today - 1.
    const order = (o: {
      user: number; worker: number; address: number; day: number; from: number; to: number; horas: number;
      frecuencia: string; status: string; pay: string; createdDaysBefore: number;
    }) =>
      repos.orders.insertUnchecked({
        user_id: o.user, personal_id: o.worker, ubicacion_id: o.address, payment_method: o.pay,
        total: priceForHours(o.horas) ?? 0, razonsocial: o.user === maria ? 'María González' : 'Carlos Benítez',
        ruc: o.user === maria ? '4567890-1' : '3344556-7', dato_adicional: '', horas: o.horas,
        frecuencia: o.frecuencia, fecha_servicio: dayText(o.day), desde_min: h(o.from), hasta_min: h(o.to),
        horario: `${o.from}:00 a ${o.to}:00`, status: o.status,
        created_at: dateAt(Math.min(o.day - o.createdDaysBefore, today - 1), '19:42:10'),
      });

    // Falls 10 to 12 days back, as Rosa's longest gap is the weekend. It is the newest of María's
    // finished visits here and is left unrated, so it is the one lastFinishedOf should find; keep
    // the other finished ones older.
    const finishedDay = onOrBefore(today - 10, workDays(0));
    await order({ user: maria, worker: rosa, address: casa, day: finishedDay, from: 8, to: 12, horas: 4,
      frecuencia: 'Única Vez', status: 'finalizado', pay: 'Efectivo', createdDaysBefore: 3 });
    // The day and the order's id are kept because the rating below needs both.
    const lourdesDay = onOrBefore(today - 31, workDays(1));
    const withLourdes = await order({ user: maria, worker: lourdes, address: mama, day: lourdesDay, from: 8, to: 15, horas: 7,
      frecuencia: 'Única Vez', status: 'finalizado', pay: 'Pos/Tarjeta de Débito', createdDaysBefore: 5 });
    const gracielaDay = onOrBefore(today - 62, workDays(2));
    const withGraciela = await order({ user: maria, worker: graciela, address: casa, day: gracielaDay, from: 8, to: 12, horas: 4,
      frecuencia: 'Única Vez', status: 'finalizado', pay: 'Efectivo', createdDaysBefore: 2 });
    // Earlier months of the statement: a cancelled visit and a fortnightly series.
    await order({ user: maria, worker: liz, address: mama, day: onOrBefore(today - 45, workDays(4)), from: 8, to: 12, horas: 4,
      frecuencia: 'Única Vez', status: 'cancelado', pay: 'Efectivo', createdDaysBefore: 6 });
    // Friday is given outright instead of workDays(9): Gladys works 8 to 12 on Fridays, exactly
    // the window booked.
    await order({ user: maria, worker: gladys, address: casa, day: onOrBefore(today - 80, [FRI]), from: 8, to: 12, horas: 4,
      frecuencia: 'Quincenal', status: 'recurrente', pay: 'Transferencia', createdDaysBefore: 3 });
    // Today when Graciela works today, otherwise her last working day, at most two days ago. Her
    // Tuesdays and Fridays end at 13:00, so the window until 13 fits whichever day comes out.
    await order({ user: maria, worker: graciela, address: casa, day: onOrBefore(today, workDays(2)), from: 8, to: 13, horas: 4,
      frecuencia: 'Única Vez', status: 'activo', pay: 'Transferencia', createdDaysBefore: 4 });
    // At least 14 days back, so the weekly plan is already running on the day of the seed.
    const recurringStart = onOrBefore(today - 14, [TUE]);
    await order({ user: maria, worker: mirna, address: mama, day: recurringStart, from: 13, to: 17, horas: 4,
      frecuencia: 'Semanal', status: 'recurrente', pay: 'Pago Online', createdDaysBefore: 2 });
    // Starts from tomorrow, so the visit is never today: seeded on a Friday, the search starts on
    // Saturday and gives Monday. The confirmation notice below quotes the same day.
    const nextRosaDay = onOrAfter(today + 1, workDays(0));
    await order({ user: maria, worker: rosa, address: casa, day: nextRosaDay, from: 8, to: 12, horas: 4,
      frecuencia: 'Única Vez', status: 'agendado', pay: 'Efectivo', createdDaysBefore: 1 });
    await order({ user: maria, worker: norma, address: casa, day: onOrAfter(today + 3, workDays(5)), from: 8, to: 17, horas: 9,
      frecuencia: 'Única Vez', status: 'cancelado', pay: 'Transferencia', createdDaysBefore: 2 });
    // Next month's visit, for the statement's forward arrow.
    await order({ user: maria, worker: celeste, address: mama, day: onOrAfter(today + 35, workDays(7)), from: 8, to: 15, horas: 7,
      frecuencia: 'Única Vez', status: 'agendado', pay: 'Efectivo', createdDaysBefore: 30 });
    // Shared by Carlos's order and his confirmation notice, so that both name one date.
    const lizDay = onOrAfter(today + 2, workDays(4));
    await order({ user: carlos, worker: liz, address: depto, day: lizDay, from: 8, to: 12, horas: 4,
      frecuencia: 'Única Vez', status: 'agendado', pay: 'Efectivo', createdDaysBefore: 1 });

    // María rated her earlier services; the latest one (with Rosa) still waits for her rating.
    const rated = (reserva_id: number, personal_id: number, day: number, calificacion: number, comentario: string, sugerencias: string[]) =>
      repos.ratings.insertUnchecked({
        reserva_id, user_id: maria, personal_id, calificacion, comentario, sugerencias: JSON.stringify(sugerencias),
        created_at: dateAt(day + 1, '20:15:00'),
      });
    // Both ratings belong to orders stored as finished, the state rate() would demand.
    // insertUnchecked leaves the sums and ranking marks alone; refreshAverages makes them further
    // down.
    await rated(withLourdes, lourdes, lourdesDay, 5, 'Dejó la cocina y los baños impecables. ¡Muy recomendable!', ['Excelente atención', 'Puntual']);
    await rated(withGraciela, graciela, gracielaDay, 4, 'Muy prolija y amable. Llegó un poco después de la hora.', ['Atento']);

    // Matched by first and last name, so FREE_WORKER must be spelled as in the roster; otherwise
    // the index is -1 and freeWorker is undefined.
    const free = DEMO_WORKERS.findIndex((w) => w.nombre === FREE_WORKER.nombre && w.apellido === FREE_WORKER.apellido);
    // Gets the same `today` and `at`, so its dates count from the same clock, and runs before
    // refreshAverages so that ratings it stores are counted too.
    await seedLongHistory(repos, {
      today, passwordHash: historyHash, createdAt: at(24 * 1100), hoursAgo: at,
      workers: workerIds.map((id, i) => ({ id, days: workDays(i), calificacion: DEMO_WORKERS[i].calificacion })),
      freeWorker: workerIds[free],
    });
    // Must follow the last rating. Without it worker_ratings would lack the seeded ratings,
    // averageOf would report nobody as rated, and the ranking would have no comments to show.
    await repos.ratings.refreshAverages();
    await repos.orderStatus.markDemo(at(0));

    // The two flags at the end are urgent and read. María's notices are inserted oldest first, so
    // their insertion order agrees with their dates.
    const notify = (user_id: number, hoursAgo: number, nombre: string, mensaje: string, urgente: 0 | 1, fue_leida: 0 | 1) =>
      repos.notifications.insert({ user_id, nombre, mensaje, fecha: at(hoursAgo), urgente, fue_leida });
    // The same 120 days as her account's created_at, so the welcome carries the moment she joined.
    await notify(maria, 24 * 120, '¡Bienvenida a Quindo!',
      'Gracias por sumarte. Agendá tu primera limpieza del hogar en pocos pasos.', 0, 1);
    await notify(maria, 24 * 18, 'Cambio de horario de atención',
      'Durante las fiestas atenderemos de lunes a viernes de 8:00 a 16:00.', 1, 1);
    // Lands 14 hours after the current time of day, counted on the visit's day: seeded at midnight
    // it reads 14:00 that day, seeded at 15:00 it reads 5:00 the next morning. Either way it comes
    // after the visit's end at 12:00.
    await notify(maria, 24 * (today - finishedDay) - 14, 'Calificá tu servicio',
      'Contanos cómo te fue con Rosa Martínez. Tu opinión ayuda a otras familias.', 0, 1);
    await notify(maria, 24 * 3 + 5, 'Promoción de temporada',
      'Con el plan Quincenal tu casa queda impecable todo el mes. ¡Probalo!', 0, 0);
    // The day comes from the order, but the name, address and hours are written out; change them
    // together with Rosa's upcoming order.
    await notify(maria, 20, 'Servicio confirmado',
      `Rosa Martínez irá a "Mi casa" el ${dayWords(nextRosaDay)} entre las 8:00 y las 12:00.`, 0, 0);
    await notify(maria, 2, 'Recordatorio importante',
      'Dejá a mano los productos de limpieza y avisanos si hay mascotas en la casa.', 1, 0);
    await notify(carlos, 24 * 45, '¡Bienvenido a Quindo!',
      'Gracias por sumarte. Agendá tu primera limpieza del hogar en pocos pasos.', 0, 1);
    // Here too the worker and the hours are plain text that has to match Carlos's order with Liz.
    await notify(carlos, 6, 'Servicio confirmado',
      `Liz Fernández irá a tu departamento el ${dayWords(lizDay)} entre las 8:00 y las 12:00.`, 0, 0);
  });
}
