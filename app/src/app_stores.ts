import type { Registration } from './provider/registry';
import { ThemeProvider } from './provider/theme';
import { AuthProvider } from './provider/auth_provider';

/**
 * The app-wide stores in their registration order. Each is created on its first look-up:
 * 1 ThemeProvider, 2 PersonalProvider, 3 AuthProvider, 4 CartProvider,
 * 5 NotificacionesProvider, 6 PaymentProvider, 7 AuthService, 8 PedidosProvider (the orders the
 * home page's sections share).
 * A store joins this list, at its place in that order, with the feature that brings it.
 *
 * The start-up and the sign-in screen use the theme and the session; the others are registered
 * by key (their classes carry it as `storeKey`), so their code loads with the screens that use
 * them instead of before the first screen.
 */
export function appStores(): Registration[] {
  return [
    { type: ThemeProvider, create: () => new ThemeProvider() },
    { key: 'PersonalProvider' },
    { type: AuthProvider, create: () => new AuthProvider() },
    { key: 'CartProvider' },
    { key: 'NotificacionesProvider' },
    { key: 'PaymentProvider' },
    { key: 'AuthService' },
    { key: 'PedidosProvider' },
  ];
}
