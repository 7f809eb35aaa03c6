// Saved copies of the home, course and lesson records the app has loaded, so
// that what was read can be read again without a connection. One file per
// record in a folder of the app's cache (they can be fetched again); the
// folder's index of reads says when each was last saved or read, and the least
// recently read go first when the folder outgrows its bounds.
import { parseJson, writeJson } from '../common/json_order';
import type { StudyRecord } from '../common/records';
import { isRecord } from '../common/records';
import { LastReads } from '../platform/last_reads';
import type { FileSystem } from '../platform/types';
import { folderFiles, FolderLookup } from './offline_folder';

export interface CopyBounds {
  /** Most lesson copies kept. */
  lessons: number;
  /** Most bytes kept, all copies together. */
  bytes: number;
}

/** 200 lessons or 20 MiB, whichever is reached first. */
export const copyBounds: CopyBounds = { lessons: 200, bytes: 20_971_520 };

export interface SavedCopy {
  record: StudyRecord;
  /** When the copy was saved, in milliseconds since the epoch. */
  savedAt: number;
}

const lessonPrefix = 'lesson-';
const safeId = /^[A-Za-z0-9_-]{1,64}$/;

/** The names copies are kept under; null for an id no file may be named after. */
export const copyName = {
  home: (): string => 'home',
  course: (id: string): string | null => (safeId.test(id) ? `course-${id}` : null),
  lesson: (id: string): string | null => (safeId.test(id) ? `${lessonPrefix}${id}` : null),
};

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The record and its time from a copy's bytes, or null when they do not hold one. */
function decodeCopy(bytes: Uint8Array): SavedCopy | null {
  try {
    const value = parseJson(decoder.decode(bytes));
    if (!isRecord(value)) return null;
    const { saved_at: savedAt, record } = value;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !isRecord(record)) return null;
    return { record, savedAt };
  } catch {
    return null;
  }
}

export class SavedCopies {
  private readonly folder: FolderLookup;
  // Counts session ends, so that a record loaded before one is not saved after it.
  private session = 0;

  constructor(
    private readonly files: FileSystem,
    private readonly bounds: CopyBounds = copyBounds,
    private readonly now: () => number = Date.now,
  ) {
    this.folder = new FolderLookup(files, 'saved-copies', 'cache');
  }

  /**
   * Keeps `record` under `name`, then deletes the least recently read copies
   * until the folder keeps to its bounds. Gives the names deleted, the new
   * copy's own among them when it alone is beyond the bounds.
   */
  async save(name: string, record: StudyRecord): Promise<string[]> {
    const session = this.session;
    const folder = await this.folder.path();
    if (session !== this.session) return [];
    const bytes = encoder.encode(writeJson({ saved_at: this.now(), record }));
    const path = `${folder}/${name}`;
    await this.files.write(path, bytes);
    // The clock that orders reads orders saves too.
    await LastReads.of(this.files, folder).note(name, this.now());
    return this.trim(folder, name);
  }

  /** The copy under `name`, now the most recently read; null when there is none or it is unreadable. */
  async read(name: string): Promise<SavedCopy | null> {
    const folder = await this.folder.path();
    const path = `${folder}/${name}`;
    const bytes = await this.files.read(path);
    if (bytes === null) return null;
    const copy = decodeCopy(bytes);
    if (copy === null) {
      // A torn or foreign file is no copy; it would only take up room.
      await this.files.delete(path).catch(() => undefined);
      return null;
    }
    await LastReads.of(this.files, folder).note(name, this.now());
    return copy;
  }

  /** Deletes every copy: they belong to the student whose session ended. */
  async clear(): Promise<void> {
    this.session += 1;
    await this.folder.clear();
    await LastReads.of(this.files, await this.folder.path()).clear();
  }

  private async trim(folder: string, newest: string): Promise<string[]> {
    const reads = LastReads.of(this.files, folder);
    const listed = await folderFiles(this.files, folder);
    await reads.keepOnly(listed.map((entry) => entry.name));
    // Oldest first; the copy just saved goes last even when times tie.
    const rank = (name: string) => (name === newest ? 1 : 0);
    const entries = (await reads.oldestFirst(listed)).sort((a, b) => rank(a.name) - rank(b.name));
    let bytes = entries.reduce((sum, entry) => sum + entry.size, 0);
    let lessons = entries.filter((entry) => entry.name.startsWith(lessonPrefix)).length;
    const deleted: string[] = [];
    for (const entry of entries) {
      const isLesson = entry.name.startsWith(lessonPrefix);
      const overBytes = bytes > this.bounds.bytes;
      if (!overBytes && lessons <= this.bounds.lessons) break;
      if (!overBytes && !isLesson) continue;
      try {
        await this.files.delete(`${folder}/${entry.name}`);
      } catch {
        // Gone already (another trim) or stuck: either way it is not counted.
      }
      bytes -= entry.size;
      if (isLesson) lessons -= 1;
      deleted.push(entry.name);
    }
    return deleted;
  }
}
