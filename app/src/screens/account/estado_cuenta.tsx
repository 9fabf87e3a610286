import { SeccionConTitulo } from '../home/home_seccion';

/** Section of the home page; for now its title bar and heading. */
export function EstadoCuenta() {
  return <SeccionConTitulo titulo="Estado de Cuenta" />;
}

export default EstadoCuenta;
