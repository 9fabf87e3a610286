import { memo, useCallback, type CSSProperties, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../../ui/icon';
import { exitOutline } from 'ionicons/icons';
import type { Servicio } from '../../model/servicios';
import { useLookup } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { useNavigator } from '../../navigation/navigator';
import { route, usePreloadRoutes } from '../../navigation/routes';
import { NotificationBell } from '../../widget/title_appbar';
import { platform } from '../../platform';
import { asset } from '../../assets';
import { CarouselController, pageAfterDrag, pageLook, pageWidthFor, positionAt, releaseVelocity, scrollFor } from './home_carousel';
import { destinoDe, type Destino } from './home_secciones';
import { ProximaVisita } from '../visits';

/** Screens opened from the catalogue. */
const PANTALLAS: Readonly<Record<Destino, 'selector_ubicacion' | 'kids' | 'plus' | 'care'>> = {
  SelectorUbicacion: 'selector_ubicacion',
  KidsScreen: 'kids',
  PlusScreen: 'plus',
  CareScreen: 'care',
};

export interface HomeMainProps {
  controller: CarouselController;
  serviciosLoop: readonly Servicio[];
  servicios: readonly Servicio[];
  /** Shows an order's card in "Mis servicios" (the next-visit card's way there). */
  onVerServicio?: (idReserva: number) => void;
}

/** Pages drawn on each side of the centred one; the rest of the loop is empty snap slots. */
const WINDOW = 5;

/** The 1000 snap points of the loop: empty boxes, drawn once. */
const SnapSlots = memo(function SnapSlots({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="home-carousel__slot" />
      ))}
    </>
  );
});

interface PageRefs {
  root: HTMLElement;
  title: HTMLElement | null;
}

function applyLook(refs: PageRefs, position: number | null, index: number) {
  const look = pageLook(position, index);
  refs.root.style.transform = `translate3d(0, ${look.offsetY}px, 0) scale(${look.scale})`;
  refs.root.style.opacity = String(look.opacity);
  if (refs.title) refs.title.style.visibility = look.showTitle ? 'visible' : 'hidden';
}

