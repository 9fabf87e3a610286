/*
 * Checks the sources that Firebase and OneSignal settings add to the policy, which `directives`
 * splits into lists by name. Most lists are compared whole, so an additional source fails a test
 * as much as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security_policy';
import { FIREBASE } from './firebase_settings.fixture';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...list]) => [name, list]));
}

describe('the security policy of Google sign-in and push', () => {
  it('allows none of their services in a build without their settings', () => {
    // An API key alone does not make a Firebase configuration, so it opens nothing.
    const p = directives(contentSecurityPolicy({ VITE_FIREBASE_API_KEY: 'solo-una-parte' }));
    for (const d of ['script-src', 'connect-src', 'frame-src']) expect(p[d]).toEqual(["'self'"]);
  });

  it('allows what Firebase and OneSignal use once they are configured', () => {
    const p = directives(contentSecurityPolicy({ ...FIREBASE, VITE_ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c' }));
    expect(p['script-src']).toEqual(["'self'", 'https://cdn.onesignal.com', 'https://apis.google.com']);
    // The frame source comes from the auth domain in `FIREBASE`, a bare host name that becomes an
    // https origin.
    expect(p['frame-src']).toEqual(["'self'", 'https://quindo-app.firebaseapp.com']);
    expect(p['connect-src']).toEqual([
      "'self'",
      'https://onesignal.com',
      'https://api.onesignal.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ]);
    expect(p['img-src']).toContain('https://lh3.googleusercontent.com');
  });

  it('follows a self-hosted OneSignal script', () => {
    // A script on the app's own origin needs no source beside 'self'.
    const p = directives(contentSecurityPolicy({ VITE_ONESIGNAL_APP_ID: 'x', VITE_ONESIGNAL_SDK_URL: '/vendor/onesignal/OneSignalSDK.page.js' }));
    expect(p['script-src']).toEqual(["'self'"]);
  });
});
