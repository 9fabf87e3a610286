import type { FirebaseSettings } from '../config';
import type { Logger } from './logger';
import { firebaseApp } from './firebase';
import type { MessagingChannel, OneSignalSdk } from './push';
import { requestBrowserPermission } from './browser_permission';

// The adapters of the real push services, loaded only by builds configured for them.

/** Web push through Firebase Cloud Messaging, with the service worker the build writes. */
export class WebFcmChannel implements MessagingChannel {
  constructor(
    private readonly settings: FirebaseSettings,
    private readonly logger: Logger,
  ) {}

  requestPermission = requestBrowserPermission;

  async listen(permission: string, onMessage: (title: string | null) => void) {
    const sdk = await import('firebase/messaging');
    if (!(await sdk.isSupported())) {
      this.logger.log('DEBUG FirebaseMessagingService: este navegador no admite push web.');
      return;
    }
    const messaging = sdk.getMessaging(await firebaseApp(this.settings));
    sdk.onMessage(messaging, (payload) => onMessage(payload.notification?.title ?? null));
    if (permission !== 'granted') return;
    if (!this.settings.vapidKey) {
      this.logger.log('DEBUG FirebaseMessagingService: falta VITE_FIREBASE_VAPID_KEY; el navegador no se registra para push.');
      return;
    }
    // Its own scope: the app's offline worker holds the root.
    const serviceWorkerRegistration = await navigator.serviceWorker.register('/firebase-messaging-sw.js', { scope: '/firebase-cloud-messaging-push-scope' });
    // The token stays with Firebase: nothing is sent to the backend.
    await sdk.getToken(messaging, { vapidKey: this.settings.vapidKey, serviceWorkerRegistration });
    this.logger.log('DEBUG FirebaseMessagingService: dispositivo registrado para push.');
  }
}

/** The phone shells: the Capacitor Firebase Messaging plugin. */
export class NativeFcmChannel implements MessagingChannel {
  async requestPermission() {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    return (await FirebaseMessaging.requestPermissions()).receive;
  }

  async listen(permission: string, onMessage: (title: string | null) => void) {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await FirebaseMessaging.addListener('notificationReceived', (e) => onMessage(e.notification.title ?? null));
    if (permission === 'granted') await FirebaseMessaging.getToken();
  }
}

/** OneSignal's web SDK, its page script loaded from the configured address. */
export class WebOneSignal implements OneSignalSdk {
  constructor(private readonly scriptSrc: string) {}
  private async sdk() {
    return (await import('react-onesignal')).default;
  }
  async setLogLevelVerbose() {
    (await this.sdk()).Debug.setLogLevel('trace');
  }
  async initialize(appId: string) {
    const OneSignal = await this.sdk();
    await OneSignal.init({
      appId,
      scriptSrc: this.scriptSrc,
      // Its own scope, beside Firebase's service worker.
      serviceWorkerPath: 'onesignal/OneSignalSDKWorker.js',
      serviceWorkerParam: { scope: '/onesignal/' },
    });
  }
  async requestPermission() {
    await (await this.sdk()).Notifications.requestPermission();
    return true;
  }
  async login(externalId: string) {
    await (await this.sdk()).login(externalId);
  }
  async logout() {
    await (await this.sdk()).logout();
  }
}

/** The phone shells: OneSignal's Cordova plugin, which Capacitor runs. */
export class NativeOneSignal implements OneSignalSdk {
  private async sdk() {
    return (await import('onesignal-cordova-plugin')).default;
  }
  async setLogLevelVerbose() {
    (await this.sdk()).Debug.setLogLevel(6);
  }
  async initialize(appId: string) {
    (await this.sdk()).initialize(appId);
  }
  async requestPermission(fallbackToSettings: boolean) {
    return (await this.sdk()).Notifications.requestPermission(fallbackToSettings);
  }
  async login(externalId: string) {
    (await this.sdk()).login(externalId);
  }
  async logout() {
    (await this.sdk()).logout();
  }
}

