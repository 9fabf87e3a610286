import { useCallback, useEffect, useRef, useState } from 'react';
import type { OrderDetalle } from '../../model/order';
import type { AuthProvider } from '../../provider/auth_provider';
import { fetchOrderDetalles } from '../../services/order_service';
import { errorText } from '../../services/errors';
import { platform } from '../../platform';

export type ResultadoPedidos =
  /** No user after the refresh: nothing is asked for this screen's life. */
  | { estado: 'sin-pedir' }
  | { estado: 'cargando' }
  /** `reintentar` asks for the orders again. */
  | { estado: 'error'; texto: string; reintentar: () => void }
  | { estado: 'listo'; lista: readonly OrderDetalle[] };

/**
 * The customer's orders for a section of the home page, fetched once when it is created: the
 * user record is refreshed first, then the orders of that user are asked for. A failed fetch can
 * be asked again, for the same user, from the error.
 */
export function usePedidos(auth: AuthProvider): ResultadoPedidos {
  const [resultado, setResultado] = useState<ResultadoPedidos>({ estado: 'sin-pedir' });
  const vigente = useRef(true);
  // Only the newest fetch may write the result.
  const ultimo = useRef(0);

  const pedir = useCallback((userId: number) => {
    const n = ++ultimo.current;
    const actual = () => vigente.current && n === ultimo.current;
    setResultado({ estado: 'cargando' });
    fetchOrderDetalles(userId).then(
      (lista) => actual() && setResultado({ estado: 'listo', lista }),
      (e: unknown) => actual() && setResultado({ estado: 'error', texto: `Error: ${errorText(e)}`, reintentar: () => pedir(userId) }),
    );
  }, []);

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
      pedir(user.id);
    })();
    return () => {
      vigente.current = false;
    };
  }, [auth, pedir]);
  return resultado;
}
