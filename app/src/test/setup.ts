import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { options } from 'preact';
import { resetPlatform } from '../platform';
import { overlays } from '../ui/overlay';
import { testClockShift } from '../../../scripts/test_clock.mjs';
import { funciones } from '../provider/funciones';
import { provideRoutes } from '../navigation/routes';

// Screens open each other through the app's table of routes, as in the app.
provideRoutes(() => import('../routes').then((m) => m.routes));

// findBy…/waitFor wait for a condition; the bound only has to outlast a busy shared machine
// (several suites at once, lazy screens transformed on first use), never to time anything.
configure({ asyncUtilTimeout: 15_000 });

// The run's clock (QUINDO_TEST_NOW): what the app reads as "now" starts at the chosen instant and
// moves on. Dates built from explicit parts or texts are left as they are. A test's own fake
// timers start from this clock too, and give it back when they end.
const runClockDate: DateConstructor | null = testClockShift === 0 ? null : shiftedDate(testClockShift);
if (runClockDate) globalThis.Date = runClockDate;

function shiftedDate(shift: number): DateConstructor {
  const RealDate = Date;
  const shiftedNow = () => RealDate.now() + shift;
  // A function rather than a subclass, so that Date() called without new still gives a text;
  // a subclass of it (fake timers' own Date) keeps its prototype.
  function ShiftedDate(this: unknown, ...args: unknown[]): Date | string {
    if (new.target === undefined) return new RealDate(shiftedNow()).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [shiftedNow()] : args, new.target) as Date;
  }
  Object.setPrototypeOf(ShiftedDate, RealDate);
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = shiftedNow;
  return ShiftedDate as unknown as DateConstructor;
}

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
  // vi.setSystemTime without fake timers puts back the machine's Date when it is undone.
  if (runClockDate && !vi.isFakeTimers()) globalThis.Date = runClockDate;
  cleanup();
  overlays.closeAll();
  overlays.hideSnack();
  resetPlatform();
  funciones.reiniciar();
});
