import { isNativePlatform } from './native';
import { consoleLogger, type Logger } from './logger';
import { type SecureStore, WebCryptoSecureStore, NativeSecureStore, MemorySecureStore } from './secure_store';
import { type PreferencesStore, CapacitorPreferences, WebPreferences } from './preferences';
import { type Connectivity, BrowserConnectivity, CapacitorConnectivity } from './connectivity';
import { type AppInfo, NativeAppInfo, WebAppInfo } from './app_info';
import { type UrlOpener, BrowserUrlOpener, CapacitorUrlOpener } from './url_opener';
import { HttpClient, type FetchFn } from './http';
import { type Haptics, CapacitorHaptics } from './haptics';
import type { ImagePicker } from './image_picker';
import type { FileSharer } from './file_share';
import { type FirebaseAuth, type GoogleSignIn, signOutsOf } from './identity';
import { type FirebaseApp, type MessagingService, type OneSignalService, pushServices } from './push';
import { config } from '../config';
import type { GoogleIdentity } from './google_identity';

// The platform facilities the app uses, chosen once for the platform it runs on. Tests replace
// single facilities with `configurePlatform`.

export interface Platform {
  logger: Logger;
  secureStore: SecureStore;
  preferences: PreferencesStore;
  connectivity: Connectivity;
  appInfo: AppInfo;
  urlOpener: UrlOpener;
  haptics: Haptics;
  imagePicker: ImagePicker;
  /** Hands a file the app made to the customer (share sheet, or a download in the browser). */
  fileSharer: FileSharer;
  firebaseAuth: FirebaseAuth;
  googleSignIn: GoogleSignIn;
  fetch: FetchFn;
  http: HttpClient;
  firebase: FirebaseApp;
  messaging: MessagingService;
  oneSignal: OneSignalService;
  /** Google sign-in (Firebase Authentication, or the backend's demo account picker). */
  googleIdentity: GoogleIdentity;
  /** Resolves after `ms` milliseconds (tests hand in a clock they move themselves). */
  delay: (ms: number) => Promise<void>;
  /** Loads a picture and resolves once its first image has arrived; rejects when it cannot load. */
  preloadImage: (url: string) => Promise<void>;
}

/**
 * A facility whose code loads on its first use. A load that failed (no connection) is forgotten,
 * so the next use fetches the code again.
 */
function onFirstUse<T>(create: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= create().catch((e: unknown) => {
      made = null;
      throw e;
    }));
}

/** Google sign-in, its code loaded on first use (it is not needed to draw the first screen). */
function lazyGoogleIdentity(native: boolean): GoogleIdentity {
  const load = onFirstUse(() => import('./google_identity').then((m) => m.googleIdentityFor(config.firebase, native, config.identityStandInUrl)));
  return {
    signIn: async () => (await load()).signIn(),
    signOutFirebase: async () => (await load()).signOutFirebase(),
    signOutGoogle: async () => (await load()).signOutGoogle(),
    prepare: async () => (await load()).prepare(),
  };
}

/** The photo gallery, which only the profile screen opens. */
function lazyImagePicker(native: boolean): ImagePicker {
  const load = onFirstUse(() => import('./image_picker').then((m) => (native ? new m.CapacitorImagePicker() : new m.BrowserImagePicker())));
  return { pickFromGallery: async () => (await load()).pickFromGallery() };
}

/** The file sharer (calendar events, receipts), whose code, and in the shells the plugins', loads with the first file. */
function lazyFileSharer(native: boolean): FileSharer {
  const load = onFirstUse(() => import('./file_share').then((m) => (native ? new m.CapacitorFileSharer() : new m.BrowserFileSharer())));
  return { share: async (archivo) => (await load()).share(archivo) };
}

function browserPreloadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`No se pudo cargar la imagen ${url}`));
    img.src = url;
  });
}

type ExitListener = () => void;
const exitListeners = new Set<ExitListener>();
/** Lets the web shell show its closed state when the app asks to exit. */
export function onAppExit(listener: ExitListener): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}

function defaultSecureStore(): SecureStore {
  if (isNativePlatform()) return new NativeSecureStore();
  if (typeof window !== 'undefined' && window.indexedDB && window.crypto?.subtle) return new WebCryptoSecureStore();
  return new MemorySecureStore();
}

function buildDefault(): Platform {
  const native = isNativePlatform();
  const logger = consoleLogger;
  const secureStore = defaultSecureStore();
  const fetchFn: FetchFn = (input, init) => fetch(input, init);
  const googleIdentity = lazyGoogleIdentity(native);
  return {
    logger,
    secureStore,
    preferences: native || typeof localStorage === 'undefined' ? new CapacitorPreferences() : new WebPreferences(),
    connectivity: native ? new CapacitorConnectivity() : new BrowserConnectivity(),
    appInfo: native ? new NativeAppInfo() : new WebAppInfo(() => exitListeners.forEach((l) => l())),
    urlOpener: native ? new CapacitorUrlOpener() : new BrowserUrlOpener(),
    haptics: new CapacitorHaptics(),
    imagePicker: lazyImagePicker(native),
    fileSharer: lazyFileSharer(native),
    fetch: fetchFn,
    http: new HttpClient(fetchFn, secureStore),
    ...pushServices(config, native, logger),
    googleIdentity,
    ...signOutsOf(googleIdentity),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    preloadImage: browserPreloadImage,
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) current = buildDefault();
  return current;
}

/** Replaces facilities (tests). A replaced fetch or secure store rebuilds the HTTP wrapper. */
export function configurePlatform(overrides: Partial<Platform>): Platform {
  const base = platform();
  const next: Platform = { ...base, ...overrides };
  if (!overrides.http && (overrides.fetch || overrides.secureStore)) {
    next.http = new HttpClient(next.fetch, next.secureStore);
  }
  current = next;
  return next;
}

export function resetPlatform(): void {
  current = null;
}

export function log(line: string): void {
  platform().logger.log(line);
}
