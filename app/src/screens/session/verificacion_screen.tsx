import { useRef, useState } from 'react';
import { checkmark } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { showSnackBar } from '../../ui/overlay';
import { errorText } from '../../services/errors';
import { verificarCodigo } from '../../services/registro_service';
import { RegistroAppbar } from './registro_appbar';
import { Formulario } from '../../widget/form_field';
import { LARGO_CODIGO, codigoParaEnviar } from './register_rules';
import type { Credenciales } from './login_rules';
import { platform } from '../../platform';
import { route } from '../../navigation/routes';


const ESPERA_TRAS_VERIFICAR_MS = 2000;

/**
 * Activation of a new account with the six-digit code the backend sent by WhatsApp. `email` is
 * the registered account's, sent beside the code so that only that account's code confirms it.
 * With the account's `credenciales` it also offers a new code ("Reenviar código"). Once
 * activated it opens a new login screen in its place, or (`alActivar` "volver", opened from a
 * login screen) goes back to the login screen it came from, where the typed e-mail and password
 * wait.
 */
export default function VerificacionScreen({
  phone,
  email,
  credenciales,
  alActivar = 'login',
}: {
  phone: string;
  email?: string;
  credenciales?: Credenciales;
  alActivar?: 'login' | 'volver';
}) {
  const cuenta = email ?? credenciales?.email;
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [codigo, setCodigo] = useState('');
  const [verifying, setVerifying] = useState(false);
  // After "verified" the button stays off until the login screen takes over.
  const [verificada, setVerificada] = useState(false);
  const enCurso = useRef(false);
  const [reenviando, setReenviando] = useState(false);

  const reenviar = async (datos: Credenciales) => {
    if (reenviando) return;
    setReenviando(true);
    try {
      const { pedirCodigoNuevo } = await import('./activacion');
      if ((await pedirCodigoNuevo(datos)).kind === 'enviado' && stillShown()) setCodigo('');
    } catch (e) {
      showSnackBar(`Error de conexión: ${errorText(e)}`, 4000, { accent: 'rojo' });
    } finally {
      if (stillShown()) setReenviando(false);
    }
  };

  const confirmar = async () => {
    if (enCurso.current) return;
    const code = codigoParaEnviar(codigo);
    if (code === null) {
      showSnackBar('El código debe tener 6 dígitos', 3000);
      return;
    }
    enCurso.current = true;
    setVerifying(true);
    const r = await verificarCodigo(phone, code, cuenta);
    enCurso.current = false;
    if (!stillShown()) return;
    setVerifying(false);
    if (r.kind === 'verificada') {
      setVerificada(true);
      showSnackBar('Cuenta verificada 🎉', ESPERA_TRAS_VERIFICAR_MS);
      await platform().delay(ESPERA_TRAS_VERIFICAR_MS);
      if (!stillShown()) return;
      if (alActivar === 'volver') nav.pop();
      else nav.replace(route('login'));
    } else if (r.kind === 'rechazado') {
      showSnackBar(r.message ?? 'Código incorrecto', 4000);
    } else if (r.kind === 'ilegible') {
      showSnackBar(`Error de servidor: ${r.body}`, 4000);
    } else {
      // No answer at all: the customer may try again once the connection is back.
      showSnackBar(`Error de conexión: ${r.error}`, 4000);
    }
  };

  return (
    <div className="screen verificacion">
      <RegistroAppbar titulo="Activacion de cuenta" />
      <main className="registro__sheet">
        <Formulario className="verificacion__contenido" onEnviar={confirmar}>
          <label className="verificacion__texto" htmlFor="verificacion-codigo">
            Ingresa el código recibido por WhatsApp
          </label>
          <div className="field">
            <div className="field__box">
              <input
                id="verificacion-codigo"
                className="field__input verificacion__codigo"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="Código de 6 dígitos"
                maxLength={LARGO_CODIGO}
                value={codigo}
                onChange={(e) => setCodigo(e.currentTarget.value)}
              />
            </div>
            <span className="verificacion__contador" aria-hidden="true">
              {codigo.length}/{LARGO_CODIGO}
            </span>
          </div>
          <button type="submit" className="btn registro__submit" disabled={verifying || verificada}>
            <Icon icon={checkmark} aria-hidden="true" />
            {verifying ? 'Verificando...' : 'Confirmar'}
          </button>
          {credenciales && (
            <button
              type="button"
              className="btn btn--text verificacion__reenviar"
              onClick={() => void reenviar(credenciales)}
              disabled={reenviando || verificada}
              aria-busy={reenviando}
            >
              Reenviar código
            </button>
          )}
        </Formulario>
      </main>
    </div>
  );
}

export { VerificacionScreen };
