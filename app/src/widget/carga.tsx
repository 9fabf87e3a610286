import { Icon } from '../ui/icon';
import './carga.css';

// Small pieces the list screens share: what stands in for content on its way or missing, and
// the lines of detail with a leading icon.

/** A centred progress indicator in place of content that is on its way. */
export function Cargando({ className }: { className: string }) {
  return (
    <div className={className}>
      <div className="spinner spinner--brand" role="progressbar" aria-label="Cargando" />
    </div>
  );
}

/** A centred text in place of content: a failure or an empty list. */
export function MensajeCentrado({ className, texto, reintentar }: { className: string; texto: string; reintentar?: () => void }) {
  return (
    <div className={className}>
      <p className="mensaje-centrado">{texto}</p>
      {reintentar && (
        <button type="button" className="btn btn--outline mensaje-centrado__reintentar" onClick={reintentar}>
          Reintentar
        </button>
      )}
    </div>
  );
}

/** Lines of detail, each a glyph and a text. */
export function LineasConIcono({ className, lineas }: { className: string; lineas: ReadonlyArray<readonly [icon: string, texto: string]> }) {
  return (
    <>
      {lineas.map(([icon, texto], i) => (
        <p key={i} className={className}>
          <Icon icon={icon} aria-hidden="true" />
          {texto}
        </p>
      ))}
    </>
  );
}
