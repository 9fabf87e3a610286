/*
 * Draws the account menu: a header for the current user, blocks of entries, and the buttons for
 * logging out and deleting the account. Each block is an array of Entrada objects rendered by
 * Bloque, and an entry either pushes a screen of the app or opens a backend page through
 * abrirPagina. On mount an effect asks for the app version and loads the profile. Logout passes
 * the stores and two callbacks to logoutUser, which uses them to report to the customer and to
 * bring up the login screen.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  personOutline,
  locationOutline,
  receiptOutline,
  notificationsOutline,
  trophyOutline,
  helpCircleOutline,
  ribbonOutline,
  shieldCheckmarkOutline,
  documentTextOutline,
  chevronForward,
  logOutOutline,
  trashOutline,
  logoWhatsapp,
} from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { showSnackBar } from '../../ui/overlay';
import { useNavigator } from '../../navigation/navigator';
import { useLookup, useStore } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { NotificacionesProvider } from '../../provider/notificaciones_provider';
import { logoutUser } from '../../provider/logout_user';
import { obtenerUsuarioDesdeMySQL } from '../../services/obtener_usuario';
import { ENDPOINTS, backendUrl } from '../../services/endpoints';
import { platform } from '../../platform';
import { abrirEnlace } from '../../widget/abrir_enlace';
import { config } from '../../config';
import { SeccionConTitulo } from '../../widget/seccion_con_titulo';
import { soporteDe } from '../help';
import './my_acount.css';
import { route, usePreloadRoutes } from '../../navigation/routes';


/** Pages of the backend that the third block opens in the browser. */
export const PAGINAS = {
  preguntas: ENDPOINTS.preguntasFrecuentes.path,
  calidad: ENDPOINTS.politicaCalidad.path,
  privacidad: ENDPOINTS.politicaPrivacidad.path,
  terminos: ENDPOINTS.terminos.path,
  eliminarCuenta: ENDPOINTS.eliminarCuenta.path,
} as const;

/** Opens a page of the backend in the browser, or says it cannot. */
function abrirPagina(path: string): Promise<void> {
  // PAGINAS holds paths only; the backend's base address is added here, at the moment of opening.
  return abrirEnlace(backendUrl(path));
}

interface Entrada {
  /**
   * Also serves as the React key of the row, so it has to be unique within its block.
   */
  texto: string;
  /** A second line under the text. */
  detalle?: string;
  icono: string;
  /**
   * Called on the click and not awaited, so entries that start asynchronous work discard the
   * promise themselves with void.
   */
  abrir: () => void;
}

