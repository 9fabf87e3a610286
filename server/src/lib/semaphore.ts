/** At most `size` tasks run at once; the others wait their turn, first come first served. */
export class Semaphore {
  private active = 0;
  private highest = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly size: number) {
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

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.size) {
      this.active++;
    } else {
      // A finishing task hands its place straight to the first waiter, so `active` stays.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.highest = Math.max(this.highest, this.active);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
