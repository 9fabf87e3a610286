/**
 * Answers whether the device is online and reports when a connection returns, once through the
 * Capacitor network plugin and once through the browser's own `online` event. The plugin loads on
 * first use.
 */
export interface Connectivity {
  /** Whether the device reports any network connection right now. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` each time the device reports that a connection came back; returns the unsubscriber. */
  onConnected(listener: () => void): () => void;
}

export class CapacitorConnectivity implements Connectivity {
  async isConnected(): Promise<boolean> {
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connected;
  }

  onConnected(listener: () => void): () => void {
    // The plugin's handle arrives later than the unsubscriber. If that runs first, `remove` is
    // still null and `stopped` makes the late handle remove itself, or the listener would stay
    // registered.
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void import('@capacitor/network')
      .then(({ Network }) => Network.addListener('networkStatusChange', (status) => status.connected && listener()))
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

export class BrowserConnectivity implements Connectivity {
  async isConnected(): Promise<boolean> {
    // Only an explicit `false` counts as offline.
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  }

  onConnected(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
