import { lazy, Suspense, type ComponentType } from 'react';

function Loading() {
  return (
    <div className="splash">
      <div className="spinner" role="progressbar" aria-label="Cargando" />
    </div>
  );
}

/** A screen whose code loads on first use, with the brand spinner meanwhile. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Lazy = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
        <Lazy {...(props as any)} />
      </Suspense>
    );
  }
  return LazyScreen;
}
