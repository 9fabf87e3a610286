import { receiptOutline } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../navigation/navigator';
import { BackAppbar } from '../../widget/back_appbar';
import { ListaComprobantes } from '../receipts';
import './my_acount.css';
import { route } from '../../navigation/routes';


/**
 * "Mis Facturas": the backend offers no invoices to the app yet, so the screen says so and
 * points to what the invoices are made out with, the billing data of the profile. Below, when the
 * backend offers the receipt data, the receipts of the finished services.
 */
export default function MisFacturas() {
  const nav = useNavigator();
  return (
    <div className="screen facturas">
      <BackAppbar title="Mis Facturas" />
      <main className="panel facturas__panel">
        <Icon className="facturas__icono" icon={receiptOutline} aria-hidden="true" />
        <h2 className="facturas__titulo">Todavía no podés ver tus facturas en la aplicación</h2>
        <p className="facturas__texto">
          Cada factura se emite a nombre de la razón social y el RUC o cédula que indicás al enviar el pedido. Tus servicios del mes y lo que
          pagaste están en «Estado de Cuenta».
        </p>
        <button type="button" className="btn" onClick={() => void nav.push(route('perfil'))}>
          Ver mis datos de facturación
        </button>
        <ListaComprobantes />
      </main>
    </div>
  );
}

export { MisFacturas };
