import type { HttpClient } from '../platform/http';
import { describe, type Logger } from '../platform/logger';
import type { OneSignalService } from '../platform/push';
import { obtenerVersionDocumento } from '../services/version';
import { funciones as funcionesDeLaApp, type FuncionesBackend } from './funciones';

// Who this phone's OneSignal user is. The backend addresses a customer's pushes to her push id, a
// secret it hands only to her own sessions; the phone takes that name while she is signed in and
// drops it when her session ends. A backend that does not list "push_id" has no such name to give,
// and the phone then names nobody: any other name (her account number) could be taken by anyone's
// phone, which would then receive her notices.

export interface PushIdentityDeps {
  push: Pick<OneSignalService, 'identityReady' | 'login' | 'logout'>;
  http: HttpClient;
  logger: Logger;
  funciones?: FuncionesBackend;
}

export class PushIdentity {
  /** The customer being named (null: signed out; undefined: nobody asked for yet). */
  private customer: number | null | undefined = undefined;
  /** Moves on with each change of customer, so that an answer for an earlier one is dropped. */
  private turn = 0;

  constructor(private readonly deps: PushIdentityDeps) {}

  /**
   * The customer is signed in (a sign-in, a restored session, a refresh of her record). Once
   * OneSignal is set up, which comes after the first screen, the backend is asked for her push
   * id and the phone takes it; nothing at all in a build without OneSignal settings. Returns at
   * once; a failure is one log line, and the next refresh of her record asks again.
   */
  signedIn(userId: number): void {
    if (this.customer === userId) return;
    this.customer = userId;
    const turn = ++this.turn;
    void this.name(userId, turn);
  }

  /** The session ended: the phone's OneSignal user is no longer hers. */
  signedOut(): void {
    this.customer = null;
    this.turn++;
    this.deps.push.logout();
  }

  private async name(userId: number, turn: number): Promise<void> {
    const { push, http, logger } = this.deps;
    const funciones = this.deps.funciones ?? funcionesDeLaApp;
    const current = () => turn === this.turn;
    try {
      if (!(await push.identityReady()) || !current()) return;
      // Read at start with the version; a start without a connection reads it now.
      await funciones.asegurar(obtenerVersionDocumento);
      if (!funciones.ofrece('push_id') || !current()) return;
      const { obtenerPushId } = await import('../services/push_id_service');
      const pushId = await obtenerPushId(http);
      // Signed out, or somebody else signed in, while the answer came: it is no longer hers to take.
      if (current()) push.login(pushId);
    } catch (e) {
      logger.log(`Error al obtener el identificador de push: ${describe(e)}`);
      if (current() && this.customer === userId) this.customer = undefined;
    }
  }
}
