import type { FirebaseSettings } from '../config';
import { describe, type Logger } from './logger';
import { requestBrowserPermission } from './browser_permission';

// Firebase and the two push services. Production builds talk to Firebase Cloud Messaging and
// OneSignal through their SDKs (web push in the browser, the native plugins in the shells); in
// demo and test builds, where no push service can be reached, the same steps still ask the
// browser's notification permission and write the same log lines. The SDKs load only once the
// start-up reaches them, and nothing the first screen waits for waits on a permission prompt.

export interface FirebaseApp {
  initializeApp(): Promise<void>;
}

export interface MessagingService {
  /**
   * Asks for notification permission and, once answered, listens to foreground messages.
   * Resolves as soon as the question is asked: a prompt left unanswered must not hold the start.
   */
  initialize(): Promise<void>;
  /** Resolves once that question has its answer (or failed): the next question may come then. */
  answered(): Promise<void>;
}

export interface OneSignalService {
  initNotif(): Promise<void>;
  /**
   * Whether this device's OneSignal user can be named: resolves once OneSignal is set up (true),
   * or could not be (false); at once with false in a build without OneSignal settings.
   */
  identityReady(): Promise<boolean>;
  /**
   * Names this device's OneSignal user by the signed-in customer's push id (OneSignal's external
   * id), so that the backend's pushes, addressed to that id, reach this phone. Returns at once
   * and never throws: it runs once OneSignal is set up, in the order of the calls.
   */
  login(externalId: string): void;
  /** The session ended: the device's OneSignal user is no longer the customer. */
  logout(): void;
}

// ---------------------------------------------------------------------------------------------
// The default Firebase app

export class DefaultFirebaseApp implements FirebaseApp {
  constructor(
    private readonly settings: FirebaseSettings | null,
    private readonly logger: Logger,
  ) {}

  async initializeApp() {
    if (!this.settings) {
      this.logger.log('DEBUG Firebase: sin configuración de Firebase en esta compilación (modo demo).');
      return;
    }
    // The SDK itself is set up by its first user (sign-in, web push), off the first screen's path.
    this.logger.log(`DEBUG Firebase: app por defecto del proyecto ${this.settings.projectId}.`);
  }
}

// ---------------------------------------------------------------------------------------------
// Firebase Cloud Messaging

/** Where the permission question goes and where foreground messages come from. */
export interface MessagingChannel {
  /** Asks the customer; resolves with the platform's answer ("granted", "denied", "prompt"…). */
  requestPermission(): Promise<string>;
  /** Starts listening for the rest of the run; `onMessage` gets each message's title or null. */
  listen(permission: string, onMessage: (title: string | null) => void): Promise<void>;
}

/** The answer in the words the app logs, whatever the platform calls it. */
export function authorizationStatus(answer: string): string {
  switch (answer) {
    case 'granted':
      return 'AuthorizationStatus.authorized';
    case 'denied':
      return 'AuthorizationStatus.denied';
    case 'default':
    case 'prompt':
    case 'prompt-with-rationale':
      return 'AuthorizationStatus.notDetermined';
    default:
      return answer;
  }
}

export class FirebaseMessagingService implements MessagingService {
  private answerIn: () => void = () => undefined;
  private readonly answer = new Promise<void>((resolve) => {
    this.answerIn = resolve;
  });

  constructor(
    private readonly channel: MessagingChannel,
    private readonly logger: Logger,
  ) {}

  answered(): Promise<void> {
    return this.answer;
  }

  async initialize(): Promise<void> {
    const log = (line: string) => this.logger.log(line);
    let answer: Promise<string>;
    try {
      answer = this.channel.requestPermission();
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(this.answerIn, this.answerIn);
    void answer
      .then(async (permission) => {
        log(`Permisos de notificaciones: ${authorizationStatus(permission)}`);
        await this.channel.listen(permission, (title) => log(`Mensaje en primer plano: ${title ?? 'null'}`));
      })
      .catch((e: unknown) => log(`Error en FirebaseMessagingService: ${describe(e)}`));
  }
}

/** Demo and test builds: the permission question only; no push service sends anything here. */
export class BrowserPermissionChannel implements MessagingChannel {
  requestPermission = requestBrowserPermission;
  async listen() {}
}

// ---------------------------------------------------------------------------------------------
// OneSignal

export interface OneSignalSdk {
  /** The most detailed log level the SDK has. */
  setLogLevelVerbose(): Promise<void>;
  initialize(appId: string): Promise<void>;
  /** With `fallbackToSettings`, a customer who refused before is offered the system settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Makes the device's OneSignal user the one known by `externalId`. */
  login(externalId: string): Promise<void>;
  /** Gives the device a new anonymous OneSignal user. */
  logout(): Promise<void>;
}

export class NotifHelper implements OneSignalService {
  private setUp: (ok: boolean) => void = () => undefined;
  /** Whether OneSignal is set up; settles once `initNotif` has initialised it (or failed to). */
  private readonly ready = new Promise<boolean>((resolve) => {
    this.setUp = resolve;
  });
  /** The sign-ins and sign-outs, one after the other, each after the set-up. */
  private identity: Promise<void> = Promise.resolve();
  /** The external id last asked for (null: signed out; undefined: nothing asked yet). */
  private named: string | null | undefined = undefined;

