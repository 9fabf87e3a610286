/*
 * Checks the policy text that different build environments lead to: no settings, outside
 * addresses, a replaced table of uses, and defaults derived from the backend. `directives` turns
 * the text into lists by name, so sources are compared one by one and in order.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security_policy';

/**
 * The text `a b c; d e` gives `a: [b, c]` and `d: [e]`. A directive the policy lacks reads as
 * undefined.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...list]) => [name, list]));
}

describe('content security policy of a build', () => {
  it('keeps everything on the page origin when the backend is the origin the app is served from', () => {
    const p = directives(contentSecurityPolicy({}));
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['connect-src']).toEqual(["'self'"]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(p['object-src']).toEqual(["'none'"]);
    // frame-ancestors is ignored (with a console warning) in a meta element; the server adds it.
    expect(p['frame-ancestors']).toBeUndefined();
  });

  it('allows exactly the outside origins the settings name, each for what the app does with it', () => {
    const p = directives(
      contentSecurityPolicy({
        VITE_BACKEND_BASE_URL: 'https://api.quindo.com.py/',
        VITE_GEOCODER_BASE_URL: 'https://nominatim.openstreetmap.org',
        VITE_MAP_TILES_BASE_URL: 'https://api.mapbox.com/styles',
        VITE_PROMO_BASE_URL: 'https://promo.quindo.com.py:8443/banners',
        VITE_DEFAULT_AVATAR_URL: 'https://api.quindo.com.py/img/avatar.png',
      }),
    );
    // Addresses are cut to their origin: the trailing slash and the paths go, port 8443 stays. The
    // order is that of the settings table, not of this environment, which names the geocoder
    // before the promotions.
    expect(p['connect-src']).toEqual(["'self'", 'https://api.quindo.com.py', 'https://promo.quindo.com.py:8443', 'https://nominatim.openstreetmap.org']);
    // The avatar shares the backend's origin, which is listed once.
    expect(p['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.quindo.com.py',
      'https://promo.quindo.com.py:8443',
      'https://api.mapbox.com',
    ]);
    // Scripts never come from anywhere else, and neither inline code nor eval runs.
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['default-src']).toEqual(["'self'"]);
  });

  it('adds script and frame sources for a setting that needs them', () => {
    // The second argument replaces the table of uses, so the backend no longer counts for
    // pictures. No promotions address is set here; it falls back to the backend, whose origin
    // therefore appears under script and frame.
    const p = directives(
      contentSecurityPolicy({ VITE_BACKEND_BASE_URL: 'https://api.quindo.com.py' }, { backendBaseUrl: ['connect'], promoBaseUrl: ['script', 'frame'] }),
    );
    expect(p['script-src']).toEqual(["'self'", 'https://api.quindo.com.py']);
    expect(p['frame-src']).toEqual(["'self'", 'https://api.quindo.com.py']);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('follows the defaults that hang off another setting (the stand-ins under an outside backend)', () => {
    const p = directives(contentSecurityPolicy({ VITE_BACKEND_BASE_URL: 'http://192.168.0.10:8080' }));
    // The promotions address falls back to this same origin, and the repeat is dropped.
    expect(p['connect-src']).toEqual(["'self'", 'http://192.168.0.10:8080']);
    expect(p['img-src']).toContain('http://192.168.0.10:8080');
  });
});
