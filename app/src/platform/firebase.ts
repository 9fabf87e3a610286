import type { FirebaseApp as SdkApp } from 'firebase/app';
import type { FirebaseSettings } from '../config';

// The default Firebase app. Its SDK is only loaded by the first feature that uses it (Google
// sign-in, web push), so the code of the first screen never carries it.

let app: Promise<SdkApp> | null = null;

/** The default Firebase app, initialised on first use with the build's settings. */
export function firebaseApp(settings: FirebaseSettings): Promise<SdkApp> {
  app ??= import('firebase/app').then(
    ({ initializeApp }) =>
      initializeApp({
        apiKey: settings.apiKey,
        authDomain: settings.authDomain,
        projectId: settings.projectId,
        appId: settings.appId,
        messagingSenderId: settings.messagingSenderId || undefined,
      }),
    // Code that could not be fetched (no connection) is fetched again by the next feature that asks.
    (e: unknown) => {
      app = null;
      throw e;
    },
  );
  return app;
}
