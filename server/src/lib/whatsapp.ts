// The WhatsApp sender of the verification codes. Production sends through WhatsApp's Cloud API
// (whatsapp_cloud.ts); demo and test mode use the outbox below, which keeps the messages for the
// demo operator's page.

export interface WhatsAppSender {
  /**
   * Sends `text` to `to` (international form, "+595981123456"); rejects when WhatsApp did not
   * take it. `code` is the activation code the text carries, for a sender whose message is a
   * template that takes the code alone.
   */
  send(to: string, text: string, code?: string): Promise<void>;
}

export interface OutboxMessage {
  to: string;
  text: string;
  /** Asunción time, yyyy-MM-dd HH:mm:ss */
  sentAt: string;
}

/** Demo stand-in: messages are kept in memory, newest first, the last `capacity` of them. */
export class DemoOutbox implements WhatsAppSender {
  private readonly kept: OutboxMessage[] = [];

  constructor(
    private readonly clock: () => string,
    private readonly capacity = 200,
  ) {}

  async send(to: string, text: string): Promise<void> {
    this.kept.unshift({ to, text, sentAt: this.clock() });
    this.kept.length = Math.min(this.kept.length, this.capacity);
  }

  get messages(): readonly OutboxMessage[] {
    return this.kept;
  }
}

/** Outside demo mode without a provider: nothing can be sent, and registration says so. */
export class MissingSender implements WhatsAppSender {
  async send(): Promise<void> {
    throw new Error('No hay un servicio de WhatsApp configurado en este servidor.');
  }
}

/** A number as the app sends it (digits, without +595), in international form. */
export function paraguayanNumber(digits: string): string {
  return `+595${digits.replace(/^0+/, '')}`;
}
