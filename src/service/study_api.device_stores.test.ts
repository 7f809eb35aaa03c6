/*
 * Checks that signing out removes the quiz drafts even when the device store can no longer read
 * them. A case fills a store, damages what lies beneath it, and opens a second store over the same
 * data, as a restart would. The shared test then signs out against a fake service and looks at
 * which keys are left.
 */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import { openDB } from 'idb';

import { fakeKeychain } from '../testing/fake_keychain';
import { PhoneSecureStore } from '../platform/secure_store.native';
import { BrowserSecureStore } from '../platform/secure_store.web';
import type { SecureStore } from '../platform/types';
import { fakeBaseAddress, fakeStudyService } from '../testing/test_service';

// Jest hoists this above the imports, so the phone store loads without the native module.
jest.mock('expo-secure-store', () => ({ WHEN_UNLOCKED_THIS_DEVICE_ONLY: 0 }));

const nodeCrypto = webcrypto as unknown as Crypto;
const sessionKey = `tavrel.session.${fakeBaseAddress}`;
const drafts = ['tavrel.quiz.1', 'tavrel.quiz.2', 'tavrel.quiz.3'];

/** What a signed-in student leaves on the device: a token, the image setting and three drafts. */
async function fill(store: SecureStore): Promise<void> {
  await store.write(sessionKey, 'old-token');
  await store.write('tavrel.images.auto', 'off');
  for (const key of drafts) await store.write(key, '{"5":1}');
}

/**
 * Numbers the databases, so that cases never share one.
 */
let databases = 0;

/** A browser store after the damage is done, as the next start of the app opens it. */
async function damagedBrowserStore(
  damage: (db: Awaited<ReturnType<typeof openDB>>) => Promise<void>,
): Promise<SecureStore> {
  databases += 1;
  const name = `device-stores-${databases}`;
  await fill(new BrowserSecureStore(name, nodeCrypto));
  // Opens with no upgrade step, so it relies on `fill` having already created the object stores.
  const db = await openDB(name, 1);
  await damage(db);
  db.close();
  return new BrowserSecureStore(name, nodeCrypto);
}

describe('ending a session on the device', () => {
  it.each([
    [
      'the phone store, with one draft the keychain cannot read',
      async () => {
        const keychain = fakeKeychain();
        await fill(new PhoneSecureStore(keychain.module));
        keychain.unreadable.add('tavrel.quiz.2');
        return new PhoneSecureStore(keychain.module);
      },
    ],
    [
      'the browser store, with one draft that cannot be opened',
      () =>
        damagedBrowserStore(async (db) => {
          // Keeps the IV but swaps the data for 40 zero bytes: the entry is still listed, yet its
          // content cannot be opened.
          const sealed = (await db.get('entries', 'tavrel.quiz.2')) as { iv: Uint8Array };
          await db.put(
            'entries',
            { iv: sealed.iv, data: new Uint8Array(40).buffer },
            'tavrel.quiz.2',
          );
        }),
    ],
    ['the browser store, whose key is lost', () => damagedBrowserStore((db) => db.clear('keys'))],
  ])('deletes every draft from %s', async (_name, makeStore) => {
    const store = await makeStore();
    const { api, on } = fakeStudyService({ store, token: 'old-token' });
    on('DELETE', 'session', { status: 204 });
    await api.signOut();
    expect(api.token).toBeNull();
    // The image setting outlives the session, so sign-out must pick its keys rather than empty the
    // store.
    expect(await store.keys()).toEqual(['tavrel.images.auto']);
    expect(await api.loadQuizDraft(1)).toEqual(new Map());
  });
});
