/** Comments sent per worker in the ranking, newest first. */
export const COMENTARIOS_EN_RANKING = 50;
