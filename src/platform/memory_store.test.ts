/*
 * Pins down how an in-memory key-value store behaves in ordinary use and when a test asks it to
 * fail. Failures are armed per operation name, either for a single call or from a numbered call
 * onwards until healed. Each test builds its own store, so neither entries nor armed failures
 * carry over.
 */
import { MemoryStore } from './memory_store';

describe('MemoryStore', () => {
  it('reads, writes, deletes and lists its entries', async () => {
    const store = new MemoryStore([['a', '1']]);
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('2');
    expect(await store.readAll()).toEqual([['b', '2']]);
  });

  it('fails the next call once when asked, then works', async () => {
    const store = new MemoryStore([['a', '1']]);
    const broken = new Error('broken');
    store.failOnce('read', broken);
    await expect(store.read('a')).rejects.toBe(broken);
    await expect(store.read('a')).resolves.toBe('1');
  });

  it.each([
    [1, [false, false, false, false]],
    [3, [true, true, false, false]],
  ])('failing from call %i on lets the earlier ones pass', async (n, passes) => {
    const store = new MemoryStore();
    // Calls are counted from 1: with n = 3 the writes of k0 and k1 pass, those of k2 and k3
    // reject.
    store.failFrom('write', n);
    const results = [];
    for (let i = 0; i < 4; i += 1) {
      results.push(
        await store.write(`k${i}`, 'v').then(
          () => true,
          () => false,
        ),
      );
    }
    expect(results).toEqual(passes);
    // Rejected calls are counted too, so the total is 4 in both cases.
    expect(store.count('write')).toBe(4);
  });

  it('fails only the operation named, and a failed write changes nothing', async () => {
    const store = new MemoryStore([['a', '1']]);
    store.failFrom('write', 1);
    await expect(store.write('a', '2')).rejects.toThrow('The store could not write.');
    await expect(store.readAll()).resolves.toEqual([['a', '1']]);
    store.heal();
    await store.write('a', '2');
    expect(store.snapshot().get('a')).toBe('2');
  });
});
