import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier';

// The optional exchanges the backend says it offers (`funciones` of /app/version.json), kept in
// one place. The start screen reads them with the version; a control that needs one of them is
// drawn only while its name is listed, so a backend that predates them sees the app as before.

export type Funcion = 'cancelar' | 'reprogramar' | 'disponibilidad_plan' | 'recordatorios' | 'comprobantes' | 'push_id';

export class FuncionesBackend extends ChangeNotifier {
  private nombres: ReadonlySet<string> = new Set();
  private leidas = false;

  /** Whether the version document was read (with or without the member). */
  get conocidas(): boolean {
    return this.leidas;
  }

  ofrece(funcion: Funcion): boolean {
    return this.nombres.has(funcion);
  }

  /** Takes the document's `funciones`; anything but a list of texts counts as none. */
  registrar(documento: Readonly<Record<string, unknown>>): void {
    const lista = documento.funciones;
    this.nombres = new Set(Array.isArray(lista) ? lista.filter((f): f is string => typeof f === 'string') : []);
    this.leidas = true;
    this.notifyListeners();
  }

  /**
   * Reads the document when the start did not (it began without a connection); a failure leaves
   * the features off until the next try.
   */
  async asegurar(leer: () => Promise<Readonly<Record<string, unknown>>>): Promise<void> {
    if (this.leidas) return;
    try {
      this.registrar(await leer());
    } catch {
      // The features stay off; the app works as it does without them.
    }
  }

  /** Forgets what was read (tests). */
  reiniciar(): void {
    this.nombres = new Set();
    this.leidas = false;
    this.notifyListeners();
  }
}

/** The one list of the running app. */
export const funciones = new FuncionesBackend();

/** Whether the backend offers `funcion`; redraws when the list is read. */
export function useFuncion(funcion: Funcion): boolean {
  const ofrece = () => funciones.ofrece(funcion);
  return useSyncExternalStore(funciones.subscribe, ofrece, ofrece);
}
