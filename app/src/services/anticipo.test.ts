/*
 * Checks the hand-over of a request sent ahead. Each test stores one through pedir and then calls
 * tomar with a second sender answering "new", so the settled result tells which request the screen
 * got. The clock is injected, so expiry needs no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { Anticipo, VIGENCIA_ANTICIPO_MS } from './anticipo';

describe('Anticipo', () => {
  it.each([
    ['the same request, just asked for', 'a', 0, 'ahead'],
    ['the same request at the end of its time', 'a', VIGENCIA_ANTICIPO_MS, 'ahead'],
    ['the same request after its time', 'a', VIGENCIA_ANTICIPO_MS + 1, 'new'],
    ['another request', 'b', 0, 'new'],
  ])('gives the screen %s: %s', async (_case, clave, despues, esperado) => {
    let ahora = 1000;
    const anticipo = new Anticipo<string>(() => ahora);
    anticipo.pedir('a', () => Promise.resolve('ahead'));
    // Ages the stored request: at 2000 ms it still counts as fresh, at 2001 it does not.
    ahora += despues;
    expect(await anticipo.tomar(clave, () => Promise.resolve('new'))).toBe(esperado);
  });

  it('is taken once: the next look asks again', async () => {
    const anticipo = new Anticipo<string>(() => 0);
    anticipo.pedir('a', () => Promise.resolve('ahead'));
    expect(await anticipo.tomar('a', () => Promise.resolve('new'))).toBe('ahead');
    expect(await anticipo.tomar('a', () => Promise.resolve('new'))).toBe('new');
  });

  it('hands a failure to the screen that takes it, and reports none while untaken', async () => {
    const anticipo = new Anticipo<string>(() => 0);
    anticipo.pedir('a', () => Promise.reject(new Error('sin conexión')));
    // Gives the rejection a timer turn to surface while nobody holds the promise.
    await new Promise((r) => setTimeout(r, 0));
    await expect(anticipo.tomar('a', () => Promise.resolve('new'))).rejects.toThrow('sin conexión');
  });
});
