import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseMessagingService, NotifHelper, pushServices, type MessagingChannel, type OneSignalSdk } from './push';
import { MemoryLogger } from './logger';
import { deferred } from '../test/kit';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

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
    };
    await new NotifHelper(sdk, 'app', new MemoryLogger(), () => first.promise).initNotif();
    await settle();
    expect(calls).toEqual(['log level', 'init']);
    first.resolve();
    await settle();
    expect(calls).toEqual(['log level', 'init', 'permission']);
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
