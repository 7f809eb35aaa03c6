// The browser's encrypted store: IndexedDB holds each value sealed with
// AES-GCM under a WebCrypto key that cannot be exported, kept in the same
// database. The token is never in localStorage or a cookie. This guards what
// is written to disk, not a script running in the page; the web build keeps
// a strict content security policy for that.

import type { DBSchema, IDBPDatabase } from 'idb';
import { openDB } from 'idb';

import type { SecureStore } from './types';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface StoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: Sealed };
}

const keyName = 'values';

export class BrowserSecureStore implements SecureStore {
  readonly #name: string;
  readonly #crypto: Crypto;
  #db: Promise<IDBPDatabase<StoreSchema>> | null = null;
  #opened: Promise<{ db: IDBPDatabase<StoreSchema>; key: CryptoKey }> | null = null;

  constructor(name: string, webCrypto: Crypto = globalThis.crypto) {
    this.#name = name;
    this.#crypto = webCrypto;
  }

  /** Starts opening the database, so that the first read finds it open. */
  prepare(): void {
    try {
      this.#database().catch(() => undefined);
    } catch {
      // No IndexedDB here: the first read reports it.
    }
  }

  async read(key: string): Promise<string | null> {
    // One transaction for the key and the value, and no key made just to read:
    // start-up waits on these reads, and a first visit has nothing stored.
    const db = await this.#database();
    const transaction = db.transaction(['keys', 'entries']);
    const [cryptoKey, sealed] = await Promise.all([
      transaction.objectStore('keys').get(keyName),
      transaction.objectStore('entries').get(key),
    ]);
    if (sealed === undefined) return null;
    if (cryptoKey === undefined) throw new Error('A stored value has no key to open it.');
    return this.#unseal(cryptoKey, key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.#open();
    const sealed = await this.#seal(cryptoKey, key, value);
    await db.put('entries', sealed, key);
  }

  async delete(key: string): Promise<void> {
    // Deleting needs neither the value nor the key that seals it, so an entry
    // that can no longer be opened still goes.
    const db = await this.#database();
    await db.delete('entries', key);
  }

  async keys(): Promise<string[]> {
    const db = await this.#database();
    return db.getAllKeys('entries');
  }

  #database(): Promise<IDBPDatabase<StoreSchema>> {
    if (this.#db === null) {
      this.#db = openDB<StoreSchema>(this.#name, 1, {
        upgrade(database) {
          database.createObjectStore('keys');
          database.createObjectStore('entries');
        },
      });
      // A failed opening is tried again on the next call.
      this.#db.catch(() => {
        this.#db = null;
      });
    }
    return this.#db;
  }

  #open(): Promise<{ db: IDBPDatabase<StoreSchema>; key: CryptoKey }> {
    if (this.#opened === null) {
      this.#opened = this.#openOnce();
      // A failed opening is tried again on the next call.
      this.#opened.catch(() => {
        this.#opened = null;
      });
    }
    return this.#opened;
  }

  async #openOnce(): Promise<{ db: IDBPDatabase<StoreSchema>; key: CryptoKey }> {
    const db = await this.#database();
    const stored = await db.get('keys', keyName);
    if (stored !== undefined) return { db, key: stored };
    const made = await this.#crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await db.add('keys', made, keyName);
      return { db, key: made };
    } catch (error) {
      // Another tab made the key first: use that one.
      const winner = await db.get('keys', keyName);
      if (winner === undefined) throw error;
      return { db, key: winner };
    }
  }

  async #seal(cryptoKey: CryptoKey, key: string, value: string): Promise<Sealed> {
    const iv = this.#crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#crypto.subtle.encrypt(
      // The entry's key is bound in, so a value moved under another key fails to open.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  async #unseal(cryptoKey: CryptoKey, key: string, sealed: Sealed): Promise<string> {
    const clear = await this.#crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  }
}

const browserStore = new BrowserSecureStore('tavrel-secure-store');
// The browser opens the database while the rest of the app is still being
// evaluated, so start-up does not wait for the opening after its first draw.
browserStore.prepare();
export const secureStore: SecureStore = browserStore;
