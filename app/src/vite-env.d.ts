/// <reference types="vite/client" />

declare const __APP_PACKAGE_VERSION__: string;

/**
 * Merges with Vite's own global interface of this name, which works only while the file has no
 * top-level import or export. Declaring a key sets nothing: Vite fills in the value at build time,
 * and an unset one reads as undefined, hence the optional types.
 */
interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_PROMO_BASE_URL?: string;
  readonly VITE_GEOCODER_BASE_URL?: string;
  readonly VITE_GEOCODER_CONTACT?: string;
  readonly VITE_MAP_TILES_BASE_URL?: string;
  readonly VITE_MAP_ACCESS_TOKEN?: string;
  readonly VITE_ONESIGNAL_APP_ID?: string;
  readonly VITE_ONESIGNAL_SDK_URL?: string;
  readonly VITE_ONESIGNAL_SW_SDK_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  /**
   * Environment values arrive as text, so even an all-digit one stays a string.
   */
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_IDENTITY_STANDIN_URL?: string;
  readonly VITE_ONESIGNAL_API_URL?: string;
  readonly VITE_ONESIGNAL_USER_API_URL?: string;
  readonly VITE_GOOGLE_APIS_URL?: string;
  readonly VITE_FIREBASE_AUTH_API_URL?: string;
  readonly VITE_FIREBASE_TOKEN_API_URL?: string;
  readonly VITE_FIREBASE_INSTALLATIONS_URL?: string;
  readonly VITE_FIREBASE_MESSAGING_API_URL?: string;
  readonly VITE_GOOGLE_PHOTOS_URL?: string;
  readonly VITE_DEFAULT_AVATAR_URL?: string;
  readonly VITE_PLACEHOLDER_PHOTO_URL?: string;
  readonly VITE_SUPPORT_WHATSAPP?: string;
  readonly VITE_APP_TITLE?: string;
  /**
   * May be undefined, unlike `__APP_PACKAGE_VERSION__` above, which is typed as always present.
   */
  readonly VITE_APP_VERSION?: string;
}
