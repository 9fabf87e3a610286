// Plain key-value preferences (flags such as "bannerShown"); nothing secret goes here.

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return v === undefined ? null : v === 'true';
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Booleans kept as the texts "true" and "false". */
abstract class TextPreferences implements PreferencesStore {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  async getBool(key: string) {
    const v = await this.getString(key);
    return v === null ? null : v === 'true';
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, String(value));
  }
}

/**
 * Browser preferences: localStorage under the same key prefix as Capacitor's web implementation,
 * without loading the plugin's code on the start path.
 */
export class WebPreferences extends TextPreferences {
  private static readonly PREFIX = 'CapacitorStorage.';
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  async getString(key: string) {
    return this.storage.getItem(WebPreferences.PREFIX + key);
  }
  async setString(key: string, value: string) {
    this.storage.setItem(WebPreferences.PREFIX + key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(WebPreferences.PREFIX + key);
  }
}

/**
 * Capacitor Preferences: UserDefaults / SharedPreferences on native, localStorage on the web.
 * The plugin object is a proxy that must never be the value of a promise (it would be taken for
 * a thenable), so it is only used inside each call.
 */
export class CapacitorPreferences extends TextPreferences {
  async getString(key: string) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  }
}
