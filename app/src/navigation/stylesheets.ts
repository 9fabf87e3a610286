// Stylesheets of lazily loaded code that did not arrive (a dropped connection). The bundler's
// loader adds a screen's stylesheet once per page and never again on a later load of the same
// code, so a screen retried once the connection is back would be drawn without its styles (the
// map then lays its tiles out without bounds and locks the page). A retry fetches them anew.

const failed = new Set<HTMLLinkElement>();
let watching = false;

/** Starts noting stylesheets that fail to load; once per page. */
export function watchStylesheets(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'error',
    (e) => {
      const link = e.target;
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failed.add(link);
    },
    true,
  );
}

/** Fetches every stylesheet that failed again; true when all of them arrived this time. */
export async function reloadFailedStylesheets(): Promise<boolean> {
  const links = [...failed];
  failed.clear();
  const results = await Promise.all(
    links.map(
      (old) =>
        new Promise<boolean>((resolve) => {
          const fresh = old.cloneNode() as HTMLLinkElement;
          fresh.addEventListener('load', () => resolve(true), { once: true });
          // A new failure is noted again by the watcher, for the next retry.
          fresh.addEventListener('error', () => resolve(false), { once: true });
          old.replaceWith(fresh);
        }),
    ),
  );
  return results.every(Boolean);
}
