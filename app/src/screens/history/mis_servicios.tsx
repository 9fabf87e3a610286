import { SeccionConTitulo } from '../home/home_seccion';

/** Section of the home page; for now its title bar and heading. */
export function MisServicios() {
  return <SeccionConTitulo titulo="Mis Servicios" />;
}

export default MisServicios;
