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

/**
 * A screen whose code loads on first use, with the brand spinner meanwhile. A failed load (no
 * connection) shows a retry instead of a blank screen, and the retry loads the code again.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let cached = lazy(load);
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Lazy = cached;
    return (
      <ErrorBoundary
        key={attempt}
        onRetry={() => {
          cached = lazy(load);
          setAttempt((a) => a + 1);
        }}
      >
        <Suspense fallback={<Loading />}>
          <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return LazyScreen;
}
