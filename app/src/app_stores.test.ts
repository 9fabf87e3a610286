import { expect, it } from 'vitest';
import { appStores } from './app_stores';
import { StoreRegistry } from './provider/registry';
import { ThemeProvider } from './provider/theme';
import { AuthProvider } from './provider/auth_provider';
import { CartProvider } from './provider/cart_provider';
import { NotificacionesProvider } from './provider/notificaciones_provider';
import { PaymentProvider } from './provider/payment_provider';
import { AuthService } from './services/auth_service';

it('registers the stores in their fixed order and creates none before its first look-up', () => {
  const registry = new StoreRegistry(appStores());
  const known = [ThemeProvider, AuthProvider, CartProvider, NotificacionesProvider, PaymentProvider, AuthService];
  // Stores from features still to come may sit between these; the relative order must hold.
  expect(registry.order.filter((t) => known.some((k) => k === t))).toEqual(known);
  expect(registry.order.some((t) => registry.isCreated(t))).toBe(false);
});
