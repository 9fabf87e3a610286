import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './virtual_list.css';

// A scrolling list that draws only the rows near the visible part, so a list of 1,000 entries
// costs about as much as one of 10. Every row has the same height except the one open row, whose
// height is measured; that is enough for lists of expandable cards with one card open at a time.

/** Height assumed when the list cannot measure itself (no layout, as in tests). */
const FALLBACK_VIEWPORT = 900;

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => number;
  /** Height of a closed row, margins included, in CSS pixels. */
  rowHeight: number;
  /** Key of the open row, if any. */
  expandedKey?: number | null;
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

export function VirtualList<T>({ items, itemKey, rowHeight, expandedKey = null, overscan = 6, renderItem, className = '', ...aria }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT);
  const [extra, setExtra] = useState(0);
  const frame = useRef(0);

  const expandedIndex = useMemo(() => (expandedKey === null ? -1 : items.findIndex((it) => itemKey(it) === expandedKey)), [items, itemKey, expandedKey]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const measure = () => setViewport(el.clientHeight > 0 ? el.clientHeight : FALLBACK_VIEWPORT);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (scroller.current) setScrollTop(scroller.current.scrollTop);
    });
  }, []);

  // The open row tells how tall it is whenever its content changes.
  const observer = useRef<ResizeObserver | null>(null);
  const measureOpen = useCallback(
    (el: HTMLLIElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el) return;
      const update = () => {
        const h = el.offsetHeight;
        if (h > 0) setExtra(Math.max(0, h - rowHeight));
      };
      update();
      if (typeof ResizeObserver !== 'undefined') {
        observer.current = new ResizeObserver(update);
        observer.current.observe(el);
      }
    },
    [rowHeight],
  );

  const open = expandedIndex >= 0 ? extra : 0;
  const first = Math.max(0, indexAt(scrollTop, rowHeight, expandedIndex, open) - overscan);
  const last = Math.min(items.length, indexAt(scrollTop + viewport, rowHeight, expandedIndex, open) + overscan + 1);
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
        style={{ position: 'absolute', left: 0, right: 0, top: top(i), minHeight: rowHeight }}
        aria-setsize={items.length}
        aria-posinset={i + 1}
      >
        {renderItem(item)}
      </li>,
    );
  }

  return (
    <div ref={scroller} className={`virtual-list ${className}`.trim()} onScroll={onScroll}>
      <ul className="virtual-list__rows" style={{ height: items.length * rowHeight + open }} aria-label={aria['aria-label']}>
        {rows}
      </ul>
    </div>
  );
}
