// Stylesheets of the first screen, carried by its code (imported with `?inline`) rather than
// loaded as files of their own: the page's launch screen must not wait for a stylesheet, and the
// first screen's code then brings everything it draws with. A screen opened later imports its
// CSS as usual.

const added = new Set<string>();

/** Adds a stylesheet's text to the page once, ahead of the stylesheets later screens load. */
export function addStyles(css: string): void {
  if (css === '' || added.has(css) || typeof document === 'undefined') return;
  added.add(css);
  const style = document.createElement('style');
  style.textContent = css;
  const firstSheet = document.head.querySelector('link[rel="stylesheet"]');
  document.head.insertBefore(style, firstSheet);
}
