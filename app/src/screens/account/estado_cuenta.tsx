/*
 * Shows a customer's account statement: two sums over the whole order list and, below them, the
 * orders of one chosen month, each of which opens to its details. The orders come from usePedidos,
 * and the sums and the month's list are derived from them with the functions of
 * estado_cuenta_rules, so the section itself keeps just the chosen month and the id of the open
 * entry. The pull gesture and the refresh button share one re-read, whose result comes back
 * through the hook and recomputes what is drawn.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import {
  briefcaseOutline,
  calendarClearOutline,
  calendarNumberOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  cubeOutline,
  personOutline,
  repeatOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import type { OrderDetalle } from '../../model/order';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { Icon } from '../../ui/icon';
import { DatePatterns } from '../../ui/format';
import { asset } from '../../assets';
import { ensureIonic } from '../../ionic';
import { SeccionConTitulo } from '../../widget/seccion_con_titulo';
import { Cargando, LineasConIcono, MensajeCentrado } from '../../widget/carga';
import { useStillShown } from '../../navigation/navigator';
import { showSnackBar } from '../../ui/overlay';
import { PullToRefresh, RefreshButton, SIN_ACTUALIZAR } from '../../widget/pull_to_refresh';
import { fechaFormateada, nombrePersonal, usePedidos } from '../history';
import { BotonComprobante } from '../receipts';
import { etiquetaMes, mesDe, monto, moverMes, ordenesDelMes, resumen, textoVacioMes, type Mes } from './estado_cuenta_rules';
import './estado_cuenta.css';

/**
 * Memoised, so opening an entry renders again just the entries whose abierta changed, as long as
 * detalle and onAlternar keep their identity between renders. It holds no state of its own: the
 * click hands the order id to the parent, which decides what is open.
 */
const Entrada = memo(function Entrada({ detalle, abierta, onAlternar }: { detalle: OrderDetalle; abierta: boolean; onAlternar: (id: number) => void }) {
  const { order, personal } = detalle;
  // Links the button's aria-controls to the body below. The id has to be unique on the page, which
  // the order id gives: order 7 becomes movimiento-7.
  const cuerpo = `movimiento-${order.id}`;
  return (
    <li className={`movimiento${abierta ? ' movimiento--abierta' : ''}`}>
      <button type="button" className="movimiento__cabecera" aria-expanded={abierta} aria-controls={cuerpo} onClick={() => onAlternar(order.id)}>
        <span className="movimiento__textos">
          <span className="movimiento__titulo">{`Servicio #${order.id}`}</span>
          <span className="movimiento__sub">
            <Icon icon={calendarClearOutline} aria-hidden="true" />
            {fechaFormateada(order.createdAt, DatePatterns.dayOfMonth)}
          </span>
          <span className="movimiento__sub">
            <Icon icon={cubeOutline} aria-hidden="true" />
            {`Paquete: ${order.paqueteHoras}`}
          </span>
        </span>
        <span className="movimiento__monto">{monto(order.total)}</span>
        <Icon className="movimiento__chevron" icon={chevronDown} aria-hidden="true" />
      </button>
      {abierta && (
        <div className="movimiento__cuerpo" id={cuerpo}>
          <LineasConIcono
            className="movimiento__linea"
            lineas={[
              [calendarClearOutline, `Fecha de solicitud: ${fechaFormateada(order.createdAt, DatePatterns.long)}`],
              [calendarNumberOutline, `Fecha de servicio: ${fechaFormateada(order.fechaServicio, DatePatterns.long)}`],
              [timeOutline, `Horario: ${order.horario}`],
              [repeatOutline, `Frecuencia: ${order.frecuenciaServicio}`],
              [cubeOutline, `Paquete: ${order.paqueteHoras}`],
            ]}
          />
          <hr className="movimiento__divisor" />
          <p className="movimiento__encabezado">Personal asignado:</p>
          <LineasConIcono
            className="movimiento__linea"
            lineas={[
              [personOutline, nombrePersonal(personal)],
              [starOutline, `Calificación: ⭐ ${personal.calificacion.toFixed(1)}`],
              [briefcaseOutline, `Antigüedad: ${personal.antiguedad} años`],
            ]}
          />
          <div className="acciones-servicio">
            <BotonComprobante detalle={detalle} />
          </div>
        </div>
      )}
    </li>
  );
});

/**
 * One shared empty list for the states without orders. A literal [] inside the render would be a
 * new dependency each time and make both useMemo calls below run again.
 */
