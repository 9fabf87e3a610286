import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { options } from 'preact';
import { resetPlatform } from '../platform';
import { overlays } from '../ui/overlay';
import { funciones } from '../provider/funciones';
import { provideRoutes } from '../navigation/routes';

// Screens open each other through the app's table of routes, as in the app.
provideRoutes(() => import('../routes').then((m) => m.routes));

// findBy…/waitFor wait for a condition; the bound only has to outlast a busy shared machine
// (several suites at once, lazy screens transformed on first use), never to time anything.
configure({ asyncUtilTimeout: 15_000 });

// Effects run a tick after each render. Preact's own wait for the next frame reads
// cancelAnimationFrame when its fallback timer fires, up to 100 ms later; a file's last render
// left that timer to fire after jsdom was gone, and the whole run reported the missing global.
options.requestAnimationFrame = (flush) => void setTimeout(flush);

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
