import type { Aviso } from './visit_messages';

// Push messages to a customer's phone. The notification is always written to the database first
// (the app lists it); push is a second way to tell her, and losing one is not an error the
// customer sees. Demo and test mode keep the messages in memory; a production backend with
// OneSignal's keys sends them through OneSignal's REST API.

/** Whom a message is for. */
export interface PushRecipient {
  userId: number;
  /**
   * Her push id, the name her phones gave the push service (read only by a sender that needs
   * it); null while none of her phones has asked for one. A secret of hers: never logged.
   */
  pushId(): Promise<string | null>;
}

export interface PushSender {
  /** Sends the message to the customer's devices; never rejects. */
  send(to: PushRecipient, aviso: Aviso): Promise<void>;
}

/** The routes' way to push: a customer by her account, her push id read from the database. */
export class CustomerPush {
  constructor(
    readonly sender: PushSender,
    private readonly pushIds: { of(userId: number): Promise<string | null> },
  ) {}

  send(userId: number, aviso: Aviso): Promise<void> {
    return this.sender.send({ userId, pushId: () => this.pushIds.of(userId) }, aviso);
  }
}

export interface PushMessage {
  userId: number;
  nombre: string;
  mensaje: string;
}

/** Demo stand-in: the last `capacity` messages, newest first. */
export class DemoPush implements PushSender {
  private readonly kept: PushMessage[] = [];

  constructor(private readonly capacity = 200) {}

  async send(to: PushRecipient, aviso: Aviso): Promise<void> {
    this.kept.unshift({ userId: to.userId, ...aviso });
    this.kept.length = Math.min(this.kept.length, this.capacity);
  }

  get messages(): readonly PushMessage[] {
    return this.kept;
  }
}

/** No push service configured: the notifications in the app are all there is. */
export class NoPush implements PushSender {
  async send(): Promise<void> {}
}

export interface OneSignalSettings {
  appId: string;
  /** The app's REST API key; sent only to OneSignal, never logged. */
  apiKey: string;
  /** OneSignal's API, or a stand-in in tests. */
  apiUrl?: string;
  /** How long one send may take, answer included. */
  timeoutMs?: number;
}

export const DEFAULT_ONESIGNAL_API_URL = 'https://api.onesignal.com';
export const DEFAULT_PUSH_TIMEOUT_MS = 10_000;

/**
 * What OneSignal's answer says went wrong. Its `errors` are a list of sentences ("All included
 * players are not subscribed", also with status 200 when nobody was reached) or an object naming
 * the ids it did not know (`{invalid_aliases: {external_id: [...]}}`).
 */
function oneSignalErrors(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const errors = (answer as { errors?: unknown }).errors;
  if (errors === undefined || errors === null) return null;
  if (Array.isArray(errors)) {
    const sentences = errors.filter((e): e is string => typeof e === 'string');
    return sentences.length > 0 ? sentences.join('; ') : JSON.stringify(errors);
  }
  if (typeof errors === 'object') {
    return Object.entries(errors as Record<string, unknown>)
      .map(([what, ids]) => `${what} ${JSON.stringify(ids)}`)
      .join('; ');
  }
  return String(errors);
}

/** The id OneSignal gives a notification it made; empty when it made none. */
function notificationId(answer: unknown): string {
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : '';
}

const clip = (text: string, max = 300) => (text.length > max ? `${text.slice(0, max)}…` : text);

/**
 * OneSignal's REST API (POST /notifications), addressing the customer by her external id: her
 * push id, the one the app gives OneSignal once she is signed in. A customer without one has no
 * phone that asked for it, so there is nobody to send to. Every failure is one log line (what
 * OneSignal answered, or that it could not be reached in time) and nothing more: the
 * notification is already written, and the app lists it whatever push does.
 */
export class OneSignalPush implements PushSender {
  readonly endpoint: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: OneSignalSettings,
    private readonly log: (line: string) => void,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    this.endpoint = `${(settings.apiUrl ?? DEFAULT_ONESIGNAL_API_URL).replace(/\/+$/, '')}/notifications`;
    this.timeoutMs = settings.timeoutMs ?? DEFAULT_PUSH_TIMEOUT_MS;
  }

  /** The request body for one message to the phones named by `pushId`. */
  message(pushId: string, aviso: Aviso): Record<string, unknown> {
    return {
      app_id: this.settings.appId,
      target_channel: 'push',
      include_aliases: { external_id: [pushId] },
      headings: { es: aviso.nombre, en: aviso.nombre },
      contents: { es: aviso.mensaje, en: aviso.mensaje },
    };
  }

  async send(to: PushRecipient, aviso: Aviso): Promise<void> {
    let pushId: string | null = null;
    try {
      pushId = await to.pushId();
      // Nobody to reach yet: none of her phones asked for its name.
      if (pushId === null) return;
      const problem = await this.post(pushId, aviso);
      if (problem) this.say(`push: the message to customer ${to.userId} was not sent: ${problem}`, pushId);
    } catch (e) {
      this.say(`push: the message to customer ${to.userId} was not sent: ${e instanceof Error ? e.message : String(e)}`, pushId);
    }
  }

  /** Sends one message; what went wrong, or null when OneSignal made the notification. */
  private async post(pushId: string, aviso: Aviso): Promise<string | null> {
    const signal = AbortSignal.timeout(this.timeoutMs);
    let status: number;
    let raw: string;
    try {
      const res = await this.fetchImpl(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Key ${this.settings.apiKey}` },
        body: JSON.stringify(this.message(pushId, aviso)),
        // A redirect would carry the key elsewhere; OneSignal's API never sends one.
        redirect: 'error',
        signal,
      });
      status = res.status;
      raw = await res.text();
    } catch (e) {
      if (signal.aborted) return `OneSignal did not answer in ${this.timeoutMs / 1000} s`;
      const cause = (e as { cause?: { message?: unknown } }).cause?.message;
      return `OneSignal could not be reached: ${typeof cause === 'string' ? cause : (e as Error).message}`;
    }
    let answer: unknown = null;
    try {
      answer = JSON.parse(raw);
    } catch {
      // Not JSON (a proxy's page): judged by its status alone.
    }
    const errors = oneSignalErrors(answer);
    if (status < 200 || status > 299) return `HTTP ${status}${errors ? `: ${clip(errors)}` : ''}`;
    if (errors) return clip(errors);
    if (notificationId(answer) === '') return `HTTP ${status} without a notification id`;
    return null;
  }

  /**
   * A log line, with the key and the customer's push id cut out: OneSignal's answer quotes the
   * ids it did not know, and a push id in a log would let its reader take her pushes.
   */
  private say(line: string, pushId: string | null) {
    const secrets: Array<[string, string]> = [[this.settings.apiKey, '[clave]'], [pushId ?? '', '[push id]']];
    this.log(secrets.reduce((text, [secret, mark]) => (secret ? text.split(secret).join(mark) : text), line));
  }
}
