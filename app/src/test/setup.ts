import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { resetPlatform } from '../platform';
import { overlays } from '../ui/overlay';
import { funciones } from '../provider/funciones';
import { provideRoutes } from '../navigation/routes';

// Screens open each other through the app's table of routes, as in the app.
provideRoutes(() => import('../routes').then((m) => m.routes));

// findBy…/waitFor wait for a condition; the bound only has to outlast a busy shared machine
// (several suites at once, lazy screens transformed on first use), never to time anything.
configure({ asyncUtilTimeout: 15_000 });

// Ionic reads matchMedia; jsdom lacks it.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: vi.fn().mockImplementation((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: vi.fn(),
      removeListener: vi.fn(),
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      dispatchEvent: vi.fn(),
    })),
  });
}

afterEach(() => {
  cleanup();
  overlays.closeAll();
  overlays.hideSnack();
  resetPlatform();
  funciones.reiniciar();
});
