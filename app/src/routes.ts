import type { ComponentType } from 'react';
import type { RouteTable } from './navigation/routes';
import './theme/quicksand.css';

// The table of routes: every screen another screen opens, by name, with its lazy code. A route's
// arguments are its screen's props. Each screen's code is a file of its own, fetched when the
// route first opens (or is preloaded); this table is fetched with the first route (see
// navigation/routes.tsx), so nothing here weighs on the sign-in screen.
export const routes = {
  home: () => import('./screens/home/home'),
  kids: () => import('./screens/home/kids_screen'),
  plus: () => import('./screens/home/plus_screen'),
  care: () => import('./screens/home/care_screen'),
  login: () => import('./screens/session/login'),
  register: () => import('./screens/session/register_user'),
  verificacion: () => import('./screens/session/verificacion_screen'),
  perfil: () => import('./screens/profile/perfil_screen'),
  perfil_update: () => import('./screens/profile/perfil_update'),
  my_acount: () => import('./screens/account/my_acount'),
  estado_cuenta: () => import('./screens/account/estado_cuenta'),
  mis_facturas: () => import('./screens/account/mis_facturas'),
  mis_servicios: () => import('./screens/history/mis_servicios'),
  ranking: () => import('./screens/history/ranking_personal'),
  perfil_personal: () => import('./screens/history/perfil_personal_screen'),
  perfil_personal_servicio: () => import('./screens/history/perfil_personal_screen2'),
  comentarios: () => import('./screens/history/comentario_screen'),
  addresses: () => import('./screens/addresses/address_screen'),
  add_address: () => import('./screens/addresses/add_address_screen'),
  selector_ubicacion: () => import('./screens/addresses/selector_ubicacion'),
  frecuencia: () => import('./screens/booking/frecuencia_servicios'),
  elige_tu_quindo: () => import('./screens/booking/elige_tu_quindo'),
  pago_facturacion: () => import('./screens/booking/pago_facturacion'),
  notifications: () => import('./screens/notifications/notification_screen'),
  ayuda: () => import('./screens/help/ayuda'),
} satisfies Record<string, () => Promise<{ default: ComponentType<never> }>>;

type PropsOf<L> = L extends () => Promise<{ default: ComponentType<infer P> }> ? P : never;
type TableRoutes = { [K in keyof typeof routes]: PropsOf<(typeof routes)[K]> };

declare module './navigation/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names come from the table above
  interface Routes extends TableRoutes {}
}

export default routes satisfies RouteTable;
