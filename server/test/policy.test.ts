import { describe, expect, it } from 'vitest';
import { decidirCargo, type Caso } from '../src/lib/policy';

// The cancellation policy of our terms as a table: hours before the window's start × one visit
// or a plan × cancel or reschedule → the charge, on both sides of the 24 and 12 hour marks.

const PRECIO = 155000;
const visita = (accion: Caso['accion'], horasAntes: number, reprogramada = false): Caso => ({ accion, alcance: 'visita', horasAntes, precio: PRECIO, reprogramada });
const plan = (horasAntes: number, hechas: number, mesCumplido = false, minimo = 4): Caso => ({
  accion: 'cancelar', alcance: 'plan', horasAntes, precio: PRECIO, reprogramada: false, plan: { minimo, hechas, mesCumplido },
});

describe('the cancellation policy', () => {
  it.each<[string, Caso, number | null]>([
    ['cancel a visit 2 days ahead', visita('cancelar', 48), 0],
    ['cancel a visit exactly 24 h ahead', visita('cancelar', 24), 0],
    ['cancel a visit a minute under 24 h', visita('cancelar', 24 - 1 / 60), 77500],
    ['cancel a visit exactly 12 h ahead', visita('cancelar', 12), 77500],
    ['cancel a visit a minute under 12 h', visita('cancelar', 12 - 1 / 60), 155000],
    ['cancel a visit a minute before it starts', visita('cancelar', 1 / 60), 155000],
    ['cancel a visit that has begun', visita('cancelar', 0), null],
    ['move a visit exactly 24 h ahead', visita('reprogramar', 24), 0],
    ['move a visit a minute under 24 h', visita('reprogramar', 24 - 1 / 60), 77500],
    ['move a visit exactly 12 h ahead', visita('reprogramar', 12), 77500],
    ['move a visit a minute under 12 h', visita('reprogramar', 12 - 1 / 60), 155000],
    ['move a visit a second time, 3 days ahead', visita('reprogramar', 72, true), null],
    ['move a visit that has begun', visita('reprogramar', -1), null],
    ['move a whole plan', { ...plan(48, 0), accion: 'reprogramar' }, null],
    ['drop a weekly plan before its first visit, 2 days ahead: 4 visits missing', plan(48, 0), 310000],
    ['drop it after 1 visit, exactly 24 h ahead: 3 missing', plan(24, 1), 232500],
    ['drop it after 1 visit, under 24 h: the next at 50 % as the others', plan(23, 1), 232500],
    ['drop it after 1 visit, under 12 h: the next at 100 %, 2 more at 50 %', plan(11, 1), 310000],
    ['drop it after 3 visits, exactly 12 h ahead: 1 missing', plan(12, 3), 77500],
    ['drop it after 3 visits, under 12 h: the missing one is the next, at 100 %', plan(11.9, 3), 155000],
    ['drop it after its minimum stay, 24 h ahead', plan(24, 4), 0],
    ['drop it after its minimum stay, under 24 h', plan(23.9, 4), 77500],
    ['drop it after its minimum stay, under 12 h', plan(11.9, 4), 155000],
    ['drop it after a month, fewer visits served', plan(48, 2, true), 0],
    ['drop a fortnightly plan after 1 of its 2 visits, 2 days ahead', plan(48, 1, false, 2), 77500],
    ['drop a plan whose next visit has begun', plan(-0.5, 1), null],
  ])('%s', (_case, caso, cargo) => {
    const decision = decidirCargo(caso);
    if (cargo === null) {
      expect(decision.permitido).toBe(false);
    } else {
      expect(decision).toMatchObject({ permitido: true, cargo });
    }
    expect(decision.motivo).toMatch(/\S/);
  });

  it('names the charge in the message the customer reads', () => {
    expect(decidirCargo(visita('cancelar', 20)).motivo).toBe(
      'Cancelar esta visita tiene un cargo de ₲ 77.500, el 50 % de la visita: faltan menos de 24 horas.',
    );
    expect(decidirCargo(plan(48, 1)).motivo).toBe(
      'Dar de baja el plan antes de la permanencia mínima tiene un cargo de ₲ 232.500: el 50 % de las 3 visitas que faltan para completarla.',
    );
  });
});
