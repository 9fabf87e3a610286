import { ChangeNotifier } from './change_notifier';
import { cartFromJson, type CartItem } from '../model/card_model';
import { platform } from '../platform';
import { parseJson } from '../platform/http';
import { describe, type Logger } from '../platform/logger';
import type { PreferencesStore } from '../platform/preferences';

export const CART_KEY = 'cart';

/**
 * The customer's cart. On creation it restores the cart kept in the preferences; a stored cart
 * that cannot be read whole is ignored (the cart stays empty and working) and left as it is.
 */
export class CartProvider extends ChangeNotifier {
  /** Its key in the app's store list, which registers it without loading this code. */
  static readonly storeKey = 'CartProvider';

  private _items: readonly CartItem[] = [];
  private readonly preferences: PreferencesStore;
  private readonly logger: Logger;
  /** The restore started at creation; tests await it. */
  readonly ready: Promise<void>;

  constructor(deps: { preferences?: PreferencesStore; logger?: Logger } = {}) {
    super();
    this.preferences = deps.preferences ?? platform().preferences;
    this.logger = deps.logger ?? platform().logger;
    this.ready = this._loadCartFromPrefs();
  }

  get items(): readonly CartItem[] {
    return this._items;
  }

  private async _loadCartFromPrefs(): Promise<void> {
    try {
      const stored = await this.preferences.getString(CART_KEY);
      if (stored === null) return;
      this._items = cartFromJson(parseJson(stored));
      this.notifyListeners();
    } catch (e) {
      this.logger.log(`DEBUG CartProvider: carrito guardado ilegible, se empieza vacío: ${describe(e)}`);
    }
  }
}
