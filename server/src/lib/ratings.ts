// The ready-made remarks a customer may add to a rating. They depend on the star count: the app
// offers the first list for 4 or 5 stars and the second for 1 to 3.
export const SUGERENCIAS_BUENAS = ['Excelente atención', 'Puntual', 'Atento', 'Fino Cluidado', 'Recomendado'] as const;
export const SUGERENCIAS_MALAS = ['Llegó tarde', 'No quedó muy limpio', 'Desatento', 'Descuidado', 'El personal no coincide'] as const;

export function sugerenciasPara(estrellas: number): readonly string[] {
  return estrellas >= 4 ? SUGERENCIAS_BUENAS : SUGERENCIAS_MALAS;
}

/** Longest comment kept; the app's comment field stops at the same length. */
export const MAX_COMENTARIO = 2000;

/** Comments sent per worker in the ranking, newest first. */
export const COMENTARIOS_EN_RANKING = 50;
