/*
 * Checks which profile members count as missing and what the home page's check does about them.
 * Records built from JSON go through two lists, the home page's and the address selector's, whose
 * labels, order and members differ. The second group runs the home check with a fixed clock, a
 * stubbed user lookup and a memory logger, then reads the notifications and log lines it produced.
 */
import { describe, expect, it } from 'vitest';
import { UsuarioModel } from '../model/usuario_model';
import type { Notificacion } from '../model/notification';
import { MemoryLogger } from '../platform/logger';
import { userJson } from '../test/kit';
import { verificarDatosFaltantes } from './verificar_datos_faltantes';
import { verificarPerfilUsuario } from './verificar_perfil_usuario';
import { verificarDatosFaltantes as faltantesSelector } from '../screens/addresses/selector_rules';

const user = (o: Record<string, unknown> = {}) => UsuarioModel.fromJson(userJson(o));
/**
 * Absent members read as empty texts, so this record triggers every check in both lists.
 */
const EMPTY = UsuarioModel.fromJson({});

describe('the two completeness lists', () => {
  // After the overrides come the labels expected from the home list, then from the selector. A
  // missing phone is "WhatsApp" in one and "Teléfono" in the other. The date 1990-01-01 counts as
  // missing for the selector only. Blanks are not trimmed, so ' ' fills a member.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a complete record', {}, [], []],
    ['only the first name missing', { name: '' }, [], ['Nombre']],
    ['the placeholder date of birth', { date_birth: '1990-01-01' }, [], ['Fecha de Nacimiento']],
    ['no date of birth', { date_birth: null }, [], ['Fecha de Nacimiento']],
    ['the phone missing', { phone: '' }, ['WhatsApp'], ['Teléfono']],
    ['a single blank in every member', Object.fromEntries(Object.keys(userJson()).filter((k) => k !== 'id').map((k) => [k, ' '])), [], []],
    ['C.I. and RUC missing', { ci: '', ruc: '' }, ['C.I.', 'RUC'], ['RUC', 'C.I.']],
    ['e-mail, photo and document type missing', { email: '', photo: '', tipo_ci: '' }, [], []],
  ])('%s', (_label, overrides, home, selector) => {
    expect(verificarDatosFaltantes(user(overrides))).toEqual(home);
    expect(faltantesSelector(user(overrides))).toEqual(selector);
  });

  it('names every member of an empty record in each list’s own order', () => {
    expect(verificarDatosFaltantes(EMPTY)).toEqual(['C.I.', 'WhatsApp', 'Apellido', 'Dirección', 'Ciudad', 'Barrio', 'Razón Social', 'RUC']);
    expect(faltantesSelector(EMPTY)).toEqual([
      'Nombre', 'Apellido', 'Dirección', 'Ciudad', 'Barrio', 'Teléfono', 'Razón Social', 'RUC', 'Fecha de Nacimiento', 'C.I.',
    ]);
  });
});

describe('verificarPerfilUsuario (home page)', () => {
  // Months count from zero, so this default is 4 March 2026 at 9:30.
  function run(fetched: UsuarioModel | null, now = new Date(2026, 2, 4, 9, 30)) {
    const added: Notificacion[] = [];
    const logger = new MemoryLogger();
    const done = verificarPerfilUsuario({
      notificaciones: { agregarNotificacion: (n) => added.push(n) },
      obtenerUsuario: async () => fetched,
      now: () => now,
      logger,
    });
    // The promise is handed back unawaited, so a test must await done before it looks at added or
    // logger.
    return { added, logger, done };
  }

  it('adds one urgent, unread "Perfil incompleto" naming what is missing, with the time as its id', async () => {
    const now = new Date(2026, 2, 4, 9, 30);
    const { added, logger, done } = run(user({ ci: '', ruc: '' }), now);
    await done;
    expect(added).toHaveLength(1);
    const [n] = added;
    expect(n.nombre).toBe('Perfil incompleto');
    expect(n.mensaje).toBe('Por favor, actualiza tu perfil. Falta completar: C.I., RUC');
    // The id is the injected time in milliseconds and fecha the same instant, which can be
    // compared exactly only because the clock is fixed.
    expect([n.id, n.fecha, n.urgente, n.fueLeida]).toEqual([now.getTime(), now, true, false]);
    expect(logger.lines).toEqual([
      '⚡ Ejecutando verificación de perfil...',
      '✅ Usuario obtenido: María',
      '⚠️ Datos faltantes: C.I., RUC',
      '✅ Notificación agregada correctamente.',
    ]);
  });

  // Both rows add nothing, so the last log line is what separates a complete profile from a failed
  // lookup.
  it.each<[string, UsuarioModel | null, string]>([
    ['a complete record', user(), '🎉 Todos los datos están completos.'],
    ['no record', null, '🚨 No se pudo obtener el usuario.'],
  ])('adds nothing for %s', async (_label, fetched, line) => {
    const { added, logger, done } = run(fetched);
    await done;
    expect(added).toEqual([]);
    expect(logger.lines.at(-1)).toBe(line);
  });
});
