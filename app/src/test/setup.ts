import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { resetPlatform } from '../platform';
import { overlays } from '../ui/overlay';
import { testClockShift } from '../../../scripts/test_clock.mjs';
import { provideRoutes } from '../navigation/routes';

// Screens open each other through the app's table of routes, as in the app.
provideRoutes(() => import('../routes').then((m) => m.routes));

// findBy…/waitFor wait for a condition; the bound only has to outlast a busy shared machine
// (several suites at once, lazy screens transformed on first use), never to time anything.
configure({ asyncUtilTimeout: 15_000 });

// The run's clock (QUINDO_TEST_NOW): what the app reads as "now" starts at the chosen instant and
// moves on. Dates built from explicit parts or texts are left as they are. A test's own fake
// timers start from this clock too, and give it back when they end.
if (testClockShift !== 0) {
  const RealDate = Date;
  const shiftedNow = () => RealDate.now() + testClockShift;
  const construct = RealDate as unknown as new (...args: unknown[]) => Date;
  // A function rather than a subclass, so that Date() called without new still gives a text.
  function ShiftedDate(this: unknown, ...args: unknown[]): Date | string {
    if (new.target === undefined) return new RealDate(shiftedNow()).toString();
    return args.length === 0 ? new RealDate(shiftedNow()) : new construct(...args);
  }
  Object.setPrototypeOf(ShiftedDate, RealDate);
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = shiftedNow;
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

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
