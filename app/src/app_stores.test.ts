/*
 * Checks the list from appStores through a StoreRegistry: registration order, creation on first
 * look-up, replacement by a ready instance and the creation callback. Each test builds its own
 * registry, so no created store carries over to the next.
 */
import { expect, it } from 'vitest';
import { appStores } from './app_stores';
import { StoreRegistry, type StoreClass } from './provider/registry';
import { ThemeProvider } from './provider/theme';
import { PersonalProvider } from './provider/personal_provider';
import { AuthProvider } from './provider/auth_provider';
import { CartProvider } from './provider/cart_provider';
import { NotificacionesProvider } from './provider/notificaciones_provider';
import { PaymentProvider } from './provider/payment_provider';
import { AuthService } from './services/auth_service';
import { PedidosProvider } from './provider/pedidos_provider';

/**
 * The sequence matters: the first test compares it with the registry's order. Names come from the
 * classes, so a key such as 'CartProvider' has to equal its class's name.
 */
const STORES: StoreClass<object>[] = [ThemeProvider, PersonalProvider, AuthProvider, CartProvider, NotificacionesProvider, PaymentProvider, AuthService, PedidosProvider];

it('registers the stores in their fixed order and creates none before its first look-up', () => {
  const registry = new StoreRegistry(appStores());
  const known = STORES.map((s) => s.name);
  // Stores from features still to come may sit between these; the relative order must hold.
  expect(registry.order.filter((t) => known.includes(t))).toEqual(known);
  expect(STORES.some((s) => registry.isCreated(s))).toBe(false);
});

it('creates each store, also those registered by key, once on its first look-up, and takes a test’s instance instead', () => {
  // Handed over as the second argument, this instance must win over the registration for the same
  // class.
  const theirs = new PaymentProvider();
  const registry = new StoreRegistry(appStores(), [theirs]);
  for (const type of STORES) {
    const store = registry.get(type);
    expect(store).toBeInstanceOf(type);
    expect(registry.isCreated(type)).toBe(true);
    // A second look-up must return the identical object, not an equal one.
    expect(registry.get(type)).toBe(store);
  }
  expect(registry.get(PaymentProvider)).toBe(theirs);
});

it('tells a store registered by key when it is created, not before', () => {
  const registry = new StoreRegistry(appStores());
  const seen: unknown[] = [];
  registry.whenCreated(NotificacionesProvider, (s) => seen.push(s));
  // Creating another store first shows that the callback is tied to its own class.
  registry.get(PaymentProvider);
  expect(seen).toEqual([]);
  const store = registry.get(NotificacionesProvider);
  // The callback has already run when get returns, and ran once.
  expect(seen).toEqual([store]);
});
