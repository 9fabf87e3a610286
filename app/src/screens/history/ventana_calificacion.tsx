import { MAX_COMENTARIO } from '@quindo/shared';
import { useRef, useState, useSyncExternalStore } from 'react';
import { close as closeIcon, createOutline } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { showSheet, showSnackBar } from '../../ui/overlay';
import { asset } from '../../assets';
import { getCalificacionText, getSugerenciasPorCalificacion, type PersonalProvider } from '../../provider/personal_provider';
import type { ServicioPendiente } from '../../services/rating_service';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { PedidosProvider } from '../../provider/pedidos_provider';
import { describirServicio } from './mis_servicios_rules';
import './ventana_calificacion.css';

// The rating dialog: stars, the remarks offered for the star count, a comment, "Listo". Opened by
// the home page it rates the store's pending service; opened from a finished order's
// "Calificar" it rates that order.

/** Longest comment; the backend keeps no more. */
export { MAX_COMENTARIO };

function useVersion(store: PersonalProvider): number {
  return useSyncExternalStore(store.subscribe, () => store.version, () => store.version);
}

function CampoComentario({ inicial, close }: { inicial: string; close: (texto?: string) => void }) {
  const [texto, setTexto] = useState(inicial);
  return (
    <div className="calificacion calificacion--comentario">
      <button type="button" className="calificacion__cerrar" aria-label="Cerrar" onClick={() => close()}>
        <Icon icon={closeIcon} aria-hidden="true" />
      </button>
      <h2 className="calificacion__titulo" id="comentario-titulo">
        Deja tu comentario
      </h2>
      <textarea
        className="calificacion__texto"
        rows={5}
        placeholder="Haz tu reseña aquí..."
        aria-labelledby="comentario-titulo"
        maxLength={MAX_COMENTARIO}
        value={texto}
        onChange={(e) => setTexto(e.currentTarget.value)}
        autoFocus
      />
      <button type="button" className="btn calificacion__listo" onClick={() => close(texto)}>
        Guardar
      </button>
    </div>
  );
}

/** Opens the comment sheet; resolves with the saved text, or undefined when closed without saving. */
export function _mostrarCampoComentario(inicial: string): Promise<string | undefined> {
  return showSheet<string>((close) => <CampoComentario inicial={inicial} close={close} />);
}

/**
 * What the service being rated was, "Servicio de Rosa Martínez del Lunes 9 marzo 2026": given by
 * the card it was opened from, else found among the orders the home page read (the line shows
 * once they are in).
 */
function useDescripcion(idReserva: number | null, dada: string | undefined): string | null {
  const auth = useLookup(AuthProvider);
  const pedidos = useLookup(PedidosProvider);
  useSyncExternalStore(pedidos.subscribe, () => pedidos.version, () => pedidos.version);
  if (dada !== undefined) return dada;
  const user = auth.user;
  const d = idReserva === null || !user ? undefined : pedidos.listaDe(user.id)?.find((x) => x.order.id === idReserva);
  return d ? describirServicio(d.order, d.personal) : null;
}

function Ventana({
  store,
  servicio,
  descripcion,
  close,
}: {
  store: PersonalProvider;
  servicio?: ServicioPendiente;
  descripcion?: string;
  close: (enviada?: boolean) => void;
}) {
  useVersion(store);
  // "Listo" pressed again while the rating is on its way sends nothing more.
  const enviando = useRef(false);
  const pendiente = servicio ?? store.servicioPendiente;
  const queSeCalifica = useDescripcion(pendiente?.idReserva ?? null, descripcion);
  if (!pendiente) {
    return (
      <div className="calificacion">
        <p className="calificacion__error" data-titulo="">
          Error: No se encontraron datos del servicio.
        </p>
      </div>
    );
  }
  const estrellas = store.calificacion;
  const elegidas = store.sugerenciasSeleccionadas;

  const listo = async () => {
    if (store.calificacion === 0) {
      showSnackBar('Seleccioná al menos 1 estrella', 4000);
      return;
    }
    if (enviando.current) return;
    enviando.current = true;
    store.setLoading(true);
    const resultado = await store.enviarCalificacion(pendiente);
    store.setLoading(false);
    enviando.current = false;
    showSnackBar(resultado.message, 3000, resultado.status === 'error' ? { accent: 'rojo' } : {});
    if (resultado.status !== 'error') close(true);
  };

  const comentar = async () => {
    const texto = await _mostrarCampoComentario(store.comentario);
    if (texto !== undefined) store.setComentario(texto);
  };

  return (
    <div className="calificacion">
      <button type="button" className="calificacion__cerrar" aria-label="Cerrar" onClick={() => close()}>
        <Icon icon={closeIcon} aria-hidden="true" />
      </button>
      <h2 className="calificacion__titulo">¿Cómo fue el servicio?</h2>
      {queSeCalifica && <p className="calificacion__servicio">{queSeCalifica}</p>}
      <div className="calificacion__estrellas" role="group" aria-label="Estrellas">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className="calificacion__estrella"
            aria-label={n === 1 ? '1 estrella' : `${n} estrellas`}
            aria-pressed={n <= estrellas}
            onClick={() => store.setCalificacion(n)}
          >
            <img src={asset(n <= estrellas ? 'star.png' : 'star_line.png')} alt="" width={40} height={40} />
          </button>
        ))}
      </div>
      {estrellas >= 1 && (
        <>
          <p className="calificacion__etiqueta">{getCalificacionText(estrellas)}</p>
          <hr className="calificacion__divisor" />
          <h3 className="calificacion__subtitulo">¿Quieres añadir algún comentario?</h3>
          <div className="calificacion__chips">
            {getSugerenciasPorCalificacion(estrellas).map((s) => (
              <button
                key={s}
                type="button"
                className={`calificacion__chip${elegidas.includes(s) ? ' calificacion__chip--elegida' : ''}`}
                aria-pressed={elegidas.includes(s)}
                onClick={() => store.toggleSugerencia(s)}
              >
                {s}
              </button>
            ))}
          </div>
          <div className="calificacion__chips">
            <button
              type="button"
              className={`calificacion__chip${store.comentario !== '' ? ' calificacion__chip--elegida' : ''}`}
              aria-pressed={store.comentario !== ''}
              onClick={() => void comentar()}
            >
              <Icon icon={createOutline} aria-hidden="true" />
              Deja un comentario
            </button>
          </div>
        </>
      )}
      <button type="button" className="btn calificacion__listo" onClick={() => void listo()}>
        Listo
      </button>
    </div>
  );
}

/**
 * Opens the rating dialog, with fresh choices, for `servicio` when given, else for the store's
 * pending service; it names the worker and the day of the service rated. Resolves true when the backend took a rating, false when the dialog was
 * closed without one.
 */
export async function mostrarCalificacion(store: PersonalProvider, servicio?: ServicioPendiente, descripcion?: string): Promise<boolean> {
  store.resetState();
  const enviada = await showSheet<boolean>((close) => <Ventana store={store} servicio={servicio} descripcion={descripcion} close={close} />);
  return enviada === true;
}
