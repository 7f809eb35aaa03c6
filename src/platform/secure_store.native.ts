// The phone's encrypted store, over expo-secure-store (Keychain on iOS,
// Keystore-backed preferences on Android, kept out of backups by the
// module's config plugin). The module allows only [A-Za-z0-9._-] in keys and
// cannot list them, so keys are encoded reversibly and an index entry keeps
// the logical keys.

import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './types';

/** The three operations of the native module that the store uses. */
export interface KeychainModule {
  getItemAsync(key: string, options?: SecureStoreModule.SecureStoreOptions): Promise<string | null>;
  setItemAsync(
    key: string,
    value: string,
    options?: SecureStoreModule.SecureStoreOptions,
  ): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStoreModule.SecureStoreOptions): Promise<void>;
}

/**
 * Where the logical keys live. An encoded key never holds "_" followed by
 * anything but two hex digits, so this name cannot meet one.
 */
export const indexKey = '_index';

const plain = /^[A-Za-z0-9.-]$/;

/** Every character outside [A-Za-z0-9.-] becomes "_" and two hex digits per UTF-8 byte. */
export function encodeKey(key: string): string {
  const encoder = new TextEncoder();
  let encoded = '';
  for (const character of key) {
    if (plain.test(character)) {
      encoded += character;
    } else {
      for (const byte of encoder.encode(character)) {
        encoded += `_${byte.toString(16).padStart(2, '0')}`;
      }
    }
  }
  return encoded;
}

/**
 * Whether the keychain refused a write because an item of that key exists
 * with other attributes (errSecDuplicateItem), which only replacing it mends.
 */
function refusedAsExisting(error: unknown): boolean {
  return error instanceof Error && /already exists|-25299/i.test(error.message);
}

export class PhoneSecureStore implements SecureStore {
  readonly #module: KeychainModule;
  readonly #options: SecureStoreModule.SecureStoreOptions;
  /** Every operation runs after the one before it, so index updates never interleave. */
  #queue: Promise<unknown> = Promise.resolve();
  #index: string[] | null = null;

  constructor(module: KeychainModule, keychain: SecureStoreModule.SecureStoreOptions = {}) {
    this.#module = module;
    this.#options = keychain;
  }

  read(key: string): Promise<string | null> {
    return this.#serial(() => this.#module.getItemAsync(encodeKey(key), this.#options));
  }

  write(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      // The index is updated first: it may name a key whose value is missing
      // (deleting that key is harmless), but never misses a stored value.
      const index = await this.#loadIndex();
      if (!index.includes(key)) await this.#saveIndex([...index, key]);
      await this.#set(encodeKey(key), value);
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      await this.#module.deleteItemAsync(encodeKey(key), this.#options);
      const index = await this.#loadIndex();
      if (index.includes(key)) await this.#saveIndex(index.filter((entry) => entry !== key));
    });
  }

  keys(): Promise<string[]> {
    return this.#serial(async () => [...(await this.#loadIndex())]);
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Writes over the item in place, so a refused write leaves the earlier
   * value. An item kept this way keeps the attributes it was made with.
   */
  async #set(encodedKey: string, value: string): Promise<void> {
    try {
      await this.#module.setItemAsync(encodedKey, value, this.#options);
    } catch (error) {
      if (!refusedAsExisting(error)) throw error;
      await this.#replace(encodedKey, value);
    }
  }

  /** Deletes the item and writes it anew; should that write fail, the earlier value goes back. */
  async #replace(encodedKey: string, value: string): Promise<void> {
    // A value that cannot be read cannot be put back either; it is replaced all the same.
    const earlier = await this.#module.getItemAsync(encodedKey, this.#options).catch(() => null);
    await this.#module.deleteItemAsync(encodedKey, this.#options);
    try {
      await this.#module.setItemAsync(encodedKey, value, this.#options);
    } catch (error) {
      if (earlier !== null) {
        await this.#module.setItemAsync(encodedKey, earlier, this.#options).catch(() => undefined);
      }
      throw error;
    }
  }

  async #loadIndex(): Promise<string[]> {
    if (this.#index !== null) return this.#index;
    const stored = await this.#module.getItemAsync(indexKey, this.#options);
    this.#index = parseIndex(stored);
    return this.#index;
  }

  async #saveIndex(index: string[]): Promise<void> {
    await this.#set(indexKey, JSON.stringify(index));
    this.#index = index;
  }
}

/** A missing or unreadable index is an empty one; only texts count as keys. */
function parseIndex(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? value.filter((key): key is string => typeof key === 'string')
      : [];
  } catch {
    return [];
  }
}

export const secureStore: SecureStore = new PhoneSecureStore(SecureStoreModule, {
  keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
});
