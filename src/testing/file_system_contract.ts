// What every FileSystem must do, shared by the tests of each implementation.
import type { FileSystem } from '../platform/types';

/**
 * Pairs an implementation with an independent way to read its files, so a write can be checked
 * without trusting the same implementation's own read.
 */
export interface ContractSubject {
  files: FileSystem;
  /** The bytes of a file, read by a means outside the interface. */
  readBytes(path: string): Promise<number[]>;
}

/**
 * Sorts a copy by name, because the contract asks for no particular order from listFiles and the
 * listing test compares entries by position.
 */
const sorted = <T extends { name: string }>(entries: T[]) =>
  [...entries].sort((a, b) => a.name.localeCompare(b.name));

/**
 * Registers the whole suite under the given name. The subject function runs again before each test
 * and must hand back an empty file system each time, since several tests compare the complete
 * listing of the base directory and would trip over files left by an earlier one.
 */
export function describeFileSystemContract(
  name: string,
  subject: () => Promise<ContractSubject>,
): void {
  describe(`${name} file system`, () => {
    let files: FileSystem;
    let readBytes: (path: string) => Promise<number[]>;
    let base: string;

    beforeEach(async () => {
      ({ files, readBytes } = await subject());
      base = `${await files.appSupportDirectory()}/cache`;
      // Writes fail when the directory is absent, so the base has to exist before a test puts
      // files straight into it.
      await files.makeDirectory(base);
    });

    it('makes a directory with its parents, and again without complaint', async () => {
      await files.makeDirectory(`${base}/a/b/c`);
      await files.makeDirectory(`${base}/a/b/c`);
      expect(await files.listFiles(`${base}/a/b/c`)).toEqual([]);
      await files.write(`${base}/a/b/c/image`, new Uint8Array([1]));
      expect(await readBytes(`${base}/a/b/c/image`)).toEqual([1]);
    });

    it('lists the files directly inside a directory with their sizes and times', async () => {
      await files.write(`${base}/one`, new Uint8Array([1]));
      await files.write(`${base}/two`, new Uint8Array([1, 2, 3]));
      await files.makeDirectory(`${base}/inner`);
      await files.write(`${base}/inner/deep`, new Uint8Array([2]));
      // The sibling's path begins with the same characters as the base. An implementation that
      // picks entries by path prefix without the separating slash would wrongly list its file
      // here.
      await files.makeDirectory(`${base}-sibling`);
      await files.write(`${base}-sibling/other`, new Uint8Array([3]));
      const listed = sorted(await files.listFiles(base));
      expect(listed.map(({ name, size }) => ({ name, size }))).toEqual([
        { name: 'one', size: 1 },
        { name: 'two', size: 3 },
      ]);
      // The time in a listing must equal the one stat gives for the same file, so callers can
      // compare the two.
      expect(listed[0]?.modified).toBe((await files.stat(`${base}/one`))?.modified);
      expect(listed[1]?.modified).toBe((await files.stat(`${base}/two`))?.modified);
    });

    it('fails to list a directory that does not exist', async () => {
      await expect(files.listFiles(`${base}/missing`)).rejects.toThrow();
    });

    it('writes bytes, replacing what was there, and stats their size', async () => {
      const path = `${base}/image`;
      await files.write(path, new Uint8Array([1, 2, 3, 4]));
      // The second write is shorter on purpose: overwriting in place without truncating would
      // leave 5, 6, 3, 4.
      await files.write(path, new Uint8Array([5, 6]));
      expect(await readBytes(path)).toEqual([5, 6]);
      expect((await files.stat(path))?.size).toBe(2);
    });

    it('reads back the bytes written, and null for a missing file', async () => {
      const path = `${base}/copy`;
      // Includes zero and values on both sides of 127, which a detour through text or signed bytes
      // would change.
      const bytes = new Uint8Array([0, 1, 127, 128, 254, 255, 7]);
      await files.write(path, bytes);
      expect([...((await files.read(path)) ?? [])]).toEqual([...bytes]);
      expect(await files.read(`${base}/missing`)).toBeNull();
    });

    it('keeps its own copy of written bytes', async () => {
      const bytes = new Uint8Array([1, 2, 3]);
      // The view starts one byte into its buffer, so storing the whole buffer would give three
      // bytes instead of 2, 3. Clearing the array afterwards exposes an implementation that kept a
      // reference, which would read back zeros.
      await files.write(`${base}/image`, bytes.subarray(1));
      bytes.fill(0);
      expect(await readBytes(`${base}/image`)).toEqual([2, 3]);
    });

    it('fails to write into a directory that does not exist', async () => {
      await expect(files.write(`${base}/missing/image`, new Uint8Array([1]))).rejects.toThrow();
    });

    it('gives null for the stat of a missing file', async () => {
      expect(await files.stat(`${base}/missing`)).toBeNull();
    });

    it('gives a later write a time no earlier than an earlier one', async () => {
      await files.write(`${base}/older`, new Uint8Array([1]));
      await files.write(`${base}/newer`, new Uint8Array([2]));
      // The infinite fallbacks make the comparison fail if either stat comes back null, instead of
      // letting a missing file pass.
      const older = (await files.stat(`${base}/older`))?.modified ?? Infinity;
      const newer = (await files.stat(`${base}/newer`))?.modified ?? -Infinity;
      // Equal times are accepted, as two quick writes can fall within one tick of the clock.
      expect(newer).toBeGreaterThanOrEqual(older);
    });

    it('has a cache directory that is there to write in', async () => {
      const cache = await files.cacheDirectory();
      await files.makeDirectory(`${cache}/images`);
      await files.write(`${cache}/images/image`, new Uint8Array([9]));
      expect(await readBytes(`${cache}/images/image`)).toEqual([9]);
    });

    it('writes under the final name only, leaving no other file behind', async () => {
      await files.write(`${base}/image`, new Uint8Array([1]));
      await files.write(`${base}/image`, new Uint8Array([2, 3]));
      // Compares the full listing, so a temporary file left over from either write would show up
      // as an extra entry.
      expect(await files.listFiles(base)).toEqual([
        { name: 'image', size: 2, modified: expect.any(Number) },
      ]);
    });

    it('two writes of one file at once leave one of them whole', async () => {
      const first = new Uint8Array(50_000).fill(1);
      const second = new Uint8Array(40_000).fill(2);
      // Both writes start before either is awaited. Which one wins is left open; only a mixture is
      // forbidden.
      await Promise.all([
        files.write(`${base}/image`, first),
        files.write(`${base}/image`, second),
      ]);
      const stored = await readBytes(`${base}/image`);
      expect([first.length, second.length]).toContain(stored.length);
      // The length alone is not enough: 40,000 twos followed by 10,000 ones would have the first
      // write's length, but two distinct values.
      expect(new Set(stored).size).toBe(1);
      expect((await files.listFiles(base)).map((entry) => entry.name)).toEqual(['image']);
    });

    it('deletes a file, and fails to delete one that is gone', async () => {
      await files.write(`${base}/image`, new Uint8Array([1]));
      await files.delete(`${base}/image`);
      expect(await files.stat(`${base}/image`)).toBeNull();
      expect(await files.listFiles(base)).toEqual([]);
      await expect(files.delete(`${base}/image`)).rejects.toThrow();
    });

    it('writes with an address for the new bytes, and fails to write into no directory', async () => {
      // Returns at once with two promises, one for the finished write and one for the address,
      // which can be awaited separately.
      const { stored, shown } = files.writeAndShow(`${base}/image`, new Uint8Array([4, 2]));
      await stored;
      expect(await readBytes(`${base}/image`)).toEqual([4, 2]);
      expect(await shown).toMatch(/^(file|blob):/);
      const refused = files.writeAndShow(`${base}/missing/image`, new Uint8Array([1]));
      // The address may reject along with the write. Handling it here keeps that from surfacing as
      // an unhandled rejection while the test looks only at the stored promise.
      refused.shown.catch(() => undefined);
      await expect(refused.stored).rejects.toThrow();
    });

    it('gives an address for a file', async () => {
      await files.write(`${base}/image`, new Uint8Array([1]));
      expect(await files.uri(`${base}/image`)).toMatch(/^(file|blob):/);
    });
  });
}
