/*
 * Checks that a failed read leaves `asegurar` free to try again, while a successful one is kept.
 */
import { describe, expect, it } from 'vitest';
import { FuncionesBackend } from './funciones';

describe('FuncionesBackend', () => {
  it('reads the document once when the start could not, and keeps the features off when it fails', async () => {
    const f = new FuncionesBackend();
    await f.asegurar(async () => {
      throw new Error('sin conexión');
    });
    expect([f.conocidas, f.ofrece('cancelar')]).toEqual([false, false]);
    let leidas = 0;
    const leer = async () => (leidas++, { funciones: ['cancelar'] });
    await f.asegurar(leer);
    // `leidas` stays at 1 because this call returns before it would run `leer`.
    await f.asegurar(leer);
    expect([f.conocidas, f.ofrece('cancelar'), f.ofrece('reprogramar'), leidas]).toEqual([true, true, false, 1]);
  });
});