function Bloque({ entradas, nombre }: { entradas: Entrada[]; nombre: string }) {
  return (
    <ul className="cuenta__bloque" aria-label={nombre}>
      {entradas.map((e) => (
        <li key={e.texto}>
          <button type="button" className="cuenta__entrada" onClick={e.abrir}>
            <Icon className="cuenta__entrada-icono" icon={e.icono} aria-hidden="true" />
            {e.detalle ? (
              <span className="cuenta__entrada-texto">
                {e.texto}
                <span className="cuenta__entrada-detalle">{e.detalle}</span>
              </span>
            ) : (
              <span className="cuenta__entrada-texto">{e.texto}</span>
            )}
            <Icon className="cuenta__entrada-flecha" icon={chevronForward} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The customer's account menu, the fourth section of the home page. */
export function MyAcount() {
  const nav = useNavigator();
  // The header follows the session, so a photo or name changed in "Mi Perfil" shows on return.
  const auth = useStore(AuthProvider);
  // Looked up without subscribing, unlike auth: nothing here draws the notifications, they are
  // just handed to the logout.
  const notificaciones = useLookup(NotificacionesProvider);
  const [version, setVersion] = useState('Cargando...');
  // The number itself is not read. Raising it forces a render once the profile call has finished.
  const [, setPerfilCargado] = useState(0);
  // A ref and not state, because it must change at once: a second tap before the next render would
  // still read the old state and start another logout.
  const saliendo = useRef(false);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the section is gone sets no
    // state.
    let vivo = true;
    const _getAppVersion = async () => {
      // A failed read becomes null, which leaves "Cargando..." in place and keeps the rejection
      // from going unhandled.
      const v = await platform()
        .appInfo.versionName()
        .catch(() => null);
      if (vivo && v !== null) setVersion(v);
    };
    const _cargarDatosPerfil = async () => {
      await obtenerUsuarioDesdeMySQL();
      if (vivo) setPerfilCargado((n) => n + 1);
    };
    // Started side by side, so a slow profile answer does not hold back the version.
    void _getAppVersion();
    void _cargarDatosPerfil();
    return () => {
      vivo = false;
    };
  }, []);

  const user = auth.user;
  // An empty photo counts as no photo. A missing user gets the same picture, and the shimmer in
  // the header marks that case.
  const foto = user && user.photo !== '' ? user.photo : config.defaultAvatarUrl;

  const cerrarSesion = async () => {
    if (saliendo.current) return;
    saliendo.current = true;
    await logoutUser({
      auth,
      notificaciones,
      // Forwards the text and the duration alone, so these messages keep the snack bar's default
      // look.
      mostrarMensaje: (texto, ms) => showSnackBar(texto, ms),
      // Replaces every screen instead of pushing one, so the back arrow of the login screen cannot
      // lead into the closed session.
      mostrarLogin: () => nav.replaceAll(route('login')),
    });
    // Cleared when logoutUser resolves, so a logout that left the customer signed in can be tried
    // again from the same button.
    saliendo.current = false;
  };

  // Works in two steps: push(...) runs while rendering and returns the click handler, and the
  // navigation itself happens on the click.
  const push = (screen: ReactElement) => () => void nav.push(screen);
  usePreloadRoutes('perfil', 'addresses');
  // The support number is a setting of the build; without it there is no help entry at all.
  const soporte = soporteDe();

  // The help block is the one that may be absent. "Eliminar cuenta" sits beside the logout button
  // but goes the way of the information entries: it opens a backend page and does not touch the
  // session.
  return (
    <SeccionConTitulo titulo="Mi Cuenta">
      <div className="cuenta__header">
        <div className="cuenta__avatar">
          <img src={foto} alt="Foto de perfil" width={76} height={76} />
          {!user && <span className="shimmer" data-testid="avatar-cargando" aria-hidden="true" />}
        </div>
        <div className="cuenta__saludo">
          <span className="cuenta__hola">Hola, </span>
          <span className="cuenta__nombre">{user ? user.name : 'Usuario'}</span>
        </div>
      </div>

      <Bloque
        nombre="Mi cuenta"
        entradas={[
          { texto: 'Mi Perfil', icono: personOutline, abrir: push(route('perfil')) },
          { texto: 'Direcciones', icono: locationOutline, abrir: push(route('addresses')) },
          { texto: 'Mis Facturas', icono: receiptOutline, abrir: push(route('mis_facturas')) },
        ]}
      />
      <Bloque
        nombre="Novedades"
        entradas={[
          { texto: 'Alertas y notificaciones', icono: notificationsOutline, abrir: push(route('notifications')) },
          { texto: 'Los mejores Quindo', icono: trophyOutline, abrir: push(route('ranking')) },
        ]}
      />
      {soporte && (
        <Bloque nombre="Ayuda" entradas={[{ texto: 'Ayuda', detalle: `WhatsApp ${soporte.visible}`, icono: logoWhatsapp, abrir: push(route('ayuda')) }]} />
      )}
      <Bloque
        nombre="Información"
        entradas={[
          { texto: 'Preguntas frecuentes', icono: helpCircleOutline, abrir: () => void abrirPagina(PAGINAS.preguntas) },
          { texto: 'Política de calidad', icono: ribbonOutline, abrir: () => void abrirPagina(PAGINAS.calidad) },
          { texto: 'Política de privacidad', icono: shieldCheckmarkOutline, abrir: () => void abrirPagina(PAGINAS.privacidad) },
          { texto: 'Términos y condiciones', icono: documentTextOutline, abrir: () => void abrirPagina(PAGINAS.terminos) },
        ]}
      />

      <div className="cuenta__acciones">
        <button type="button" className="btn" onClick={() => void cerrarSesion()}>
          <Icon icon={logOutOutline} aria-hidden="true" />
          Cerrar sesión
        </button>
        <button type="button" className="btn btn--peligro" onClick={() => void abrirPagina(PAGINAS.eliminarCuenta)}>
          <Icon icon={trashOutline} aria-hidden="true" />
          {'Eliminar cuenta '}
        </button>
      </div>
      <p className="cuenta__version">Versión {version}</p>
    </SeccionConTitulo>
  );
}

export default MyAcount;
