// Base of the app-wide stores: fields change, then `notifyListeners()` tells every subscriber.

export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version_ = 0;

  /** Increases on every notification; lets `useSyncExternalStore` see a change. */
  get version(): number {
    return this.version_;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this.version_++;
    for (const l of Array.from(this.listeners)) l();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.listeners.clear();
  }
}
