import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseMessagingService, NotifHelper, pushServices, type MessagingChannel, type OneSignalSdk } from './push';
import { MemoryLogger } from './logger';
import { deferred } from '../test/kit';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

// OneSignal's web SDK as the build loads it, noting each call.
const webSdk = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('react-onesignal', () => ({
  default: {
    Debug: { setLogLevel: (level: string) => void webSdk.calls.push(`log level ${level}`) },
    init: async (options: { appId: string }) => void webSdk.calls.push(`init ${options.appId}`),
    Notifications: { requestPermission: async () => void webSdk.calls.push('permission') },
    login: async (externalId: string) => void webSdk.calls.push(`login ${externalId}`),
    logout: async () => void webSdk.calls.push('logout'),
  },
}));

/** A OneSignal SDK that notes each call; the calls named in `failing` reject. */
function recordingSdk(failing: string[] = []) {
  const calls: string[] = [];
  const note = async (call: string) => {
    calls.push(call);
    if (failing.includes(call)) throw new Error(`${call} falló`);
  };
  const sdk: OneSignalSdk = {
    setLogLevelVerbose: () => note('log level'),
    initialize: () => note('init'),
    requestPermission: async () => {
      await note('permission');
      return true;
    },
    login: (externalId) => note(`login ${externalId}`),
    logout: () => note('logout'),
  };
  return { sdk, calls };
}

/** The sign-ins and sign-outs among the SDK's calls. */
const identityCalls = (calls: string[]) => calls.filter((c) => /^log(in|out)\b/.test(c));

function channel() {
  const answer = deferred<string>();
  let deliver: (title: string | null) => void = () => undefined;
  const listened: string[] = [];
  const c: MessagingChannel = {
    requestPermission: () => answer.promise,
    listen: async (permission, onMessage) => {
      listened.push(permission);
      deliver = onMessage;
    },
  };
  return { c, answer, listened, message: (title: string | null) => deliver(title) };
}

describe('FirebaseMessagingService.initialize', () => {
  it('returns once permission is asked, logs the answer when it comes, then logs foreground messages', async () => {
    const logger = new MemoryLogger();
    const ch = channel();
    // The customer has not answered yet: the start goes on regardless.
    await new FirebaseMessagingService(ch.c, logger).initialize();
    expect(logger.lines).toEqual([]);

    ch.answer.resolve('denied');
    await settle();
    expect(logger.lines).toEqual(['Permisos de notificaciones: AuthorizationStatus.denied']);
    expect(ch.listened).toEqual(['denied']);
    ch.message('Tu limpieza es mañana');
    ch.message(null);
    expect(logger.lines.slice(1)).toEqual(['Mensaje en primer plano: Tu limpieza es mañana', 'Mensaje en primer plano: null']);
  });

  it.each([
    ['granted', 'AuthorizationStatus.authorized'],
    ['default', 'AuthorizationStatus.notDetermined'],
    ['prompt', 'AuthorizationStatus.notDetermined'],
    ['no disponible', 'no disponible'],
  ])('logs the answer "%s" as %s', async (answer, status) => {
    const logger = new MemoryLogger();
    const ch = channel();
    await new FirebaseMessagingService(ch.c, logger).initialize();
    ch.answer.resolve(answer);
    await settle();
    expect(logger.lines).toEqual([`Permisos de notificaciones: ${status}`]);
  });

  it('keeps a failing permission question inside, as a log line', async () => {
    const logger = new MemoryLogger();
    const failing: MessagingChannel = {
      requestPermission: () => {
        throw new Error('sin servicio');
      },
      listen: async () => undefined,
    };
    await expect(new FirebaseMessagingService(failing, logger).initialize()).resolves.toBeUndefined();
    await settle();
    expect(logger.lines).toEqual(['Error en FirebaseMessagingService: Error: sin servicio']);
  });
});

describe('NotifHelper.initNotif', () => {
  it('sets the log level, initialises with the app id, then asks with the settings fall-back without waiting', async () => {
    const calls: string[] = [];
    const answer = deferred<boolean>();
    const sdk: OneSignalSdk = {
      setLogLevelVerbose: async () => void calls.push('log level'),
      initialize: async (appId) => void calls.push(`init ${appId}`),
      requestPermission: (fallback) => {
        calls.push(`permission ${fallback}`);
        return answer.promise;
      },
      login: async () => undefined,
      logout: async () => undefined,
    };
    await new NotifHelper(sdk, '5eb5a37e-b458-11e3-ac11-000c2940e62c', new MemoryLogger()).initNotif();
    await settle();
    expect(calls).toEqual(['log level', 'init 5eb5a37e-b458-11e3-ac11-000c2940e62c', 'permission true']);
  });

  it('asks only once the first permission prompt has its answer, which it does not wait for itself', async () => {
    const calls: string[] = [];
    const first = deferred();
    const sdk: OneSignalSdk = {
      setLogLevelVerbose: async () => void calls.push('log level'),
      initialize: async () => void calls.push('init'),
      requestPermission: async () => {
        calls.push('permission');
        return true;
      },
      login: async () => undefined,
      logout: async () => undefined,
    };
    await new NotifHelper(sdk, 'app', new MemoryLogger(), () => first.promise).initNotif();
    await settle();
    expect(calls).toEqual(['log level', 'init']);
    first.resolve();
    await settle();
    expect(calls).toEqual(['log level', 'init', 'permission']);
  });
});

