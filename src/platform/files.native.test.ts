// Under jest-expo the file module keeps its files in memory, by its own Jest
// stand-in of the native side.
import { File, Paths } from 'expo-file-system';

import { describeFileSystemContract } from './file_system_contract';
import { files } from './files.native';

beforeEach(() => {
  for (const directory of [Paths.document, Paths.cache]) {
    for (const entry of directory.list()) entry.delete();
  }
});

async function readBytes(path: string): Promise<number[]> {
  return [...(await new File(path).bytes())];
}

describeFileSystemContract('expo-file-system', async () => ({ files, readBytes }));

describe('the phone file system', () => {
  it('keeps what it cannot fetch again in the documents and the rest in the cache', async () => {
    expect(`${await files.appSupportDirectory()}/`).toBe(Paths.document.uri);
    expect(`${await files.cacheDirectory()}/`).toBe(Paths.cache.uri);
  });

  it('gives an image view the file address as it is', async () => {
    const path = `${await files.cacheDirectory()}/image`;
    await files.write(path, new Uint8Array([1]));
    expect(await files.uri(path)).toBe(new File(path).uri);
    expect(await files.writeAndShow(path, new Uint8Array([2])).shown).toBe(new File(path).uri);
  });

  it('keeps the old bytes whole when writing the new ones fails', async () => {
    const path = `${await files.cacheDirectory()}/image`;
    await files.write(path, new Uint8Array([1, 2, 3]));
    const write = jest
      .spyOn(File.prototype, 'write')
      .mockRejectedValueOnce(new Error('No space left on device'));
    await expect(files.write(path, new Uint8Array([4, 5]))).rejects.toThrow('No space left');
    write.mockRestore();
    expect(await readBytes(path)).toEqual([1, 2, 3]);
  });
});
