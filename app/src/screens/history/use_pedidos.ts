import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { OrderDetalle } from '../../model/order';
import type { AuthProvider } from '../../provider/auth_provider';
import { PedidosProvider } from '../../provider/pedidos_provider';
import { useLookup } from '../../provider/registry';
import { errorText } from '../../services/errors';
import { platform } from '../../platform';

export type ResultadoPedidos =
  /** No user after the refresh: nothing is asked for this screen's life. */
  | { estado: 'sin-pedir' }
  | { estado: 'cargando' }
  /** `reintentar` asks for the orders again. */
  | { estado: 'error'; texto: string; reintentar: () => void }
  | { estado: 'listo'; lista: readonly OrderDetalle[] };

export interface Pedidos {
  resultado: ResultadoPedidos;
  /**
   * Reads the orders again (a pull to refresh): the list stays as it is meanwhile and then shows
   * what was read, in every section. False when they could not be had; the list then stays.
   */
  refrescar: () => Promise<boolean>;
}

type Estado = { estado: 'sin-pedir' | 'cargando' } | { estado: 'error'; texto: string } | { estado: 'listo' };

/**
 * The customer's orders for a section of the home page, fetched once when it is created: the
 * user record is refreshed first, then the orders of that user are asked for. A failed fetch can
 * be asked again, for the same user, from the error. The list shown is the newest one read by
 * any section (the shared PedidosProvider), so a refresh anywhere shows everywhere.
 */
export function usePedidos(auth: AuthProvider): Pedidos {
  const store = useLookup(PedidosProvider);
  useSyncExternalStore(store.subscribe, () => store.version, () => store.version);
  const [estado, setEstado] = useState<Estado>({ estado: 'sin-pedir' });
  const [userId, setUserId] = useState<number | null>(null);
  const vigente = useRef(true);
  // Only the newest fetch of this section may write its state.
  const ultimo = useRef(0);

  const pedir = useCallback(
    (id: number, mostrarCarga: boolean): Promise<boolean> => {
      const n = ++ultimo.current;
      const actual = () => vigente.current && n === ultimo.current;
      setUserId(id);
      if (mostrarCarga) setEstado({ estado: 'cargando' });
      return store.pedir(id).then(
        () => {
          if (actual()) setEstado({ estado: 'listo' });
          return true;
        },
        (e: unknown) => {
          if (actual() && mostrarCarga) setEstado({ estado: 'error', texto: `Error: ${errorText(e)}` });
          return false;
        },
      );
    },
    [store],
  );

  useEffect(() => {
    vigente.current = true;
    void (async () => {
      await auth.loadUser();
      const user = auth.user;
      if (!vigente.current) return;
      if (!user) {
        platform().logger.log('El ID de usuario aún no está disponible');
        return;
      }
      void pedir(user.id, true);
    })();
    return () => {
      vigente.current = false;
    };
  }, [auth, pedir]);

  const refrescar = useCallback(async () => {
    const id = userId ?? auth.user?.id ?? null;
    if (id === null) return false;
    // A list that never came is asked for again as at first, with its progress indicator.
    return pedir(id, estado.estado !== 'listo');
  }, [userId, auth, pedir, estado.estado]);

  let resultado: ResultadoPedidos;
  if (estado.estado === 'listo') {
    resultado = { estado: 'listo', lista: (userId === null ? null : store.listaDe(userId)) ?? SIN_PEDIDOS };
  } else if (estado.estado === 'error') {
    resultado = { estado: 'error', texto: estado.texto, reintentar: () => void (userId !== null && pedir(userId, true)) };
  } else {
    resultado = estado;
  }
  return { resultado, refrescar };
}

const SIN_PEDIDOS: readonly OrderDetalle[] = [];
