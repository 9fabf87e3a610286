// Service worker of Firebase Cloud Messaging's web push, built into dist/ only by builds that
// have a Firebase app configured. Firebase's own worker code shows messages that arrive while
// the app is closed or hidden, and hands those of a visible app to the page's listener.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

declare const __FIREBASE_OPTIONS__: Record<string, string>;

getMessaging(initializeApp(__FIREBASE_OPTIONS__));
