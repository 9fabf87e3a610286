// The browser's back button (and an installed web app's back gesture) goes through the same step
// as the Android back button: it closes an open dialog or sheet, else the top screen, and leaves
// a blocking dialog alone. While there is something to go back to, one entry of our own sits on
// top of the page's history, so a back press stays in the app; with nothing left, a press leaves
// the page as the Android button leaves the app.

export interface BackTarget {
  /** Whether the back step has something to close: an open overlay or a screen above the first. */
  canGoBack(): boolean;
  /** The back step itself. */
  back(): void;
  /** Calls `listener` after every change that may change canGoBack. */
  subscribe(listener: () => void): () => void;
}

const MARK = 'quindoBack';

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/** Connects the browser's history to `target`; returns the disconnection. */
export function connectBrowserBack(target: BackTarget, win: Window = window): () => void {
  const { history } = win;
  const arm = () => {
    if (target.canGoBack() && !isOurs(history.state)) history.pushState({ [MARK]: true }, '');
  };
  const onPop = (e: PopStateEvent) => {
    // Forward onto our entry again: nothing to do.
    if (isOurs(e.state)) return;
    if (target.canGoBack()) {
      target.back();
      arm();
    } else {
      // Our entry was left over (the app closed its screens itself, or the page was reloaded):
      // this press means leaving, so take the step it would have taken without it.
      history.back();
    }
  };
  win.addEventListener('popstate', onPop);
  const unsubscribe = target.subscribe(arm);
  arm();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
