/*
 * Draws a worker's average as a row of star icons that a screen reader takes as one image with a
 * single label.
 */
import { star, starOutline } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { estrellasLlenas, unDecimal } from './ranking_rules';

/** Five stars for an average: the rounded number filled, the rest outlined. */
export function Estrellas({ promedio, className = '' }: { promedio: number | null; className?: string }) {
  // No average gives no filled star and its own label. With llenas at 4, icons 1 to 4 are filled
  // and 5 is outlined.
  const llenas = promedio === null ? 0 : estrellasLlenas(promedio);
  const etiqueta = promedio === null ? 'Sin calificación' : `${unDecimal(promedio)} de 5 estrellas`;
  return (
    <span className={`estrellas ${className}`.trim()} role="img" aria-label={etiqueta} data-llenas={llenas}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon key={n} className={n <= llenas ? 'estrellas__llena' : 'estrellas__vacia'} icon={n <= llenas ? star : starOutline} aria-hidden="true" />
      ))}
    </span>
  );
}
