import type { Registration } from './provider/registry';
import { ThemeProvider } from './provider/theme';
import { PersonalProvider } from './provider/personal_provider';
import { AuthProvider } from './provider/auth_provider';
import { CartProvider } from './provider/cart_provider';
import { NotificacionesProvider } from './provider/notificaciones_provider';
import { PaymentProvider } from './provider/payment_provider';
import { AuthService } from './services/auth_service';

/**
 * The app-wide stores in their registration order. Each is created on its first look-up:
 * 1 ThemeProvider, 2 PersonalProvider, 3 AuthProvider, 4 CartProvider,
 * 5 NotificacionesProvider, 6 PaymentProvider, 7 AuthService.
 * A store joins this list, at its place in that order, with the feature that brings it.
 */
export function appStores(): Registration[] {
  return [
    { type: ThemeProvider, create: () => new ThemeProvider() },
    { type: PersonalProvider, create: () => new PersonalProvider() },
    { type: AuthProvider, create: () => new AuthProvider() },
    { type: CartProvider, create: () => new CartProvider() },
    { type: NotificacionesProvider, create: () => new NotificacionesProvider() },
    { type: PaymentProvider, create: () => new PaymentProvider() },
    { type: AuthService, create: () => new AuthService() },
  ];
}
