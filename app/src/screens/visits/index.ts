// What the visits area offers the other areas: the next-visit card of the home tab and the
// buttons of a card of "Mis servicios".
export { ProximaVisita } from './proxima_visita';
export { AccionesVisita } from './acciones_visita';
