import { useRef, useState } from 'react';
import { checkmark } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { showSnackBar } from '../../ui/overlay';
import { verificarCodigo } from '../../services/registro_service';
import { RegistroAppbar } from './registro_appbar';
import { Formulario } from '../../widget/form_field';
import { LARGO_CODIGO, codigoParaEnviar } from './register_rules';
import { platform } from '../../platform';
import { route } from '../../navigation/routes';


const ESPERA_TRAS_VERIFICAR_MS = 2000;

/**
 * Activation of a new account with the six-digit code the backend sent by WhatsApp. `email` is
 * the registered account's, sent beside the code so that only that account's code confirms it.
 */
export default function VerificacionScreen({ phone, email }: { phone: string; email?: string }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [codigo, setCodigo] = useState('');
  const [verifying, setVerifying] = useState(false);
  // After "verified" the button stays off until the login screen takes over.
  const [verificada, setVerificada] = useState(false);
  const enCurso = useRef(false);

  const confirmar = async () => {
    if (enCurso.current) return;
    const code = codigoParaEnviar(codigo);
    if (code === null) {
      showSnackBar('El código debe tener 6 dígitos', 3000);
      return;
    }
    enCurso.current = true;
    setVerifying(true);
    const r = await verificarCodigo(phone, code, email);
    enCurso.current = false;
    if (!stillShown()) return;
    setVerifying(false);
    if (r.kind === 'verificada') {
      setVerificada(true);
      showSnackBar('Cuenta verificada 🎉', ESPERA_TRAS_VERIFICAR_MS);
      await platform().delay(ESPERA_TRAS_VERIFICAR_MS);
      if (stillShown()) nav.replace(route('login'));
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
      <div className="registro__sheet">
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
        </Formulario>
      </div>
    </div>
  );
}

export { VerificacionScreen };
