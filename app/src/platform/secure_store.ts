// Encrypted key-value store for the session token and other secrets.
// Native: the platform key store (Keychain / Android Keystore) through the secure-storage plugin.
// Browser: AES-GCM ciphertext in localStorage under a non-extractable WebCrypto key that lives in
// IndexedDB, so what localStorage holds is useless without this origin's key.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  /**
   * Public, so entries can be seeded and inspected without going through the async methods.
   */
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

const DB_NAME = 'quindo-keys';
const DB_STORE = 'keys';
const KEY_ID = 'secure-store-key';
const PREFIX = 'quindo.secure.';

/**
 * Settles with one request's outcome. The handlers are attached in the same turn that made the
 * request, before its event can fire.
 */
function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB error'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so put must be given its
    // key explicitly. Another store needs a higher version number, and creating one whose name
    // exists throws.
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // btoa takes code units up to 255, so each byte becomes one character first: bytes 1, 2, 3 give
  // "AQID".
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class WebCryptoSecureStore implements SecureStore {
  /**
   * Shared by overlapping and later calls, so one instance loads or generates its key once.
   */
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly idb: IDBFactory = window.indexedDB,
    private readonly subtle: SubtleCrypto = window.crypto.subtle,
  ) {}

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((e: unknown) => {
        // Forgets the failed attempt, so the next call tries again instead of receiving the same
        // rejection.
        this.keyPromise = null;
        throw e;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb(this.idb);
    try {
      const existing = await idbRequest(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      // The false makes the key non-extractable: IndexedDB can store the CryptoKey object, but
      // script cannot export its bytes.
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Saved before it is returned, so a failed put rejects and nothing gets encrypted under an
      // unsaved key.
      await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
      return key;
    } finally {
      // Also runs on failure; a connection left open would block a later upgrade or deletion of
      // the database.
      db.close();
    }
  }

  async read(key: string): Promise<string | null> {
    const stored = this.storage.getItem(PREFIX + key);
    if (stored === null) return null;
    // Base64 contains no dot, so the split cleanly separates the IV from the ciphertext that write
    // joined.
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(ivText) }, await this.key(), fromBase64(dataText));
      return new TextDecoder().decode(plain);
    } catch {
      // Ciphertext from a lost key (site data partly cleared) cannot be read: treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so every write draws a new one. It is not
    // secret and is stored beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    // The ciphertext ends with a 16-byte tag. "persisted" is 9 bytes, so 25 are stored as 36
    // characters, after 16 for the IV and the dot.
    this.storage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  /**
   * The key stays in IndexedDB, so other entries remain readable.
   */
  async delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

// The plugin object is a proxy that must never be the value of a promise, so each call imports it.
export class NativeSecureStore implements SecureStore {
  async read(key: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const v = await SecureStorage.get(key, false, false);
    // A value that is not a string comes back as its JSON text, so a number 5 is read as "5".
    return typeof v === 'string' ? v : v === null ? null : JSON.stringify(v);
  }
  async write(key: string, value: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(key, value, false, false);
  }
  async delete(key: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.remove(key, false);
  }
}
