import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { refreshOutline } from 'ionicons/icons';
import { Icon } from '../ui/icon';
import './pull_to_refresh.css';

// Pull to refresh: dragging the content down while it is scrolled to its top, past a threshold,
// reads it again; an indicator follows the finger and turns while the reading runs. A finger
// pulls with touch events (the browser's own pan does not cancel them), a mouse with pointer
// events. The same reading is one tap away on RefreshButton, for a keyboard, a screen reader or
// a hand that cannot drag.

/** The orders asked for by a pull or the refresh button could not be had; the list stays as it was. */
export const SIN_ACTUALIZAR = 'No se pudieron actualizar tus servicios. Revisá tu conexión e intentá de nuevo.';

/** How far the content must be pulled, in CSS pixels of indicator travel. */
export const UMBRAL = 64;
const MAXIMO = 96;
/** Movement before a press becomes a pull (a tap stays a tap). */
const ARRANQUE = 8;

/** Whether anything between the touched element and the area is scrolled down. */
function algoDesplazado(desde: EventTarget | null, area: HTMLElement): boolean {
  for (let el = desde instanceof Element ? desde : null; el && el !== area.parentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

export function PullToRefresh({ onRefresh, children, className = '' }: { onRefresh: () => Promise<unknown>; children: ReactNode; className?: string }) {
  const area = useRef<HTMLDivElement>(null);
  const inicio = useRef<{ y: number; tirando: boolean } | null>(null);
  const anularClic = useRef(false);
  const [tiron, setTiron] = useState(0);
  const [leyendo, setLeyendo] = useState(false);

  const empezar = (y: number, target: EventTarget | null) => {
    const el = area.current;
    inicio.current = el && !leyendo && !algoDesplazado(target, el) ? { y, tirando: false } : null;
  };
  const mover = (y: number): boolean => {
    const i = inicio.current;
    if (!i) return false;
    const dy = y - i.y;
    if (!i.tirando) {
      if (dy < -ARRANQUE) inicio.current = null;
      if (dy < ARRANQUE) return false;
      i.tirando = true;
    }
    setTiron(Math.min(MAXIMO, Math.max(0, (dy - ARRANQUE) * 0.6)));
    return true;
  };
  const soltar = (alcanzado: number) => {
    const i = inicio.current;
    inicio.current = null;
    if (!i?.tirando) return;
    anularClic.current = true;
    setTimeout(() => (anularClic.current = false), 0);
    setTiron(0);
    if (alcanzado >= UMBRAL) {
      setLeyendo(true);
      void onRefresh().finally(() => setLeyendo(false));
    }
  };

  const onTouchStart = (e: ReactTouchEvent<HTMLDivElement>) => e.touches.length === 1 && empezar(e.touches[0].clientY, e.target);
  const onTouchMove = (e: ReactTouchEvent<HTMLDivElement>) => void mover(e.touches[0]?.clientY ?? 0);
  const onTouchEnd = () => soltar(tiron);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => e.pointerType === 'mouse' && e.button === 0 && empezar(e.clientY, e.target);
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && mover(e.clientY)) e.preventDefault();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => e.pointerType === 'mouse' && soltar(tiron);
  // The click that ends a pull is not a tap on what lies under the pointer.
  const onClickCapture = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (!anularClic.current) return;
    anularClic.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const visible = leyendo || tiron > 0;
  return (
    <div
      ref={area}
      className={`pull ${className}`.trim()}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => soltar(0)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onClickCapture={onClickCapture}
      aria-busy={leyendo}
    >
      <div
        className={`pull__indicador${leyendo ? ' pull__indicador--leyendo' : ''}${tiron >= UMBRAL ? ' pull__indicador--listo' : ''}`}
        style={{ transform: `translate(-50%, ${leyendo ? UMBRAL * 0.6 : tiron * 0.6}px) rotate(${tiron * 4}deg)`, opacity: visible ? 1 : 0 }}
        role={leyendo ? 'progressbar' : undefined}
        aria-label={leyendo ? 'Actualizando' : undefined}
        aria-hidden={leyendo ? undefined : true}
      >
        <Icon icon={refreshOutline} aria-hidden="true" />
      </div>
      {children}
    </div>
  );
}

/** The same reading as a pull, as a button: a tap, a key or a screen reader reach it. */
export function RefreshButton({ onRefresh, className = '' }: { onRefresh: () => Promise<unknown>; className?: string }) {
  const [leyendo, setLeyendo] = useState(false);
  return (
    <button
      type="button"
      className={`pull__boton${leyendo ? ' pull__boton--leyendo' : ''} ${className}`.trim()}
      aria-label="Actualizar"
      disabled={leyendo}
      onClick={() => {
        setLeyendo(true);
        void onRefresh().finally(() => setLeyendo(false));
      }}
    >
      <Icon icon={refreshOutline} aria-hidden="true" />
    </button>
  );
}
