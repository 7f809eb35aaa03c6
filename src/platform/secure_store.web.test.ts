/*
 * Runs BrowserSecureStore against an in-memory IndexedDB and Node's WebCrypto, with a database of
 * its own for each case. Several cases open that database a second time, past the store, to
 * inspect or damage the raw `keys` and `entries` stores. This import comes first because loading
 * the store's module already starts opening a database, which needs the IndexedDB globals in
 * place.
 */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import type { IDBPDatabase } from 'idb';
import { openDB } from 'idb';

import { BrowserSecureStore } from './secure_store.web';

/**
 * Node's type and the DOM's Crypto are declared apart, hence the cast through unknown.
 */
const nodeCrypto = webcrypto as unknown as Crypto;
/**
 * In-memory databases outlive a case, so the counter gives each call an unused name.
 */
let databases = 0;

function freshStore() {
  databases += 1;
  const name = `secure-test-${databases}`;
  return { name, store: new BrowserSecureStore(name, nodeCrypto) };
}

/**
 * Fetches a sealed entry and its AES key without decrypting. The store must have opened the
 * database before: this opening has no upgrade callback, so on a new name it would create version
 * 1 without any object stores.
 */
async function rawEntry(name: string, key: string) {
  const db = await openDB(name, 1);
  const entry = (await db.get('entries', key)) as { iv: Uint8Array; data: ArrayBuffer };
  const cryptoKey = (await db.get('keys', 'values')) as CryptoKey;
  db.close();
  return { entry, cryptoKey };
}

