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

/** Capacitor Preferences: UserDefaults / SharedPreferences on native, localStorage on the web. */
export class CapacitorPreferences implements PreferencesStore {
  private plugin() {
    return import('@capacitor/preferences').then((m) => m.Preferences);
  }
  async getString(key: string) {
    return (await (await this.plugin()).get({ key })).value;
  }
  async setString(key: string, value: string) {
    await (await this.plugin()).set({ key, value });
  }
  async getBool(key: string) {
    const v = await this.getString(key);
    return v === null ? null : v === 'true';
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, String(value));
  }
  async remove(key: string) {
    await (await this.plugin()).remove({ key });
  }
}
