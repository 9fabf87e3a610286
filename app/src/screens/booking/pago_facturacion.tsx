import { useEffect, useRef, useState } from 'react';
import type { PersonalModel } from '../../model/personal_model';
import type { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import type { UsuarioModel } from '../../model/usuario_model';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { platform } from '../../platform';
import { route } from '../../navigation/routes';
import { useLookup, useStore } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { PaymentProvider } from '../../provider/payment_provider';
import { insertOrder, type RespuestaPedido } from '../../services/order_service';
import { showSnackBar } from '../../ui/overlay';
import { TitleAppbar } from '../../widget/title_appbar';
import { SelectMetodPay } from '../../widget/select_metod_pay';
import { ensureIonic } from '../../ionic';
import { nombreCompleto } from './elige_rules';
import { PersonalCalificacion, PersonalDetalles } from './elige_tu_quindo';
import { PersonalAvatar } from '../../widget/personal_avatar';
import {
  LARGO_MAXIMO_FACTURACION,
  SIN_METODO_DE_PAGO,
  SIN_USUARIO,
  armarPedido,
  datosFacturacion,
  filasResumen,
  mensajeRespuesta,
  type CamposFacturacion,
  type FilaResumen,
} from './pago_rules';
import './elige_tu_quindo.css';
import './pago_facturacion.css';


const SNACK_MS = 4000;
const CAMPOS_VACIOS: CamposFacturacion = { razonSocial: '', ruc: '', datoAdicional: '' };


/** A summary row: the label on the left half, the value on the right half. */
function DatoEnDosColumnas({ fila }: { fila: FilaResumen }) {
  return (
    <div className={`pago__fila pago__fila--${fila.fondo}`}>
      <span className="pago__fila-label">{fila.label}</span>
      <span className="pago__fila-valor" style={{ fontSize: fila.size }}>
        {fila.value}
      </span>
    </div>
  );
}

function Campo({ id, label, value, maxLength, onChange }: { id: string; label: string; value: string; maxLength: number; onChange: (v: string) => void }) {
  return (
    <div className="field pago__campo">
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      <div className="field__box">
        <input id={id} className="field__input" value={value} maxLength={maxLength} onChange={(e) => onChange(e.currentTarget.value)} />
      </div>
    </div>
  );
}

/** Last step of a booking: worker, payment method, billing data, summary and "Enviar Pedido". */
export function PagoFacturacion({ solicitud, personal }: { solicitud: SolicitudServicioModel; personal: PersonalModel }) {
  ensureIonic();
  const auth = useStore(AuthProvider);
  const payment = useLookup(PaymentProvider);
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [campos, setCampos] = useState<CamposFacturacion>(CAMPOS_VACIOS);
  // Billing texts the customer typed are not replaced when the user record reloads.
  const editados = useRef({ razonSocial: false, ruc: false });
  // One order at a time: a second press while the first is on its way sends nothing.
  const enviando = useRef(false);
  const [ocupado, setOcupado] = useState(false);

  // Refresh the user record when the screen opens; the prefill below follows it.
  useEffect(() => {
    void auth.loadUser();
  }, [auth]);

  const user: UsuarioModel | null = auth.user;
  useEffect(() => {
    if (!user) return;
    const datos = datosFacturacion(user);
    setCampos((c) => ({
      ...c,
      razonSocial: editados.current.razonSocial ? c.razonSocial : datos.razonSocial,
      ruc: editados.current.ruc ? c.ruc : datos.ruc,
    }));
  }, [user]);

  const editar = (key: keyof CamposFacturacion) => (value: string) => {
    if (key !== 'datoAdicional') editados.current[key] = true;
    setCampos((c) => ({ ...c, [key]: value }));
  };

  const clearFormFields = () => {
    editados.current = { razonSocial: false, ruc: false };
    setCampos(CAMPOS_VACIOS);
  };

  const liberar = () => {
    enviando.current = false;
    if (stillShown()) setOcupado(false);
  };

  const sendOrder = async () => {
    const userId = auth.userId;
    if (userId === null) {
      showSnackBar(SIN_USUARIO, SNACK_MS);
      liberar();
      return;
    }
    let respuesta: RespuestaPedido;
    const enviados = campos;
    try {
      const body = armarPedido({ userId, paymentMethod: payment.paymentMethod, campos: enviados, solicitud, personal });
      clearFormFields();
      respuesta = await insertOrder(body);
    } catch (e) {
      respuesta = { tipo: 'error', error: e };
    }
    showSnackBar(mensajeRespuesta(respuesta), SNACK_MS);
    if (respuesta.tipo === 'aceptado') {
      // The success message stays in view a moment before the fresh home page slides in. The
      // button stays disabled meanwhile: the order is booked. A back press in the meantime does
      // not leave the customer in the booking screens, where the same cleaning could be booked
      // again; only a new bottom screen (the home button, a logout) means the way is taken.
      const raiz = nav.rootKey;
      await platform().delay(2000);
      await platform().delay(2000);
      if (stillShown() || nav.rootKey === raiz) {
        nav.replaceAll(
          <div className="pago__entrada-home">
            {route('home')}
          </div>,
        );
      }
      return;
    }
    // A refused order keeps the billing data, so sending again sends the same texts.
    if (stillShown()) setCampos((c) => (c.razonSocial === '' && c.ruc === '' && c.datoAdicional === '' ? enviados : c));
    liberar();
  };

  const onEnviar = () => {
    if (enviando.current) return;
    if (auth.userId === null) return;
    if (!payment.hasMethod) {
      showSnackBar(SIN_METODO_DE_PAGO, SNACK_MS);
      return;
    }
    enviando.current = true;
    setOcupado(true);
    void sendOrder();
  };

  return (
    <div className="screen pago">
      <header className="appbar pago__appbar">
        <TitleAppbar />
      </header>
      <main className="panel pago__panel">
        <h1 className="pago__titulo">Finalizar pedido</h1>
        <div className="elige__card elige__card--fija" role="group" aria-label={`Personal elegido: ${nombreCompleto(personal)}`}>
          <PersonalAvatar foto={personal.foto} nombre={nombreCompleto(personal)} placeholder={false} />
          <span className="elige__texto">
            <span className="elige__nombre">{nombreCompleto(personal)}</span>
            <PersonalDetalles personal={personal} />
          </span>
          <PersonalCalificacion personal={personal} />
        </div>

        <h2 className="pago__seccion">Metodo de Pago</h2>
        <SelectMetodPay />

        <h2 className="pago__seccion">Datos de Facturacion</h2>
        <Campo id="pago-razon" label="Razón Social" value={campos.razonSocial} maxLength={LARGO_MAXIMO_FACTURACION.razonsocial} onChange={editar('razonSocial')} />
        <Campo id="pago-ruc" label="RUC/Cédula" value={campos.ruc} maxLength={LARGO_MAXIMO_FACTURACION.ruc} onChange={editar('ruc')} />

        <h2 className="pago__seccion">Datos adhicionales</h2>
        <Campo id="pago-adicional" label="Tocar timbre, limpiar bien los..." value={campos.datoAdicional} maxLength={LARGO_MAXIMO_FACTURACION.datoAdicional} onChange={editar('datoAdicional')} />

        <h2 className="pago__seccion">Resumen General</h2>
        <div className="pago__resumen">
          {filasResumen(solicitud).map((f) => (
            <DatoEnDosColumnas key={f.label} fila={f} />
          ))}
        </div>

        <button type="button" className="btn pago__enviar" disabled={ocupado} aria-busy={ocupado} onClick={onEnviar}>
          {ocupado && <span className="spinner pago__enviar-spinner" aria-hidden="true" />}
          Enviar Pedido
        </button>
      </main>
    </div>
  );
}

export default PagoFacturacion;