describe('BrowserSecureStore', () => {
  it('round-trips values, with missing keys as null', async () => {
    const { store } = freshStore();
    await store.write('tavrel.session.https://h/api/mobile/v1/', 'token-1 ✓');
    expect(await store.read('tavrel.session.https://h/api/mobile/v1/')).toBe('token-1 ✓');
    expect(await store.read('tavrel.images.auto')).toBeNull();
    await store.write('tavrel.session.https://h/api/mobile/v1/', 'token-2');
    expect(await store.read('tavrel.session.https://h/api/mobile/v1/')).toBe('token-2');
  });

  it('lists every entry and forgets deleted ones', async () => {
    const { store } = freshStore();
    // These concurrent first writes share one pending opening, so all three are sealed under a
    // single key.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '')]);
    await store.delete('b');
    await store.delete('never-stored');
    expect((await store.keys()).sort()).toEqual(['a', 'c']);
    expect(await store.read('c')).toBe('');
  });

  it.each([
    [
      'an entry that cannot be opened',
      async (db: IDBPDatabase) => {
        const entry = (await db.get('entries', 'tavrel.quiz.1')) as { iv: Uint8Array };
        // The swapped data fails AES-GCM's tag check, so a read would reject.
        await db.put('entries', { iv: entry.iv, data: new Uint8Array(32).buffer }, 'tavrel.quiz.1');
      },
    ],
    ['a lost key', (db: IDBPDatabase) => db.clear('keys')],
  ])('lists and deletes entries, values unread, after %s', async (_name, damage) => {
    const { name, store } = freshStore();
    await store.write('tavrel.quiz.1', '{"5":1}');
    await store.write('tavrel.quiz.2', '{}');
    const db = await openDB(name, 1);
    await damage(db);
    db.close();
    const later = new BrowserSecureStore(name, nodeCrypto);
    // Listing takes the names from IndexedDB and deleting goes by name; neither loads the AES key
    // or decrypts, so both kinds of damage leave them working.
    expect((await later.keys()).sort()).toEqual(['tavrel.quiz.1', 'tavrel.quiz.2']);
    await later.delete('tavrel.quiz.1');
    await later.delete('tavrel.quiz.2');
    expect(await later.keys()).toEqual([]);
  });

  it('keeps the earlier value when a value cannot be sealed', async () => {
    // The stored key is found, so sealing is all this crypto is asked for.
    const refusing = {
      // The nonce is drawn before encrypt is called, so this part has to work for the refusal to
      // be reached.
      getRandomValues: <T extends ArrayBufferView>(array: T) => nodeCrypto.getRandomValues(array),
      subtle: { encrypt: () => Promise.reject(new Error('encryption refused')) },
    } as unknown as Crypto;
    const { name, store } = freshStore();
    await store.write('tavrel.images.auto', 'off');
    // Sealing ends before the put begins, so a rejection here leaves the stored entry untouched.
    await expect(
      new BrowserSecureStore(name, refusing).write('tavrel.images.auto', 'on'),
    ).rejects.toThrow('encryption refused');
    expect(await store.read('tavrel.images.auto')).toBe('off');
  });

  it('keeps the clear text out of IndexedDB, under a key that cannot be exported', async () => {
    const { name, store } = freshStore();
    await store.write('tavrel.quiz.1', 'secret-token-value');
    const { entry, cryptoKey } = await rawEntry(name, 'tavrel.quiz.1');
    // Latin-1 maps each byte to one character, so unencrypted ASCII text would show up unchanged.
    const stored = Buffer.from(entry.data).toString('latin1');
    expect(stored).not.toContain('secret-token-value');
    expect(entry.iv.byteLength).toBe(12);
    expect(cryptoKey.extractable).toBe(false);
    // The key was generated with extractable false, and storing it in IndexedDB keeps that.
    await expect(nodeCrypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('seals each write with a fresh nonce', async () => {
    const { name, store } = freshStore();
    await store.write('k', 'same');
    const first = (await rawEntry(name, 'k')).entry;
    // The same text is written twice, so a difference can come only from the sealing. AES-GCM
    // loses its protection when a nonce repeats under one key.
    await store.write('k', 'same');
    const second = (await rawEntry(name, 'k')).entry;
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it('reads back what an earlier store object of the same database wrote', async () => {
    const { name, store } = freshStore();
    await store.write('tavrel.images.auto', 'off');
    // This store finds the saved key in the database; making another instead would leave the
    // earlier entry impossible to open.
    const later = new BrowserSecureStore(name, nodeCrypto);
    expect(await later.read('tavrel.images.auto')).toBe('off');
  });

  it('makes no key to read a fresh store, and makes one on the first write', async () => {
    const { name, store } = freshStore();
    expect(await store.read('tavrel.session.x')).toBeNull();
    // The read above has created the object stores but only looked for a key, so `keys` exists and
    // is empty.
    const db = await openDB(name, 1);
    expect(await db.count('keys')).toBe(0);
    db.close();
    await store.write('tavrel.session.x', 'tok');
    expect((await rawEntry(name, 'tavrel.session.x')).cryptoKey).toBeDefined();
    expect(await store.read('tavrel.session.x')).toBe('tok');
  });

  it('refuses a sealed value whose key is gone, rather than reading it as missing', async () => {
    const { name, store } = freshStore();
    await store.write('tavrel.session.x', 'tok');
    const db = await openDB(name, 1);
    await db.clear('keys');
    db.close();
    // The entry is found but its key is not, which is an error; null is kept for an entry that
    // does not exist.
    await expect(
      new BrowserSecureStore(name, nodeCrypto).read('tavrel.session.x'),
    ).rejects.toThrow();
  });

  it('refuses a sealed value moved under another key', async () => {
    const { name, store } = freshStore();
    await store.write('tavrel.quiz.1', 'draft');
    const db = await openDB(name, 1);
    // The copy was sealed with `tavrel.quiz.1` as additional data, while the read supplies
    // `tavrel.session.x`, so decryption fails although key and bytes are intact.
    await db.put('entries', await db.get('entries', 'tavrel.quiz.1'), 'tavrel.session.x');
    db.close();
    await expect(store.read('tavrel.session.x')).rejects.toThrow();
  });
});
