/*
 * Checks that the payment store starts without a method, counts the empty text as none too, and
 * calls a subscriber once per update.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaymentProvider } from './payment_provider';

describe('PaymentProvider', () => {
  it('starts with "/" (no method) and notifies each change', () => {
    const store = new PaymentProvider();
    expect(store.paymentMethod).toBe('/');
    expect(store.hasMethod).toBe(false);
    const listener = vi.fn();
    store.subscribe(listener);
    store.updateMethod('Efectivo');
    store.updateMethod('Transferencia');
    expect(store.paymentMethod).toBe('Transferencia');
    expect(store.hasMethod).toBe(true);
    // One call for each of the two updates; subscribing by itself calls nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('treats the empty text as no method', () => {
    const store = new PaymentProvider();
    store.updateMethod('');
    expect(store.hasMethod).toBe(false);
  });
});
