/*
 * Runs the real start-up sequence against platform doubles and checks the order of its steps and
 * the screen it ends on. Each test builds a platform with testPlatform, puts a #root element in
 * the page, awaits main() and then queries what was drawn. The navigator main uses is a
 * module-level object, so both starts share it; main replaces its stack with the splash screen
 * each time.
 */
import { expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { main } from './main';
import { FirebaseMessagingService } from './platform/push';
import { MemoryPreferences } from './platform/preferences';
import { MemoryLogger } from './platform/logger';
import { FetchDouble, testPlatform } from './test/kit';
// The code of the first screens, loaded before the test starts the app.
import './screens/session/session_router';
import './screens/session/login';

/** Preferences that note each removal in the start's order of events. */
class NotingPreferences extends MemoryPreferences {
  /**
   * The caller's array is kept, not copied, so removals land in one sequence with the entries the
   * other doubles push.
   */
  constructor(private readonly events: string[]) {
    super();
  }
  override async remove(key: string) {
    this.events.push(`remove ${key}`);
    await super.remove(key);
  }
}

it('starts in order, removing "bannerShown", and never waits on a permission prompt left unanswered', async () => {
  const events: string[] = [];
  const preferences = new NotingPreferences(events);
  // Seeded so that the has() check at the end proves a removal, not a key that was never there.
  preferences.values.set('bannerShown', 'true');
  const unanswered = new FirebaseMessagingService(
    {
      requestPermission: () => {
        events.push('permission asked');
        // This promise never settles. main() awaits messaging.initialize(), so if that waited for
        // the answer, main() would never return and the test would time out.
        return new Promise<string>(() => undefined);
      },
      listen: async () => undefined,
    },
    new MemoryLogger(),
  );
  const p = testPlatform(new FetchDouble(), {
    preferences,
    firebase: { initializeApp: async () => void events.push('firebase') },
    messaging: unanswered,
    oneSignal: { initNotif: async () => void events.push('onesignal'), identityReady: async () => false, login: () => undefined, logout: () => undefined },
  });
  p.net.on('/app/version.json', { json: { latest_version: '1.0.0', update_url: 'https://example.com' } });
  const root = document.createElement('div');
  // main() looks the element up by this id and throws when it is missing, so it must be in the
  // document first.
  root.id = 'root';
  document.body.append(root);

  await main();
  // "onesignal" comes last because main calls initNotif after rendering. It is not awaited, but
  // the double pushes its entry synchronously during the call, so it is there once main returns.
  expect(events).toEqual(['firebase', 'remove bannerShown', 'permission asked', 'onesignal']);
  expect(preferences.values.has('bannerShown')).toBe(false);
  // The first screen is drawn although nobody answered the prompt.
  expect(await screen.findByRole('heading', { name: 'Iniciar Sessión' })).toBeInTheDocument();
});

it('starts offline on the no-network symbol and goes on to the login screen by itself when the browser is online again', async () => {
  const { BrowserConnectivity } = await import('./platform/connectivity');
  let online = false;
  const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  // An own property on navigator hides the prototype's getter. It reads the variable, so changing
  // that later is enough, and it must be configurable or the delete in the finally block would
  // fail.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  try {
    const p = testPlatform(new FetchDouble(), {
      connectivity: new BrowserConnectivity(),
      firebase: { initializeApp: async () => undefined },
      messaging: new FirebaseMessagingService({ requestPermission: async () => 'denied', listen: async () => undefined }, new MemoryLogger()),
      oneSignal: { initNotif: async () => undefined, identityReady: async () => false, login: () => undefined, logout: () => undefined },
    });
    // Replacing the whole body drops a #root left by an earlier test, which getElementById would
    // otherwise find first.
    document.body.innerHTML = '<div id="root"></div>';
    await main();
    expect(await screen.findByRole('button', { name: 'Sin conexión, reintentar' })).toBeInTheDocument();
    // Changed before the event is sent, so a listener that reads navigator.onLine already sees
    // true.
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByRole('heading', { name: 'Iniciar Sessión' }, { timeout: 8000 })).toBeInTheDocument();
    // As the tap does, the return does not check the version.
    expect(p.net.to('/app/version.json')).toHaveLength(0);
  } finally {
    // Removing the own property uncovers the prototype's getter again, even after a failed
    // expectation, so later tests do not inherit the fake state.
    delete (navigator as { onLine?: boolean }).onLine;
    if (onLine) Object.defineProperty(Navigator.prototype, 'onLine', onLine);
  }
});
