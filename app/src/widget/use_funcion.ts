import { useEffect, useState } from 'react';
import { funcionesDelBackend } from '../services/funciones';

/**
 * Whether the backend offers an optional exchange by that name; false until it is known, and
 * for a backend that does not say, so a feature beyond the app's first design stays hidden there.
 */
export function useFuncion(nombre: string): boolean {
  const [ofrecida, setOfrecida] = useState(false);
  useEffect(() => {
    let vigente = true;
    void funcionesDelBackend().then((f) => vigente && setOfrecida(f.has(nombre)));
    return () => {
      vigente = false;
    };
  }, [nombre]);
  return ofrecida;
}