/** The looping service carousel: swipe or drag between pages, tap one to open its service. */
export function HomeMain({ controller, serviciosLoop }: HomeMainProps) {
  const nav = useNavigator();
  const scroller = useRef<HTMLDivElement | null>(null);
  const pages = useRef(new Map<number, PageRefs>());
  const [viewport, setViewport] = useState(0);
  const [centre, setCentre] = useState(() => Math.round(controller.page));
  const centreRef = useRef(centre);
  const placed = useRef(false);
  const frame = useRef(0);
  const drag = useRef<{ x: number; scroll: number; moved: boolean; id: number; start: number; samples: { t: number; scroll: number }[] } | null>(null);
  const suppressClick = useRef(false);

  const pageWidth = pageWidthFor(viewport, controller.viewportFraction);
  const padding = Math.round(((viewport - pageWidth) / 2) * 64) / 64;

  // Reads the scroll position and restyles the drawn pages directly, once per frame.
  const update = useCallback(() => {
    frame.current = 0;
    const el = scroller.current;
    if (!el) return;
    const w = pageWidthFor(el.clientWidth, controller.viewportFraction);
    // Until the carousel stands on its page, the offset (0) says nothing about the page.
    const position = placed.current ? positionAt(el.scrollLeft, w) : null;
    if (position !== null) controller.page = position;
    for (const [index, refs] of pages.current) applyLook(refs, position, index);
    const nearest = Math.round(controller.page);
    if (Math.abs(nearest - centreRef.current) >= 3) {
      centreRef.current = nearest;
      setCentre(nearest);
    }
  }, [controller]);

  const onScroll = useCallback(() => {
    if (!frame.current) frame.current = requestAnimationFrame(update);
  }, [update]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Size of the viewport; the page width follows it.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewport(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setViewport(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Puts the carousel on its remembered page whenever the page width changes (first layout, resize).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !(pageWidth > 0)) return;
    const page = Math.round(controller.page);
    el.scrollLeft = scrollFor(page, pageWidth);
    placed.current = true;
    controller.page = page;
    centreRef.current = page;
    setCentre(page);
    update();
  }, [pageWidth, controller, update]);

  // Newly drawn pages get their look before they are painted.
  useLayoutEffect(() => {
    update();
  }, [centre, update]);

  const register = useCallback((index: number, root: HTMLElement | null) => {
    if (root) pages.current.set(index, { root, title: root.querySelector<HTMLElement>('.home-page__title') });
    else pages.current.delete(index);
  }, []);

  const open = (index: number) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    const servicio = serviciosLoop[index];
    if (!servicio) return;
    const destino = destinoDe(servicio);
    if (destino === null) return;
    void nav.push(route(PANTALLAS[destino]));
  };

  // Dragging is the carousel's own, for a finger as for a mouse (the browser pans only vertically
  // here): the pages follow the pointer, and on release the carousel settles like a page view,
  // a quick swipe moving one page from where the drag began.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!el || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const w = pageWidthFor(el.clientWidth, controller.viewportFraction);
    const start = Math.round(positionAt(el.scrollLeft, w) ?? controller.page);
    drag.current = { x: e.clientX, scroll: el.scrollLeft, moved: false, id: e.pointerId, start, samples: [{ t: e.timeStamp, scroll: el.scrollLeft }] };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || !el || e.pointerId !== d.id) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) > 6) {
      d.moved = true;
      el.setPointerCapture(e.pointerId);
      el.classList.add('home-carousel--dragging');
    }
    if (d.moved) {
      el.scrollLeft = d.scroll - dx;
      d.samples.push({ t: e.timeStamp, scroll: el.scrollLeft });
    }
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || !el || e.pointerId !== d.id) return;
    drag.current = null;
    if (!d.moved) return;
    suppressClick.current = true;
    // The click that ends a drag is not a tap; clear the flag should no click follow.
    setTimeout(() => (suppressClick.current = false), 0);
    const w = pageWidthFor(el.clientWidth, controller.viewportFraction);
    const velocity = e.type === 'pointercancel' ? 0 : releaseVelocity(d.samples, e.timeStamp);
    const target = scrollFor(pageAfterDrag(d.start, el.scrollLeft / w, velocity), w);
    const settle = () => el.classList.remove('home-carousel--dragging');
    el.addEventListener('scrollend', settle, { once: true });
    setTimeout(settle, 800);
    el.scrollTo({ left: target, behavior: 'smooth' });
  };

  const drawn: number[] = [];
  for (let i = Math.max(0, centre - WINDOW); i <= Math.min(serviciosLoop.length - 1, centre + WINDOW); i++) drawn.push(i);
  const position = pageWidth > 0 ? controller.page : null;

  return (
    <div
      ref={scroller}
      className="home-carousel"
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      role="region"
      aria-roledescription="carrusel"
      aria-label="Servicios"
    >
      <div className="home-carousel__track" style={{ paddingLeft: padding, paddingRight: padding, ['--home-page-w' as string]: `${pageWidth}px` } as CSSProperties}>
        <SnapSlots count={serviciosLoop.length} />
        {drawn.map((i) => {
          const servicio = serviciosLoop[i];
          const look = pageLook(position, i);
          return (
            <div
              key={i}
              className="home-page"
              data-page={i}
              style={{ left: padding + i * pageWidth, width: pageWidth || undefined }}
            >
              <button
                type="button"
                ref={(el) => register(i, el)}
                className="home-page__card"
                aria-label={servicio.title}
                onClick={() => open(i)}
                style={{ transform: `translate3d(0, ${look.offsetY}px, 0) scale(${look.scale})`, opacity: look.opacity }}
              >
                <img className="home-page__image" src={asset(servicio.image.replace(/^assets\//, ''))} alt="" width={190} height={190} draggable={false} />
                <span className="home-page__title" style={{ visibility: look.showTitle ? 'visible' : 'hidden' }}>
                  {servicio.title}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The home tab: greeting, exit and bell in a tall header, and the carousel on the white panel. */
export function HomeMainScreen(props: HomeMainProps) {
  const auth = useLookup(AuthProvider);
  // The booking starts here.
  usePreloadRoutes('selector_ubicacion');
  const name = auth.user?.name || 'Usuario';
  return (
    <div className="screen home-main">
      <header className="home-main__header">
        <div className="home-main__row">
          <button type="button" className="icon-button" aria-label="Salir" onClick={() => platform().appInfo.exit()}>
            <Icon icon={exitOutline} aria-hidden="true" />
          </button>
          <NotificationBell />
        </div>
        <h1 className="home-main__greeting">{`!Hola ${name}!`}</h1>
        <p className="home-main__subtitle">¿Cómo podemos ayudare?</p>
      </header>
      <main className="panel home-main__panel">
        <HomeMain {...props} />
        <ProximaVisita onVer={(id) => props.onVerServicio?.(id)} />
      </main>
    </div>
  );
}
