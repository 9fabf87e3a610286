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

function firebaseSettings(env: BuildEnv): FirebaseSettings | null {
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

/**
 * A phone number in the international form WhatsApp's links take, as digits only
 * ("595981123456"): "+595 981 123 456", "00595 981…" and the national "0981 123 456" (or
 * "981 123 456") all give the same. Another country's number needs its "+". "" for an empty
 * setting, null for a text that is no phone number.
 */
export function internationalPhone(text: string | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return '';
  if (!/^\+?[\d\s().-]+$/.test(t)) return null;
  let digits = t.replace(/\D/g, '');
  if (t.startsWith('+')) {
    // already international
  } else if (digits.startsWith('00')) digits = digits.slice(2);
  else if (digits.startsWith('595')) {
    // Paraguay's code without the "+"
  } else digits = `595${digits.replace(/^0/, '')}`;
  return /^[1-9]\d{7,14}$/.test(digits) && (!digits.startsWith('595') || digits.length >= 11) ? digits : null;
}

/** `address` when `on`, else "" (an address the build does not use, so the policy leaves it out). */
const when = (on: boolean, address: string) => (on ? address : '');

/** The settings of a build made with `env`, for a page served from `origin()`. */
export function settingsFrom(env: BuildEnv, origin: () => string = pageOrigin) {
  const backendBaseUrl = setting(env.VITE_BACKEND_BASE_URL, origin);
  const firebase = firebaseSettings(env);
  const oneSignalAppId = plain(env.VITE_ONESIGNAL_APP_ID);
  return {
    backendBaseUrl,
    promoBaseUrl: setting(env.VITE_PROMO_BASE_URL, `${backendBaseUrl}/promo`),
    geocoderBaseUrl: setting(env.VITE_GEOCODER_BASE_URL, `${backendBaseUrl}/geocoder`),
    geocoderContact: setting(env.VITE_GEOCODER_CONTACT, ''),
    mapTilesBaseUrl: setting(env.VITE_MAP_TILES_BASE_URL, `${backendBaseUrl}/tiles`),
    mapAccessToken: (env.VITE_MAP_ACCESS_TOKEN ?? '').trim(),
    oneSignalAppId,
    /** OneSignal's web SDK (its page script); self-host it by pointing this at a copy. */
    oneSignalSdkUrl: when(!!oneSignalAppId, setting(env.VITE_ONESIGNAL_SDK_URL, 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js')),
    /** OneSignal's worker script, imported by the push worker the build writes. */
    oneSignalWorkerSdkUrl: when(!!oneSignalAppId, setting(env.VITE_ONESIGNAL_SW_SDK_URL, 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js')),
    /** Where OneSignal's web SDK registers the browser. */
    oneSignalApiUrl: when(!!oneSignalAppId, setting(env.VITE_ONESIGNAL_API_URL, 'https://onesignal.com')),
    /** Where OneSignal's web SDK keeps its users: naming the device's user by the customer's id. */
    oneSignalUserApiUrl: when(!!oneSignalAppId, setting(env.VITE_ONESIGNAL_USER_API_URL, 'https://api.onesignal.com')),
    /** Firebase (Google sign-in, Cloud Messaging); null in demo and test builds. */
    firebase,
    // The addresses Firebase's SDK uses once a Firebase app is configured: its sign-in window on
    // the project's auth domain, Google's script for it, the sign-in, token and push services,
    // and Google's profile photos.
    firebaseAuthDomainUrl: when(!!firebase, `https://${firebase?.authDomain ?? ''}`),
    googleApisScriptUrl: when(!!firebase, setting(env.VITE_GOOGLE_APIS_URL, 'https://apis.google.com')),
    firebaseAuthApiUrl: when(!!firebase, setting(env.VITE_FIREBASE_AUTH_API_URL, 'https://identitytoolkit.googleapis.com')),
    firebaseTokenApiUrl: when(!!firebase, setting(env.VITE_FIREBASE_TOKEN_API_URL, 'https://securetoken.googleapis.com')),
    firebaseInstallationsUrl: when(!!firebase, setting(env.VITE_FIREBASE_INSTALLATIONS_URL, 'https://firebaseinstallations.googleapis.com')),
    firebaseMessagingApiUrl: when(!!firebase, setting(env.VITE_FIREBASE_MESSAGING_API_URL, 'https://fcmregistrations.googleapis.com')),
    googlePhotosUrl: when(!!firebase, setting(env.VITE_GOOGLE_PHOTOS_URL, 'https://lh3.googleusercontent.com')),
    /** Account picker standing in for Google's when no Firebase app is configured. */
    identityStandInUrl: setting(env.VITE_IDENTITY_STANDIN_URL, `${backendBaseUrl}/identity`),
    defaultAvatarUrl: setting(env.VITE_DEFAULT_AVATAR_URL, `${backendBaseUrl}/img/avatar-default.svg`),
    placeholderPhotoUrl: setting(env.VITE_PLACEHOLDER_PHOTO_URL, `${backendBaseUrl}/img/placeholder.svg`),
    /**
     * The service's WhatsApp number for customers' questions, international digits ("595981…");
     * "" when the build has none, and then the app offers no WhatsApp help at all.
     */
    supportWhatsapp: internationalPhone(env.VITE_SUPPORT_WHATSAPP) ?? '',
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
  // Push and Google sign-in; each is empty (left out) unless its service is configured.
  oneSignalSdkUrl: ['script'],
  oneSignalApiUrl: ['connect'],
  oneSignalUserApiUrl: ['connect'],
  firebaseAuthDomainUrl: ['frame'],
  googleApisScriptUrl: ['script'],
  firebaseAuthApiUrl: ['connect'],
  firebaseTokenApiUrl: ['connect'],
  firebaseInstallationsUrl: ['connect'],
  firebaseMessagingApiUrl: ['connect'],
  googlePhotosUrl: ['img'],
  // The demo account picker opens in a window of its own and answers by message: nothing to allow.
};

// Vite replaces import.meta.env when it builds the app; the build's own config reads this
// module under Node, where it is absent.
export const config: AppConfig = settingsFrom(import.meta.env ?? {});
