import { Notificacion } from '../model/notification';
import type { UsuarioModel } from '../model/usuario_model';
import { platform } from '../platform';
import type { Logger } from '../platform/logger';
import { obtenerUsuarioDesdeMySQL } from './obtener_usuario';
import { verificarDatosFaltantes } from './verificar_datos_faltantes';

export const PERFIL_INCOMPLETO = 'Perfil incompleto';

export interface VerificacionPerfilDeps {
  /** Where the reminder goes: the notification store. */
  notificaciones: { agregarNotificacion(n: Notificacion): void };
  obtenerUsuario?: () => Promise<UsuarioModel | null>;
  now?: () => Date;
  logger?: Logger;
}

/**
 * The home page's profile check: fetches the user record afresh and, when data is missing,
 * adds a "Perfil incompleto" notification made on the device (never sent to the backend).
 */
export async function verificarPerfilUsuario(deps: VerificacionPerfilDeps): Promise<void> {
  const logger = deps.logger ?? platform().logger;
  const log = (line: string) => logger.log(line);
  log('⚡ Ejecutando verificación de perfil...');
  const user = await (deps.obtenerUsuario ?? obtenerUsuarioDesdeMySQL)();
  if (!user) {
    log('🚨 No se pudo obtener el usuario.');
    return;
  }
  log(`✅ Usuario obtenido: ${user.name}`);
  const faltan = verificarDatosFaltantes(user);
  if (faltan.length === 0) {
    log('🎉 Todos los datos están completos.');
    return;
  }
  const lista = faltan.join(', ');
  log(`⚠️ Datos faltantes: ${lista}`);
  const ahora = (deps.now ?? (() => new Date()))();
  deps.notificaciones.agregarNotificacion(
    new Notificacion(ahora.getTime(), PERFIL_INCOMPLETO, `Por favor, actualiza tu perfil. Falta completar: ${lista}`, ahora, true, false),
  );
  log('✅ Notificación agregada correctamente.');
}
