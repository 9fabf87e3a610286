/*
 * Checks the text that archivoIcs produces by parsing it again and comparing moments, not strings.
 * Each case builds a visit with visitaDe, which runs order data through the real models and
 * proximaVisita, then hands the generated text to leer for the parsed event. Times are compared
 * after enAsuncion formats them, so the zone of the machine running the tests does not affect the
 * result.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { Order, OrderDetalle } from '../../model/order';
import { PersonalModel } from '../../model/personal_model';
import { UbicacionModel } from '../../model/ubicacion_model';
import { orderJson, personalJson } from '../../test/kit';
import { archivoIcs } from './calendario';
import { proximaVisita } from './visitas_rules';

// The calendar file, read back with an independent parser (ical.js, not the library that wrote
// it): start, end, zone, recurrence and the reminder the evening before.

const casa = UbicacionModel.fromJson({
  id: 3, nombre_ubicacion: 'Mi casa', calle_principal: 'Avda. Mariscal López', numeracion: '3840', latitud: -25.29, longitud: -57.57, ciudad: 'Asunción', user_id: 7,
});

/**
 * The fixed "now" keeps the next visit on 2026-03-09 whatever day the tests run. The throw turns a
 * null from proximaVisita into a clear failure and narrows the type for callers.
 */
function visitaDe(order: Record<string, unknown>) {
  const d = new OrderDetalle(Order.fromJson(orderJson(order)), PersonalModel.fromJson(personalJson()), casa);
  const v = proximaVisita(d, new Date('2026-03-06T10:00:00-03:00'));
  if (!v) throw new Error('sin visita');
  return v;
}

function leer(ics: string) {
  const cal = new ICAL.Component(ICAL.parse(ics));
  const vevent = cal.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('sin VEVENT');
  return { vevent, event: new ICAL.Event(vevent) };
}

/** The wall clock in Asunción of a moment, "2026-03-09 08:00". */
const enAsuncion = (d: Date) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'America/Asuncion', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(d);

describe('the calendar file of a visit', () => {
  it('is a single event from 8:00 to 12:00 in Asunción at the address, with the worker, reminded the evening before', () => {
    const { vevent, event } = leer(archivoIcs(visitaDe({ id: 12, frecuencia_servicio: 'Única Vez', horario: '8:00 a 12:00', paquete_horas: '4' })));
    expect(enAsuncion(event.startDate.toJSDate())).toBe('2026-03-09 08:00');
    expect(enAsuncion(event.endDate.toJSDate())).toBe('2026-03-09 12:00');
    // Written as UTC moments, so the phone's own zone cannot move them.
    expect(event.startDate.zone?.tzid).toBe('UTC');
    expect(event.location).toBe('Mi casa, Avda. Mariscal López 3840, Asunción');
    expect(event.summary).toBe('Limpieza del hogar con Rosa Martínez');
    expect(event.description).toContain('Servicio #12');
    // A one-off order has no period, so eventoDeVisita leaves out recurrenceRule altogether.
    expect(event.isRecurring()).toBe(false);

    const alarm = vevent.getFirstSubcomponent('valarm');
    const trigger = alarm?.getFirstPropertyValue('trigger');
    // A trigger can also be an absolute date-time; this confirms it is relative before the cast
    // below relies on it.
    expect(trigger).toBeInstanceOf(ICAL.Duration);
    // addDuration changes the time it is called on, hence the clone. The duration is negative:
    // 08:00 minus 13 hours is 19:00 the day before.
    const start = event.startDate.clone();
    start.addDuration(trigger as ICAL.Duration);
    expect(enAsuncion(start.toJSDate())).toBe('2026-03-08 19:00');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
  });

  it.each([
    ['Semanal', '2026-03-16 13:00'],
    ['Quincenal', '2026-03-23 13:00'],
  ])('repeats a %s plan, its second visit on %s', (frecuencia, segunda) => {
    const { vevent, event } = leer(archivoIcs(visitaDe({ frecuencia_servicio: frecuencia, horario: '13:00 a 17:00' })));
    expect(event.isRecurring()).toBe(true);
    // The iterator yields the start itself first, so the second value reveals the interval:
    // INTERVAL=1 lands on the 16th, INTERVAL=2 on the 23rd.
    const it = event.iterator();
    const first = it.next();
    const second = it.next();
    expect(first && enAsuncion(first.toJSDate())).toBe('2026-03-09 13:00');
    expect(second && enAsuncion(second.toJSDate())).toBe(segunda);
    const alarm = vevent.getFirstSubcomponent('valarm');
    // From 19:00 the evening before to 13:00 is 1080 minutes, written as 18 hours and 0 minutes
    // before the start.
    expect(String(alarm?.getFirstPropertyValue('trigger'))).toBe('-PT18H');
  });
});
