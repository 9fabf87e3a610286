import { Notificacion, notificacionesFromJson } from '../model/notification';
import { platform } from '../platform';
import { parseJson, type HttpClient } from '../platform/http';
import type { Logger } from '../platform/logger';
import { ENDPOINTS, backendUrl } from './endpoints';

// The customer's notifications on the backend: the list per user and the mark-as-read call.

export interface NotificacionApi {
  /**
   * The user's notifications, or null when the backend answers with a status other than 200.
   * Throws when the request gets no answer or the answer cannot be read.
   */
  obtener(userId: number): Promise<Notificacion[] | null>;
  /** Tells the backend the customer read one notification. Throws only when no answer arrives. */
  marcarLeida(id: number): Promise<void>;
}

function checkedId(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} inválido: ${value}`);
  return String(value);
}

export class NotificacionService implements NotificacionApi {
  constructor(private readonly deps: { http?: HttpClient; logger?: Logger } = {}) {}

  private get http(): HttpClient {
    return this.deps.http ?? platform().http;
  }
  private get logger(): Logger {
    return this.deps.logger ?? platform().logger;
  }

  async obtener(userId: number): Promise<Notificacion[] | null> {
    const query = new URLSearchParams({ usuario_id: checkedId(userId, 'usuario_id') });
    const res = await this.http.send({ method: 'GET', url: `${backendUrl(ENDPOINTS.notificaciones.path)}?${query}`, bearer: true });
    if (res.status !== 200) return null;
    this.logger.log(`📡 Respuesta de la API: ${res.body}`);
    return notificacionesFromJson(parseJson(res.body));
  }

  async marcarLeida(id: number): Promise<void> {
    await this.http.send({ method: 'POST', url: backendUrl(ENDPOINTS.marcarLeida.path), form: { id: checkedId(id, 'id') }, bearer: true });
  }
}
