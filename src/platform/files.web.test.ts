/*
 * Runs the web file layer in Node on an IndexedDB kept in memory, first through the shared
 * contract, then through cases of its own: object addresses, a second instance, and the upgrade
 * from the first layout. Bytes are mostly checked through the address `uri` or `writeAndShow`
 * gives, which Node resolves back to its Blob until it is revoked. Databases outlast a test, so
 * one counter gives each test a name of its own; a test of what was really stored opens a second
 * instance on the same name, which starts with no addresses.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { resolveObjectURL } from 'node:buffer';

import { describeFileSystemContract } from '../testing/file_system_contract';
import { IndexedDbFileSystem } from './files.web';

let databases = 0;
const fresh = () => new IndexedDbFileSystem(`tavrel-files-test-${(databases += 1)}`);

/**
 * Null means that the address was revoked, which is how the tests below tell that a file's old
 * address is gone.
 */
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

    // This instance has its own connection and an empty address map, so 4, 5 can only come from
    // the database.
    const second = new IndexedDbFileSystem(name);
    expect((await second.listFiles(folder)).map((entry) => entry.name)).toEqual(['image']);
    expect(await readBytes(second, `${folder}/image`)).toEqual([4, 5]);
  });

  it.each([
    [
      'a rewrite',
      (files: IndexedDbFileSystem, path: string) => files.write(path, new Uint8Array([9])),
    ],
    ['a delete', (files: IndexedDbFileSystem, path: string) => files.delete(path)],
  ])('revokes the address of a file after %s', async (_case, change) => {
    const files = fresh();
    const folder = `${await files.appSupportDirectory()}/lesson-images`;
    await files.makeDirectory(folder);
    await files.write(`${folder}/image`, new Uint8Array([1]));
    const address = await files.uri(`${folder}/image`);
    // The second call gets the address from the instance's map. Were a new one made each time, the
    // change below would revoke only the latest and leave this one alive.
    expect(await files.uri(`${folder}/image`)).toBe(address);

    await change(files, `${folder}/image`);
    expect(await blobBytes(address)).toBeNull();
  });

  it('does not write a file where a directory is', async () => {
    const files = fresh();
    const folder = `${await files.appSupportDirectory()}/lesson-images`;
    // Makes the parent folders too, so the write gets past the check for a missing parent and is
    // refused because its own path is a directory.
    await files.makeDirectory(`${folder}/inner`);
    await expect(files.write(`${folder}/inner`, new Uint8Array([1]))).rejects.toThrow('EISDIR');
  });

  it('shows new bytes before they are stored, under the address the file then has', async () => {
    const name = `tavrel-files-shown-${(databases += 1)}`;
    const files = new IndexedDbFileSystem(name);
    const folder = `${await files.appSupportDirectory()}/lesson-images`;
    await files.makeDirectory(folder);
    // `shown` is resolved from the start, while `stored` waits for a whole transaction, so the
    // flag must still be false once the address is there.
    let stored = false;
    const writing = files.writeAndShow(`${folder}/image`, new Uint8Array([3, 1, 4]));
    void writing.stored.then(() => (stored = true));
    const shown = await writing.shown;
    expect(stored).toBe(false);
    expect(await blobBytes(shown)).toEqual([3, 1, 4]);
    await writing.stored;
    // A successful store leaves the address in place; revoking it here would blank an image
    // already on screen.
    expect(await files.uri(`${folder}/image`)).toBe(shown);

    const later = new IndexedDbFileSystem(name);
    expect(await blobBytes(await later.uri(`${folder}/image`))).toEqual([3, 1, 4]);
  });

  it('revokes the address of new bytes that could not be stored', async () => {
    const files = fresh();
    // No directory was made in this database, so the store fails on the parent. The address is
    // handed out before that is known, and is revoked before `stored` rejects.
    const writing = files.writeAndShow('/app-support/missing/image', new Uint8Array([1]));
    const shown = await writing.shown;
    await expect(writing.stored).rejects.toThrow('ENOENT');
    expect(await blobBytes(shown)).toBeNull();
  });

  /** A database of the web file layer's first layout: the bytes kept in the files' own records. */
  const firstLayout = (name: string) =>
    openDB(name, 1, {
      upgrade(db) {
        const store = db.createObjectStore('files', { keyPath: 'path' });
        // The upgrade deletes this index by name and would fail if it were not there.
        store.createIndex('meta', ['path', 'size', 'modified']);
        db.createObjectStore('directories', { keyPath: 'path' });
      },
    });

  it('keeps the files of the first layout, which held the bytes beside the times', async () => {
    const name = `tavrel-files-first-${(databases += 1)}`;
    const old = await firstLayout(name);
    // Written straight into the store, so each directory needs its own record: listing a folder
    // without one throws ENOENT.
    await old.put('directories', { path: '/app-support' });
    await old.put('directories', { path: '/app-support/lesson-images' });
    await old.put('files', {
      path: '/app-support/lesson-images/image',
      bytes: new Uint8Array([5, 6, 7]),
      size: 3,
      modified: Date.UTC(2022, 1, 3),
    });
    // A version 1 connection left open would hold up the upgrade to version 2.
    old.close();

    const files = new IndexedDbFileSystem(name);
    expect(await files.listFiles('/app-support/lesson-images')).toEqual([
      { name: 'image', size: 3, modified: Date.UTC(2022, 1, 3) },
    ]);
    expect(await readBytes(files, '/app-support/lesson-images/image')).toEqual([5, 6, 7]);
    // The database is at version 2 by now, so this instance upgrades nothing and reads what the
    // first one moved.
    expect(
      await readBytes(new IndexedDbFileSystem(name), '/app-support/lesson-images/image'),
    ).toEqual([5, 6, 7]);
  });

  it('leaves the first layout as it was when moving its bytes fails, and opens nothing', async () => {
    const name = `tavrel-files-first-broken-${(databases += 1)}`;
    const old = await firstLayout(name);
    await old.put('directories', { path: '/app-support' });
    // A record without its bytes, which the move cannot carry over.
    await old.put('files', { path: '/app-support/broken', size: 3, modified: 1 });
    old.close();

    // Making a Blob of the absent bytes throws, which aborts the upgrade and makes the open itself
    // reject.
    await expect(new IndexedDbFileSystem(name).listFiles('/app-support')).rejects.toThrow();
    // Opened without a version, the database comes as it is: 2 if the upgrade had gone through, 1
    // since the abort undid it along with its changes to the records.
    const after = await openDB(name);
    expect(after.version).toBe(1);
    expect(await after.getAll('files')).toEqual([
      { path: '/app-support/broken', size: 3, modified: 1 },
    ]);
    after.close();
  });
});
