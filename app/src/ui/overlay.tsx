import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type PointerEvent } from 'react';

// Snack-bar messages, dialogs and bottom sheets, shown above every screen by <OverlayHost/>.
// Each helper returns a promise that resolves when the overlay closes, with its result.

type Close<T> = (result?: T) => void;

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  /** draggable sheets: initial and smallest height as fractions of the screen */
  drag?: { initial: number; min: number };
  close: Close<unknown>;
  /** What had the focus when the overlay opened; it gets it back when the overlay closes. */
  opener: Element | null;
}

/** Colour of the snack-bar's leading stripe, for messages whose colour carries a meaning. */
export type SnackAccent = 'rojo' | 'naranja' | 'verde';

interface Snack {
  id: number;
  message: string;
  durationMs: number;
  accent?: SnackAccent;
}

class OverlayStore {
  overlays: OverlayEntry[] = [];
  snack: Snack | null = null;
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private version = 0;

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  getVersion = () => this.version;
  private changed() {
    this.version++;
    for (const l of Array.from(this.listeners)) l();
  }

  open<T>(kind: OverlayEntry['kind'], render: (close: Close<T>) => ReactNode, dismissible: boolean, drag?: OverlayEntry['drag']): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close: Close<unknown> = (result) => {
        if (done) return;
        done = true;
        this.overlays = this.overlays.filter((o) => o.id !== id);
        this.changed();
        resolve(result as T | undefined);
      };
      const opener = typeof document === 'undefined' ? null : document.activeElement;
      this.overlays = [...this.overlays, { id, kind, render: render as (c: Close<unknown>) => ReactNode, dismissible, drag, close, opener }];
      this.changed();
    });
  }

  showSnack(message: string, durationMs: number, accent?: SnackAccent) {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    const snack = { id: this.nextId++, message, durationMs, accent };
    this.snack = snack;
    this.changed();
    this.snackTimer = setTimeout(() => {
      if (this.snack?.id === snack.id) {
        this.snack = null;
        this.changed();
      }
    }, durationMs);
  }

  hideSnack() {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snack = null;
    this.changed();
  }

  /**
   * The back button's first stop: closes the top overlay when it may be dismissed. True when an
   * overlay was open (a blocking one, such as the update dialog, stays and swallows the press).
   */
  dismissTop(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /** Closes every overlay (used when the whole stack is replaced). */
  closeAll() {
    for (const o of [...this.overlays]) o.close(undefined);
  }
}

export const overlays = new OverlayStore();

/** Shows a snack-bar message at the bottom of the screen, optionally with a coloured accent. */
export function showSnackBar(message: string, durationMs = 3000, options: { accent?: SnackAccent } = {}): void {
  overlays.showSnack(message, durationMs, options.accent);
}

/** Opens a modal dialog; `dismissible` false keeps it open on a tap outside it. */
export function showDialog<T = unknown>(render: (close: Close<T>) => ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
  return overlays.open<T>('dialog', render, options.dismissible ?? true);
}

/**
 * Opens a bottom sheet. With `drag` the sheet opens at `initial` of the screen height and can be
 * dragged between `min` and full height; dragging below `min` closes it.
 */
export function showSheet<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  options: { dismissible?: boolean; drag?: { initial: number; min: number } } = {},
): Promise<T | undefined> {
  return overlays.open<T>('sheet', render, options.dismissible ?? true, options.drag);
}

/**
 * Focus of an open overlay: it moves into the overlay (unless a field of it took it already) and
 * goes back to what had it once the overlay closes, so a keyboard carries on where it was.
 */
function useOverlayFocus(entry: OverlayEntry) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    const opener = entry.opener;
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  }, [entry]);
  return ref;
}

/**
 * Names the open dialog or sheet after its title, as a screen reader announces it: the element
 * marked `data-titulo` (a picture, a message), else the first heading. The title may arrive
 * later (a lazily loaded map), so the link follows the content.
 */
function useDialogName(ref: { current: HTMLDivElement | null }, entry: OverlayEntry) {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const link = () => {
      const title = el.querySelector<HTMLElement>('[data-titulo]') ?? el.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
      if (!title) {
        el.removeAttribute('aria-labelledby');
        return;
      }
      if (!title.id) title.id = `dialogo-${entry.id}-titulo`;
      if (el.getAttribute('aria-labelledby') !== title.id) el.setAttribute('aria-labelledby', title.id);
    };
    link();
    if (typeof MutationObserver === 'undefined') return undefined;
    const observer = new MutationObserver(link);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ref, entry]);
}

function Layer({ entry, className }: { entry: OverlayEntry; className: string }) {
  const ref = useOverlayFocus(entry);
  useDialogName(ref, entry);
  return (
    <div ref={ref} className={className} role="dialog" aria-modal="true" tabIndex={-1}>
      {entry.render(entry.close)}
    </div>
  );
}

function DraggableSheet({ entry }: { entry: OverlayEntry }) {
  const ref = useOverlayFocus(entry);
  useDialogName(ref, entry);
  const drag = entry.drag as { initial: number; min: number };
  const [height, setHeight] = useState(drag.initial);
  const start = useRef<{ y: number; h: number } | null>(null);
  const onDown = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      start.current = { y: e.clientY, h: height };
      e.currentTarget.setPointerCapture(e.pointerId);
    },
    [height],
  );
  const onMove = useCallback((e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    const dy = (start.current.y - e.clientY) / window.innerHeight;
    setHeight(Math.min(1, Math.max(0.1, start.current.h + dy)));
  }, []);
  const onUp = useCallback(() => {
    if (!start.current) return;
    start.current = null;
    setHeight((h) => {
      if (h < drag.min - 0.08) {
        queueMicrotask(() => entry.close(undefined));
        return h;
      }
      return Math.max(drag.min, h);
    });
  }, [drag.min, entry]);
  return (
    <div ref={ref} className="sheet sheet--draggable" role="dialog" aria-modal="true" tabIndex={-1} style={{ height: `${height * 100}%` }}>
      <div className="sheet__handle-area" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
        <div className="sheet__handle" />
      </div>
      <div className="sheet__body">{entry.render(entry.close)}</div>
    </div>
  );
}

