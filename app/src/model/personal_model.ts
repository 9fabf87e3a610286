import { asObject, intFromText, lenientReal, optionalInt, optionalText, textForm } from './json';

// A worker, as the availability, order, ranking and profile answers send it. Every key is optional;
// some must have a fixed JSON type, others are read from their text form with a default.


export interface PersonalFields {
  id: number;
  nombre: string;
  apellido: string;
  ci: string;
  foto: string;
  antiguedad: number;
  calificacion: number;
  verificado: number;
  distancia: number;
  mensaje: string;
  horaDesde: string;
  horaHasta: string;
}

export class PersonalModel {
  readonly id: number;
  readonly nombre: string;
  readonly apellido: string;
  readonly ci: string;
  /**
   * The photo: a complete address or a file name under /img/personal/. When the answer has none,
   * the reader's `fotoPorDefecto` (the placeholder photo's address, given by the service).
   */
  readonly foto: string;
  /** Number of services the worker has done ("Servicios: "). */
  readonly antiguedad: number;
  readonly calificacion: number;
  /** 1 means verified. */
  readonly verificado: number;
  /** Kilometres. */
  readonly distancia: number;
  readonly mensaje: string;
  /** A time such as 08:00:00. */
  readonly horaDesde: string;
  readonly horaHasta: string;

  constructor(f: PersonalFields) {
    this.id = f.id;
    this.nombre = f.nombre;
    this.apellido = f.apellido;
    this.ci = f.ci;
    this.foto = f.foto;
    this.antiguedad = f.antiguedad;
    this.calificacion = f.calificacion;
    this.verificado = f.verificado;
    this.distancia = f.distancia;
    this.mensaje = f.mensaje;
    this.horaDesde = f.horaDesde;
    this.horaHasta = f.horaHasta;
    Object.freeze(this);
  }

  get esVerificado(): boolean {
    return this.verificado === 1;
  }

  static fromJson(json: unknown, defaults: { fotoPorDefecto?: string } = {}): PersonalModel {
    const o = asObject(json, 'PersonalModel');
    return new PersonalModel({
      id: optionalInt(o, 'id'),
      nombre: textForm(o.nombre),
      apellido: optionalText(o, 'apellido'),
      ci: optionalText(o, 'ci'),
      foto: optionalText(o, 'foto', defaults.fotoPorDefecto ?? ''),
      antiguedad: intFromText(o.antiguedad),
      calificacion: lenientReal(o.calificacion),
      verificado: intFromText(o.verificado),
      distancia: lenientReal(o.distancia),
      mensaje: optionalText(o, 'mensaje'),
      horaDesde: optionalText(o, 'hora_desde'),
      horaHasta: optionalText(o, 'hora_hasta'),
    });
  }
}
