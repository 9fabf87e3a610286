/*
 * Follows the support number from the raw build setting to the chat link: it is reduced to
 * international digits, paired with a readable form, and put in a link with an encoded first
 * message. Later steps expect the digits already normalised, so the formats people type matter
 * only in the first table.
 */
import { describe, expect, it } from 'vitest';
import { internationalPhone, settingsFrom } from '../../config';
import { enlaceWhatsApp, mensajeConsulta, numeroVisible, soporteDe } from './whatsapp_rules';

describe('the support number', () => {
  // An unset or blank setting gives '', a set but unusable one gives null. A local leading 0 gives
  // way to 595 and a leading 00 counts as +, but a 0 right after + is refused.
  it.each([
    ['+595 981 123 456', '595981123456'],
    ['0981 123-456', '595981123456'],
    ['981123456', '595981123456'],
    ['00595 (981) 123.456', '595981123456'],
    ['595981123456', '595981123456'],
    ['021 555 123', '59521555123'],
    ['+54 9 11 2345 6789', '5491123456789'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    ['0981 12345a', null],
    ['+595 12', null],
    ['595 1234', null],
    ['+0981123456', null],
    ['1234567890123456789', null],
  ])('reads %j as %j', (setting, digits) => {
    expect(internationalPhone(setting)).toBe(digits);
  });

  it('is a build setting: unset, or not a number, the build has none', () => {
    expect(settingsFrom({}).supportWhatsapp).toBe('');
    expect(settingsFrom({ VITE_SUPPORT_WHATSAPP: '0981 123 456' }).supportWhatsapp).toBe('595981123456');
    // ConsultarServicio renders nothing on this null.
    expect(soporteDe('')).toBeNull();
    expect(soporteDe('595981123456')).toEqual({ numero: '595981123456', visible: '+595 981 123 456' });
  });

  // Only nine digits after 595 are grouped in threes; 21555123 has eight and stays whole.
  it.each([
    ['595981123456', '+595 981 123 456'],
    ['59521555123', '+595 21555123'],
    ['5491123456789', '+5491123456789'],
  ])('shows %s as %s', (numero, visible) => {
    expect(numeroVisible(numero)).toBe(visible);
  });
});

describe('the WhatsApp links', () => {
  const soporte = { numero: '595981123456', visible: '+595 981 123 456' };

  it('opens a chat with the number in international form and the first message encoded', () => {
    // Left raw, & would end the text parameter and # would start the fragment, cutting the message
    // short.
    const link = enlaceWhatsApp(soporte, 'Hola & chau? #1 ñ/¿=');
    expect(link).toBe('https://wa.me/595981123456?text=Hola%20%26%20chau%3F%20%231%20%C3%B1%2F%C2%BF%3D');
    expect(new URL(link).searchParams.get('text')).toBe('Hola & chau? #1 ñ/¿=');
  });

  it('names the order number, its day and its window in the question about a service', () => {
    // JavaScript reads a bare ISO date as UTC midnight, which west of Greenwich is still Sunday
    // the 4th; the text must say Monday the 5th.
    const text = mensajeConsulta({ id: 4711, fechaServicio: '2026-01-05', horario: '8:00 a 12:00' });
    expect(text).toBe('Hola, Quindo. Quiero consultar por mi servicio N° 4711 del lunes 5 de enero de 2026, horario 8:00 a 12:00.');
    // A day that cannot be read is named as it came.
    expect(mensajeConsulta({ id: 9, fechaServicio: 'pronto', horario: '9:00 a 13:00' })).toContain('servicio N° 9 del pronto, horario 9:00 a 13:00.');
  });
});
