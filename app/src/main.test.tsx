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
  preferences.values.set('bannerShown', 'true');
  const unanswered = new FirebaseMessagingService(
    {
      requestPermission: () => {
        events.push('permission asked');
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
    oneSignal: { initNotif: async () => void events.push('onesignal'), login: () => undefined, logout: () => undefined },
  });
  p.net.on('/app/version.json', { json: { latest_version: '1.0.0', update_url: 'https://example.com' } });
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);

  await main();
  expect(events).toEqual(['firebase', 'remove bannerShown', 'permission asked', 'onesignal']);
  expect(preferences.values.has('bannerShown')).toBe(false);
  // The first screen is drawn although nobody answered the prompt.
  expect(await screen.findByRole('heading', { name: 'Iniciar Sessión' })).toBeInTheDocument();
});
