/*
 * Runs the phone's secure store over a fake keychain and checks both what callers get back and
 * what ends up stored. The first group builds its stores on fresh fakes; a second store on the
 * same fake plays the next app start, since it begins without a loaded index. The second group
 * goes through the exported secureStore, whose native module is mocked, so its cases share one
 * keychain and what earlier cases left in it.
 */
import { fakeKeychain } from '../testing/fake_keychain';
import type { KeychainModule } from './secure_store.native';
import { PhoneSecureStore, encodeKey, indexKey, secureStore } from './secure_store.native';

// The app's own store object runs over this keychain.
const mockKeychain = fakeKeychain();
// Jest lifts this call above the imports, so the factory can run before mockKeychain is assigned.
// The arrow functions put off touching it until a store operation runs; passing the module's
// methods directly would fail at load.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 0,
  getItemAsync: (key: string) => mockKeychain.module.getItemAsync(key),
  setItemAsync: (key: string, value: string) => mockKeychain.module.setItemAsync(key, value),
  deleteItemAsync: (key: string) => mockKeychain.module.deleteItemAsync(key),
}));

/**
 * Reads the raw index entry, past the copy a store holds in memory; a missing entry counts as
 * empty.
 */
function storedIndex(items: Map<string, string>): string[] {
  return JSON.parse(items.get(indexKey) ?? '[]') as string[];
}

