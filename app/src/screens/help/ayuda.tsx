import { logoWhatsapp } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { BackAppbar } from '../../widget/back_appbar';
import { abrirWhatsApp } from './abrir_whatsapp';
import { MENSAJE_AYUDA, soporteDe } from './whatsapp_rules';
import './ayuda.css';

/**
 * "Ayuda": the service's support number and a chat with it on WhatsApp, where the terms send
 * customers for questions, cancellations and claims. Opened only by builds that have the number.
 */
export default function Ayuda() {
  const soporte = soporteDe();
  return (
    <div className="screen ayuda">
      <BackAppbar title="Ayuda" />
      <main className="panel ayuda__panel">
        <Icon className="ayuda__icono" icon={logoWhatsapp} aria-hidden="true" />
        <h2 className="ayuda__titulo">¿Necesitás ayuda?</h2>
        <p className="ayuda__texto">
          Escribinos por WhatsApp por cualquier duda, cancelación o reclamo. Te respondemos de lunes a viernes de 8:00 a 18:00.
        </p>
        {soporte && (
          <>
            <p className="ayuda__numero">
              <span className="ayuda__numero-etiqueta">Número de atención</span>
              <a className="ayuda__numero-valor" href={`tel:+${soporte.numero}`}>
                {soporte.visible}
              </a>
            </p>
            <button type="button" className="btn ayuda__boton" onClick={() => void abrirWhatsApp(soporte, MENSAJE_AYUDA)}>
              <Icon icon={logoWhatsapp} aria-hidden="true" />
              Escribir por WhatsApp
            </button>
          </>
        )}
      </main>
    </div>
  );
}

export { Ayuda };
