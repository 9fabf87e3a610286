import type { Aviso } from './visit_messages';

// Push messages to a customer's phone. The notification is always written to the database first
// (the app lists it); push is a second way to tell her, and losing one is not an error the
// customer sees. Demo and test mode keep the messages in memory; a production backend with
// OneSignal's keys sends them through OneSignal's REST API.

export interface PushSender {
  /** Sends the message to the customer's devices; never rejects. */
  send(userId: number, aviso: Aviso): Promise<void>;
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

  async send(userId: number, aviso: Aviso): Promise<void> {
    this.kept.unshift({ userId, ...aviso });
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
}

/**
 * OneSignal's REST API, addressing the customer by her external id (her user id as text), the
 * one the app gives OneSignal when she signs in.
 */
export class OneSignalPush implements PushSender {
  constructor(
    private readonly settings: OneSignalSettings,
    private readonly log: (line: string) => void,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(userId: number, aviso: Aviso): Promise<void> {
    try {
      const res = await this.fetchImpl(`${this.settings.apiUrl ?? 'https://api.onesignal.com'}/notifications`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Key ${this.settings.apiKey}` },
        body: JSON.stringify({
          app_id: this.settings.appId,
          target_channel: 'push',
          include_aliases: { external_id: [String(userId)] },
          headings: { es: aviso.nombre, en: aviso.nombre },
          contents: { es: aviso.mensaje, en: aviso.mensaje },
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) this.log(`push: OneSignal answered ${res.status}`);
    } catch (e) {
      this.log(`push: OneSignal could not be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
