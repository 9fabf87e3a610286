/*
 * Simulates the Android back button by capturing the callback that NavigatorHost registers with
 * Capacitor, then calling it by hand.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { Navigator, NavigatorHost } from './navigator';

const listeners: Array<() => void> = [];
afterEach(() => vi.unstubAllGlobals());
// Vitest hoists this mock above the imports; the factory can still use listeners because
// addListener touches it only when called.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, cb: () => void) => {
      listeners.push(cb);
      return { remove: async () => undefined };
    }),
  },
}));

it('pops on the Android back button and leaves the app from the last screen', async () => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true }); // as the native shell's bridge defines it
  const nav = new Navigator();
  nav.replaceAll(<p>inicio</p>);
  void nav.push(<p>detalle</p>);
  const onExit = vi.fn();
  render(<NavigatorHost navigator={nav} onExit={onExit} />);
  // Registration may come after render returns, so the press waits for the callback.
  await waitFor(() => expect(listeners).toHaveLength(1));
  listeners[0]();
  expect(nav.depth).toBe(1);
  expect(onExit).not.toHaveBeenCalled();
  // With one screen left, a press calls onExit.
  listeners[0]();
  expect(onExit).toHaveBeenCalledTimes(1);
});

it('closes an open dialog before it pops a screen', async () => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  // The array outlives the first test, whose callback would otherwise still be listeners[0].
  listeners.length = 0;
  const nav = new Navigator();
  nav.replaceAll(<p>inicio</p>);
  void nav.push(<p>detalle</p>);
  let open = true;
  // Returns true once, meaning the press was used up, so the depth stays 2; the second press pops.
  render(<NavigatorHost navigator={nav} onBack={() => (open ? ((open = false), true) : false)} />);
  await waitFor(() => expect(listeners).toHaveLength(1));
  listeners[0]();
  expect(nav.depth).toBe(2);
  listeners[0]();
  expect(nav.depth).toBe(1);
});
