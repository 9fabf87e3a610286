import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// The app-wide stores, registered above the root in a fixed order and each created on its first
// look-up. Tests hand in their own instances through `overrides`.
//
// A store is registered with its class, or by its key alone when its code should not load
// before the screens that use it: such a class carries the key as `storeKey`, and its first
// look-up (which hands the class in, so its code is there) creates it in its registered place.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreClass<T> = abstract new (...args: any[]) => T;

/** A store class named by its registration key; made with no arguments. */
export type KeyedStoreClass<T> = (new () => T) & { readonly storeKey: string };

export type Registration<T = unknown> =
  | { type: StoreClass<T>; create: () => T }
  /** A store whose class the registry does not import: it is found by `storeKey`. */
  | { key: string };

function isKeyed<T>(type: StoreClass<T>): type is KeyedStoreClass<T> {
  return typeof (type as { storeKey?: unknown }).storeKey === 'string';
}

export class StoreRegistry {
  private readonly instances = new Map<Registration, unknown>();
  private readonly registrations: Registration[];
  private readonly created = new Map<Registration, Set<(store: unknown) => void>>();

  constructor(registrations: Registration[], overrides: unknown[] = []) {
    this.registrations = registrations;
    for (const o of overrides) {
      const reg = registrations.find((r) =>
        'type' in r ? o instanceof (r.type as abstract new () => unknown) : (o as { constructor?: { storeKey?: unknown } })?.constructor?.storeKey === r.key,
      );
      if (reg) this.instances.set(reg, o);
    }
  }

  /** Registration order of the stores, by class name or key, for checks. */
  get order(): string[] {
    return this.registrations.map((r) => ('type' in r ? r.type.name : r.key));
  }

  private registrationOf(type: StoreClass<unknown>): Registration | undefined {
    const key = isKeyed(type) ? type.storeKey : null;
    return this.registrations.find((r) => ('type' in r ? r.type === type : r.key === key));
  }

  isCreated(type: StoreClass<unknown>): boolean {
    const reg = this.registrationOf(type);
    return reg !== undefined && this.instances.has(reg);
  }

  get<T>(type: StoreClass<T>): T {
    const reg = this.registrationOf(type);
    if (!reg) throw new Error(`Store no registrado: ${type.name}`);
    if (this.instances.has(reg)) return this.instances.get(reg) as T;
    // A store registered by key is found only through a class that carries it.
    const created = 'type' in reg ? (reg.create() as T) : new (type as KeyedStoreClass<T>)();
    this.instances.set(reg, created);
    for (const listener of Array.from(this.created.get(reg) ?? [])) listener(created);
    return created;
  }

  /**
   * Calls `listener` with the store once it exists (at once if it does already), without creating
   * it: creating a store starts its work (the session store restores the session). Returns a way
   * to stop listening.
   */
  whenCreated<T>(type: StoreClass<T>, listener: (store: T) => void): () => void {
    const reg = this.registrationOf(type);
    // A store that is not registered is never created.
    if (!reg) return () => undefined;
    if (this.instances.has(reg)) {
      listener(this.instances.get(reg) as T);
      return () => undefined;
    }
    const set = this.created.get(reg) ?? new Set();
    const l = listener as (store: unknown) => void;
    set.add(l);
    this.created.set(reg, set);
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

export function StoresProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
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
