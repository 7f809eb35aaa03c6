import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';

import { describeFileSystemContract } from './file_system_contract';
import { IndexedDbFileSystem } from './files.web';

let databases = 0;
const fresh = () => new IndexedDbFileSystem(`tavrel-files-test-${(databases += 1)}`);

async function blobBytes(address: string): Promise<number[] | null> {
  const blob = resolveObjectURL(address);
  return blob === undefined ? null : [...new Uint8Array(await blob.arrayBuffer())];
}

async function readBytes(files: IndexedDbFileSystem, path: string): Promise<number[]> {
  const bytes = await blobBytes(await files.uri(path));
  if (bytes === null) throw new Error(`No bytes for ${path}`);
  return bytes;
}

describeFileSystemContract('IndexedDB', async () => {
  const files = fresh();
  return { files, readBytes: (path) => readBytes(files, path) };
});

describe('IndexedDbFileSystem', () => {
  it('keeps files in the database, seen by a second instance on the same database', async () => {
    const name = `tavrel-files-shared-${(databases += 1)}`;
    const first = new IndexedDbFileSystem(name);
    const folder = `${await first.appSupportDirectory()}/lesson-images`;
    await first.makeDirectory(folder);
    await first.write(`${folder}/image`, new Uint8Array([4, 5]));

    const second = new IndexedDbFileSystem(name);
    expect(await second.list(folder)).toEqual([{ name: 'image', isFile: true }]);
    expect(await readBytes(second, `${folder}/image`)).toEqual([4, 5]);
  });

  it.each([
    [
      'a rewrite',
      (files: IndexedDbFileSystem, path: string) => files.write(path, new Uint8Array([9])),
    ],
    ['a delete', (files: IndexedDbFileSystem, path: string) => files.delete(path)],
    [
      'a rename over it',
      async (files: IndexedDbFileSystem, path: string) => {
        await files.write(`${path}.part`, new Uint8Array([9]));
        await files.rename(`${path}.part`, path);
      },
    ],
  ])('revokes the address of a file after %s', async (_case, change) => {
    const files = fresh();
    const folder = `${await files.appSupportDirectory()}/lesson-images`;
    await files.makeDirectory(folder);
    await files.write(`${folder}/image`, new Uint8Array([1]));
    const address = await files.uri(`${folder}/image`);
    expect(await files.uri(`${folder}/image`)).toBe(address);

    await change(files, `${folder}/image`);
    expect(await blobBytes(address)).toBeNull();
  });

  it('does not write a file where a directory is', async () => {
    const files = fresh();
    const folder = `${await files.appSupportDirectory()}/lesson-images`;
    await files.makeDirectory(`${folder}/inner`);
    await expect(files.write(`${folder}/inner`, new Uint8Array([1]))).rejects.toThrow('EISDIR');
  });
});
