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

export const config = {
  backendBaseUrl,
  promoBaseUrl: setting(env.VITE_PROMO_BASE_URL, `${backendBaseUrl}/promo`),
  geocoderBaseUrl: setting(env.VITE_GEOCODER_BASE_URL, `${backendBaseUrl}/geocoder`),
  geocoderContact: setting(env.VITE_GEOCODER_CONTACT, ''),
  mapTilesBaseUrl: setting(env.VITE_MAP_TILES_BASE_URL, `${backendBaseUrl}/tiles`),
  mapAccessToken: (env.VITE_MAP_ACCESS_TOKEN ?? '').trim(),
  oneSignalAppId: (env.VITE_ONESIGNAL_APP_ID ?? '').trim(),
  defaultAvatarUrl: setting(env.VITE_DEFAULT_AVATAR_URL, `${backendBaseUrl}/img/avatar-default.svg`),
  placeholderPhotoUrl: setting(env.VITE_PLACEHOLDER_PHOTO_URL, `${backendBaseUrl}/img/placeholder.svg`),
  appTitle: setting(env.VITE_APP_TITLE, 'Quindo'),
  appVersion: setting(env.VITE_APP_VERSION, typeof __APP_PACKAGE_VERSION__ === 'string' ? __APP_PACKAGE_VERSION__ : '1.0.0'),
} as const;

export type AppConfig = typeof config;
