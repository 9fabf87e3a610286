import { ChangeNotifier } from './change_notifier';

// How the customer will pay the next order. The choice lives as long as the app runs, so the next
// booking starts with the method chosen last; it is never stored on the device.

/** The marker of "no method chosen yet". */
export const SIN_METODO = '/';

export class PaymentProvider extends ChangeNotifier {
  /** Its key in the app's store list, which registers it without loading this code. */
  static readonly storeKey = 'PaymentProvider';

  private _paymentMethod = SIN_METODO;

  get paymentMethod(): string {
    return this._paymentMethod;
  }

  /** True once a method has been chosen ("/" and the empty text mean none). */
  get hasMethod(): boolean {
    return this._paymentMethod !== SIN_METODO && this._paymentMethod !== '';
  }

  updateMethod(method: string): void {
    this._paymentMethod = method;
    this.notifyListeners();
  }
}
