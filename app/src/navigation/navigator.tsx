import { isNativePlatform } from '../platform/native';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';

// The app's screen stack. Screens receive records as props and hand results back when they close,
// so navigation is imperative: push → Promise<result>, replace, replaceAll, pop(result).
// Every screen of the stack stays mounted (and keeps its state); only the top one is shown.

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
  /** false once the entry left the stack; screens check it after a wait */
  alive: { current: boolean };
  /**
   * What the screen learns of its place, one object for the entry's whole life: a new one on
   * every redraw of the stack would change `useStillShown`'s check, and effects that list it
   * would run again (a screen below would fetch anew whenever one is pushed over it).
   */
  place: { key: number; alive: { current: boolean } };
}

export class Navigator {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private snapshot: readonly Entry[] = [];

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  getSnapshot = () => this.snapshot;

  private changed() {
    this.snapshot = [...this.entries];
    for (const l of Array.from(this.listeners)) l();
  }

  private entry(element: ReactNode, resolve: (v: unknown) => void = () => {}): Entry {
    const key = this.nextKey++;
    const alive = { current: true };
    return { key, element, resolve, alive, place: { key, alive } };
  }

  private drop(e: Entry, result?: unknown) {
    e.alive.current = false;
    e.resolve(result);
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The bottom screen's entry; a new one after replaceAll (or replace on the last screen). */
  get rootKey(): number | undefined {
    return this.entries[0]?.key;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Shows `element` on top; resolves with what the screen passes to `pop` (undefined if none). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(element, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  /** Replaces the top screen. */
  replace(element: ReactNode): void {
    const top = this.entries.pop();
    if (top) this.drop(top);
    this.entries.push(this.entry(element));
    this.changed();
  }

  /** Clears the whole history and shows `element` as the only screen. */
  replaceAll(element: ReactNode): void {
    const old = this.entries;
    this.entries = [this.entry(element)];
    old.forEach((e) => this.drop(e));
    this.changed();
  }

  /** Closes the top screen with an optional result. Does nothing on the last screen. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop() as Entry;
    this.drop(top, result);
    this.changed();
    return true;
  }

  /** Closes the screen whose entry key is given, if it is on top. */
  popEntry(key: number, result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.key !== key) return false;
    return this.pop(result);
  }
}

/**
 * The back button's step: `onBack` first (it closes an open dialog or sheet, and swallows the
 * press under a blocking one), else the top screen. False when there was nothing to go back to.
 */
export function backStep(navigator: Navigator, onBack?: () => boolean): boolean {
  return (onBack?.() ?? false) || navigator.pop();
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<{ key: number; alive: { current: boolean } } | null>(null);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('NavigatorHost falta sobre este componente');
  return n;
}

/** Returns a check that stays true while this screen is in the stack (for results after a wait). */
export function useStillShown(): () => boolean {
  const entry = useContext(EntryContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (entry ? entry.alive.current : true), [entry]);
}

/** Whether a screen lies under this one, for its back arrow to return to. */
export function useCanGoBack(): boolean {
  const nav = useNavigator();
  const entry = useContext(EntryContext);
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  return !!entry && entries.findIndex((e) => e.key === entry.key) > 0;
}

export function NavigatorHost({
  navigator,
  onExit,
  onBack,
}: {
  navigator: Navigator;
  onExit?: () => void;
  /** Runs first on the back button; returning true means it was handled (an open dialog). */
  onBack?: () => boolean;
}) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  // Android back button: pop, or leave the app on the last screen. Ionic's own handling of the
  // button is turned off (ionic.ts), so this is the only listener.
  useEffect(() => {
    if (!isNativePlatform()) return;
    let remove: (() => void) | null = null;
    let cancelled = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (!backStep(navigator, onBack)) onExit?.();
      });
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  }, [navigator, onExit, onBack]);

  // A pushed screen is drawn after the tap's frame, and shown with that drawing: the tap's own
  // frame only starts its slide over the screen below, which stays in sight, so the tap is
  // answered at once however heavy the new screen is. Its drawing, and the requests it starts,
  // come in the next task, and the frame after shows it. A screen that waits for its data has
  // it asked for by the tap itself (the screen's route), not by its drawing.
  const shown = useRef(new Set<number>());
  const drawnOnce = useRef(new Set<number>());
  const [, reveal] = useReducer((x: number, _reveal: void) => x + 1, 0);
  const topEntry = entries[entries.length - 1];
  const arriving = entries.length > 1 && topEntry !== undefined && !shown.current.has(topEntry.key) ? topEntry.key : undefined;
  useLayoutEffect(() => {
    if (arriving === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        shown.current.add(arriving);
        reveal();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [arriving]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {entries.map((e, i) => {
          const top = i === entries.length - 1;
          // Until the arriving screen is drawn, the one under it stays in sight.
          const seen = top ? arriving === undefined : arriving !== undefined && i === entries.length - 2;
          // Once drawn, a screen stays drawn (and keeps its state) for as long as it is on the stack.
          const drawn = !top || seen || drawnOnce.current.has(e.key);
          if (drawn) drawnOnce.current.add(e.key);
          return (
            <div
              key={e.key}
              className={`nav-page${top ? ' nav-page--top' : ' nav-page--below'}${i > 0 ? ' nav-page--pushed' : ''}${top && !seen ? ' nav-page--arriving' : ''}${!top && seen ? ' nav-page--leaving' : ''}`}
              aria-hidden={top ? undefined : true}
              data-testid={top ? 'top-screen' : undefined}
            >
              {drawn && <EntryContext.Provider value={e.place}>{e.element}</EntryContext.Provider>}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
