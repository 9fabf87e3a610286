/** The queue of a semaphore is full: the caller is answered at once instead of waiting. */
export class QueueFullError extends Error {
  constructor() {
    super('la cola de espera está llena');
    this.name = 'QueueFullError';
  }
}

/** The caller's client went away while the task waited for its turn: it never ran. */
export class ClientGoneError extends Error {
  constructor() {
    super('el cliente se fue antes de su turno');
    this.name = 'ClientGoneError';
  }
}

export interface SemaphoreLimits {
  /** Tasks that may wait for a place (asked each time); past it `run` fails at once with QueueFullError. */
  maxWaiting?: number | (() => number);
  /** Places one key (a client address) may hold at once; its further tasks wait. */
  perKey?: number;
}

export interface RunOptions {
  /** When it fires while the task waits, the task leaves the queue and never runs. */
  signal?: AbortSignal;
  /** Whose task it is, for the share of `perKey`. */
  key?: string;
}

interface Waiter {
  key: string | null;
  start(): void;
}

/**
 * At most `size` tasks run at once; the others wait their turn, first come first served, except
 * that a task whose key already holds its share lets the ones behind it go first.
 */
export class Semaphore {
  private active = 0;
  private highest = 0;
  private readonly held = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(
    readonly size: number,
    private readonly limits: SemaphoreLimits = {},
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`semaphore size must be a positive integer, not ${size}`);
  }

  /** Tasks running now. */
  get running(): number {
    return this.active;
  }

  /** Tasks waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /** The most tasks that ever ran at once. */
  get peak(): number {
    return this.highest;
  }

  private canStart(key: string | null): boolean {
    if (this.active >= this.size) return false;
    return key === null || (this.held.get(key) ?? 0) < (this.limits.perKey ?? Infinity);
  }

  private take(key: string | null): void {
    this.active++;
    this.highest = Math.max(this.highest, this.active);
    if (key !== null) this.held.set(key, (this.held.get(key) ?? 0) + 1);
  }

  private release(key: string | null): void {
    this.active--;
    if (key !== null) {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    }
    // A freed place goes straight to the first waiter that may take it, before any newcomer.
    for (let i = 0; i < this.waiting.length && this.active < this.size; ) {
      const waiter = this.waiting[i];
      if (!this.canStart(waiter.key)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.take(waiter.key);
      waiter.start();
    }
  }

  async run<T>(task: () => Promise<T>, options: RunOptions = {}): Promise<T> {
    const { signal } = options;
    const key = options.key ?? null;
    if (signal?.aborted) throw new ClientGoneError();
    if (this.canStart(key)) {
      this.take(key);
    } else {
      const { maxWaiting = Infinity } = this.limits;
      if (this.waiting.length >= (typeof maxWaiting === 'number' ? maxWaiting : maxWaiting())) throw new QueueFullError();
      await new Promise<void>((resolve, reject) => {
        const onAbort = () => {
          const at = this.waiting.indexOf(waiter);
          if (at < 0) return;
          this.waiting.splice(at, 1);
          reject(new ClientGoneError());
        };
        const waiter: Waiter = {
          key,
          start: () => {
            signal?.removeEventListener('abort', onAbort);
            resolve();
          },
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        this.waiting.push(waiter);
      });
    }
    try {
      return await task();
    } finally {
      this.release(key);
    }
  }
}
