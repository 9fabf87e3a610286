/*
 * Pins the rounding and number formats of the ranking texts with plain values, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { PersonalModel } from '../../model/personal_model';
import { cifraPromedio, decimalCorto, estrellasLlenas, lineaCi, lineaDistancia, promedioConEstrella } from './ranking_rules';

describe('stars of an average', () => {
  // 3.5 rounds up to 4 but 3.49 down to 3. Results are held within 0 to 5, so 7 gives 5 and -2
  // gives 0; NaN counts as none.
  it.each([
    [4.5, 5],
    [3.5, 4],
    [3.49, 3],
    [4.2, 4],
    [0.4, 0],
    [0, 0],
    [5, 5],
    [7, 5],
    [-2, 0],
    [Number.NaN, 0],
  ])('%f fills %i stars', (promedio, llenas) => expect(estrellasLlenas(promedio)).toBe(llenas));
});

describe('profile card lines', () => {
  // Whole distances gain ".0", while 12.75 keeps both decimals instead of being rounded.
  it.each([
    [3, 'Vive a 3.0 Km.'],
    [3.2, 'Vive a 3.2 Km.'],
    [0, 'Vive a 0.0 Km.'],
    [12.75, 'Vive a 12.75 Km.'],
  ])('distance %f reads %j', (distancia, linea) => expect(lineaDistancia(PersonalModel.fromJson({ distancia }))).toBe(linea));

  it('groups the identity-card digits and writes averages with one decimal', () => {
    expect(lineaCi(PersonalModel.fromJson({ ci: '3845126' }))).toBe('3.845.126');
    expect(promedioConEstrella(4)).toBe('4.0 ⭐');
    expect(cifraPromedio(4.5)).toBe('4.5');
    expect(cifraPromedio(null)).toBe('Sin calificación');
    expect(decimalCorto(-1)).toBe('-1.0');
  });
});
