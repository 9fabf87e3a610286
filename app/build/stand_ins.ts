import type { Plugin } from 'vite';
import { settingsFrom, type BuildEnv } from '../src/config';

// Which of the reference backend's demo stand-ins a build leaves the app on. The backend serves
// them in demo mode only, so a production backend that serves the built app reads this record
// (a dotfile, never served) and refuses a build that would call stand-ins it does not have.

export const STAND_INS_RECORD = '.stand-ins.json';

export interface StandIn {
  /** Where the backend serves the stand-in. */
  path: string;
  /** The build settings that point the app at the real service instead. */
  settings: string[];
}

export interface StandInsRecord {
  standIns: StandIn[];
  /** The Firebase project whose ID tokens the app's Google sign-in sends; "" without Firebase. */
  firebaseProjectId: string;
  /** The OneSignal app the app names its customers in; "" without OneSignal. */
  oneSignalAppId: string;
}

export function standInsOf(env: BuildEnv): StandInsRecord {
  // Worked out against a backend address no real setting names: a service left at
  // "<backend>/<path>" is the stand-in.
  const backend = 'https://backend.invalid';
  const s = settingsFrom(env, () => backend);
  const own = (url: string, path: string) => url === `${s.backendBaseUrl}${path}`;
  const standIns: StandIn[] = [];
  if (own(s.promoBaseUrl, '/promo')) standIns.push({ path: '/promo', settings: ['VITE_PROMO_BASE_URL'] });
  if (own(s.geocoderBaseUrl, '/geocoder')) standIns.push({ path: '/geocoder', settings: ['VITE_GEOCODER_BASE_URL'] });
  if (own(s.mapTilesBaseUrl, '/tiles')) standIns.push({ path: '/tiles', settings: ['VITE_MAP_TILES_BASE_URL'] });
  if (!s.firebase) {
    standIns.push({
      path: '/identity',
      settings: ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_AUTH_DOMAIN', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'],
    });
  }
  return { standIns, firebaseProjectId: s.firebase?.projectId ?? '', oneSignalAppId: s.oneSignalAppId };
}

/** Writes the record into the build. */
export function standInsRecord(env: BuildEnv): Plugin {
  return {
    name: 'quindo:stand-ins-record',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: STAND_INS_RECORD, source: `${JSON.stringify(standInsOf(env), null, 2)}\n` });
    },
  };
}
