// Waiting for a place that the database counts for the whole service. A place given back in this
// process wakes the first of its waiters here at once; one given back by another process is
// noticed by looking again, sooner at first and then less often.

/** The first look again after this long, then twice as late each time, at most MAX_POLL_MS. */
const FIRST_POLL_MS = 25;
const MAX_POLL_MS = 400;

export class Waiters {
  private readonly queues = new Map<string, Array<() => void>>();

  /**
   * Resolves with true when `key` is woken here or the time to look again has come (the n-th
   * wait of an attempt, from 0), or with false when `signal` fires first.
   */
  wait(key: string, round: number, signal?: AbortSignal): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (signal?.aborted) return resolve(false);
      const delay = Math.min(MAX_POLL_MS, FIRST_POLL_MS * 2 ** round) * (0.75 + Math.random() / 2);
      const end = (woken: boolean) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', leave);
        this.drop(key, wake);
        resolve(woken);
      };
      const wake = () => end(true);
      const leave = () => end(false);
      const timer = setTimeout(wake, delay);
      signal?.addEventListener('abort', leave, { once: true });
      const queue = this.queues.get(key) ?? [];
      queue.push(wake);
      this.queues.set(key, queue);
    });
  }

  /** Wakes the first waiter of `key` in this process, if any. */
  wakeOne(key: string): void {
    this.queues.get(key)?.[0]?.();
  }

  private drop(key: string, wake: () => void): void {
    const queue = this.queues.get(key);
    if (!queue) return;
    const at = queue.indexOf(wake);
    if (at >= 0) queue.splice(at, 1);
    if (queue.length === 0) this.queues.delete(key);
  }
}
