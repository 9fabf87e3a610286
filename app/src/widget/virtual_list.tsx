import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './virtual_list.css';

// A scrolling list that draws only the rows near the visible part, so a list of 1,000 entries
// costs about as much as one of 10. Every row has the same height except the one open row, whose
// height is measured; that is enough for lists of expandable cards with one card open at a time.
// While the list scrolls, the rows drawn change only when the visible part comes near the edge of
// what is drawn, so most scroll frames cost no drawing work at all.

/** Height assumed when the list cannot measure itself (no layout, as in tests). */
const FALLBACK_VIEWPORT = 900;

/** How long after the last scroll step the list counts as still. */
const QUIETO_MS = 180;

const EnMovimiento = createContext(false);

/**
 * True while the list around this row scrolls. Rows that ask the backend for something wait
 * until it stops, so cards that only fly past ask nothing.
 */
export function useListaEnMovimiento(): boolean {
  return useContext(EnMovimiento);
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => number;
  /** Height of a closed row, margins included, in CSS pixels. */
  rowHeight: number;
  /** Key of the open row, if any. */
  expandedKey?: number | null;
  /** A row to scroll into view; a new object each time it is asked for. */
  mostrar?: { key: number } | null;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  renderItem: (item: T) => ReactNode;
  className?: string;
  'aria-label'?: string;
}

/** The row at a vertical position, given where the open row is and how much taller it is. */
export function indexAt(y: number, rowHeight: number, expandedIndex: number, extra: number): number {
  const openTop = expandedIndex * rowHeight;
  if (expandedIndex < 0 || y < openTop + rowHeight) return Math.floor(y / rowHeight);
  if (y < openTop + rowHeight + extra) return expandedIndex;
  return Math.floor((y - extra) / rowHeight);
}

export interface Ventana {
  first: number;
  last: number;
}

/**
 * The rows to draw for the visible rows [from, to): kept as they are while they still cover the
 * visible rows with `margin` rows to spare at each end, else the visible rows with `overscan`
 * rows on each side.
 */
export function ventanaPara(actual: Ventana | null, from: number, to: number, count: number, overscan: number, margin: number): Ventana {
  const wantFirst = Math.max(0, from - margin);
  const wantLast = Math.min(count, to + margin);
  if (actual && actual.first <= wantFirst && actual.last >= wantLast && actual.last <= count) return actual;
  return { first: Math.max(0, from - overscan), last: Math.min(count, to + overscan) };
}

export function VirtualList<T>({ items, itemKey, rowHeight, expandedKey = null, mostrar = null, overscan = 8, renderItem, className = '', ...aria }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [extra, setExtra] = useState(0);
  const [ventana, setVentana] = useState<Ventana | null>(null);
  const [enMovimiento, setEnMovimiento] = useState(false);
  const quieto = useRef(0);
  // The first frame draws only the visible rows; the rows beyond them follow right after it.
  const [completa, setCompleta] = useState(false);
  const margen = completa ? overscan : 1;

  const expandedIndex = useMemo(() => (expandedKey === null ? -1 : items.findIndex((it) => itemKey(it) === expandedKey)), [items, itemKey, expandedKey]);
  const open = expandedIndex >= 0 ? extra : 0;

  // What the scroll position needs; read by the scroll listener without redrawing the list.
  const layout = useRef({ count: items.length, expandedIndex, open });
  layout.current = { count: items.length, expandedIndex, open };

  const update = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const { count, expandedIndex: ei, open: ex } = layout.current;
    const viewport = el.clientHeight > 0 ? el.clientHeight : FALLBACK_VIEWPORT;
    const from = indexAt(el.scrollTop, rowHeight, ei, ex);
    const to = indexAt(el.scrollTop + viewport, rowHeight, ei, ex) + 1;
    // A few rows come and go at a time, so no single frame draws many.
    setVentana((actual) => ventanaPara(actual, from, to, count, margen, Math.max(1, margen - 1)));
  }, [rowHeight, margen]);

  useLayoutEffect(update, [update, items.length, expandedIndex, open]);

  // The row asked for comes to the top of the list (rows above it are all closed rows high).
  const itemsRef = useRef(items);
  itemsRef.current = items;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!mostrar || !el) return;
    const i = itemsRef.current.findIndex((it) => itemKey(it) === mostrar.key);
    if (i >= 0) el.scrollTop = i * rowHeight;
  }, [mostrar, itemKey, rowHeight]);

  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setCompleta(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const onScroll = () => {
      update();
      setEnMovimiento(true);
      clearTimeout(quieto.current);
      quieto.current = window.setTimeout(() => setEnMovimiento(false), QUIETO_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      clearTimeout(quieto.current);
    };
  }, [update]);

  // The open row tells how tall it is whenever its content changes.
  const observer = useRef<ResizeObserver | null>(null);
  const measureOpen = useCallback(
    (el: HTMLLIElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el) return;
      const measure = () => {
        const h = el.offsetHeight;
        if (h > 0) setExtra(Math.max(0, h - rowHeight));
      };
      measure();
      if (typeof ResizeObserver !== 'undefined') {
        observer.current = new ResizeObserver(measure);
        observer.current.observe(el);
      }
    },
    [rowHeight],
  );

  const first = ventana ? Math.min(ventana.first, items.length) : 0;
  const last = ventana ? Math.min(ventana.last, items.length) : Math.min(items.length, Math.ceil(FALLBACK_VIEWPORT / rowHeight) + margen);
  const top = (i: number) => i * rowHeight + (expandedIndex >= 0 && i > expandedIndex ? open : 0);

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    const isOpen = i === expandedIndex;
    rows.push(
      <li
        key={itemKey(item)}
        ref={isOpen ? measureOpen : undefined}
        className="virtual-list__row"
        style={{ top: top(i), height: isOpen ? undefined : rowHeight }}
        aria-setsize={items.length}
        aria-posinset={i + 1}
      >
        {renderItem(item)}
      </li>,
    );
  }

  return (
    <div ref={scroller} className={`virtual-list ${className}`.trim()}>
      <ul className="virtual-list__rows" style={{ height: items.length * rowHeight + open }} aria-label={aria['aria-label']}>
        <EnMovimiento.Provider value={enMovimiento}>{rows}</EnMovimiento.Provider>
      </ul>
    </div>
  );
}
