// Build-time settings. Every value defaults to the local reference backend: an unset backend
// address means "the origin this page was served from", which is how `npm start` serves the app.

/** The build-time variables the settings are read from (Vite's `import.meta.env`). */
export type BuildEnv = Readonly<Partial<Record<keyof ImportMetaEnv, string | undefined>>>;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://localhost:8080';
}

function setting(value: string | undefined, fallback: string | (() => string)): string {
  const v = (value ?? '').trim();
  if (v !== '') return v.replace(/\/+$/, '');
  return typeof fallback === 'function' ? fallback() : fallback;
}

/** The settings of a build made with `env`, for a page served from `origin()`. */
export function settingsFrom(env: BuildEnv, origin: () => string = pageOrigin) {
  const backendBaseUrl = setting(env.VITE_BACKEND_BASE_URL, origin);
  return {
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
}

export type AppConfig = ReturnType<typeof settingsFrom>;

/**
 * What the page may do with an outside address: call it, show pictures from it, run a script it
 * serves (a sign-in library), show it in a frame (a sign-in window).
 */
export type RemoteUse = 'connect' | 'img' | 'script' | 'frame';

/**
 * The settings that name outside addresses, and what the page does with each. The content
 * security policy of the build allows exactly these, so a new outside service is one line here.
 */
export const REMOTE_SETTINGS: Readonly<Partial<Record<keyof AppConfig, readonly RemoteUse[]>>> = {
  // Worker and profile photos come from the backend as well as its answers.
  backendBaseUrl: ['connect', 'img'],
  // The banner's picture is named by the promotion service's answer.
  promoBaseUrl: ['connect', 'img'],
  geocoderBaseUrl: ['connect'],
  mapTilesBaseUrl: ['img'],
  defaultAvatarUrl: ['img'],
  placeholderPhotoUrl: ['img'],
};

// Vite replaces import.meta.env when it builds the app; the build's own config reads this
// module under Node, where it is absent.
export const config: AppConfig = settingsFrom(import.meta.env ?? {});
