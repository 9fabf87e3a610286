// The ready-made remarks a customer may add to a rating. They depend on the star count: the
// rating dialog offers the first list for 4 or 5 stars and the second for 1 to 3, and the backend
// takes only the remarks of the list offered.
export const SUGERENCIAS_BUENAS = ['Excelente atención', 'Puntual', 'Atento', 'Fino Cluidado', 'Recomendado'] as const;
export const SUGERENCIAS_MALAS = ['Llegó tarde', 'No quedó muy limpio', 'Desatento', 'Descuidado', 'El personal no coincide'] as const;

export function sugerenciasPara(estrellas: number): readonly string[] {
  return estrellas >= 4 ? SUGERENCIAS_BUENAS : SUGERENCIAS_MALAS;
}

/** Longest comment of a rating: the dialog's field stops there, the backend refuses a longer one. */
export const MAX_COMENTARIO = 2000;