describe('NotifHelper login and logout', () => {
  it('names the customer only once OneSignal is set up, in the order asked, without waiting on the permission prompt', async () => {
    const { sdk, calls } = recordingSdk();
    const first = deferred();
    const helper = new NotifHelper(sdk, 'app', new MemoryLogger(), () => first.promise);
    // A session restored while the first screen is drawn: the SDK is not loaded for it.
    helper.login('7');
    helper.logout();
    helper.login('9');
    await settle();
    expect(calls).toEqual([]);
    await helper.initNotif();
    await settle();
    // The first permission prompt is still open: OneSignal's own question waits, the names do not.
    expect(calls).toEqual(['log level', 'init', 'login 7', 'logout', 'login 9']);
    first.resolve();
    await settle();
    expect(calls.slice(5)).toEqual(['permission']);
  });

  it('tells OneSignal once while the same customer stays, and once of each sign-out', async () => {
    const { sdk, calls } = recordingSdk();
    const helper = new NotifHelper(sdk, 'app', new MemoryLogger());
    await helper.initNotif();
    // Nobody named in this run yet: a session ended before it still signs the device out.
    helper.logout();
    helper.logout();
    helper.login('7');
    helper.login('7');
    helper.logout();
    helper.login('7');
    await settle();
    expect(identityCalls(calls)).toEqual(['logout', 'login 7', 'logout', 'login 7']);
  });

  it('keeps a failing call inside, as a log line, and makes the next one', async () => {
    const { sdk, calls } = recordingSdk(['login 7']);
    const logger = new MemoryLogger();
    const helper = new NotifHelper(sdk, 'app', logger);
    await helper.initNotif();
    helper.login('7');
    helper.logout();
    await settle();
    expect(calls).toContain('logout');
    expect(logger.lines).toContain('Error en NotifHelper: Error: login 7 falló');
  });

  it('leaves the SDK alone when it could not be set up', async () => {
    const { sdk, calls } = recordingSdk(['init']);
    const helper = new NotifHelper(sdk, 'app', new MemoryLogger());
    helper.login('7');
    await expect(helper.initNotif()).rejects.toThrow('init falló');
    helper.logout();
    await settle();
    expect(calls).toEqual(['log level', 'init']);
  });

  it.each([
    ['with an app id, through OneSignal’s web SDK', 'b2f7f966-d8cc-11e4-bed1-df8f05be55ba', ['login 7', 'logout']],
    ['without one, not at all', '', []],
  ])('reaches OneSignal %s', async (_label, oneSignalAppId, identity) => {
    webSdk.calls = [];
    const logger = new MemoryLogger();
    const push = pushServices({ firebase: null, oneSignalAppId, oneSignalSdkUrl: 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js' }, false, logger);
    await push.oneSignal.initNotif();
    const lines = logger.lines.length;
    push.oneSignal.login('7');
    push.oneSignal.logout();
    await settle();
    expect(identityCalls(webSdk.calls)).toEqual(identity);
    // Nothing new in the log either way.
    expect(logger.lines.slice(lines)).toEqual([]);
  });
});

describe('push in a build without Firebase or OneSignal settings', () => {
  const original = (globalThis as { Notification?: unknown }).Notification;
  afterEach(() => {
    (globalThis as { Notification?: unknown }).Notification = original;
  });

  it('asks the browser’s permission for each service, the second once the first is answered, and logs the specified lines', async () => {
    const firstPrompt = deferred<string>();
    const requestPermission = vi.fn().mockReturnValueOnce(firstPrompt.promise).mockResolvedValue('granted');
    (globalThis as { Notification?: unknown }).Notification = { requestPermission };
    const logger = new MemoryLogger();
    const push = pushServices({ firebase: null, oneSignalAppId: '', oneSignalSdkUrl: '' }, false, logger);
    await push.firebase.initializeApp();
    await push.messaging.initialize();
    // The start goes on to OneSignal while the first prompt is still open.
    await push.oneSignal.initNotif();
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    firstPrompt.resolve('granted');
    await settle();
    expect(logger.lines).toContain('Permisos de notificaciones: AuthorizationStatus.authorized');
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });

  it('answers "no disponible" where the browser has no notifications', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    const logger = new MemoryLogger();
    const push = pushServices({ firebase: null, oneSignalAppId: '', oneSignalSdkUrl: '' }, false, logger);
    await push.messaging.initialize();
    await push.oneSignal.initNotif();
    await settle();
    expect(logger.lines).toContain('Permisos de notificaciones: no disponible');
    expect(logger.lines.some((l) => l.startsWith('Error'))).toBe(false);
  });
});