/** How far down a sheet must be dragged to close: a third of its height, at most this. */
const CIERRE_POR_ARRASTRE = 120;
/** Movement before a press on a sheet becomes a drag (a tap stays a tap). */
const UMBRAL_ARRASTRE = 8;

/**
 * A modal bottom sheet. A dismissible one closes when it is dragged down far enough (from
 * anywhere but a text field, and only while its content is scrolled to the top); otherwise it
 * slides back.
 */
function ModalSheet({ entry }: { entry: OverlayEntry }) {
  const ref = useOverlayFocus(entry);
  useDialogName(ref, entry);
  const arrastre = useRef<{ id: number; y: number; activo: boolean } | null>(null);
  const [dy, setDy] = useState(0);
  // While the content fits, a finger's vertical swipe moves the sheet instead of scrolling it.
  const [cabe, setCabe] = useState(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const medir = () => setCabe(el.scrollHeight <= el.clientHeight + 1);
    const obs = new ResizeObserver(medir);
    obs.observe(el);
    for (const child of Array.from(el.children)) obs.observe(child);
    medir();
    return () => obs.disconnect();
  }, []);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!entry.dismissible || e.button !== 0 || e.currentTarget.scrollTop > 0) return;
    if (e.target instanceof Element && e.target.closest('input, textarea, select, [contenteditable="true"]')) return;
    arrastre.current = { id: e.pointerId, y: e.clientY, activo: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const a = arrastre.current;
    if (!a || a.id !== e.pointerId) return;
    const d = e.clientY - a.y;
    if (!a.activo) {
      if (d < -UMBRAL_ARRASTRE) arrastre.current = null;
      if (d < UMBRAL_ARRASTRE) return;
      a.activo = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDy(Math.max(0, d));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const a = arrastre.current;
    arrastre.current = null;
    if (!a?.activo) return;
    const alto = e.currentTarget.offsetHeight;
    if (e.clientY - a.y > (alto > 0 ? Math.min(CIERRE_POR_ARRASTRE, alto / 3) : CIERRE_POR_ARRASTRE)) entry.close(undefined);
    else setDy(0);
  };
  const onCancel = () => {
    arrastre.current = null;
    setDy(0);
  };
  return (
    <div
      ref={ref}
      className={`sheet${entry.dismissible && cabe ? ' sheet--arrastrable' : ''}`}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      style={dy > 0 ? { transform: `translateY(${dy}px)`, transition: 'none' } : undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      // A mouse pressed on a picture (the rating stars) would drag the picture itself and
      // cancel the sheet's drag.
      onDragStart={(e) => e.preventDefault()}
    >
      {entry.render(entry.close)}
    </div>
  );
}

/**
 * The screens under the overlays: while a dialog or a sheet is open, nothing under it takes the
 * keyboard's focus or a screen reader's attention, as nothing under it takes a finger (the
 * barrier covers it from the first frame). `inert` is set in the task after the frame that shows
 * the overlay: it restyles every element of the screen under it, which in the tap's own frame
 * kept the finger waiting before the sheet showed. Focus is in the overlay by then, and its
 * `aria-modal` tells a screen reader where to stay.
 */
export function UnderOverlays({ children }: { children: ReactNode }) {
  useSyncExternalStore(overlays.subscribe, overlays.getVersion, overlays.getVersion);
  const abiertos = overlays.overlays.length > 0;
  const [inerte, setInerte] = useState(abiertos);
  useLayoutEffect(() => {
    if (!abiertos) {
      setInerte(false);
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setInerte(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [abiertos]);
  return (
    <div className="under-overlays" inert={abiertos && inerte}>
      {children}
    </div>
  );
}

export function OverlayHost() {
  useSyncExternalStore(overlays.subscribe, overlays.getVersion, overlays.getVersion);
  const snack = overlays.snack;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') overlays.dismissTop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <>
      {overlays.overlays.map((o, i) => (
        // Only the top overlay takes a finger or the keyboard; the ones under it wait.
        <div key={o.id} className={`overlay overlay--${o.kind}`} inert={i < overlays.overlays.length - 1}>
          <div
            className="overlay__barrier"
            data-testid="overlay-barrier"
            onClick={() => {
              if (o.dismissible) o.close(undefined);
            }}
          />
          {o.kind === 'dialog' ? <Layer entry={o} className="dialog" /> : o.drag ? <DraggableSheet entry={o} /> : <ModalSheet entry={o} />}
        </div>
      ))}
      {snack && (
        // A message, never a control: a tap on it reaches what lies under it (a sheet's
        // "Listo", a screen's button), so it goes by itself when its time is up.
        <div
          className={`snackbar${snack.accent ? ` snackbar--${snack.accent}` : ''}`}
          role="status"
          aria-live="polite"
          data-accent={snack.accent}
          key={snack.id}
        >
          {snack.message}
        </div>
      )}
    </>
  );
}
