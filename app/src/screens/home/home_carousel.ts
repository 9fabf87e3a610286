import type { Servicio } from '../../model/servicios';

// Geometry of the home page's service carousel: a long looped list of pages that looks endless
// both ways, opened in its middle; the centred page is full size and its neighbours shrink,
// sink and fade with their distance from the scroll position.

export const LOOP_LENGTH = 1000;
export const INITIAL_PAGE = 500;
export const VIEWPORT_FRACTION = 0.45;

/** Entry i of the loop is catalogue entry i modulo the catalogue's length. */
export function buildServiciosLoop(servicios: readonly Servicio[], length = LOOP_LENGTH): Servicio[] {
  if (servicios.length === 0) return [];
  return Array.from({ length }, (_, i) => servicios[i % servicios.length]);
}

export interface PageLook {
  /** 1 for the centred page, down to 0 far away. */
  v: number;
  scale: number;
  /** Pixels moved down. */
  offsetY: number;
  opacity: number;
  showTitle: boolean;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * How page `index` is drawn when the carousel stands at `position` (a fractional page number);
 * null while the carousel has no size yet, which draws every page at full size.
 */
export function pageLook(position: number | null, index: number): PageLook {
  const v = position === null ? 1 : clamp(1 - Math.abs(position - index) * 0.3, 0, 1);
  return { v, scale: v, offsetY: (1 - v) * 50, opacity: clamp(v, 0.5, 1), showTitle: v > 0.95 };
}

/**
 * Width of one page for a viewport, rounded down to the 1/64 px steps in which browsers lay out
 * boxes, so that 500 pages laid side by side end exactly where the arithmetic says.
 */
export function pageWidthFor(viewportWidth: number, fraction = VIEWPORT_FRACTION): number {
  return Math.floor(viewportWidth * fraction * 64) / 64;
}

/**
 * The fractional page at a horizontal scroll offset, pages being `pageWidth` wide; null without
 * size. Browsers keep scroll offsets in whole pixels, so an offset less than a pixel away from a
 * page stands on that page.
 */
export function positionAt(scrollLeft: number, pageWidth: number): number | null {
  if (!(pageWidth > 0)) return null;
  const nearest = Math.round(scrollLeft / pageWidth);
  if (Math.abs(scrollLeft - nearest * pageWidth) < 1) return nearest;
  return scrollLeft / pageWidth;
}

/** The scroll offset that centres page `page`. */
export function scrollFor(page: number, pageWidth: number): number {
  return page * pageWidth;
}

/**
 * The carousel's page controller: created with the home page, it remembers the page the
 * carousel stands on, so the carousel comes back on the same page after a resize or redraw.
 */
export class CarouselController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  private _page: number | null = null;

  constructor(initialPage = INITIAL_PAGE, viewportFraction = VIEWPORT_FRACTION) {
    this.initialPage = initialPage;
    this.viewportFraction = viewportFraction;
  }

  /** The current fractional page, or the initial page while the carousel has not moved. */
  get page(): number {
    return this._page ?? this.initialPage;
  }

  set page(value: number) {
    this._page = value;
  }
}

/** Release speed, in pixels per second, from which a swipe is a fling (a page view's threshold). */
export const FLING_VELOCITY = 50;

/**
 * The page a drag settles on when the finger (or the mouse) lets go: `start` is the page the drag
 * began on, `position` the fractional page now, `velocity` the scroll speed at release in pixels
 * per second (positive towards later pages). A release at rest settles on the nearest page. A
 * fling goes on to the next page in its direction, as a page view's does, but never past the page
 * next to `start` nor past the page nearest to where it was let go: a quick swipe moves one page.
 */
export function pageAfterDrag(start: number, position: number, velocity: number): number {
  const nearest = Math.round(position);
  if (Math.abs(velocity) < FLING_VELOCITY) return nearest;
  const target = Math.round(position + 0.5 * Math.sign(velocity));
  return Math.min(Math.max(start + 1, nearest), Math.max(Math.min(start - 1, nearest), target));
}

/** How far back the release speed is measured, in milliseconds. */
const VELOCITY_WINDOW_MS = 100;

/**
 * Scroll speed in pixels per second from the scroll offsets seen during a drag (`t` in
 * milliseconds), over the last moments before `now`; 0 when the finger had come to rest.
 */
export function releaseVelocity(samples: readonly { t: number; scroll: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.scroll - first.scroll) / dt) * 1000 : 0;
}
