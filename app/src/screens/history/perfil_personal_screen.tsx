/*
 * Joins two records into the shared profile card. The worker record supplies just the badge,
 * identity card, distance and message. "Comentarios" passes on the ranking entry already held, so
 * this screen makes no request of its own and needs no loading flag.
 */
import type { PersonalCalificado } from '../../model/personal_calificado';
import type { PersonalModel } from '../../model/personal_model';
import { useNavigator } from '../../navigation/navigator';
import { TarjetaPerfil } from './perfil_personal_card';
import { nombrePersonal } from './mis_servicios_rules';
import { route } from '../../navigation/routes';


/** A worker's profile opened from the ranking: photo, name and average from her ranking entry. */
export function PerfilPersonalScreen({ personalCalificado, personal }: { personalCalificado: PersonalCalificado; personal: PersonalModel }) {
  const nav = useNavigator();
  return (
    <TarjetaPerfil
      foto={personalCalificado.foto}
      nombre={nombrePersonal(personalCalificado)}
      personal={personal}
      promedio={personalCalificado.promedio}
      onComentarios={() => void nav.push(route('comentarios', { personalCalificado }))}
    />
  );
}

export default PerfilPersonalScreen;
