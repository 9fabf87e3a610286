/*
 * Lists the customer's notifications, lets the list be asked for again and opens a tapped one in a
 * sheet. The list itself lives in the shared store: `pedir` tells the store to fetch, and
 * `Contenido` draws whatever the store then holds. The screen keeps only whether its last answered
 * fetch failed, and hands that down as `fallo`. A tap goes the other way, from the row through
 * `abrir` to the store and the sheet.
 */
import { useCallback, useEffect, useState } from 'react';
import { Icon } from '../../ui/icon';
import { eye } from 'ionicons/icons';
import { useStillShown } from '../../navigation/navigator';
import { useLookup, useStore } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { NotificacionesProvider } from '../../provider/notificaciones_provider';
import type { Notificacion } from '../../model/notification';
import { showSheet } from '../../ui/overlay';
import { platform } from '../../platform';
import { ensureIonic } from '../../ionic';
import { estiloFila } from './notification_rows';
import './notification_screen.css';
import { BackAppbar } from '../../widget/back_appbar';
import { PullToRefresh, RefreshButton } from '../../widget/pull_to_refresh';

/**
 * The bell's body is drawn in both states and the two arcs beside it only when `active`. Both
 * paths use `currentColor`, so the colour set on the surrounding span reaches them without a prop.
 */
function Bell({ active }: { active: boolean }) {
  return (
    <svg className="notif-row__bell" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z"
      />
      {active && (
        <path
          fill="currentColor"
          d="M7.58 4.08 6.15 2.65A10.43 10.43 0 0 0 2.03 10.5h2a8.45 8.45 0 0 1 3.55-6.42zM19.97 10.5h2a10.49 10.49 0 0 0-4.12-7.85l-1.42 1.43a8.5 8.5 0 0 1 3.54 6.42z"
        />
      )}
    </svg>
  );
}

function DetalleNotificacion({ n, close }: { n: Notificacion; close: () => void }) {
  return (
    <div className="notif-sheet">
      <h2 className="notif-sheet__title">{n.nombre}</h2>
      <p className="notif-sheet__message">{n.mensaje}</p>
      <div className="notif-sheet__actions">
        <button type="button" className="btn btn--text" onClick={close}>
          Cerrar
        </button>
      </div>
    </div>
  );
}

function Fila({ n, onOpen }: { n: Notificacion; onOpen: (n: Notificacion) => void }) {
  // Urgency picks the icon, while being read overrides the colour: an urgent row goes from red to
  // grey once read but keeps its 'activa' bell.
  const estilo = estiloFila(n);
  return (
    <li>
      <button type="button" className={`notif-row${n.fueLeida ? ' notif-row--leida' : ''}`} onClick={() => onOpen(n)}>
        <span className="notif-row__icon" style={{ color: estilo.colorIcono }} data-icon={estilo.icono}>
          <Bell active={estilo.icono === 'activa'} />
        </span>
        <span className="notif-row__text">
          <span className="notif-row__title">{n.nombre}</span>
          <span className="notif-row__message">{n.mensaje}</span>
        </span>
        <Icon className="notif-row__eye" icon={eye} style={{ color: estilo.colorOjo }} aria-hidden="true" />
      </button>
    </li>
  );
}

export const SIN_CARGAR = 'No se pudieron cargar las notificaciones.';

/**
 * Everything the store holds; redraws whenever it changes. When the fetch this screen started
 * failed, it says so instead of claiming there are none, and keeps what is held.
 */
function Contenido({ fallo }: { fallo: boolean }) {
  const store = useStore(NotificacionesProvider);
  const lista = store.notificaciones;
  // Written on each render, including those while loading, so one opening can log several counts.
  platform().logger.log(`Notificaciones en Provider: ${lista.length}`);

  // Neither call is awaited: the sheet opens without waiting for the backend to take the mark.
  const abrir = (n: Notificacion) => {
    void store.marcarComoLeida(n.id);
    void showSheet<void>((close) => <DetalleNotificacion n={n} close={() => close()} />);
  };

  // Checked before the rest, so while the store reports loading neither the notice nor the rows
  // are drawn.
  if (store.isLoading) {
    return (
      <div className="notif__center">
        <div className="spinner spinner--brand" role="progressbar" aria-label="Cargando" />
      </div>
    );
  }
  // Without a failure this is `false`, which React draws as nothing and which lets `aviso ||`
  // below fall through to the empty text.
  const aviso = fallo && (
    <p className="notif__error" role="alert">
      {SIN_CARGAR}
    </p>
  );
  // An empty list shows either the notice or the empty text, never both.
  if (lista.length === 0) {
    return <div className="notif__center">{aviso || <p className="notif__empty">No hay notificaciones aún.</p>}</div>;
  }
  return (
    <>
      {aviso}
      <ul className="notif__list">
        {lista.map((n) => (
          <Fila key={n.id} n={n} onOpen={abrir} />
        ))}
      </ul>
    </>
  );
}

/**
 * Owns the request and the failure flag. The opening, the button and the pull share `pedir`, so a
 * failure from any of them raises the notice and a later success clears it.
 */
export function NotificationScreen() {
  ensureIonic();
  const stillShown = useStillShown();
  const auth = useLookup(AuthProvider);
  const store = useLookup(NotificacionesProvider);

  const [fallo, setFallo] = useState(false);

  /** Asks the backend for the list again; what the store holds stays meanwhile. */
  const pedir = useCallback(async () => {
    const userId = auth.userId;
    // Without a user there is nothing to ask for; the flag stays as it was.
    if (userId === null) return;
    const leida = await store.obtenerNotificaciones(userId);
    // The customer may have left during the fetch, so the state is touched only while the screen
    // is still there.
    if (stillShown()) setFallo(!leida);
  }, [auth, store, stillShown]);

  // Always asks the backend again on opening; what the store already holds shows meanwhile.
  useEffect(() => {
    // Waits for a frame, so the held list can be drawn before the fetch starts. `pedir` is
    // memoised because this effect depends on it: a new function on each render would start
    // another fetch each time.
    const frame = requestAnimationFrame(() => {
      if (stillShown()) void pedir();
    });
    // Leaving before the frame comes drops the request altogether.
    return () => cancelAnimationFrame(frame);
  }, [pedir, stillShown]);

  return (
    <div className="screen notif">
      <BackAppbar title="Notificaciones " trailing={<RefreshButton onRefresh={pedir} className="pull__boton--claro" />} />
      <main className="panel notif__panel">
        <PullToRefresh onRefresh={pedir} className="notif__pull">
          <Contenido fallo={fallo} />
        </PullToRefresh>
      </main>
    </div>
  );
}

export default NotificationScreen;
