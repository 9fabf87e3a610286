import { useEffect, useRef, useState } from 'react';
import { PersonalCalificado } from '../../model/personal_calificado';
import type { PersonalModel } from '../../model/personal_model';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { obtenerPromedioCalificacion } from '../../services/rating_service';
import { cargarPersonales } from '../../services/ranking_service';
import { showSnackBar } from '../../ui/overlay';
import { TarjetaPerfil } from './perfil_personal_card';
import { nombrePersonal } from './mis_servicios_rules';
import { route } from '../../navigation/routes';


/**
 * A worker's profile opened from a scheduled order. Without a known average it asks the backend
 * for one, and shows "Sin calificación" until one arrives. "Comentarios" opens her comments from
 * the ranking.
 */
export function PerfilPersonalScreen2({ personal, calificacion }: { personal: PersonalModel; calificacion: number | null }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [promedio, setPromedio] = useState<number | null>(calificacion);
  const [cargando, setCargando] = useState(false);
  const ocupado = useRef(false);

  useEffect(() => {
    if (calificacion !== null) return;
    let vigente = true;
    void obtenerPromedioCalificacion(personal.id).then((v) => vigente && v !== null && setPromedio(v));
    return () => {
      vigente = false;
    };
  }, [calificacion, personal.id]);

  const comentarios = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setCargando(true);
    const ranking = await cargarPersonales();
    ocupado.current = false;
    if (!stillShown()) return;
    setCargando(false);
    if (!ranking) {
      showSnackBar('No se pudieron cargar los comentarios', 3000);
      return;
    }
    // A worker nobody rated yet is not in the ranking: her comments are none.
    const entrada =
      ranking.find((e) => e.id === personal.id) ??
      new PersonalCalificado(personal.id, personal.nombre, personal.apellido, personal.foto, promedio ?? 0, []);
    void nav.push(route('comentarios', { personalCalificado: entrada }));
  };

  return (
    <TarjetaPerfil
      foto={personal.foto}
      nombre={nombrePersonal(personal)}
      personal={personal}
      promedio={promedio}
      onComentarios={() => void comentarios()}
      cargandoComentarios={cargando}
    />
  );
}

export default PerfilPersonalScreen2;
