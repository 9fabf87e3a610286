import { useEffect, type RefObject } from 'react';

// A horizontal strip that a finger scrolls by itself is out of reach of a desktop's mouse: its
// wheel turns vertically and a press-and-drag selects nothing and moves nothing. This gives the
// strip both: the wheel scrolls it sideways while it can go that way (then the page has the
// wheel again), and a drag with the left button pulls it, without the release counting as a tap
// on what lay under the pointer.

/** Movement before a press with the mouse becomes a drag (a click stays a click). */
const UMBRAL_ARRASTRE = 6;

export function useArrastreHorizontal(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;

    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey) return; // zoom
      const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      const pixels = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? delta * 40 : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? delta * el.clientWidth : delta;
      const max = el.scrollWidth - el.clientWidth;
      const goes = pixels > 0 ? el.scrollLeft < max - 1 : el.scrollLeft > 1;
      if (pixels === 0 || !goes) return;
      e.preventDefault();
      el.scrollLeft = Math.min(max, Math.max(0, el.scrollLeft + pixels));
    };

    let arrastre: { id: number; x: number; scroll: number; activo: boolean } | null = null;
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      arrastre = { id: e.pointerId, x: e.clientX, scroll: el.scrollLeft, activo: false };
    };
    const onMove = (e: PointerEvent) => {
      if (!arrastre || e.pointerId !== arrastre.id) return;
      const dx = e.clientX - arrastre.x;
      if (!arrastre.activo) {
        if (Math.abs(dx) < UMBRAL_ARRASTRE) return;
        arrastre.activo = true;
        el.setPointerCapture?.(e.pointerId);
        // Snapping would pull the strip back under the pointer while it moves.
        el.style.scrollSnapType = 'none';
      }
      el.scrollLeft = arrastre.scroll - dx;
    };
    const onUp = (e: PointerEvent) => {
      if (!arrastre || e.pointerId !== arrastre.id) return;
      const fueArrastre = arrastre.activo;
      arrastre = null;
      if (!fueArrastre) return;
      el.style.scrollSnapType = '';
      // The click that ends a drag is not a tap on the day under the pointer.
      const tragar = (c: MouseEvent) => {
        c.stopPropagation();
        c.preventDefault();
      };
      el.addEventListener('click', tragar, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', tragar, { capture: true }), 0);
    };
    const onCancel = () => {
      arrastre = null;
      el.style.scrollSnapType = '';
    };
    // A dragged picture or text would take the drag over from the strip.
    const onDragStart = (e: DragEvent) => e.preventDefault();

    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    el.addEventListener('dragstart', onDragStart);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('dragstart', onDragStart);
    };
  }, [ref]);
}
