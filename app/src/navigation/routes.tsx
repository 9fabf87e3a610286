import type { ReactElement } from 'react';
import { lazyScreen, usePreload, type LazyScreen, type ScreenModule } from './lazy_screen';

// Screens open other screens by route name, never by importing them: the table of routes
// (`routes.ts`, beside `main.tsx`) holds each route's name, its lazy code and, through the code's
// props, its arguments. Screens import only this module, so the screen areas stay apart and the
// import graph has no cycles. The table itself is code of its own, fetched with the first route
// that opens, so its references to every screen stay out of the sign-in screen's file.

/** Each route's arguments by name; `routes.ts` fills it in from its table. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface Routes {}

export type RouteName = keyof Routes;

/** The table's shape: each name's lazy code, a module whose default export draws the route. */
export type RouteTable = { readonly [K in RouteName]: () => Promise<ScreenModule<Routes[K]>> };

/** The arguments a route takes: none, or its props. */
export type RouteArgs<K extends RouteName> = object extends Routes[K] ? [args?: Routes[K]] : [args: Routes[K]];

let table: (() => Promise<RouteTable>) | null = null;
let loaded: Promise<RouteTable> | null = null;

/** Hands in the table's loader; the start-up does it once, tests too. */
export function provideRoutes(load: () => Promise<RouteTable>): void {
  table = load;
  loaded = null;
}

function routeTable(): Promise<RouteTable> {
  if (!table) return Promise.reject(new Error('La tabla de rutas no está cargada'));
  // A failed fetch of the table is tried again by the next route that opens.
  loaded ??= table().catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

// Inside, a route's screen takes its arguments as a plain object: `route` checks them by name.
type AnyScreen = LazyScreen<object>;
type AnyCode = () => Promise<ScreenModule<object>>;
const screens = new Map<RouteName, AnyScreen>();

/** One lazily loaded component per route, so a route's element type never changes at its place. */
function screenOf(name: RouteName): AnyScreen {
  let screen = screens.get(name);
  if (!screen) {
    screen = lazyScreen(() => routeTable().then((t) => (t[name] as AnyCode)()));
    screens.set(name, screen);
  }
  return screen;
}

/** The screen of route `name` with its arguments: to push, replace or draw in place. */
export function route<K extends RouteName>(name: K, ...args: RouteArgs<K>): ReactElement {
  const Screen = screenOf(name);
  const props = args[0] ?? {};
  // The code, and the requests the screen waits for, are asked for with the tap that opens the
  // route, not a frame later when the stack draws the screen (a load that fails is tried again
  // by the drawing, which shows its retry).
  Screen.anticipate(props);
  return <Screen {...props} />;
}

/** Starts loading a route's code; resolves when it can be drawn without waiting. */
export function preloadRoute(name: RouteName): Promise<void> {
  return screenOf(name).preload();
}

/**
 * Loads the code of the routes a screen leads to once it is up and the page is idle
 * (`usePreload`), so that the tap on the way there draws the next screen at once.
 */
export function usePreloadRoutes(...names: RouteName[]): void {
  usePreload(...names.map((name) => ({ preload: () => preloadRoute(name) })));
}
