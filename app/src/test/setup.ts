import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { resetPlatform } from '../platform';
import { overlays } from '../ui/overlay';

// findBy… and waitFor wait for what the screen shows. A screen's code loads lazily, and on a
// machine busy with other suites its first transform can take seconds: the default of one second
// made tests fail on load alone, so they wait up to ten (as the journeys' polls do).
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
