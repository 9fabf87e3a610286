// The service catalogue shown on the home page's carousel.

export class Servicio {
  constructor(
    /** Name shown under the carousel picture. */
    readonly title: string,
    /** Image asset of the app, e.g. "assets/service-home.png". */
    readonly image: string,
    /** Fixed id that decides which screen a tap opens. */
    readonly id: number,
  ) {}
}

/** The four services, in carousel order. The titles are the app's own, spelling included. */
export const SERVICIOS: readonly Servicio[] = [
  new Servicio('Limplieza del Hogar', 'assets/service-home.png', 1),
  new Servicio('Cuidado de Niños/as', 'assets/service-kids.png', 2),
  new Servicio('Limpieza de Tapizado', 'assets/service-plus.png', 3),
  new Servicio('Cuidado de personas mayores', 'assets/service-care.png', 4),
];
