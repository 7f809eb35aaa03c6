// A keychain for tests of the phone store, in the shape of expo-secure-store:
// it accepts only the module's key alphabet, can answer after a random wait,
// and can be told to refuse writes, to fail reading some items, or to hold
// items made with other attributes, which it will not write over (as the iOS
// keychain answers errSecDuplicateItem).

import type { KeychainModule } from '../platform/secure_store.native';

export function fakeKeychain(options: { jitter?: boolean } = {}) {
  const items = new Map<string, string>();
  const log: string[] = [];
  /** Items whose read fails, as one whose encryption key is gone. */
  const unreadable = new Set<string>();
  /** Items that a write cannot replace until they are deleted. */
  const otherAttributes = new Set<string>();
  /** Which writes the keychain refuses; none at first. */
  const faults: { refuseWrite: (key: string, value: string) => boolean } = {
    refuseWrite: () => false,
  };

  const wait = () =>
    new Promise<void>((resolve) => setTimeout(resolve, options.jitter ? Math.random() * 5 : 0));
  const checked = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
    return key;
  };
  const module: KeychainModule = {
    async getItemAsync(key) {
      await wait();
      if (unreadable.has(checked(key))) throw new Error(`Could not decrypt the item ${key}`);
      return items.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      await wait();
      log.push(`set ${key}`);
      if (faults.refuseWrite(key, value)) throw new Error('User interaction is not allowed.');
      if (otherAttributes.has(checked(key)) && items.has(key)) {
        throw new Error('The specified item already exists in the keychain.');
      }
      items.set(key, value);
      unreadable.delete(key);
    },
    async deleteItemAsync(key) {
      await wait();
      log.push(`delete ${key}`);
      items.delete(checked(key));
      unreadable.delete(key);
      otherAttributes.delete(key);
    },
  };
  return { module, items, log, unreadable, otherAttributes, faults };
}
