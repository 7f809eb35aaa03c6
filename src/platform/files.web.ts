import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';

import type { FileStat, FileSystem } from './types';

interface StoredFile {
  path: string;
  bytes: Uint8Array;
  size: number;
  modified: number;
}

interface FilesSchema extends DBSchema {
  files: {
    key: string;
    value: StoredFile;
    // Path, size and time as one index key, so that listing and stat never
    // read the bytes.
    indexes: { meta: [string, number, number] };
  };
  directories: { key: string; value: { path: string } };
}

/** The browser has no app directory; paths live under this root. */
const rootDirectory = '/app-support';

function missing(path: string): Error {
  return new Error(`ENOENT: no such file or directory, '${path}'`);
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0));
}

/** Every directory from the top down to `path` itself. */
function withAncestors(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  return parts.map((_, index) => '/' + parts.slice(0, index + 1).join('/'));
}

function under(directory: string): IDBKeyRange {
  const prefix = directory.endsWith('/') ? directory : directory + '/';
  return IDBKeyRange.bound(prefix, prefix + '\uffff');
}

/**
 * Files in IndexedDB: one record per path holding the bytes, the size and the
 * modification time. Object URLs handed out by `uri` are revoked when their
 * file changes or goes.
 */
export class IndexedDbFileSystem implements FileSystem {
  private database: Promise<IDBPDatabase<FilesSchema>> | null = null;
  private readonly addresses = new Map<string, string>();

  constructor(private readonly databaseName: string) {}

  async appSupportDirectory(): Promise<string> {
    return rootDirectory;
  }

  async makeDirectory(path: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['files', 'directories'], 'readwrite');
    for (const directory of withAncestors(path)) {
      if ((await tx.objectStore('files').getKey(directory)) !== undefined) {
        throw new Error(`EEXIST: a file is in the way, '${directory}'`);
      }
      await tx.objectStore('directories').put({ path: directory });
    }
    await tx.done;
  }

  async list(directory: string): Promise<{ name: string; isFile: boolean }[]> {
    const db = await this.open();
    const tx = db.transaction(['files', 'directories']);
    const name = directory.replace(/\/+$/, '');
    if ((await tx.objectStore('directories').getKey(name)) === undefined) throw missing(directory);
    const fileKeys = await tx.objectStore('files').getAllKeys(under(name));
    const directoryKeys = await tx.objectStore('directories').getAllKeys(under(name));
    await tx.done;
    const children = new Map<string, boolean>();
    for (const [keys, isFile] of [
      [fileKeys, true],
      [directoryKeys, false],
    ] as const) {
      for (const key of keys) {
        const rest = key.slice(name.length + 1);
        const slash = rest.indexOf('/');
        if (slash < 0) children.set(rest, isFile);
        else children.set(rest.slice(0, slash), false);
      }
    }
    return [...children].map(([child, isFile]) => ({ name: child, isFile }));
  }

  async stat(path: string): Promise<FileStat | null> {
    const db = await this.open();
    const range = IDBKeyRange.bound([path, -Infinity, -Infinity], [path, Infinity, Infinity]);
    const cursor = await db.transaction('files').store.index('meta').openKeyCursor(range);
    if (cursor === null) return null;
    const [, size, modified] = cursor.key;
    return { size, modified };
  }

  async setModified(path: string, time: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('files', 'readwrite');
    const found = await tx.store.get(path);
    if (found === undefined) throw missing(path);
    await tx.store.put({ ...found, modified: time });
    await tx.done;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['files', 'directories'], 'readwrite');
    const parent = parentOf(path);
    if ((await tx.objectStore('directories').getKey(parent)) === undefined) throw missing(parent);
    if ((await tx.objectStore('directories').getKey(path)) !== undefined) {
      throw new Error(`EISDIR: a directory is in the way, '${path}'`);
    }
    await tx
      .objectStore('files')
      .put({ path, bytes: bytes.slice(), size: bytes.length, modified: Date.now() });
    await tx.done;
    this.forget(path);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const found = await db.get('files', path);
    return found === undefined ? null : new Uint8Array(found.bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('files', 'readwrite');
    const found = await tx.store.get(from);
    if (found === undefined) throw missing(from);
    await tx.store.put({ ...found, path: to });
    await tx.store.delete(from);
    await tx.done;
    this.forget(from);
    this.forget(to);
  }

  async delete(path: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('files', 'readwrite');
    if ((await tx.store.getKey(path)) === undefined) throw missing(path);
    await tx.store.delete(path);
    await tx.done;
    this.forget(path);
  }

  async uri(path: string): Promise<string> {
    const known = this.addresses.get(path);
    if (known !== undefined) return known;
    const db = await this.open();
    const found = await db.get('files', path);
    if (found === undefined) throw missing(path);
    const address = URL.createObjectURL(new Blob([new Uint8Array(found.bytes)]));
    this.forget(path);
    this.addresses.set(path, address);
    return address;
  }

  private forget(path: string): void {
    const address = this.addresses.get(path);
    if (address === undefined) return;
    URL.revokeObjectURL(address);
    this.addresses.delete(path);
  }

  private open(): Promise<IDBPDatabase<FilesSchema>> {
    this.database ??= openDB<FilesSchema>(this.databaseName, 1, {
      upgrade(db) {
        const store = db.createObjectStore('files', { keyPath: 'path' });
        store.createIndex('meta', ['path', 'size', 'modified']);
        db.createObjectStore('directories', { keyPath: 'path' });
      },
    }).catch((error: unknown) => {
      // A later call tries again: the browser may allow storage then.
      this.database = null;
      throw error;
    });
    return this.database;
  }
}

export const files: FileSystem = new IndexedDbFileSystem('tavrel-files');
