import { Component, useEffect, useRef, useState, type ComponentType, type JSX, type ReactNode } from 'react';
import { reloadFailedStylesheets, watchStylesheets } from './stylesheets';

watchStylesheets();

function Loading() {
  return (
    <main className="splash">
      <div className="spinner" role="progressbar" aria-label="Cargando" />
    </main>
  );
}

/** What the customer sees instead of a blank screen when a screen fails to load or draw. */
export function ScreenError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="screen-error" role="alert">
      <p className="screen-error__title" data-titulo="">
        No se pudo mostrar esta pantalla.
      </p>
      <p className="screen-error__text">Revisá tu conexión a internet e intentá de nuevo.</p>
      <button type="button" className="btn" onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}

export class ErrorBoundary extends Component<{ children: ReactNode; onRetry?: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static override getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.log(`Error al mostrar la pantalla: ${error instanceof Error ? error.message : String(error)}`);
  }
  override render() {
    if (this.state.failed) {
      return (
        <ScreenError
          onRetry={() => {
            this.props.onRetry?.();
            this.setState({ failed: false });
          }}
        />
      );
    }
    return this.props.children;
  }
}

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code; resolves when it can be drawn without waiting. */
  preload(): Promise<void>;
  /**
   * Called by the tap that opens the screen with its arguments: starts loading its code, and
   * once it is in (at once when it was already), the requests the screen's module asks for
   * ahead of its drawing (its `anticipar`).
   */
  anticipate(props: P): void;
};

/** What a screen's lazily loaded module offers: the screen, and what to ask for ahead of it. */
export interface ScreenModule<P> {
  default: ComponentType<P>;
  /** Sends the requests the screen will wait for, from the tap that opens it. */
  anticipar?: (props: P) => void;
}

/**
 * A screen whose code loads on first use, with the brand spinner meanwhile. The spinner gives way
 * to the screen once, when the code arrives; from then on the screen's own component stays at its
 * place, so it is mounted once and keeps its state whatever redraws happen around it. (Swapping a
 * suspended lazy component for the loaded one on a later redraw is another element type at the
 * same place, and React would rebuild the screen with empty state.) Code that is already in draws
 * in the first frame, and code that arrives draws at once: no suspense boundary holds its reveal
 * back. A failed load (no connection) shows a retry instead of a blank screen, and the retry loads
 * the code again, its stylesheets first.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ScreenModule<P>>,
  options: {
    /** Shown while the code loads, instead of the brand spinner over the whole screen. */
    loading?: ComponentType;
    /** Shown when the code could not be had, instead of the whole-screen retry (a screen inside a sheet keeps its way out). */
    failed?: (props: P, retry: () => void) => ReactNode;
  } = {},
): LazyScreen<P> {
  const Waiting = options.loading ?? Loading;
  let loaded: ComponentType<P> | null = null;
  let ahead: ScreenModule<P>['anticipar'];
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  // The load under way or done; a new one after a failed load.
  const code = () => {
    if (!pending || failed) {
      // After a failed load, the stylesheets that did not arrive come first: the code alone
      // would draw the screen without them.
      const retry = failed;
      failed = false;
      const loading = retry
        ? reloadFailedStylesheets().then((ok) => {
            if (!ok) throw new Error('No llegaron los estilos de la pantalla');
            return load();
          })
        : load();
      pending = loading.then(
        (m) => {
          loaded = m.default;
          // Read only where the module has it (a test's stand-in module refuses unknown names).
          ahead = 'anticipar' in m ? m.anticipar : undefined;
          return m.default;
        },
        (e: unknown) => {
          failed = true;
          throw e;
        },
      );
    }
    return pending;
  };
  function LazyScreen(props: P) {
    // The code is asked for as the screen is first drawn, not after its spinner's frame.
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => {
      if (!loaded) code().catch(() => undefined);
      return loaded;
    });
    const [loadFailed, setLoadFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen || loadFailed) return;
      let shown = true;
      code().then(
        (c) => shown && setScreen(() => c),
        (e: unknown) => {
          if (!shown) return;
          console.log(`Error al cargar la pantalla: ${e instanceof Error ? e.message : String(e)}`);
          setLoadFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Screen, loadFailed]);
    if (loadFailed) {
      const retry = () => setLoadFailed(false);
      return options.failed ? options.failed(props, retry) : <ScreenError onRetry={retry} />;
    }
    if (!Screen) return <Waiting />;
    return (
      <ErrorBoundary key={attempt} onRetry={() => setAttempt((a) => a + 1)}>
        <Screen {...(props as P & JSX.IntrinsicAttributes)} />
      </ErrorBoundary>
    );
  }
  LazyScreen.preload = () => code().then(() => undefined);
  LazyScreen.anticipate = (props: P) => {
    const ask = () => {
      try {
        ahead?.(props);
      } catch (e) {
        // The screen asks for itself when drawn.
        console.log(`Error al anticipar la pantalla: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    if (loaded) ask();
    else code().then(ask, () => undefined);
  };
  return LazyScreen;
}

/** Runs `task` when the page is idle (or within `timeout` ms); returns the cancellation. */
function whenIdle(task: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/**
 * Loads the code of the screens this one leads to once it is up and the page is idle (at the
 * latest half a second on, so a busy page gets it before the customer taps), so that a
 * tap on the way there draws the next screen at once instead of waiting for its code. A load
 * that fails is tried again by the tap itself.
 */
export function usePreload(...screens: readonly { preload(): Promise<void> }[]): void {
  const list = useRef(screens);
  useEffect(
    () =>
      whenIdle(() => {
        for (const s of list.current) s.preload().catch(() => undefined);
      }, 500),
    [],
  );
}
