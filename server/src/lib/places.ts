// Places that the whole service counts, in the database: at most `max` of one kind per holder
// (an account, a client address), whichever process holds them. A place is kept alive while its
// work runs and given back when it ends; a place of a process that died runs out within a
// lease's time.
import type { Db } from '../db/database';
import type { HeldPlacesRepository } from '../db/held_places';
import { Waiters } from './waiters';

/** How long a place lasts without being renewed; a live one is renewed every third of it. */
export const PLACE_LEASE_MS = 60_000;

export interface Place {
  /** Gives the place back and wakes the first waiter for it in this process. */
  release(): Promise<void>;
}

export function sharedPlaces(db: Db, places: HeldPlacesRepository, now: () => Date) {
  const waiters = new Waiters();
  const key = (kind: string, holder: string) => `${kind} ${holder}`;

  /** A place of `kind` for `holder` when it holds fewer than `max`, in one transaction; else null. */
  async function tryTake(kind: string, holder: string, max: number): Promise<Place | null> {
    const at = now().getTime();
    if ((await places.held(kind, holder, at)) >= max) return null;
    const id = await db.transaction(
      async () => ((await places.held(kind, holder, at)) >= max ? null : places.hold(kind, holder, at + PLACE_LEASE_MS)),
      { locks: [key(kind, holder)] },
    );
    if (id === null) return null;
    const renewal = setInterval(() => {
      places.renew(id, now().getTime() + PLACE_LEASE_MS).catch(() => undefined);
    }, PLACE_LEASE_MS / 3);
    renewal.unref();
    let held = true;
    return {
      async release() {
        if (!held) return;
        held = false;
        clearInterval(renewal);
        try {
          await places.release(id);
        } finally {
          waiters.wakeOne(key(kind, holder));
        }
      },
    };
  }

  return {
    tryTake,
    /**
     * Waits for a place of `kind` for `holder` (fewer than `max` held), woken when one is given
     * back here and looking again now and then for those given back elsewhere; null when
     * `signal` fires first.
     */
    async take(kind: string, holder: string, max: number, signal?: AbortSignal, onWait?: (waiting: boolean) => void): Promise<Place | null> {
      for (let round = 0; ; round++) {
        const place = await tryTake(kind, holder, max);
        if (place) return place;
        onWait?.(true);
        try {
          if (!(await waiters.wait(key(kind, holder), round, signal))) return null;
        } finally {
          onWait?.(false);
        }
      }
    },
  };
}

export type SharedPlaces = ReturnType<typeof sharedPlaces>;
