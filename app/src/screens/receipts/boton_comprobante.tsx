import { useEffect, useRef, useState } from 'react';
import { documentTextOutline } from 'ionicons/icons';
import type { OrderDetalle } from '../../model/order';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { useFuncion } from '../../provider/funciones';
import { obtenerDatosComprobante } from '../../services/comprobante_service';
import { errorText } from '../../services/errors';
import { platform } from '../../platform';
import { describe } from '../../platform/logger';
import { Icon } from '../../ui/icon';
import { showSnackBar } from '../../ui/overlay';
import { contenidoComprobante, tieneComprobante } from './comprobante_rules';
import '../../widget/acciones_servicio.css';

/** The PDF writer's code (jsPDF and the fonts' addresses), loaded with the first receipt. */
const cargarEscritor = () => import('./comprobante_pdf');

/** Loads the writer in an idle moment once a receipt can be asked for, so the tap does not wait for it. */
function precargarEscritor(): () => void {
  const temprano = () => void cargarEscritor().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(temprano, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(temprano, 1500);
  return () => clearTimeout(id);
}

/** Lets the browser draw what the tap changed ("Generando…") before the file is written, which takes a while. */
const siguienteCuadro = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Makes the receipt of one order and hands it over: the share sheet, or a download in the browser. */
export async function entregarComprobante(detalle: OrderDetalle, cliente: { name: string; lastName: string } | null): Promise<void> {
  const [datos, escritor] = await Promise.all([obtenerDatosComprobante(detalle.order.id), cargarEscritor()]);
  const contenido = contenidoComprobante(detalle, datos, cliente, new Date());
  await siguienteCuadro();
  const bytes = await escritor.crearPdfComprobante(contenido);
  const entrega = await platform().fileSharer.share({ contenido: bytes, nombre: contenido.nombreArchivo, tipo: 'application/pdf', titulo: contenido.titulo });
  platform().logger.log(`Comprobante ${detalle.order.id}: ${entrega} (${bytes.length} bytes)`);
  if (entrega === 'descargado') showSnackBar(`Se descargó el comprobante N° ${detalle.order.id}.`, 3000, { accent: 'verde' });
}

/**
 * "Comprobante": the receipt of an order whose state has one, when the backend offers the
 * receipt data. While it is being made the button says so and takes no second tap.
 */
export function BotonComprobante({ detalle, className = '' }: { detalle: OrderDetalle; className?: string }) {
  const auth = useLookup(AuthProvider);
  const ofrecido = useFuncion('comprobantes') && tieneComprobante(detalle.order.status);
  const [haciendo, setHaciendo] = useState(false);
  const enCurso = useRef(false);
  const vivo = useRef(true);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  useEffect(() => (ofrecido ? precargarEscritor() : undefined), [ofrecido]);
  if (!ofrecido) return null;

  const pedir = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setHaciendo(true);
    try {
      await entregarComprobante(detalle, auth.user);
    } catch (e) {
      platform().logger.log(`No se pudo generar el comprobante ${detalle.order.id}: ${describe(e)}`);
      showSnackBar(`No se pudo generar el comprobante: ${errorText(e)}`, 4000, { accent: 'rojo' });
    } finally {
      enCurso.current = false;
      if (vivo.current) setHaciendo(false);
    }
  };

  return (
    <button
      type="button"
      className={`accion-servicio ${className}`}
      aria-busy={haciendo}
      disabled={haciendo}
      aria-label={`Comprobante del servicio N° ${detalle.order.id}`}
      onClick={() => void pedir()}
    >
      <Icon icon={documentTextOutline} aria-hidden="true" />
      {haciendo ? 'Generando…' : 'Comprobante'}
    </button>
  );
}
