import { openDB, unwrap } from 'idb';
import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';

import type { FileEntry, FileStat, FileSystem } from './types';

/** What a listing and a stat read: a small record, apart from the bytes. */
interface FileMeta {
  path: string;
  size: number;
  modified: number;
}

interface FilesSchema extends DBSchema {
  files: { key: string; value: FileMeta };
  /** The bytes of each file, by path, as a Blob the browser can keep on disk. */
  contents: { key: string; value: Blob };
  directories: { key: string; value: { path: string } };
}

/** The first layout kept bytes, size and time in one record, with an index of the three. */
interface FirstLayoutFile extends FileMeta {
  bytes: Uint8Array;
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

function blobOf(bytes: Uint8Array): Blob {
  // A Blob copies its parts; only bytes on a shared buffer need a copy first.
  return new Blob([isOnArrayBuffer(bytes) ? bytes : bytes.slice()]);
}

function isOnArrayBuffer(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer;
}

type UpgradeTransaction = IDBPTransaction<FilesSchema, StoreNames<FilesSchema>[], 'versionchange'>;

/** Moves the bytes of the first layout's records into their own store. */
async function splitFirstLayout(transaction: UpgradeTransaction): Promise<void> {
  const contents = transaction.objectStore('contents');
  const files = transaction.objectStore('files');
  unwrap(files).deleteIndex('meta');
  let cursor = await files.openCursor();
  while (cursor !== null) {
    const { path, bytes, size, modified } = cursor.value as unknown as FirstLayoutFile;
    await contents.put(blobOf(bytes), path);
    await cursor.update({ path, size, modified });
    cursor = await cursor.continue();
  }
}

function abandon(transaction: UpgradeTransaction): void {
  // The failed open reports the abort; the transaction's own promise need not.
  transaction.done.catch(() => undefined);
  try {
    transaction.abort();
  } catch {
    // The failure ended the transaction already.
  }
}

/**
 * Files in IndexedDB: a small record per path with the size and the
 * modification time, and the bytes apart, so that listing, stat and a change
 * of time never read or write them. A write is one transaction, so a path
 * holds the old file or the whole new one. Object URLs handed out by `uri`
 * and `writeAndShow` are revoked when their file changes or goes; a new image
 * is shown from the bytes given, not read back.
 */
export class IndexedDbFileSystem implements FileSystem {
  private database: Promise<IDBPDatabase<FilesSchema>> | null = null;
  private readonly addresses = new Map<string, string>();

  constructor(private readonly databaseName: string) {}

  async appSupportDirectory(): Promise<string> {
    return rootDirectory;
  }

  // The browser decides alone what it evicts: one root serves both, and what
  // earlier builds stored there stays where the app looks for it.
  async cacheDirectory(): Promise<string> {
    return rootDirectory;
  }

  async makeDirectory(path: string): Promise<void> {
    const db = await this.open();
    // Most often it is there already: a read does not hold up the reads behind it.
    if ((await db.getKey('directories', path.replace(/\/+$/, ''))) !== undefined) return;
    const tx = db.transaction(['files', 'directories'], 'readwrite');
    for (const directory of withAncestors(path)) {
      if ((await tx.objectStore('files').getKey(directory)) !== undefined) {
        throw new Error(`EEXIST: a file is in the way, '${directory}'`);
      }
      await tx.objectStore('directories').put({ path: directory });
    }
    await tx.done;
  }

  async listFiles(directory: string): Promise<FileEntry[]> {
    const db = await this.open();
    const tx = db.transaction(['files', 'directories']);
    const name = directory.replace(/\/+$/, '');
    const [known, found] = await Promise.all([
      tx.objectStore('directories').getKey(name),
      tx.objectStore('files').getAll(under(name)),
    ]);
    await tx.done;
    if (known === undefined) throw missing(directory);
    const prefix = name.length + 1;
    const entries: FileEntry[] = [];
    for (const file of found) {
      const child = file.path.slice(prefix);
      if (!child.includes('/'))
        entries.push({ name: child, size: file.size, modified: file.modified });
    }
    return entries;
  }

  async stat(path: string): Promise<FileStat | null> {
    const db = await this.open();
    const found = await db.get('files', path);
    return found === undefined ? null : { size: found.size, modified: found.modified };
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.store(path, blobOf(bytes));
    this.forget(path);
  }

  writeAndShow(path: string, bytes: Uint8Array): { stored: Promise<void>; shown: Promise<string> } {
    const blob = blobOf(bytes);
    this.forget(path);
    const address = URL.createObjectURL(blob);
    this.addresses.set(path, address);
    const stored = this.store(path, blob).catch((error: unknown) => {
      // Nothing stored: the address must not stand for the file.
      if (this.addresses.get(path) === address) this.forget(path);
      throw error;
    });
    return { stored, shown: Promise.resolve(address) };
  }

  async read(path: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const blob = await db.get('contents', path);
    return blob === undefined ? null : new Uint8Array(await blob.arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['files', 'contents'], 'readwrite');
    if ((await tx.objectStore('files').getKey(path)) === undefined) throw missing(path);
    await Promise.all([
      tx.objectStore('files').delete(path),
      tx.objectStore('contents').delete(path),
    ]);
    await tx.done;
    this.forget(path);
  }

  async uri(path: string): Promise<string> {
    const known = this.addresses.get(path);
    if (known !== undefined) return known;
    const db = await this.open();
    // A Blob read from the database stands for bytes on disk; they are not read here.
    const blob = await db.get('contents', path);
    if (blob === undefined) throw missing(path);
    // Another call may have made one meanwhile; keep the first.
    const made = this.addresses.get(path);
    if (made !== undefined) return made;
    const address = URL.createObjectURL(blob);
    this.addresses.set(path, address);
    return address;
  }

  /** Puts the bytes and the record of one file in one transaction. */
  private async store(path: string, blob: Blob): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['files', 'contents', 'directories'], 'readwrite');
    const parent = parentOf(path);
    if ((await tx.objectStore('directories').getKey(parent)) === undefined) throw missing(parent);
    if ((await tx.objectStore('directories').getKey(path)) !== undefined) {
      throw new Error(`EISDIR: a directory is in the way, '${path}'`);
    }
    await Promise.all([
      tx.objectStore('files').put({ path, size: blob.size, modified: Date.now() }),
      tx.objectStore('contents').put(blob, path),
    ]);
    await tx.done;
  }

  private forget(path: string): void {
    const address = this.addresses.get(path);
    if (address === undefined) return;
    URL.revokeObjectURL(address);
    this.addresses.delete(path);
  }

  private open(): Promise<IDBPDatabase<FilesSchema>> {
    this.database ??= openDB<FilesSchema>(this.databaseName, 2, {
      upgrade(db, oldVersion, _newVersion, transaction) {
        if (oldVersion < 1) {
          db.createObjectStore('files', { keyPath: 'path' });
          db.createObjectStore('directories', { keyPath: 'path' });
        }
        db.createObjectStore('contents');
        // A layout half moved would lose bytes: a failed move undoes the
        // upgrade, the open fails, and a later call tries again.
        if (oldVersion === 1) void splitFirstLayout(transaction).catch(() => abandon(transaction));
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
