// Whether the app runs in its Android or iOS shell. The shell's bridge defines `window.Capacitor`
// before any of the page's scripts run, so this needs none of Capacitor's own code, which the
// first screen then does not load on the web. In a browser `window.Capacitor` is absent (or
// Capacitor's web runtime, which answers false).
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}
