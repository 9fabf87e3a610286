import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// The app-wide stores, registered above the root in a fixed order and each created on its first
// look-up. Tests hand in their own instances through `overrides`.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreClass<T> = abstract new (...args: any[]) => T;

export interface Registration<T = unknown> {
  type: StoreClass<T>;
  create: () => T;
}

export class StoreRegistry {
  private readonly instances = new Map<StoreClass<unknown>, unknown>();
  private readonly registrations: Registration[];
  private readonly created = new Map<StoreClass<unknown>, Set<(store: unknown) => void>>();

  constructor(registrations: Registration[], overrides: unknown[] = []) {
    this.registrations = registrations;
    for (const o of overrides) {
      const reg = registrations.find((r) => o instanceof (r.type as abstract new () => unknown));
      if (reg) this.instances.set(reg.type, o);
    }
  }

  /** Registration order of the stores, for checks. */
  get order(): StoreClass<unknown>[] {
    return this.registrations.map((r) => r.type);
  }

  isCreated(type: StoreClass<unknown>): boolean {
    return this.instances.has(type);
  }

  get<T>(type: StoreClass<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const reg = this.registrations.find((r) => r.type === type);
    if (!reg) throw new Error(`Store no registrado: ${type.name}`);
    const created = reg.create() as T;
    this.instances.set(type, created);
    for (const listener of Array.from(this.created.get(type) ?? [])) listener(created);
    return created;
  }

  /**
   * Calls `listener` with the store once it exists (at once if it does already), without creating
   * it: creating a store starts its work (the session store restores the session). Returns a way
   * to stop listening.
   */
  whenCreated<T>(type: StoreClass<T>, listener: (store: T) => void): () => void {
    if (this.instances.has(type)) {
      listener(this.instances.get(type) as T);
      return () => undefined;
    }
    const set = this.created.get(type) ?? new Set();
    const l = listener as (store: unknown) => void;
    set.add(l);
    this.created.set(type, set);
    return () => void set.delete(l);
  }

  dispose(): void {
    for (const inst of this.instances.values()) {
      const d = inst as Partial<ChangeNotifier>;
      if (typeof d.dispose === 'function') d.dispose();
    }
    this.instances.clear();
  }
}

const RegistryContext = createContext<StoreRegistry | null>(null);

let activeRegistry: StoreRegistry | null = null;

/** The registry of the running app, for code outside React (navigation helpers, start-up). */
export function currentRegistry(): StoreRegistry {
  if (!activeRegistry) throw new Error('No hay registro de stores activo');
  return activeRegistry;
}

export function StoresProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  activeRegistry = registry;
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StoreRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('StoresProvider falta sobre este componente');
  return r;
}

/** Looks a store up once, without subscribing (to call its operations). */
export function useLookup<T>(type: StoreClass<T>): T {
  return useRegistry().get(type);
}

/** Looks a store up and redraws the component on each of its notifications. */
export function useStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const store = useRegistry().get(type);
  useSyncExternalStore(store.subscribe, () => store.version, () => store.version);
  return store;
}
