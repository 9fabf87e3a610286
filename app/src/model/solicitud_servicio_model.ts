import type { UbicacionModel } from './ubicacion_model';

// The booking request built by the scheduling screen and carried, unchanged, through the choice
// of worker to the billing screen.

/** Window of hours in which the visit may take place (whole hours between 8 and 18). */
export interface RangoHorarioServicio {
  readonly inicio: number;
  readonly fin: number;
}

export interface SolicitudServicioFields {
  frecuencia: string;
  horas: number;
  rangoHorario: RangoHorarioServicio;
  /** First day of service; it carries the time of day at which the date list was built. */
  fechaInicio: Date;
  ubicacion: UbicacionModel;
}

export class SolicitudServicioModel {
  readonly frecuencia: string;
  readonly horas: number;
  readonly rangoHorario: RangoHorarioServicio;
  readonly fechaInicio: Date;
  readonly ubicacion: UbicacionModel;

  constructor(f: SolicitudServicioFields) {
    this.frecuencia = f.frecuencia;
    this.horas = f.horas;
    this.rangoHorario = Object.freeze({ inicio: f.rangoHorario.inicio, fin: f.rangoHorario.fin });
    // A Date is mutable: keep a copy of our own so no caller can change the request afterwards.
    this.fechaInicio = new Date(f.fechaInicio.getTime());
    this.ubicacion = f.ubicacion;
    Object.freeze(this);
  }

  /** An equal request (same five values), as the worker choice hands it on. */
  copia(): SolicitudServicioModel {
    return new SolicitudServicioModel(this);
  }
}
