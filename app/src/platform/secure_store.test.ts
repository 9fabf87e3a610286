/*
 * Runs the browser store against an in-memory Storage and a fake IndexedDB, with Node's WebCrypto
 * doing real AES-GCM. The ciphertext and its key live in separate places, so a test that hands one
 * or both of them to a second store imitates a new session with all or part of the site data kept.
 */
import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { WebCryptoSecureStore } from './secure_store';

function store(storage = new MemoryStorage(), idb = new IDBFactory()) {
  return { s: new WebCryptoSecureStore(storage, idb, webcrypto.subtle as unknown as SubtleCrypto), storage, idb };
}

class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return Array.from(this.m.keys())[i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  /**
   * Joins the raw stored values, so a test can search what localStorage would hold.
   */
  dump() {
    return Array.from(this.m.values()).join('\n');
  }
}

describe('WebCryptoSecureStore', () => {
  it('round-trips values without leaving them readable in localStorage', async () => {
    const { s, storage } = store();
    await s.write('jwt_token', 'eyJ.secret.token');
    expect(storage.dump()).not.toContain('eyJ.secret.token');
    expect(await s.read('jwt_token')).toBe('eyJ.secret.token');
    await s.delete('jwt_token');
    expect(await s.read('jwt_token')).toBeNull();
  });

  it('reads the value back in a new session with the key kept in IndexedDB', async () => {
    const first = store();
    await first.s.write('jwt_token', 'persisted');
    const second = store(first.storage, first.idb);
    expect(await second.s.read('jwt_token')).toBe('persisted');
  });

  it('treats ciphertext whose key is gone as absent', async () => {
    const first = store();
    await first.s.write('jwt_token', 'orphan');
    // The ciphertext stays but the database is empty, so read generates a different key and
    // AES-GCM's tag check rejects the data.
    const other = store(first.storage, new IDBFactory());
    expect(await other.s.read('jwt_token')).toBeNull();
  });
});
