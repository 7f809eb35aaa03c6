// When each file of a folder was last read, kept in a small file beside the
// folder: the phones' file module cannot set a file's modification time, and
// the folders that are trimmed oldest first need that order. A file with no
// read recorded counts from its own modification time (when it was written).
import type { FileEntry, FileSystem } from './types';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function decodeTimes(bytes: Uint8Array | null): Map<string, number> {
  const times = new Map<string, number>();
  if (bytes === null) return times;
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return times;
    for (const [name, time] of Object.entries(value)) {
      if (typeof time === 'number' && Number.isFinite(time)) times.set(name, time);
    }
  } catch {
    // A torn or foreign index orders by the files' own times until the next read.
  }
  return times;
}

/** The index of a folder is the file of the folder's name with this after it. */
export const indexSuffix = '.reads';

const indexes = new WeakMap<FileSystem, Map<string, LastReads>>();

export class LastReads {
  private readonly times = new Map<string, number>();
  private readonly loaded: Promise<void>;
  private saving: Promise<void> | null = null;
  private unsaved = false;

  private constructor(
    private readonly files: FileSystem,
    private readonly path: string,
  ) {
    this.loaded = files
      .read(path)
      .catch(() => null)
      .then((bytes) => {
        // A read noted while the index was loading is the newer.
        for (const [name, time] of decodeTimes(bytes)) {
          if (!this.times.has(name)) this.times.set(name, time);
        }
      });
  }

  /**
   * The index of the folder at `folder`, shared by everything that uses that
   * folder through `files`, so that one writer keeps its file.
   */
  static of(files: FileSystem, folder: string): LastReads {
    let byFolder = indexes.get(files);
    if (byFolder === undefined) {
      byFolder = new Map();
      indexes.set(files, byFolder);
    }
    let found = byFolder.get(folder);
    if (found === undefined) {
      found = new LastReads(files, `${folder}${indexSuffix}`);
      byFolder.set(folder, found);
    }
    return found;
  }

  /** Records a read (or a store) of the file `name`; settles once the index is kept. */
  note(name: string, time: number): Promise<void> {
    this.times.set(name, time);
    return this.save();
  }

  /** The files, least recently read first. */
  async oldestFirst<T extends FileEntry>(entries: readonly T[]): Promise<T[]> {
    await this.loaded;
    const age = (entry: T) => this.times.get(entry.name) ?? entry.modified;
    return [...entries].sort((a, b) => age(a) - age(b));
  }

  /** Drops the reads of files that are no longer among `names`. */
  keepOnly(names: readonly string[]): Promise<void> {
    const kept = new Set(names);
    let dropped = false;
    for (const name of this.times.keys()) {
      if (!kept.has(name)) {
        this.times.delete(name);
        dropped = true;
      }
    }
    return dropped ? this.save() : Promise.resolve();
  }

  /** Forgets every read. */
  clear(): Promise<void> {
    this.times.clear();
    return this.save();
  }

  /** Settles once every change so far is kept (or could not be). */
  async settled(): Promise<void> {
    while (this.saving !== null) await this.saving;
  }

  /**
   * Writes the index once the one being written is done, so that a burst of
   * reads costs two writes, not one each. A failed write is not fatal: the
   * order falls back to the files' own times.
   */
  private save(): Promise<void> {
    this.unsaved = true;
    this.saving ??= (async () => {
      await this.loaded;
      while (this.unsaved) {
        this.unsaved = false;
        const bytes = encoder.encode(JSON.stringify(Object.fromEntries(this.times)));
        await this.files.write(this.path, bytes).catch(() => undefined);
      }
      this.saving = null;
    })();
    return this.saving;
  }
}
