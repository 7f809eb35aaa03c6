import type { KeychainModule } from './secure_store.native';
import { PhoneSecureStore, encodeKey, indexKey } from './secure_store.native';

jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));
jest.mock('expo-secure-store', () => ({ WHEN_UNLOCKED_THIS_DEVICE_ONLY: 0 }));

/** A keychain that accepts only the module's key alphabet and answers after a random wait. */
function fakeKeychain(options: { jitter?: boolean } = {}) {
  const items = new Map<string, string>();
  const log: string[] = [];
  const wait = () =>
    new Promise<void>((resolve) => setTimeout(resolve, options.jitter ? Math.random() * 5 : 0));
  const checked = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
    return key;
  };
  const module: KeychainModule = {
    async getItemAsync(key) {
      await wait();
      return items.get(checked(key)) ?? null;
    },
    async setItemAsync(key, value) {
      await wait();
      log.push(`set ${key}`);
      items.set(checked(key), value);
    },
    async deleteItemAsync(key) {
      await wait();
      log.push(`delete ${key}`);
      items.delete(checked(key));
    },
  };
  return { module, items, log };
}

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
    const store = new PhoneSecureStore(module, { deleteBeforeWrite: false });
    await store.write(key, 'value of the key');
    expect(await store.read(key)).toBe('value of the key');
    expect(await store.readAll()).toEqual([[key, 'value of the key']]);
  });

  it.each([
    ['a:b', 'a_3ab'],
    ['a_3ab', 'a_5f3ab'],
    ['a/b', 'a_2fb'],
    ['é', '_c3_a9'],
    ['A-z.0', 'A-z.0'],
  ])('encodes %j as %j', (key, encoded) => {
    expect(encodeKey(key)).toBe(encoded);
  });

  it('keeps keys that differ only in escaped characters apart', async () => {
    const { module } = fakeKeychain();
    const store = new PhoneSecureStore(module, { deleteBeforeWrite: false });
    await store.write('a:b', 'colon');
    await store.write('a_3ab', 'escaped look-alike');
    await store.write('a/b', 'slash');
    expect(await store.read('a:b')).toBe('colon');
    expect(await store.read('a_3ab')).toBe('escaped look-alike');
    expect(new Map(await store.readAll())).toEqual(
      new Map([
        ['a:b', 'colon'],
        ['a_3ab', 'escaped look-alike'],
        ['a/b', 'slash'],
      ]),
    );
  });

  it('keeps every key of 50 concurrent writes in the index', async () => {
    const { module, items } = fakeKeychain({ jitter: true });
    const store = new PhoneSecureStore(module, { deleteBeforeWrite: true });
    const keys = Array.from({ length: 50 }, (_, i) => `tavrel.quiz.${i}`);
    await Promise.all(keys.map((key, i) => store.write(key, String(i))));
    expect(storedIndex(items).sort()).toEqual([...keys].sort());
    // A fresh store object (the next app start) reads the same entries back.
    const next = new PhoneSecureStore(module, { deleteBeforeWrite: true });
    expect((await next.readAll()).length).toBe(50);
  });

  it('removes a deleted key from the index and from readAll', async () => {
    const { module, items } = fakeKeychain({ jitter: true });
    const store = new PhoneSecureStore(module, { deleteBeforeWrite: false });
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '3')]);
    await store.delete('b');
    expect(storedIndex(items).sort()).toEqual(['a', 'c']);
    expect(await store.read('b')).toBeNull();
    expect(new Map(await store.readAll())).toEqual(
      new Map([
        ['a', '1'],
        ['c', '3'],
      ]),
    );
  });

  it('applies concurrent writes of one key in the order they were made', async () => {
    const { module } = fakeKeychain({ jitter: true });
    const store = new PhoneSecureStore(module, { deleteBeforeWrite: true });
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write('tavrel.quiz.7', `${i}`)));
    expect(await store.read('tavrel.quiz.7')).toBe('19');
    expect(await store.readAll()).toEqual([['tavrel.quiz.7', '19']]);
  });

  it.each([
    [true, ['delete k', 'set k']],
    [false, ['set k']],
  ])('with delete-before-write %s, rewriting a key runs %j', async (deleteBeforeWrite, steps) => {
    const { module, log } = fakeKeychain();
    const store = new PhoneSecureStore(module, { deleteBeforeWrite });
    await store.write('k', 'old');
    log.length = 0;
    await store.write('k', 'new');
    expect(log).toEqual(steps);
    expect(await store.read('k')).toBe('new');
  });

  it('goes on working after a failed operation', async () => {
    const { module } = fakeKeychain();
    let failNext = true;
    const failing: KeychainModule = {
      ...module,
      async setItemAsync(key, value) {
        if (failNext) {
          failNext = false;
          throw new Error('keychain locked');
        }
        return module.setItemAsync(key, value);
      },
    };
    const store = new PhoneSecureStore(failing, { deleteBeforeWrite: false });
    await expect(store.write('a', '1')).rejects.toThrow('keychain locked');
    await store.write('b', '2');
    expect(await store.readAll()).toEqual([['b', '2']]);
  });

  it('reads an unreadable index as empty', async () => {
    const { module, items } = fakeKeychain();
    items.set(indexKey, '{not json');
    const store = new PhoneSecureStore(module, { deleteBeforeWrite: false });
    expect(await store.readAll()).toEqual([]);
    await store.write('a', '1');
    expect(await store.readAll()).toEqual([['a', '1']]);
  });
});
