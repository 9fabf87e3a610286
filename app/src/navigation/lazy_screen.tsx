import { Component, lazy, Suspense, useState, type ComponentType, type JSX, type ReactNode } from 'react';

function Loading() {
  return (
    <div className="splash">
      <div className="spinner" role="progressbar" aria-label="Cargando" />
    </div>
  );
}

/** What the customer sees instead of a blank screen when a screen fails to load or draw. */
export function ScreenError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="screen-error" role="alert">
      <p className="screen-error__title">No se pudo mostrar esta pantalla.</p>
      <p className="screen-error__text">Revisá tu conexión a internet e intentá de nuevo.</p>
      <button type="button" className="btn" onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}

export class ErrorBoundary extends Component<{ children: ReactNode; onRetry?: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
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
};

/**
 * A screen whose code loads on first use, with the brand spinner meanwhile. Once the code is in,
 * the screen draws at once, without a suspense round (React holds suspense reveals back for a
 * moment), so a screen preloaded during the start checks appears in the same frame. A failed load
 * (no connection) shows a retry instead of a blank screen, and the retry loads the code again.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    if (!pending) {
      pending = load().then(
        (m) => {
          loaded = m.default;
          return m;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
    }
    return pending;
  };
  let cached = lazy(start);
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Ready = loaded;
    const Lazy = cached;
    return (
      <ErrorBoundary
        key={attempt}
        onRetry={() => {
          cached = lazy(start);
          setAttempt((a) => a + 1);
        }}
      >
        {Ready ? (
          <Ready {...(props as P & JSX.IntrinsicAttributes)} />
        ) : (
          <Suspense fallback={<Loading />}>
            <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
          </Suspense>
        )}
      </ErrorBoundary>
    );
  }
  LazyScreen.preload = () => start().then(() => undefined);
  return LazyScreen;
}
