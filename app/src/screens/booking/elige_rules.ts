import type { PersonalModel } from '../../model/personal_model';
import type { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import type { HoraDelDia } from '../../services/personal_service';
import { redondear } from './frecuencia_rules';

// What the worker rows show and what the availability request asks for.

/** The window of the request as two times of day: whole hours, minute 0. */
export function horasDeConsulta(solicitud: SolicitudServicioModel): { desde: HoraDelDia; hasta: HoraDelDia } {
  return {
    desde: { hour: redondear(solicitud.rangoHorario.inicio), minute: 0 },
    hasta: { hour: redondear(solicitud.rangoHorario.fin), minute: 0 },
  };
}

/** "08:00 a 17:00" from 08:00:00 and 17:00:00; a missing time shows as --:--. */
export function textoHorarioPersonal(p: PersonalModel): string {
  const corto = (t: string) => (t.trim() === '' ? '--:--' : t.slice(0, 5));
  return `${corto(p.horaDesde)} a ${corto(p.horaHasta)}`;
}

/** The rating with exactly one decimal: 4 → 4.0. */
export function textoCalificacion(p: PersonalModel): string {
  return p.calificacion.toFixed(1);
}

export function textoVerificado(p: PersonalModel): string {
  return p.esVerificado ? 'Perfil Verificado' : 'Perfil sin verificar';
}

export function nombreCompleto(p: PersonalModel): string {
  return `${p.nombre} ${p.apellido}`;
}
