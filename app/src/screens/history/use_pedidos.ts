import { useEffect, useState } from 'react';
import type { OrderDetalle } from '../../model/order';
import type { AuthProvider } from '../../provider/auth_provider';
import { fetchOrderDetalles } from '../../services/order_service';
import { errorText } from '../../services/errors';
import { platform } from '../../platform';

export type ResultadoPedidos =
  /** No user after the refresh: nothing is asked for this screen's life. */
  | { estado: 'sin-pedir' }
  | { estado: 'cargando' }
  | { estado: 'error'; texto: string }
  | { estado: 'listo'; lista: readonly OrderDetalle[] };

/**
 * The customer's orders for a section of the home page, fetched once when it is created: the
 * user record is refreshed first, then the orders of that user are asked for.
 */
export function usePedidos(auth: AuthProvider): ResultadoPedidos {
  const [resultado, setResultado] = useState<ResultadoPedidos>({ estado: 'sin-pedir' });
  useEffect(() => {
    let vigente = true;
    void (async () => {
      await auth.loadUser();
      const user = auth.user;
      if (!vigente) return;
      if (!user) {
        platform().logger.log('El ID de usuario aún no está disponible');
        return;
      }
      setResultado({ estado: 'cargando' });
      fetchOrderDetalles(user.id).then(
        (lista) => vigente && setResultado({ estado: 'listo', lista }),
        (e: unknown) => vigente && setResultado({ estado: 'error', texto: `Error: ${errorText(e)}` }),
      );
    })();
    return () => {
      vigente = false;
    };
  }, [auth]);
  return resultado;
}
