/*
 * Lists the customer's finished services with a receipt button on each row. ListaComprobantes
 * first checks that the backend offers receipts, then mounts Lista, which takes the orders from
 * usePedidos and passes them through comprobantesFinalizados for filtering and order. A loading,
 * failed or empty result ends in a centred message; otherwise VirtualList draws a Fila per order,
 * and BotonComprobante gets the whole order detail.
 */
import { useMemo } from 'react';
import type { OrderDetalle } from '../../model/order';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { useFuncion } from '../../provider/funciones';
import { DatePatterns } from '../../ui/format';
import { Cargando, MensajeCentrado } from '../../widget/carga';
import { VirtualList } from '../../widget/virtual_list';
import { fechaFormateada, usePedidos } from '../history';
import { BotonComprobante } from './boton_comprobante';
import { comprobantesFinalizados, montoComprobante } from './comprobante_rules';
import './comprobantes.css';

/** Height of a row with its gap; the row's CSS keeps it fixed. */
const ALTO_FILA = 84;

function Fila({ detalle }: { detalle: OrderDetalle }) {
  const { order } = detalle;
  return (
    <article className="comprobante" aria-label={`Servicio N° ${order.id}`}>
      <span className="comprobante__textos">
        <span className="comprobante__titulo">{`Servicio N° ${order.id}`}</span>
        <span className="comprobante__fecha">{fechaFormateada(order.fechaServicio, DatePatterns.dayOfMonth)}</span>
        <span className="comprobante__monto">{montoComprobante(order.total)}</span>
      </span>
      <BotonComprobante detalle={detalle} />
    </article>
  );
}

function Lista() {
  const auth = useLookup(AuthProvider);
  const { resultado } = usePedidos(auth);
  // Runs before the early returns below because hooks must be called in the same order on every
  // render; until the orders are ready it yields an empty list.
  const finalizados = useMemo(() => (resultado.estado === 'listo' ? comprobantesFinalizados(resultado.lista) : []), [resultado]);
  if (resultado.estado === 'cargando' || resultado.estado === 'sin-pedir') return <Cargando className="comprobantes__centro" />;
  if (resultado.estado === 'error') return <MensajeCentrado className="comprobantes__centro" texto={resultado.texto} reintentar={resultado.reintentar} />;
  // By this point loading and errors have returned, so an empty list really means no finished
  // service, not orders still on their way.
  if (finalizados.length === 0) return <MensajeCentrado className="comprobantes__centro" texto="Aún no tienes servicios finalizados." />;
  return (
    <VirtualList
      className="comprobantes__lista"
      aria-label="Comprobantes de tus servicios finalizados"
      items={finalizados}
      itemKey={(d) => d.order.id}
      rowHeight={ALTO_FILA}
      renderItem={(d) => <Fila detalle={d} />}
    />
  );
}

/**
 * The receipts of the finished services, newest first, for "Mis Facturas"; nothing when the
 * backend offers no receipt data.
 */
export function ListaComprobantes() {
  // Lista is a separate component so that its order hook does not run at all when the function is
  // not offered.
  if (!useFuncion('comprobantes')) return null;
  return (
    <section className="comprobantes" aria-labelledby="comprobantes-titulo">
      <h3 id="comprobantes-titulo" className="comprobantes__encabezado">
        Comprobantes de tus servicios
      </h3>
      <Lista />
    </section>
  );
}
