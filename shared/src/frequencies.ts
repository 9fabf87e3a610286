/** How often a booked cleaning comes back: once, every week or every two weeks. */
export const FRECUENCIAS = ['Única Vez', 'Semanal', 'Quincenal'] as const;
export type Frecuencia = (typeof FRECUENCIAS)[number];
