import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { home, clipboard, wallet, person } from 'ionicons/icons';
import { SERVICIOS, type Servicio } from '../../model/servicios';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { NotificacionesProvider } from '../../provider/notificaciones_provider';
import { PersonalProvider } from '../../provider/personal_provider';
import { platform } from '../../platform';
import { describe } from '../../platform/logger';
import { route } from '../../navigation/routes';
import { ensureIonic } from '../../ionic';
import { funciones } from '../../provider/funciones';
import { obtenerVersionDocumento } from '../../services/version';
import { cargarFuenteEmoji } from '../../ui/fonts';
import { buildServiciosLoop, CarouselController } from './home_carousel';
import { SECCIONES, type Seccion } from './home_secciones';
import { comprobacionesDeSesion } from './home_session';
import { HomeMainScreen } from './home_main';
import { CurvedNavigationBar, type NavItem } from './home_navbar';
import './home.css';

/**
 * The rating dialog's code loads only when a service waits for a rating (an import of the
 * history area's index in the home page's own file would bring the area's rules into it).
 */
function abrirCalificacion(store: PersonalProvider): void {
  import('../history')
    .then((m) => m.mostrarCalificacion(store))
    .catch((e: unknown) => platform().logger.log(`Error al abrir la calificación: ${describe(e)}`));
}

const NAV_ITEMS: Readonly<Record<Seccion, NavItem>> = {
  home: { icon: home, label: 'Inicio' },
  tareas: { icon: clipboard, label: 'Mis Servicios' },
  cartera: { icon: wallet, label: 'Estado de Cuenta' },
  perfil: { icon: person, label: 'Mi Cuenta' },
};

/** Main page of a signed-in customer: four sections behind the curved bottom bar. */
export function MyHomePage() {
  ensureIonic();
  const auth = useLookup(AuthProvider);
  const notificaciones = useLookup(NotificacionesProvider);
  const calificaciones = useLookup(PersonalProvider);
  const [seccion, setSeccion] = useState<Seccion>('home');
  const [redraws, redraw] = useReducer((x: number, _redraw: void) => x + 1, 0);
  const [controller] = useState(() => new CarouselController());
  const loop = useRef<Servicio[] | null>(null);
  if (loop.current === null) loop.current = buildServiciosLoop(SERVICIOS);
  const serviciosLoop = loop.current;

  useEffect(cargarFuenteEmoji, []);
  // A start without a connection skipped the version document: the optional features are read
  // from it now, once.
  useEffect(() => void funciones.asegurar(obtenerVersionDocumento), []);

  // The sections behind the shown one are skipped by the browser (home.css), and what changed in
  // them while hidden (their lists arriving) would be laid out in the tap that shows them; it is
  // laid out when the page is idle instead.
  const secciones_ = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = secciones_.current;
    if (!el || typeof requestIdleCallback !== 'function' || typeof MutationObserver !== 'function') return;
    let idle: number | null = null;
    const layOut = () => {
      idle = null;
      for (const s of Array.from(el.children)) {
        if (!s.classList.contains('home__section--current')) s.firstElementChild?.getBoundingClientRect();
      }
    };
    const changed = () => {
      if (idle === null) idle = requestIdleCallback(layOut, { timeout: 3000 });
    };
    const watcher = new MutationObserver(changed);
    watcher.observe(el, { childList: true, subtree: true, characterData: true });
    changed();
    return () => {
      watcher.disconnect();
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, []);

  // The session checks, once per home page, after its first frame.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void comprobacionesDeSesion({
        redraw,
        auth,
        notificaciones,
        calificaciones,
        abrirCalificacion: () => abrirCalificacion(calificaciones),
        log: (line) => platform().logger.log(line),
        stillShown: () => shown,
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [auth, notificaciones, calificaciones]);

  // A tap on the bottom bar moves the bar in its own frame, and shows its section in the next
  // one: laying out the section the tap uncovers (a list of services, the statement) in the tap's
  // frame kept the finger waiting.
  const [barra, setBarra] = useState<Seccion>('home');
  const cambio = useRef<{ frame: number; timer?: ReturnType<typeof setTimeout> } | null>(null);
  const cancelarCambio = useCallback(() => {
    const c = cambio.current;
    if (!c) return;
    cancelAnimationFrame(c.frame);
    clearTimeout(c.timer);
    cambio.current = null;
  }, []);
  useEffect(() => cancelarCambio, [cancelarCambio]);
  const mostrarSeccion = useCallback(
    (s: Seccion) => {
      cancelarCambio();
      setBarra(s);
      setSeccion(s);
    },
    [cancelarCambio],
  );
  const _navegarA = (s: Seccion) => {
    cancelarCambio();
    setBarra(s);
    const c: { frame: number; timer?: ReturnType<typeof setTimeout> } = { frame: 0 };
    c.frame = requestAnimationFrame(() => {
      c.timer = setTimeout(() => {
        cambio.current = null;
        setSeccion(s);
      }, 0);
    });
    cambio.current = c;
  };

  // An order whose card "Mis servicios" opens and shows (from the next-visit card); a new object
  // each time, so the same order can be shown again.
  const [foco, setFoco] = useState<{ idReserva: number } | null>(null);
  const verServicio = useCallback(
    (idReserva: number) => {
      setFoco({ idReserva });
      mostrarSeccion('tareas');
    },
    [mostrarSeccion],
  );

  // The sections are made once: a tab switch changes which one is shown and redraws none of them
  // (each redraws itself on its own changes, "Mis Servicios" when a service is to be shown in it).
  // The session checks' redraw draws the home tab anew, whose greeting reads the session's user
  // as it is then.
  const inicio = useMemo(
    () => <HomeMainScreen controller={controller} serviciosLoop={serviciosLoop} servicios={SERVICIOS} onVerServicio={verServicio} />,
    [controller, serviciosLoop, verServicio, redraws],
  );
  const tareas = useMemo(() => route('mis_servicios', { foco }), [foco]);
  const otras = useMemo(() => ({ cartera: route('estado_cuenta'), perfil: route('my_acount') }), []);
  const secciones: Record<Seccion, ReactNode> = { home: inicio, tareas, ...otras };

  return (
    <div className="screen home">
      <div className="home__sections" ref={secciones_}>
        {SECCIONES.map((s) => (
          <div key={s} className={`home__section${s === seccion ? ' home__section--current' : ''}`} aria-hidden={s !== seccion ? true : undefined} data-seccion={s}>
            {secciones[s]}
          </div>
        ))}
      </div>
      <CurvedNavigationBar items={SECCIONES.map((s) => NAV_ITEMS[s])} index={SECCIONES.indexOf(barra)} onTap={(i) => _navegarA(SECCIONES[i] ?? 'home')} />
    </div>
  );
}

export default MyHomePage;