const SIN_PEDIDOS: readonly OrderDetalle[] = [];

/** Third section of the home page: the balance, the paid services and the month's orders. */
export function EstadoCuenta() {
  ensureIonic();
  const auth = useLookup(AuthProvider);
  const stillShown = useStillShown();
  const { resultado, refrescar } = usePedidos(auth);
  // The initialiser runs on the first render only, so the statement starts at the device's current
  // month and later renders keep the chosen one.
  const [mes, setMes] = useState<Mes>(() => mesDe(new Date()));
  // Id of the open entry, or null when all are closed. Holding a single id is what keeps two
  // entries from being open together.
  const [abierta, setAbierta] = useState<number | null>(null);

  const lista = resultado.estado === 'listo' ? resultado.lista : SIN_PEDIDOS;
  const sumas = useMemo(() => resumen(lista), [lista]);
  // Depends on the month too, while the sums above depend on the list alone, so moving between
  // months leaves the balance as it is.
  const delMes = useMemo(() => ordenesDelMes(lista, mes), [lista, mes]);
  // The updater form reads the current id, so the callback needs no dependencies and stays the
  // same function for the memoised entries. With 5 open, a click on 5 gives null and a click on 8
  // gives 8, which closes 5.
  const onAlternar = useCallback((id: number) => setAbierta((actual) => (actual === id ? null : id)), []);
  // A pull to refresh or the refresh button read the orders again, for every section.
  const actualizar = useCallback(async () => {
    const leidos = await refrescar();
    // stillShown is asked after the await, because the customer may have moved on while the read
    // was pending and the message would then appear over something else.
    if (!leidos && stillShown()) showSnackBar(SIN_ACTUALIZAR, 4000, { accent: 'rojo' });
    // The outcome is passed on, so both refresh controls receive it as well.
    return leidos;
  }, [refrescar, stillShown]);

  const _changeMonth = (delta: number) => {
    // The updater form applies each delta to the latest month: two quick clicks back from March
    // 2026 end in January, not in February.
    setMes((m) => moverMes(m, delta));
    // Without this the id would be kept, and the entry would show up open again on returning to
    // its month.
    setAbierta(null);
  };

  let contenido;
  if (resultado.estado === 'cargando') {
    contenido = <Cargando className="estado-cuenta__centro" />;
  } else if (resultado.estado === 'error') {
    contenido = <MensajeCentrado className="estado-cuenta__centro" texto={resultado.texto} reintentar={resultado.reintentar} />;
  } else {
    // States other than loading and error end here. One that is not 'listo' works on the empty
    // list, so it shows both sums as 0 and the month's empty text.
    contenido = (
      <>
        <section className="estado-cuenta__resumen" aria-label="Resumen" data-pedidos={resultado.estado}>
          <p className="estado-cuenta__saldo">{`Saldo: ${monto(sumas.saldo)}`}</p>
          <p className="estado-cuenta__pagados">{`Servicios Pagados: ${monto(sumas.pagados)}`}</p>
        </section>
        <div className="estado-cuenta__meses">
          <button type="button" className="estado-cuenta__flecha" aria-label="Mes anterior" onClick={() => _changeMonth(-1)}>
            <Icon icon={chevronBack} aria-hidden="true" />
          </button>
          <h2 className="estado-cuenta__mes" aria-live="polite">
            {etiquetaMes(mes)}
          </h2>
          <button type="button" className="estado-cuenta__flecha" aria-label="Mes siguiente" onClick={() => _changeMonth(1)}>
            <Icon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
        {delMes.length === 0 ? (
          <div className="estado-cuenta__vacio">
            <img src={asset('box-pedidos.png')} alt="" width={160} height={133} />
            <p className="mensaje-centrado">{textoVacioMes(mes)}</p>
          </div>
        ) : (
          <ul className="estado-cuenta__lista" aria-label={`Pagos de ${etiquetaMes(mes)}`}>
            {delMes.map((d) => (
              <Entrada key={d.order.id} detalle={d} abierta={d.order.id === abierta} onAlternar={onAlternar} />
            ))}
          </ul>
        )}
      </>
    );
  }

  // The frame surrounds all three contents, so refreshing stays within reach while the orders load
  // and after an error.
  return (
    <SeccionConTitulo titulo="Estado de Cuenta" clase="estado-cuenta" accion={<RefreshButton onRefresh={actualizar} />}>
      <PullToRefresh onRefresh={actualizar}>{contenido}</PullToRefresh>
    </SeccionConTitulo>
  );
}

export default EstadoCuenta;
