// Build-time settings. Every value defaults to the local reference backend: an unset backend
// address means "the origin this page was served from", which is how `npm start` serves the app.

const env = import.meta.env;

function origin(): string {
  return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://localhost:8080';
}

function setting(value: string | undefined, fallback: string | (() => string)): string {
  const v = (value ?? '').trim();
  if (v !== '') return v.replace(/\/+$/, '');
  return typeof fallback === 'function' ? fallback() : fallback;
}

const backendBaseUrl = setting(env.VITE_BACKEND_BASE_URL, origin);

const plain = (value: string | undefined) => (value ?? '').trim();

/** The Firebase web app, when one is configured: Google sign-in and web push go through it. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  /** Public key of the web push certificate; without it the browser is not registered for push. */
  vapidKey: string;
}

function firebaseSettings(): FirebaseSettings | null {
  const s = {
    apiKey: plain(env.VITE_FIREBASE_API_KEY),
    authDomain: plain(env.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: plain(env.VITE_FIREBASE_PROJECT_ID),
    appId: plain(env.VITE_FIREBASE_APP_ID),
    messagingSenderId: plain(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    vapidKey: plain(env.VITE_FIREBASE_VAPID_KEY),
  };
  return s.apiKey && s.authDomain && s.projectId && s.appId ? s : null;
}

export const config = {
  backendBaseUrl,
  promoBaseUrl: setting(env.VITE_PROMO_BASE_URL, `${backendBaseUrl}/promo`),
  geocoderBaseUrl: setting(env.VITE_GEOCODER_BASE_URL, `${backendBaseUrl}/geocoder`),
  geocoderContact: setting(env.VITE_GEOCODER_CONTACT, ''),
  mapTilesBaseUrl: setting(env.VITE_MAP_TILES_BASE_URL, `${backendBaseUrl}/tiles`),
  mapAccessToken: (env.VITE_MAP_ACCESS_TOKEN ?? '').trim(),
  oneSignalAppId: plain(env.VITE_ONESIGNAL_APP_ID),
  /** OneSignal's web SDK (the page script); self-host it by pointing this at a copy. */
  oneSignalSdkUrl: setting(env.VITE_ONESIGNAL_SDK_URL, 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js'),
  /** Firebase (Google sign-in, Cloud Messaging); null in demo and test builds. */
  firebase: firebaseSettings(),
  /** Account picker standing in for Google's when no Firebase app is configured. */
  identityStandInUrl: setting(env.VITE_IDENTITY_STANDIN_URL, `${backendBaseUrl}/identity`),
  defaultAvatarUrl: setting(env.VITE_DEFAULT_AVATAR_URL, `${backendBaseUrl}/img/avatar-default.svg`),
  placeholderPhotoUrl: setting(env.VITE_PLACEHOLDER_PHOTO_URL, `${backendBaseUrl}/img/placeholder.svg`),
  appTitle: setting(env.VITE_APP_TITLE, 'Quindo'),
  appVersion: setting(env.VITE_APP_VERSION, typeof __APP_PACKAGE_VERSION__ === 'string' ? __APP_PACKAGE_VERSION__ : '1.0.0'),
} as const;

export type AppConfig = typeof config;
