import { showSnackBar } from '../../ui/overlay';
import { reenviarCodigo } from '../../services/registro_service';
import type { Credenciales } from './login_rules';

// A new activation code, asked for from the login screen (an account whose activation screen was
// lost: a reload, the app closed, the back arrow) or again from the activation screen. Loaded
// with the first request, so the sign-in screen's code does not carry it.


export const CODIGO_NUEVO_ENVIADO = 'Te enviamos un código nuevo por WhatsApp.';
/** For a backend from before the exchange: the one way it offers to a new code. */
export const SIN_REENVIO = 'Para recibir un código nuevo, registrate de nuevo con el mismo correo.';

/**
 * Asks for a new code and says how it went: the number it went to, or a message (the backend's
 * reason, or what failed on the way) and no number.
 */
export async function pedirCodigoNuevo(datos: Credenciales): Promise<{ kind: 'enviado'; phone: string } | { kind: 'no_disponible' } | { kind: 'fallo' }> {
  const r = await reenviarCodigo(datos.email, datos.password);
  switch (r.kind) {
    case 'enviado':
      showSnackBar(CODIGO_NUEVO_ENVIADO, 3000, { accent: 'verde' });
      return { kind: 'enviado', phone: r.data.phone };
    case 'no_disponible':
      showSnackBar(SIN_REENVIO, 4000);
      return { kind: 'no_disponible' };
    case 'rechazado':
      showSnackBar(r.message ?? 'No se pudo enviar el código. Intentá de nuevo.', 4000, { accent: 'rojo' });
      return { kind: 'fallo' };
    case 'ilegible':
      showSnackBar('No se pudo enviar el código. Intentá de nuevo.', 4000, { accent: 'rojo' });
      return { kind: 'fallo' };
    case 'sin_respuesta':
      showSnackBar(`Error de conexión: ${r.error}`, 4000, { accent: 'rojo' });
      return { kind: 'fallo' };
  }
}
