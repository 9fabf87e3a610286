/*
 * Creates a `CartProvider` over preferences that already hold some text, or none, and checks what
 * the restore makes of it. Each test gets its store from `storeWith`, awaits `ready`, and then
 * compares the items with what was stored. Some also check the notifications, the log or the
 * preferences themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { CartProvider } from './cart_provider';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryLogger } from '../platform/logger';

const LINES = [
  { id: 1, name: 'Limpieza 4 horas', price: 155000.0, image: 'assets/service-home.png', quantity: 2, cupon_id: null },
  { id: 3, name: 'Tapizado', price: 99999.5, image: 'https://img.test/t.png', quantity: 1, cupon_id: 12 },
];

function storeWith(stored: string | null) {
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.values.set('cart', stored);
  const logger = new MemoryLogger();
  const cart = new CartProvider({ preferences, logger });
  const listener = vi.fn();
  // Subscribing after the constructor is early enough: the restore awaits `getString` first, so it
  // cannot notify before this synchronous code has finished.
  cart.subscribe(listener);
  return { cart, listener, logger, preferences };
}

describe('CartProvider', () => {
  it('restores a stored cart in its order, and writes the lines back as they were', async () => {
    const { cart, listener } = storeWith(JSON.stringify(LINES));
    await cart.ready;
    expect(cart.items.map((i) => [i.id, i.name, i.quantity, i.cuponId])).toEqual([
      [1, 'Limpieza 4 horas', 2, null],
      [3, 'Tapizado', 1, 12],
    ]);
    expect(cart.items.map((i) => i.toJson())).toEqual(LINES);
    // `toEqual` ignores the order of keys, so the order in which a line is written back needs its
    // own check.
    expect(Object.keys(cart.items[0].toJson())).toEqual(['id', 'name', 'price', 'image', 'quantity', 'cupon_id']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stays empty and quiet without a stored cart', async () => {
    const { cart, listener } = storeWith(null);
    await cart.ready;
    expect(cart.items).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads a line without cupon_id as one without a coupon', async () => {
    const { cupon_id: _omit, ...line } = LINES[0];
    const { cart } = storeWith(JSON.stringify([line]));
    await cart.ready;
    expect(cart.items[0].cuponId).toBeNull();
  });

  // In the price case the first line is valid, so an empty cart shows that one bad line discards
  // them all. `JSON.stringify` leaves out an undefined `name`, so that line really lacks the key.
  it.each([
    ['text that is not JSON', '[{"id":1,'],
    ['an object instead of a list', JSON.stringify(LINES[0])],
    ['a price given as text', JSON.stringify([LINES[0], { ...LINES[1], price: '99999.5' }])],
    ['a quantity with a fraction', JSON.stringify([{ ...LINES[0], quantity: 1.5 }])],
    ['a line without its name', JSON.stringify([{ ...LINES[0], name: undefined }])],
    ['a coupon given as text', JSON.stringify([{ ...LINES[0], cupon_id: '12' }])],
  ])('ignores a stored cart with %s: empty, no notification, the stored text kept', async (_label, stored) => {
    const { cart, listener, logger, preferences } = storeWith(stored);
    await cart.ready;
    expect(cart.items).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(logger.lines.some((l) => l.startsWith('DEBUG CartProvider: carrito guardado ilegible'))).toBe(true);
    expect(preferences.values.get('cart')).toBe(stored);
  });
});
