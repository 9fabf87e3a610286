/*
 * Checks the carousel's arithmetic by calling its functions with plain numbers: how a page looks
 * at a scroll position, how scroll offsets turn into pages and back, and where a drag settles. The
 * page width links offsets to page numbers, and a drag's outcome depends on its start page,
 * release position and speed. The last block covers the looped list, its destinations and the
 * controller's remembered page.
 */
import { describe, expect, it } from 'vitest';
import { buildServiciosLoop, CarouselController, INITIAL_PAGE, LOOP_LENGTH, pageAfterDrag, pageLook, pageWidthFor, positionAt, releaseVelocity, scrollFor } from './home_carousel';
import { SERVICIOS } from '../../model/servicios';
import { destinoDe } from './home_secciones';

describe('pageLook', () => {
  // Scale falls by 0.3 per page of distance down to 0, while opacity stops at 0.5: two pages away
  // gives scale 0.4 but opacity 0.5. The rows at 500.1 and 500.2 fall on either side of the 0.95
  // title limit, with 0.97 and 0.94.
  it.each([
    // position, index, scale, offsetY, opacity, title
    [500, 500, 1, 0, 1, true],
    [500, 501, 0.7, 15, 0.7, false],
    [500, 499, 0.7, 15, 0.7, false],
    [500, 502, 0.4, 30, 0.5, false],
    [500, 505, 0, 50, 0.5, false],
    [500.1, 500, 0.97, 1.5, 0.97, true],
    [500.2, 500, 0.94, 3, 0.94, false],
    [500.5, 501, 0.85, 7.5, 0.85, false],
  ])('at position %d page %d is drawn at scale %d, %dpx lower, opacity %d, title %s', (position, index, scale, offsetY, opacity, title) => {
    const look = pageLook(position, index);
    expect(look.scale).toBeCloseTo(scale, 10);
    expect(look.offsetY).toBeCloseTo(offsetY, 10);
    expect(look.opacity).toBeCloseTo(opacity, 10);
    expect(look.showTitle).toBe(title);
  });

  it('draws every page at full size while the carousel has no size', () => {
    expect(pageLook(null, 3)).toEqual({ v: 1, scale: 1, offsetY: 0, opacity: 1, showTitle: true });
    expect(positionAt(120, 0)).toBeNull();
  });

  // For a viewport of 412 the page width is 185.390625, so page 500 lies at 92695.3125. Cut to
  // 92695 it is 0.3125 px off, under the one-pixel tolerance, and reads as exactly 500.
  it('maps scroll offsets to pages and back', () => {
    expect(positionAt(scrollFor(500, 185.4), 185.4)).toBeCloseTo(500, 10);
    expect(positionAt(185.4 * 500.5, 185.4)).toBeCloseTo(500.5, 10);
    // A page's offset in whole pixels still stands exactly on the page.
    expect(positionAt(Math.floor(scrollFor(500, pageWidthFor(412))), pageWidthFor(412))).toBe(500);
  });

});

describe('pageAfterDrag', () => {
  // Below 50 px/s the nearest page wins. A fling at 502.4 aims for round(502.9) = 503, but is
  // capped at the larger of start + 1 and the nearest page, here 502; at 502.6 the nearest page is
  // already 503.
  it.each([
    // start, position at release, scroll speed (px/s), page
    ['a quick swipe of a little more than a page', 500, 501.08, 1500, 501],
    ['a quick swipe of a little more than a page, backwards', 500, 498.92, -1500, 499],
    ['a quick swipe of half a page', 500, 500.5, 2000, 501],
    ['a short flick', 500, 500.1, 800, 501],
    ['a fling back after dragging forwards', 500, 500.8, -900, 500],
    ['a release at rest near the next page', 500, 500.7, 0, 501],
    ['a release at rest near the start', 500, 500.3, 20, 500],
    ['a long slow drag, let go while moving', 500, 502.4, 300, 502],
    ['a long slow drag past the middle of a page', 500, 502.6, 300, 503],
  ])('%s settles on the right page', (_label, start, position, velocity, page) => {
    expect(pageAfterDrag(start, position, velocity)).toBe(page);
  });
});

describe('releaseVelocity', () => {
  // A sample exactly 100 ms old still counts: at 300 the one from 200 stays, giving 20 px over 100
  // ms, or 200 px/s. Fewer than two recent samples give 0.
  it.each([
    ['a steady swipe', [{ t: 0, scroll: 0 }, { t: 50, scroll: 50 }, { t: 100, scroll: 100 }], 100, 1000],
    ['only the last 100 ms count', [{ t: 0, scroll: 0 }, { t: 200, scroll: 1000 }, { t: 250, scroll: 1010 }, { t: 300, scroll: 1020 }], 300, 200],
    ['a finger at rest before letting go', [{ t: 0, scroll: 0 }, { t: 50, scroll: 200 }], 400, 0],
    ['a single sample', [{ t: 0, scroll: 40 }], 10, 0],
  ])('%s', (_label, samples, now, velocity) => {
    expect(releaseVelocity(samples, now)).toBeCloseTo(velocity, 6);
  });
});

describe('serviciosLoop', () => {
  const loop = buildServiciosLoop(SERVICIOS);

  it('has 1000 entries cycling through the catalogue, opened on "Limplieza del Hogar"', () => {
    expect(loop).toHaveLength(LOOP_LENGTH);
    expect(loop[INITIAL_PAGE].title).toBe('Limplieza del Hogar');
    expect(loop[499].title).toBe('Cuidado de personas mayores');
    expect(loop[501].title).toBe('Cuidado de Niños/as');
    expect(loop[502].title).toBe('Limpieza de Tapizado');
    // toBe compares identity: the loop repeats the catalogue's own objects, not copies of them.
    expect(loop[0]).toBe(SERVICIOS[0]);
    expect(loop[999]).toBe(SERVICIOS[3]);
  });

  it('leads each entry to its screen', () => {
    expect(loop.slice(500, 504).map(destinoDe)).toEqual(['SelectorUbicacion', 'KidsScreen', 'PlusScreen', 'CareScreen']);
    expect(destinoDe({ id: 9 })).toBeNull();
  });

  it('remembers the page of its controller, starting on the initial page', () => {
    const c = new CarouselController();
    expect(c.page).toBe(500);
    expect(c.viewportFraction).toBe(0.45);
    c.page = 503.4;
    expect(c.page).toBe(503.4);
  });
});
