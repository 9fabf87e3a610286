export interface Haptics {
  /** A light selection click; silent where the device has none. */
  selectionClick(): Promise<void>;
}

export class CapacitorHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      const { Haptics: plugin } = await import('@capacitor/haptics');
      await plugin.selectionStart();
      await plugin.selectionChanged();
      await plugin.selectionEnd();
    } catch {
      /* no vibration motor or no permission: nothing to do */
    }
  }
}
