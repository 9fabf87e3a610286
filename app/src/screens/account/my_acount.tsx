import { SeccionConTitulo } from '../home/home_seccion';

/** Section of the home page; for now its title bar and heading. */
export function MyAcount() {
  return <SeccionConTitulo titulo="Mi Cuenta" />;
}

export default MyAcount;
