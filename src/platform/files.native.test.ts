// Under jest-expo the file module keeps its files in memory, by its own Jest
// stand-in of the native side.
import { Directory, File, Paths } from 'expo-file-system';

import { describeFileSystemContract } from '../testing/file_system_contract';
import { files, leaveEarlierLayout } from './files.native';

/**
 * A function, so each use asks about the folder afresh. It builds the same address as
 * `leaveEarlierLayout`: a sibling of the cache directory, outside both folders the app uses now.
 */
const applicationSupport = () => new Directory(Paths.cache.parentDirectory, 'Application Support');

// The files in memory outlive a test, so each one starts from emptied roots. Only the entries of
// the documents and the cache go, the two roots themselves stay; Application Support goes whole,
// as a phone without an earlier build has none.
beforeEach(() => {
  for (const directory of [Paths.document, Paths.cache]) {
    for (const entry of directory.list()) entry.delete();
  }
  if (applicationSupport().exists) applicationSupport().delete();
});

/**
 * Reads through the file module and not through `files.read`, so the check does not lean on the
 * code it tests.
 */
async function readBytes(path: string): Promise<number[]> {
  return [...(await new File(path).bytes())];
}

describeFileSystemContract('expo-file-system', async () => ({ files, readBytes }));

describe('the phone file system', () => {
  it('keeps what it cannot fetch again in the documents and the rest in the cache', async () => {
    // The module's own directory addresses end in a slash, which `files` strips; it is put back
    // here to compare them.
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
    // `writeWhole` makes its own `File` for the part beside the target, so the refusal has to sit
    // on the prototype. It comes before the move, and the name still holds 1, 2, 3.
    const write = jest
      .spyOn(File.prototype, 'write')
      .mockRejectedValueOnce(new Error('No space left on device'));
    await expect(files.write(path, new Uint8Array([4, 5]))).rejects.toThrow('No space left');
    write.mockRestore();
    expect(await readBytes(path)).toEqual([1, 2, 3]);
  });
});

describe('the layout of earlier builds', () => {
  async function place(directory: Directory, name: string, file: string, bytes: number[]) {
    const folder = new Directory(directory, name);
    folder.create({ intermediates: true, idempotent: true });
    await new File(folder, file).write(new Uint8Array(bytes));
  }

  it('moves the reading places out of Application Support, and drops the images and copies', async () => {
    await place(applicationSupport(), 'reading-places', 'lesson-1', [1]);
    await place(applicationSupport(), 'lesson-images', 'image', [2]);
    await place(applicationSupport(), 'saved-copies', 'home', [3]);
    await place(Paths.document, 'lesson-images', 'image', [4]);
    await place(Paths.document, 'saved-copies', 'home', [5]);
    // Called directly: asking `files` for a directory runs it only once per loaded module, and
    // earlier tests have used that up.
    leaveEarlierLayout();
    expect(await readBytes(`${await files.appSupportDirectory()}/reading-places/lesson-1`)).toEqual(
      [1],
    );
    for (const name of ['reading-places', 'lesson-images', 'saved-copies']) {
      expect(new Directory(applicationSupport(), name).exists).toBe(false);
    }
    expect(new Directory(Paths.document, 'lesson-images').exists).toBe(false);
    expect(new Directory(Paths.document, 'saved-copies').exists).toBe(false);
  });

  it('keeps the reading places already in their place', async () => {
    await place(Paths.document, 'reading-places', 'lesson-1', [7]);
    // With the folder already in the documents, the move is passed over and the earlier folder is
    // deleted, so 7 stays and 1 goes.
    await place(applicationSupport(), 'reading-places', 'lesson-1', [1]);
    leaveEarlierLayout();
    expect(await readBytes(`${await files.appSupportDirectory()}/reading-places/lesson-1`)).toEqual(
      [7],
    );
  });

  it('leaves the current layout alone', async () => {
    await place(Paths.document, 'reading-places', 'lesson-1', [7]);
    // The same folder name is dropped under the documents and Application Support, but not under
    // the cache, where images live now.
    await place(Paths.cache, 'lesson-images', 'image', [8]);
    leaveEarlierLayout();
    expect(await readBytes(`${await files.appSupportDirectory()}/reading-places/lesson-1`)).toEqual(
      [7],
    );
    expect(await readBytes(`${await files.cacheDirectory()}/lesson-images/image`)).toEqual([8]);
  });
});
