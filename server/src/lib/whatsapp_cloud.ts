// The production WhatsApp sender: WhatsApp's Business Cloud API (Meta's Graph API),
// POST {apiUrl}/{apiVersion}/{phone-number-id}/messages with the access token as a bearer.
// A code goes out in the business's authentication template when one is named (WhatsApp only
// delivers plain text to someone who wrote to the business in the last 24 hours), else as text.
// Whatever WhatsApp does not confirm with a message id is a failure: registration then gives the
// number's send back and tells the customer the code could not be sent.
import type { WhatsAppSender } from './whatsapp';

export interface CloudApiSettings {
  /** The Graph API's address: https://graph.facebook.com (a stand-in in tests). */
  apiUrl: string;
  /** Graph API version, "v24.0". */
  apiVersion: string;
  /** The id of the business's WhatsApp phone number (not the number itself). */
  phoneNumberId: string;
  /** A system user's access token with the whatsapp_business_messaging permission. */
  accessToken: string;
  /** An approved authentication template (copy-code button) that takes the code. */
  template?: { name: string; language: string };
  /** How long one send may take, answer included. */
  timeoutMs: number;
}

export const DEFAULT_CLOUD_API_URL = 'https://graph.facebook.com';
export const DEFAULT_CLOUD_API_VERSION = 'v24.0';
export const DEFAULT_SEND_TIMEOUT_MS = 10_000;

/** A Graph API error answer, as documented: {error: {message, type, code, error_data: {details}}}. */
function graphError(answer: unknown): { code?: number; message?: string; details?: string } {
  if (typeof answer !== 'object' || answer === null) return {};
  const error = (answer as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return {};
  const e = error as { code?: unknown; message?: unknown; error_data?: unknown };
  const data = typeof e.error_data === 'object' && e.error_data !== null ? (e.error_data as { details?: unknown }) : {};
  return {
    code: typeof e.code === 'number' ? e.code : undefined,
    message: typeof e.message === 'string' ? e.message : undefined,
    details: typeof data.details === 'string' ? data.details : undefined,
  };
}

/** The id WhatsApp gives a message it took: messages[0].id. */
function messageId(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const messages = (answer as { messages?: unknown }).messages;
  if (!Array.isArray(messages)) return null;
  const first: unknown = messages[0];
  const id = typeof first === 'object' && first !== null ? (first as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

const clip = (text: string, max = 300) => (text.length > max ? `${text.slice(0, max)}…` : text);

export class WhatsAppCloudSender implements WhatsAppSender {
  readonly endpoint: string;

  constructor(
    private readonly settings: CloudApiSettings,
    private readonly fetcher: typeof fetch = fetch,
  ) {
    const base = settings.apiUrl.replace(/\/+$/, '');
    this.endpoint = `${base}/${encodeURIComponent(settings.apiVersion)}/${encodeURIComponent(settings.phoneNumberId)}/messages`;
  }

  /** The request body for one message. */
  message(to: string, text: string, code?: string): Record<string, unknown> {
    const head = { messaging_product: 'whatsapp', recipient_type: 'individual', to: to.replace(/^\+/, '') };
    const { template } = this.settings;
    if (!template || code === undefined) return { ...head, type: 'text', text: { preview_url: false, body: text } };
    // An authentication template takes the code twice: in its text and in its copy-code button.
    const parameter = [{ type: 'text', text: code }];
    return {
      ...head,
      type: 'template',
      template: {
        name: template.name,
        language: { code: template.language },
        components: [
          { type: 'body', parameters: parameter },
          { type: 'button', sub_type: 'url', index: '0', parameters: parameter },
        ],
      },
    };
  }

  async send(to: string, text: string, code?: string): Promise<void> {
    const seconds = `${this.settings.timeoutMs / 1000} s`;
    const signal = AbortSignal.timeout(this.settings.timeoutMs);
    let status: number;
    let raw: string;
    try {
      const res = await this.fetcher(this.endpoint, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this.settings.accessToken}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify(this.message(to, text, code)),
        // A redirect would carry the token elsewhere; the Graph API never sends one.
        redirect: 'error',
        signal,
      });
      status = res.status;
      raw = await res.text();
    } catch (e) {
      if (signal.aborted) throw new Error(`WhatsApp no respondió en ${seconds}.`);
      const cause = (e as { cause?: { message?: unknown } }).cause?.message;
      throw new Error(`No se pudo conectar con WhatsApp: ${typeof cause === 'string' ? cause : (e as Error).message}`);
    }
    let answer: unknown = null;
    try {
      answer = JSON.parse(raw);
    } catch {
      // Not JSON (a proxy's page): judged by its status below.
    }
    if (status < 200 || status > 299) {
      const error = graphError(answer);
      const what = [error.message, error.details].filter(Boolean).join(' — ');
      throw new Error(
        `WhatsApp no tomó el mensaje (HTTP ${status}${error.code !== undefined ? `, error ${error.code}` : ''})${what ? `: ${clip(what)}` : '.'}`,
      );
    }
    if (messageId(answer) === null) throw new Error(`WhatsApp respondió HTTP ${status} sin el id del mensaje.`);
  }
}
