/// <reference types="vite/client" />

declare const __APP_PACKAGE_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_PROMO_BASE_URL?: string;
  readonly VITE_GEOCODER_BASE_URL?: string;
  readonly VITE_GEOCODER_CONTACT?: string;
  readonly VITE_MAP_TILES_BASE_URL?: string;
  readonly VITE_MAP_ACCESS_TOKEN?: string;
  readonly VITE_ONESIGNAL_APP_ID?: string;
  readonly VITE_DEFAULT_AVATAR_URL?: string;
  readonly VITE_PLACEHOLDER_PHOTO_URL?: string;
  readonly VITE_APP_TITLE?: string;
  readonly VITE_APP_VERSION?: string;
}
