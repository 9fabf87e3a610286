import type { ReactNode } from 'react';
import { Icon } from '../ui/icon';
import { chevronDown, chevronForward, checkmark, close as closeIcon, walletOutline } from 'ionicons/icons';
import { useStore } from '../provider/registry';
import { PaymentProvider } from '../provider/payment_provider';
import { showSheet } from '../ui/overlay';
import { ensureIonic } from '../ionic';
import './select_metod_pay.css';

// The payment-method row of the billing screen and its sheets. The choice is only recorded with
// the order; the app carries out no payment.

/** What a sheet reports when it closes: a method was chosen (close the sheets behind it too). */
type Resultado = 'elegido';
type Cerrar = (r?: Resultado) => void;

function Cabecera({ titulo, chico, icono, etiqueta, onClose }: { titulo: string; chico?: boolean; icono: string; etiqueta: string; onClose: () => void }) {
  return (
    <div className="metodo-pago__cabecera">
      <h2 className={`metodo-pago__titulo${chico ? ' metodo-pago__titulo--chico' : ''}`}>{titulo}</h2>
      <button type="button" className="metodo-pago__cerrar" aria-label={etiqueta} onClick={onClose}>
        <Icon icon={icono} aria-hidden="true" />
      </button>
    </div>
  );
}

/** A direct option: red with a check mark when it is the current method. */
function _buildPaymentOption({ texto, actual, onElegir }: { texto: string; actual: string; onElegir: (m: string) => void }) {
  const elegido = actual === texto;
  return (
    <button
      type="button"
      className={`metodo-pago__opcion${elegido ? ' metodo-pago__opcion--elegida' : ''}`}
      aria-pressed={elegido}
      onClick={() => onElegir(texto)}
    >
      <span>{texto}</span>
      <Icon icon={elegido ? checkmark : chevronForward} aria-hidden="true" />
    </button>
  );
}

/** An option of the card-type sheet, drawn like a direct option. */
function _buildSubOption(props: { texto: string; actual: string; onElegir: (m: string) => void }) {
  return _buildPaymentOption(props);
}

/** A row that leads to a further sheet; never marked as chosen. */
function opcionConHoja(texto: string, onAbrir: () => void) {
  return (
    <button type="button" className="metodo-pago__opcion" onClick={onAbrir}>
      <span>{texto}</span>
      <Icon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function HojaTarjeta({ actual, store, close }: { actual: string; store: PaymentProvider; close: Cerrar }) {
  const elegir = (m: string) => {
    store.updateMethod(m);
    close('elegido');
  };
  return (
    <div className="metodo-pago__hoja">
      <Cabecera titulo="Seleccionar tipo de tarjeta" chico icono={closeIcon} etiqueta="Cerrar" onClose={() => close()} />
      {_buildSubOption({ texto: 'Pos/Tarjeta de Crédito', actual, onElegir: elegir })}
      {_buildSubOption({ texto: 'Pos/Tarjeta de Débito', actual, onElegir: elegir })}
    </div>
  );
}

function HojaTransferencia({ store, close }: { store: PaymentProvider; close: Cerrar }) {
  return (
    <div className="metodo-pago__hoja">
      <Cabecera titulo="Datos para la transferencia" icono={closeIcon} etiqueta="Cerrar" onClose={() => close()} />
      <p className="metodo-pago__datos">Datos Bancarios</p>
      <button
        type="button"
        className="btn metodo-pago__seleccionar"
        onClick={() => {
          store.updateMethod('Transferencia');
          close('elegido');
        }}
      >
        Seleccionar
      </button>
    </div>
  );
}

/** Opens a further sheet; a choice made there closes the main sheet at the same time. */
function abrirSubhoja(render: (close: Cerrar) => ReactNode, closeMain: Cerrar): void {
  void showSheet<Resultado>((close) =>
    render((r) => {
      close(r);
      if (r === 'elegido') closeMain(r);
    }),
  );
}

/** The "Pos" row: its sheet offers the two card types. */
function _buildPosOptions({ store, closeMain }: { store: PaymentProvider; closeMain: Cerrar }) {
  const abrir = () => abrirSubhoja((close) => <HojaTarjeta actual={store.paymentMethod} store={store} close={close} />, closeMain);
  return opcionConHoja('Pos', abrir);
}

/** The "Transferencia" row: its sheet confirms the transfer with "Seleccionar". */
function _buildTransferOption({ store, closeMain }: { store: PaymentProvider; closeMain: Cerrar }) {
  const abrir = () => abrirSubhoja((close) => <HojaTransferencia store={store} close={close} />, closeMain);
  return opcionConHoja('Transferencia', abrir);
}

function HojaPrincipal({ actual, store, close }: { actual: string; store: PaymentProvider; close: Cerrar }) {
  const elegir = (m: string) => {
    store.updateMethod(m);
    close('elegido');
  };
  return (
    <div className="metodo-pago__hoja">
      <Cabecera titulo="Método de Pago" icono={chevronDown} etiqueta="Cerrar" onClose={() => close()} />
      {_buildPaymentOption({ texto: 'Pago Online', actual, onElegir: elegir })}
      {_buildPaymentOption({ texto: 'Efectivo', actual, onElegir: elegir })}
      {_buildPosOptions({ store, closeMain: close })}
      {_buildTransferOption({ store, closeMain: close })}
    </div>
  );
}

/** The payment-method row: shows the current method and opens the sheets. */
export function SelectMetodPay() {
  ensureIonic();
  const store = useStore(PaymentProvider);
  const abrir = () => {
    // The sheets read the method once, when they open; every choice closes them.
    void showSheet<Resultado>((close) => <HojaPrincipal actual={store.paymentMethod} store={store} close={close} />);
  };
  return (
    <button type="button" className="metodo-pago" onClick={abrir}>
      <Icon className="metodo-pago__icono" icon={walletOutline} aria-hidden="true" />
      <span className="metodo-pago__texto">
        <span className="metodo-pago__rotulo">Método de pago</span>
        <span className="metodo-pago__actual" data-testid="metodo-pago-actual">
          {store.paymentMethod}
        </span>
      </span>
      <Icon className="metodo-pago__flecha" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export default SelectMetodPay;