describe('PhoneSecureStore', () => {
  it.each([
    'tavrel.session.https://h/api/mobile/v1/',
    'tavrel.quiz.42',
    'tavrel.images.auto',
    'with_underscore and space',
    'ünïcødé ✓ 🎓',
    '_index',
  ])('round-trips the key %j through the keychain alphabet', async (key) => {
    const { module } = fakeKeychain();
    const store = new PhoneSecureStore(module);
    await store.write(key, 'value of the key');
    expect(await store.read(key)).toBe('value of the key');
    expect(await store.keys()).toEqual([key]);
  });

  it.each([
    ['a:b', 'a_3ab'],
    ['a_3ab', 'a_5f3ab'],
    ['a/b', 'a_2fb'],
    ['é', '_c3_a9'],
    ['A-z.0', 'A-z.0'],
  ])('encodes %j as %j', (key, encoded) => {
    // "_" is itself escaped (5f), so 'a_3ab' cannot land on the encoded form of 'a:b', whose colon
    // is byte 3a. 'é' takes two UTF-8 bytes and so two escapes.
    expect(encodeKey(key)).toBe(encoded);
  });

  it('keeps keys that differ only in escaped characters apart', async () => {
    const { module } = fakeKeychain();
    const store = new PhoneSecureStore(module);
    await store.write('a:b', 'colon');
    await store.write('a_3ab', 'escaped look-alike');
    await store.write('a/b', 'slash');
    expect(await store.read('a:b')).toBe('colon');
    expect(await store.read('a_3ab')).toBe('escaped look-alike');
    expect(await store.read('a/b')).toBe('slash');
    expect(await store.keys()).toEqual(['a:b', 'a_3ab', 'a/b']);
  });

  it('keeps every key of 50 concurrent writes in the index', async () => {
    const { module, items } = fakeKeychain({ jitter: true });
    const store = new PhoneSecureStore(module);
    const keys = Array.from({ length: 50 }, (_, i) => `tavrel.quiz.${i}`);
    // All 50 writes are queued before the first ends. Each one loads the index and saves it with
    // its key added, so overlapping runs would drop one another's keys.
    await Promise.all(keys.map((key, i) => store.write(key, String(i))));
    expect(storedIndex(items).sort()).toEqual([...keys].sort());
    // A fresh store object (the next app start) reads the same entries back.
    const next = new PhoneSecureStore(module);
    expect((await next.keys()).length).toBe(50);
  });

  it('removes a deleted key from the index and from the listed keys', async () => {
    const { module, items } = fakeKeychain({ jitter: true });
    const store = new PhoneSecureStore(module);
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '3')]);
    await store.delete('b');
    expect(storedIndex(items).sort()).toEqual(['a', 'c']);
    expect(await store.read('b')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['a', 'c']);
  });

  it('applies concurrent writes of one key in the order they were made', async () => {
    const { module } = fakeKeychain({ jitter: true });
    const store = new PhoneSecureStore(module);
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write('tavrel.quiz.7', `${i}`)));
    expect(await store.read('tavrel.quiz.7')).toBe('19');
    expect(await store.keys()).toEqual(['tavrel.quiz.7']);
  });

  it.each([
    ['an item it wrote', ['set k'], false],
    ['an item made with other attributes', ['set k', 'delete k', 'set k'], true],
  ])('writes over %s, running %j', async (_name, steps, otherAttributes) => {
    const keychain = fakeKeychain();
    const store = new PhoneSecureStore(keychain.module);
    await store.write('k', 'old');
    if (otherAttributes) keychain.otherAttributes.add('k');
    // Forgets the first write. The index already names 'k', so the second write leaves the index
    // alone and the log holds just the steps on the item itself.
    keychain.log.length = 0;
    await store.write('k', 'new');
    expect(keychain.log).toEqual(steps);
    expect(await store.read('k')).toBe('new');
  });

  it('goes on working after a failed operation', async () => {
    const { module } = fakeKeychain();
    let failNext = true;
    const failing: KeychainModule = {
      ...module,
      async setItemAsync(key, value) {
        // The first set is the index entry's, so writing 'a' stops before its value is tried. The
        // queue swallows the rejection for its own chain, which lets 'b' run.
        if (failNext) {
          failNext = false;
          throw new Error('keychain locked');
        }
        return module.setItemAsync(key, value);
      },
    };
    const store = new PhoneSecureStore(failing);
    await expect(store.write('a', '1')).rejects.toThrow('keychain locked');
    await store.write('b', '2');
    expect(await store.read('b')).toBe('2');
  });

  it('lists and deletes an item that cannot be read', async () => {
    const keychain = fakeKeychain();
    await new PhoneSecureStore(keychain.module).write('tavrel.quiz.1', '{"5":1}');
    await new PhoneSecureStore(keychain.module).write('tavrel.quiz.2', '{}');
    keychain.unreadable.add('tavrel.quiz.1');
    // A later start of the app finds the item and removes it all the same.
    const store = new PhoneSecureStore(keychain.module);
    // Listing needs only the index, so the unreadable value is never touched.
    expect(await store.keys()).toEqual(['tavrel.quiz.1', 'tavrel.quiz.2']);
    await store.delete('tavrel.quiz.1');
    expect(await store.keys()).toEqual(['tavrel.quiz.2']);
    expect([...keychain.items.keys()].sort()).toEqual([indexKey, 'tavrel.quiz.2']);
  });

  it('reads an unreadable index as empty', async () => {
    const { module, items } = fakeKeychain();
    // Text that does not parse counts as an empty index, and the next write saves a new one over
    // it.
    items.set(indexKey, '{not json');
    const store = new PhoneSecureStore(module);
    expect(await store.keys()).toEqual([]);
    await store.write('a', '1');
    expect(await store.keys()).toEqual(['a']);
  });
});

describe('the phone store of the app', () => {
  afterEach(() => {
    // The keychain outlives each case, so a refusal left on would also block the next case's 'old'
    // write.
    mockKeychain.faults.refuseWrite = () => false;
  });

  it.each([
    [
      'the keychain refuses every write',
      'tavrel.quiz.1',
      () => {
        mockKeychain.faults.refuseWrite = () => true;
      },
    ],
    [
      'an item made with other attributes cannot be written anew',
      'tavrel.images.auto',
      () => {
        mockKeychain.otherAttributes.add(encodeKey('tavrel.images.auto'));
        // Refuses 'new' alone, so putting 'old' back after a delete can still succeed.
        mockKeychain.faults.refuseWrite = (_key, value) => value === 'new';
      },
    ],
  ])('keeps the earlier value when %s', async (_name, key, breakKeychain) => {
    // Written while the keychain still works, so the index already names the key and the later
    // refusal hits the value's own write.
    await secureStore.write(key, 'old');
    breakKeychain();
    await expect(secureStore.write(key, 'new')).rejects.toThrow('User interaction is not allowed.');
    expect(await secureStore.read(key)).toBe('old');
    // Other cases leave their keys in the shared keychain, so the list may hold more than this
    // one.
    expect(await secureStore.keys()).toContain(key);
  });
});
