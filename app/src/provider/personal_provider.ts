import { sugerenciasPara } from '@quindo/shared';
import { ChangeNotifier } from './change_notifier';
import { asObject, textForm } from '../model/json';
import { parseJson, type HttpResponse } from '../platform/http';
import {
  enviarCalificacionAlBackend,
  pedirUltimoServicioFinalizado,
  type CalificacionBody,
  type RespuestaPendiente,
  type ServicioPendiente,
} from '../services/rating_service';
import { errorText } from '../services/errors';

// The rating store: the choices of the rating dialog (stars, remarks, comment) and the finished
// service waiting for a rating, which the dialog always rates.

export { SUGERENCIAS_BUENAS, SUGERENCIAS_MALAS } from '@quindo/shared';

const ETIQUETAS: Readonly<Record<number, string>> = { 1: 'Fatal', 2: 'Aceptable', 3: 'Bueno', 4: 'Muy Bueno', 5: '¡Excelente!' };

/** The label under the stars; empty for any count but 1 to 5. */
export function getCalificacionText(estrellas: number): string {
  return ETIQUETAS[estrellas] ?? '';
}

/** The remarks offered for a star count, in the order shown. */
export function getSugerenciasPorCalificacion(estrellas: number): readonly string[] {
  return sugerenciasPara(estrellas);
}

export interface ResultadoCalificacion {
  status: 'success' | 'error';
  message: string;
}

export interface CalificacionApi {
  pedirUltimoServicioFinalizado(userId: number): Promise<RespuestaPendiente>;
  enviar(body: CalificacionBody): Promise<HttpResponse>;
}

const backendApi: CalificacionApi = {
  pedirUltimoServicioFinalizado,
  enviar: enviarCalificacionAlBackend,
};

export class PersonalProvider extends ChangeNotifier {
  /** Its key in the app's store list, which registers it without loading this code. */
  static readonly storeKey = 'PersonalProvider';

  private readonly api: CalificacionApi;
  private _calificacion = 0;
  private _comentario = '';
  private _sugerencias: readonly string[] = [];
  private _message: string | null = null;
  private _pendiente: ServicioPendiente | null = null;
  private _enviadas = 0;

  constructor(deps: { api?: CalificacionApi } = {}) {
    super();
    this.api = deps.api ?? backendApi;
  }

  /** 0 means no star chosen yet. */
  get calificacion(): number {
    return this._calificacion;
  }
  get comentario(): string {
    return this._comentario;
  }
  /** In the order they were chosen. */
  get sugerenciasSeleccionadas(): readonly string[] {
    return this._sugerencias;
  }
  /** Text of the last failure, if any. */
  get message(): string | null {
    return this._message;
  }
  get servicioPendiente(): ServicioPendiente | null {
    return this._pendiente;
  }
  /** How many ratings the backend took while the app runs; screens re-check rated states on a change. */
  get calificacionesEnviadas(): number {
    return this._enviadas;
  }

  /** Clears the choices; the pending service stays. */
  resetState(): void {
    this._calificacion = 0;
    this._comentario = '';
    this._sugerencias = [];
    this._message = null;
    this.notifyListeners();
  }

  /** Sets the stars and clears the chosen remarks, also when the list offered stays the same. */
  setCalificacion(estrellas: number): void {
    if (!Number.isInteger(estrellas) || estrellas < 0 || estrellas > 5) return;
    this._calificacion = estrellas;
    this._sugerencias = [];
    this.notifyListeners();
  }

  toggleSugerencia(texto: string): void {
    this._sugerencias = this._sugerencias.includes(texto) ? this._sugerencias.filter((s) => s !== texto) : [...this._sugerencias, texto];
    this.notifyListeners();
  }

  setComentario(texto: string): void {
    this._comentario = texto;
    this.notifyListeners();
  }

  /** Only notifies: the store keeps no loading flag. */
  setLoading(_flag: boolean): void {
    this.notifyListeners();
  }

  /** Fetches the finished service waiting for a rating. Never fails. */
  async obtenerUltimoServicioFinalizado(userId: number): Promise<void> {
    this._message = null;
    this.notifyListeners();
    try {
      const r = await this.api.pedirUltimoServicioFinalizado(userId);
      if (r.tipo === 'ok') {
        this._pendiente = r.pendiente;
      } else {
        this._pendiente = null;
        this._message = `Error al obtener el servicio: ${r.body}`;
      }
    } catch (e) {
      this._pendiente = null;
      this._message = `Error de conexión: ${errorText(e)}`;
    }
    this.notifyListeners();
  }

  /**
   * Sends the rating with the current choices: of `servicio` when given (the finished order whose
   * "Calificar" was pressed), else of the pending service. Never fails.
   */
  async enviarCalificacion(servicio?: ServicioPendiente): Promise<ResultadoCalificacion> {
    const pendiente = servicio ?? this._pendiente;
    if (!pendiente) return { status: 'error', message: 'No hay un servicio pendiente para calificar.' };
    this._message = null;
    this.notifyListeners();
    try {
      const res = await this.api.enviar({
        id_reserva: pendiente.idReserva,
        id_personal: pendiente.idPersonal,
        calificacion: this._calificacion,
        comentario: this._comentario,
        sugerencias: [...this._sugerencias],
      });
      if (res.status === 200) {
        const data = asObject(parseJson(res.body), 'Respuesta de la calificación');
        this._enviadas++;
        this.notifyListeners();
        const message = data.message === undefined || data.message === null ? 'Calificación enviada con éxito.' : textForm(data.message);
        return { status: 'success', message };
      }
      this._message = `Error: ${res.body}`;
    } catch (e) {
      this._message = `Ocurrió un error inesperado: ${errorText(e)}`;
    }
    this.notifyListeners();
    return { status: 'error', message: this._message };
  }
}