  /**
   * `firstAnswer`: when the start-up's permission question (Firebase Cloud Messaging's) has its
   * answer. OneSignal asks only then: on Android a second request while the first prompt is
   * open can cancel it.
   */
  constructor(
    private readonly sdk: OneSignalSdk,
    private readonly appId: string,
    private readonly logger: Logger,
    private readonly firstAnswer: () => Promise<void> = async () => undefined,
  ) {}

  async initNotif(): Promise<void> {
    try {
      await this.sdk.setLogLevelVerbose();
      await this.sdk.initialize(this.appId);
    } catch (e) {
      this.setUp(false);
      throw e;
    }
    this.setUp(true);
    // Not awaited: the answer is not read, and the first prompt may stay open a long while.
    void this.firstAnswer()
      .then(() => this.sdk.requestPermission(true))
      .catch((e: unknown) => this.logger.log(`Error en NotifHelper: ${describe(e)}`));
  }

  identityReady(): Promise<boolean> {
    return this.appId ? this.ready : Promise.resolve(false);
  }

  login(externalId: string): void {
    // A session refreshed by the same customer asks again; OneSignal hears it once.
    if (this.named === externalId) return;
    this.named = externalId;
    this.afterSetUp(() => this.sdk.login(externalId));
  }

  logout(): void {
    // Twice in a row (a refused restore ends the session in two steps) is once.
    if (this.named === null) return;
    this.named = null;
    this.afterSetUp(() => this.sdk.logout());
  }

  /**
   * Identity calls wait for the set-up, which comes after the first screen, and need no
   * permission: a device without one still has a OneSignal user, whose subscription comes later.
   */
  private afterSetUp(call: () => Promise<void>) {
    this.identity = this.identity
      .then(() => this.ready)
      .then((ok) => (ok ? call() : undefined))
      .catch((e: unknown) => this.logger.log(`Error en NotifHelper: ${describe(e)}`));
  }
}

/** Demo and test builds (no app id): the browser's permission question only. */
export class BrowserPermissionOneSignal implements OneSignalSdk {
  constructor(private readonly logger: Logger) {}
  async setLogLevelVerbose() {}
  async initialize() {
    this.logger.log('DEBUG NotifHelper: sin VITE_ONESIGNAL_APP_ID, OneSignal no se inicia; solo se pide el permiso de notificaciones.');
  }
  async requestPermission() {
    return (await requestBrowserPermission()) === 'granted';
  }
  async login() {}
  async logout() {}
}

// The adapters of the real services live in push_sdk.ts, loaded only by builds configured for them.
type Sdk = typeof import('./push_sdk');
const sdkModule = (): Promise<Sdk> => import('./push_sdk');

/**
 * A channel whose code loads on first use. `ask` replaces its permission question where that
 * needs no SDK (the browser's), so the prompt comes up before the first screen, not after a load.
 */
function lazyChannel(make: (m: Sdk) => MessagingChannel, ask?: () => Promise<string>): MessagingChannel {
  let channel: Promise<MessagingChannel> | null = null;
  const get = () => (channel ??= sdkModule().then(make));
  return {
    requestPermission: ask ?? (async () => (await get()).requestPermission()),
    listen: async (permission, onMessage) => (await get()).listen(permission, onMessage),
  };
}

function lazyOneSignal(make: (m: Sdk) => OneSignalSdk): OneSignalSdk {
  let sdk: Promise<OneSignalSdk> | null = null;
  const get = () => (sdk ??= sdkModule().then(make));
  return {
    setLogLevelVerbose: async () => (await get()).setLogLevelVerbose(),
    initialize: async (appId) => (await get()).initialize(appId),
    requestPermission: async (fallback) => (await get()).requestPermission(fallback),
    login: async (externalId) => (await get()).login(externalId),
    logout: async () => (await get()).logout(),
  };
}

/** The push adapters the build's settings choose. */
export function pushServices(settings: { firebase: FirebaseSettings | null; oneSignalAppId: string; oneSignalSdkUrl: string }, native: boolean, logger: Logger) {
  const { firebase } = settings;
  const channel: MessagingChannel = !firebase
    ? new BrowserPermissionChannel()
    : native
      ? lazyChannel((m) => new m.NativeFcmChannel())
      : lazyChannel((m) => new m.WebFcmChannel(firebase, logger), requestBrowserPermission);
  const oneSignal: OneSignalSdk = !settings.oneSignalAppId
    ? new BrowserPermissionOneSignal(logger)
    : lazyOneSignal((m) => (native ? new m.NativeOneSignal() : new m.WebOneSignal(settings.oneSignalSdkUrl)));
  const messaging = new FirebaseMessagingService(channel, logger);
  return {
    firebase: new DefaultFirebaseApp(firebase, logger),
    messaging,
    oneSignal: new NotifHelper(oneSignal, settings.oneSignalAppId, logger, () => messaging.answered()),
  };
}
