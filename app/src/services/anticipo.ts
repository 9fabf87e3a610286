// A request asked for by the tap that opens a screen, before the screen is drawn: the screen,
// drawn a frame later, takes that request instead of sending its own. Taken once and only
// shortly after it was asked for, so a later look at the screen (a refresh, a second visit) asks
// the backend again.

/** How long a request asked for ahead stays for its screen to take. */
export const VIGENCIA_ANTICIPO_MS = 2000;

export class Anticipo<T> {
  private guardado: { clave: string; promesa: Promise<T>; pedido: number } | null = null;

  constructor(private readonly ahora: () => number = () => Date.now()) {}

  /** Sends the request for `clave` now, for the screen to take. */
  pedir(clave: string, enviar: () => Promise<T>): void {
    const promesa = enviar();
    // Whoever takes it sees the failure; left untaken it must not be reported as unhandled.
    promesa.catch(() => undefined);
    this.guardado = { clave, promesa, pedido: this.ahora() };
  }

  /** The request asked for ahead for `clave`, if still fresh; else `enviar` sends one now. */
  tomar(clave: string, enviar: () => Promise<T>): Promise<T> {
    const g = this.guardado;
    this.guardado = null;
    if (g && g.clave === clave && this.ahora() - g.pedido <= VIGENCIA_ANTICIPO_MS) return g.promesa;
    return enviar();
  }
}
