/*
 * Checks the in-memory store both as a plain key-value store and as a source of planned failures.
 * Each test builds its own store, sets a plan where it needs one, then watches which calls reject
 * and what the entries hold afterwards.
 */
import { MemoryStore } from './memory_store';

describe('MemoryStore', () => {
  it('reads, writes, deletes and lists its entries', async () => {
    const store = new MemoryStore([['a', '1']]);
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('2');
    expect(await store.keys()).toEqual(['b']);
  });

  it('fails the next call once when asked, then works', async () => {
    const store = new MemoryStore([['a', '1']]);
    const broken = new Error('broken');
    store.failOnce('read', broken);
    await expect(store.read('a')).rejects.toBe(broken);
    await expect(store.read('a')).resolves.toBe('1');
  });

  // Each row holds a name, the expected outcome of four writes, and the plan to set. Failing at
  // call 2 lets one call pass, rejects the next and then drops the plan, giving true, false, true,
  // true.
  it.each([
    [
      'failing from call 1 on',
      [false, false, false, false],
      (store: MemoryStore) => store.failFrom('write', 1),
    ],
    [
      'failing from call 3 on',
      [true, true, false, false],
      (store: MemoryStore) => store.failFrom('write', 3),
    ],
    [
      'failing call 2 only',
      [true, false, true, true],
      (store: MemoryStore) => store.failAt('write', 2),
    ],
  ])('%s, four writes pass as %j', async (_name, passes, plan) => {
    const store = new MemoryStore();
    plan(store);
    const results = [];
    for (let i = 0; i < 4; i += 1) {
      // Turns a rejection into false so the loop carries on to the remaining writes.
      results.push(
        await store.write(`k${i}`, 'v').then(
          () => true,
          () => false,
        ),
      );
    }
    expect(results).toEqual(passes);
    expect(store.count('write')).toBe(4);
  });

  it('fails only the operation named, and a failed write changes nothing', async () => {
    const store = new MemoryStore([['a', '1']]);
    store.failFrom('write', 1);
    await expect(store.write('a', '2')).rejects.toThrow('The store could not write.');
    await expect(store.read('a')).resolves.toBe('1');
    // A plan made by failFrom never runs out by itself, so the write below would reject without
    // this.
    store.heal();
    await store.write('a', '2');
    expect(store.snapshot().get('a')).toBe('2');
  });
});
