/*
 * Loads the ranking once on mount and lists it; from an item the user reaches either the comments
 * or the profile. The comments get the entry already in the list, so they open at once. The
 * profile needs the full worker record, which is fetched first, and the route is pushed with both.
 * Answers that arrive after the screen has gone are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import type { PersonalCalificado } from '../../model/personal_calificado';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { cargarPersonales } from '../../services/ranking_service';
import { fetchPersonalModel } from '../../services/personal_service';
import { showSnackBar } from '../../ui/overlay';
import { ensureIonic } from '../../ionic';
import { SeccionConTitulo } from '../../widget/seccion_con_titulo';
import { PersonalAvatar } from '../../widget/personal_avatar';
import { MensajeCentrado } from '../../widget/carga';
import { Estrellas } from './estrellas';
import { nombrePersonal } from './mis_servicios_rules';
import { promedioConEstrella } from './ranking_rules';
import './ranking.css';
import { route } from '../../navigation/routes';


/**
 * Shown in place of the list when loading fails; an empty ranking that loaded well does not set it
 * off.
 */
export const ERROR_RANKING = 'No se pudo cargar el ranking';

/** The workers' ranking, in the order the backend sends it. */
export function RankingPersonalScreen() {
  ensureIonic();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [lista, setLista] = useState<readonly PersonalCalificado[]>([]);
  const [fallo, setFallo] = useState(false);
  // A ref and not state: its new value is visible at once, so a second press before the next
  // render is also stopped. It is shared by all items, so one profile opens at a time.
  const abriendo = useRef(false);

  useEffect(() => {
    let vigente = true;
    void cargarPersonales().then((r) => {
      // The screen was unmounted while the request ran; its state must not be written.
      if (!vigente) return;
      // A failed answer leaves the list as it was (empty: it is asked for once) and says so,
      // instead of a screen with nothing under its heading.
      if (r) setLista(r);
      else setFallo(true);
    });
    return () => {
      vigente = false;
    };
  }, []);

  const verPerfil = async (entrada: PersonalCalificado) => {
    if (abriendo.current) return;
    abriendo.current = true;
    const personal = await fetchPersonalModel(entrada.id);
    // Released before the checks below, so each way out leaves "Ver Perfil" usable again.
    abriendo.current = false;
    // The user may have left during the fetch; without this the profile or the message would
    // appear over another screen.
    if (!stillShown()) return;
    if (!personal) {
      showSnackBar('No se pudo cargar el perfil', 3000);
      return;
    }
    // The entry goes along because the profile takes its photo, name and average from it.
    void nav.push(route('perfil_personal', { personalCalificado: entrada, personal }));
  };

  return (
    <SeccionConTitulo titulo="Ranking Quindo" clase="ranking">
      {fallo && lista.length === 0 && <MensajeCentrado className="ranking__centro" texto={ERROR_RANKING} />}
      <ol className="ranking__lista">
        {lista.map((e, i) => (
          <li key={`${e.id}-${i}`} className="ranking__item">
            <button type="button" className="ranking__tarjeta" onClick={() => void nav.push(route('comentarios', { personalCalificado: e }))}>
              <PersonalAvatar foto={e.foto} nombre={nombrePersonal(e)} />
              <span className="ranking__textos">
                <span className="ranking__nombre">{nombrePersonal(e)}</span>
                <Estrellas promedio={e.promedio} className="estrellas--chicas" />
              </span>
              <span className="ranking__promedio">{promedioConEstrella(e.promedio)}</span>
            </button>
            <button type="button" className="ranking__ver" onClick={() => void verPerfil(e)}>
              <span className="ranking__ver-pastilla">Ver Perfil</span>
            </button>
          </li>
        ))}
      </ol>
    </SeccionConTitulo>
  );
}

export default RankingPersonalScreen;
