import type { Db } from './database';
import type { AddressesRepository } from './addresses';
import type { NotificationsRepository } from './notifications';
import type { OrderRow } from './orders';
import type { WorkersRepository } from './workers';
import { occupationOf, occupies } from '../lib/availability';
import { SERVICE_TIME_ZONE, dayNumber, dayNumberIn, dayText, formatDateTimeIn } from '../lib/time';
import { recordatorio, type Aviso } from '../lib/visit_messages';

// The reminder the day before each visit. A visit is claimed by inserting its (order, day) row
// in visit_reminders before its notification is written, in one transaction: however many
// processes run the job and however often it restarts, each visit is reminded once.

export interface Recordatorio {
  userId: number;
  aviso: Aviso;
}

export function createRemindersRepository(db: Db, workers: WorkersRepository, addresses: AddressesRepository, notifications: NotificationsRepository) {
  // Tomorrow's single visits, and every running plan that began by tomorrow (its days are
  // worked out below).
  const candidates = db.prepare<[string, string], OrderRow>(
    `SELECT * FROM orders WHERE fecha_servicio = ? AND frecuencia = 'Única Vez' AND status = 'agendado'
     UNION ALL
     SELECT * FROM orders WHERE status IN ('agendado', 'activo', 'recurrente') AND frecuencia <> 'Única Vez' AND fecha_servicio <= ?`,
  );
  const claim = db.prepare<[number, string, string]>('INSERT INTO visit_reminders (order_id, dia, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');

  const write = (now: Date): Promise<Recordatorio[]> => db.transaction(async (): Promise<Recordatorio[]> => {
    const tomorrow = dayNumberIn(SERVICE_TIME_ZONE, now) + 1;
    const dia = dayText(tomorrow);
    const stamp = formatDateTimeIn(SERVICE_TIME_ZONE, now);
    const written: Recordatorio[] = [];
    for (const o of await candidates.all(dia, dia)) {
      const first = dayNumber(o.fecha_servicio);
      const occupation = first === null ? null : occupationOf(first, o.frecuencia, o.status);
      if (!occupation || !occupies(occupation, tomorrow)) continue;
      if ((await claim.run(o.id, dia, stamp)).changes === 0) continue;
      const worker = await workers.findById(o.personal_id);
      const address = await addresses.findById(o.ubicacion_id);
      const aviso = recordatorio(
        { day: tomorrow, desde: o.desde_min, hasta: o.hasta_min },
        worker ? `${worker.nombre} ${worker.apellido}` : 'tu profesional',
        address && address.deleted_at === null ? address.nombre_ubicacion : null,
      );
      await notifications.insert({ user_id: o.user_id, nombre: aviso.nombre, mensaje: aviso.mensaje, fecha: stamp, urgente: 0, fue_leida: 0 });
      written.push({ userId: o.user_id, aviso });
    }
    return written;
  });

  return {
    /** Writes the reminders of tomorrow's visits not reminded yet; returns what it wrote. */
    escribirRecordatorios: write,
  };
}

export type RemindersRepository = ReturnType<typeof createRemindersRepository>;
