/*
 * Renders a full page with the comments left on one worker, taken from the record passed in as a
 * prop. The name is worked out once and serves the bar title, the photos and the card headings.
 * The photo, the stars and the average come from the worker, so they are the same on each card and
 * the quoted text alone differs. A worker without comments gets a sentence in place of the list.
 */
import type { PersonalCalificado } from '../../model/personal_calificado';
import { ensureIonic } from '../../ionic';
import { PersonalAvatar } from '../../widget/personal_avatar';
import { LogoAppbar } from '../../widget/logo_appbar';
import { Estrellas } from './estrellas';
import { nombrePersonal } from './mis_servicios_rules';
import { comentarioCitado, promedioConEstrella } from './ranking_rules';
import './ranking.css';

/** The comments customers left on a worker; each card shows her average, comments carry none. */
export function ComentarioScreen({ personalCalificado: p }: { personalCalificado: PersonalCalificado }) {
  ensureIonic();
  const nombre = nombrePersonal(p);
  // Cards are keyed by their position in the list, so two comments with the same text still get
  // different keys.
  return (
    <div className="screen comentarios">
      <LogoAppbar title={nombre} className="comentarios__appbar" />
      {/* Focusable, so that the list scrolls from a keyboard too: it holds no control of its own. */}
      <main className="panel comentarios__panel" tabIndex={0} aria-label="Comentarios">
        {p.comentarios.length === 0 ? (
          <p className="comentarios__vacio">Este personal aún no tiene comentarios</p>
        ) : (
          <ul className="comentarios__lista">
            {p.comentarios.map((c, i) => (
              <li key={i} className="comentario">
                <PersonalAvatar foto={p.foto} nombre={nombre} className="comentario__foto" />
                <div className="comentario__texto">
                  <p className="comentario__cabecera">
                    <strong>{nombre}</strong>
                    <span className="comentario__promedio">{promedioConEstrella(p.promedio)}</span>
                  </p>
                  <Estrellas promedio={p.promedio} className="estrellas--chicas" />
                  <p className="comentario__cita">{comentarioCitado(c)}</p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}

export default ComentarioScreen;
