import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { resetPlatform } from '../platform';
import { overlays } from '../ui/overlay';

// Screens load their code on first use, and the first load of a chunk in a run is transformed on
// the spot: on a machine busy with other suites that can take seconds. `findBy…` and `waitFor`
// wait for their condition; the ceiling only stops a wait that would never end.
configure({ asyncUtilTimeout: 10_000 });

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
});
