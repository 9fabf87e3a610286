import type { OrderDetalle } from '../model/order';
import { fetchOrderDetalles } from '../services/order_service';
import { ChangeNotifier } from './change_notifier';

// The customer's orders as last read, shared by the sections of the home page: "Mis servicios",
// the statement and the next-visit card show the same list, and a list read anew (a pull to
// refresh, a cancelled or moved visit) reaches all of them at once, without a new home page.

export class PedidosProvider extends ChangeNotifier {
  /** Its key in the app's store list, which registers it without loading this code. */
  static readonly storeKey = 'PedidosProvider';

  private _userId: number | null = null;
  private _lista: readonly OrderDetalle[] | null = null;
  /** Reads started and the newest one published: an older answer never replaces a newer one. */
  private iniciadas = 0;
  private publicada = 0;

  constructor(private readonly leer: (userId: number) => Promise<readonly OrderDetalle[]> = fetchOrderDetalles) {
    super();
  }

  /** The latest list read for that customer, or null when none was. */
  listaDe(userId: number): readonly OrderDetalle[] | null {
    return this._userId === userId ? this._lista : null;
  }

  /** Reads the customer's orders and publishes them, unless a newer read was published first. Fails as the read does. */
  async pedir(userId: number): Promise<readonly OrderDetalle[]> {
    const n = ++this.iniciadas;
    const lista = await this.leer(userId);
    if (n > this.publicada || this._userId !== userId) {
      this.publicada = n;
      const cambio = this._userId !== userId || this._lista !== lista;
      this._userId = userId;
      this._lista = lista;
      if (cambio) this.notifyListeners();
    }
    return this.listaDe(userId) ?? lista;
  }
}
