import { ChangeNotifier } from './change_notifier';
import type { Notificacion } from '../model/notification';
import { NotificacionService, type NotificacionApi } from '../services/notificaction';
import { platform } from '../platform';
import { describe, type Logger } from '../platform/logger';

/** The customer's notifications, held for the whole run of the app; feeds the unread badges. */
export class NotificacionesProvider extends ChangeNotifier {
  /** Its key in the app's store list, which registers it without loading this code. */
  static readonly storeKey = 'NotificacionesProvider';

  private readonly api: NotificacionApi;
  private readonly logger: Logger | undefined;
  private _notificaciones: readonly Notificacion[] = [];
  private _isLoading = false;
  /** The customer whose list is held; null until the first fetch or after `vaciar`. */
  private _usuarioId: number | null = null;

  constructor(deps: { api?: NotificacionApi; logger?: Logger } = {}) {
    super();
    this.api = deps.api ?? new NotificacionService();
    this.logger = deps.logger;
  }

  /** In arrival order; no two entries share an id. */
  get notificaciones(): readonly Notificacion[] {
    return this._notificaciones;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** How many held notifications the customer has not read yet. */
  get totalNoLeidas(): number {
    return this._notificaciones.filter((n) => !n.fueLeida).length;
  }

  private log(line: string) {
    (this.logger ?? platform().logger).log(line);
  }

  private has(id: number): boolean {
    return this._notificaciones.some((n) => n.id === id);
  }

  /**
   * Fetches the user's notifications and appends those whose id is not held yet; held entries
   * stay as they are (a read mark made here is not undone by an older answer). A failed fetch
   * leaves the list unchanged and always clears `isLoading`. Resolves with whether the
   * backend's list was read, so the screen that asked can say when it was not.
   */
  async obtenerNotificaciones(userId: number): Promise<boolean> {
    // A list belongs to one customer: when another one signs in on this device without a logout
    // before (the previous session ended by itself), the previous customer's entries go.
    if (this._usuarioId !== null && this._usuarioId !== userId) this._notificaciones = [];
    this._usuarioId = userId;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const recibidas = await this.api.obtener(userId);
      if (recibidas === null) return false;
      // Checked against the list as it is now: a fetch that overlapped ours may have added some.
      const nuevas: Notificacion[] = [];
      for (const n of recibidas) {
        if (!this.has(n.id) && !nuevas.some((x) => x.id === n.id)) nuevas.push(n);
      }
      if (nuevas.length > 0) this._notificaciones = [...this._notificaciones, ...nuevas];
      return true;
    } catch (e) {
      this.log(`❌ Error al obtener notificaciones: ${describe(e)}`);
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Forgets every notification (the customer signed out; the next one must not see them). */
  vaciar(): void {
    this._notificaciones = [];
    this._usuarioId = null;
    this.notifyListeners();
  }

  /**
   * Marks one notification as read on the backend, then here. The backend's answer is not
   * checked; only a request that got no answer leaves the entry unread.
   */
  async marcarComoLeida(id: number): Promise<void> {
    try {
      await this.api.marcarLeida(id);
    } catch (e) {
      this.log(`❌ Error al marcar notificación como leída: ${describe(e)}`);
      return;
    }
    this._notificaciones = this._notificaciones.map((n) => (n.id === id ? n.leida() : n));
    this.notifyListeners();
  }

  /** Adds a notification made on the device, unless one with its id is already held. */
  agregarNotificacion(n: Notificacion): void {
    if (this.has(n.id)) return;
    this._notificaciones = [...this._notificaciones, n];
    this.notifyListeners();
  }
}
