import { describe, expect, it } from 'vitest';
import { standInsOf } from './stand_ins';
import { FIREBASE } from './firebase_settings.fixture';

describe('the record of the stand-ins a build uses', () => {
  it('names every stand-in of a build without settings, with the settings that replace it', () => {
    expect(standInsOf({})).toEqual({
      standIns: [
        { path: '/promo', settings: ['VITE_PROMO_BASE_URL'] },
        { path: '/geocoder', settings: ['VITE_GEOCODER_BASE_URL'] },
        { path: '/tiles', settings: ['VITE_MAP_TILES_BASE_URL'] },
        { path: '/identity', settings: ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_AUTH_DOMAIN', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'] },
      ],
      firebaseProjectId: '',
      oneSignalAppId: '',
    });
  });

  it('names none once each service is configured, a backend address of its own included', () => {
    const env = {
      ...FIREBASE,
      VITE_BACKEND_BASE_URL: 'https://api.quindo.com.py',
      VITE_PROMO_BASE_URL: 'https://promo.quindo.com.py',
      VITE_GEOCODER_BASE_URL: 'https://nominatim.openstreetmap.org',
      VITE_MAP_TILES_BASE_URL: 'https://api.mapbox.com',
    };
    // The Firebase entry disappears only because the fixture's settings are spread into env.
    expect(standInsOf({ ...env, VITE_ONESIGNAL_APP_ID: 'b2f7f966-d8cc-11e4-bed1-df8f05be55ba' })).toEqual({
      standIns: [], firebaseProjectId: 'quindo-app', oneSignalAppId: 'b2f7f966-d8cc-11e4-bed1-df8f05be55ba',
    });
    // The backend's own stand-in spelled out is still the stand-in.
    expect(standInsOf({ ...env, VITE_GEOCODER_BASE_URL: 'https://api.quindo.com.py/geocoder' }).standIns).toEqual([
      { path: '/geocoder', settings: ['VITE_GEOCODER_BASE_URL'] },
    ]);
  });
});
