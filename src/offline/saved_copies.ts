// Saved copies of the home, course and lesson records the app has loaded, so
// that what was read can be read again without a connection. One file per
// record in a folder of the app's cache (they can be fetched again), its name
// led by a tag of the session that saved it, so that no other session is ever
// offered it; the folder's index of reads says when each was last saved or
// read, and the least recently read lessons go first when the folder outgrows
// its bounds.
import { parseJson, writeJson } from '../common/json_order';
import type { StudyRecord } from '../common/records';
import { isRecord, wholeNumber } from '../common/records';
import { sha256Hex } from '../common/sha256';
import type { AskedBy, RecordCopies, SavedCopy } from '../data/record_copies';
import { copyName } from '../data/record_copies';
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

// Named here too for the saved-copy benchmark, which reads the copies as this layer does.
export { copyName };

const lessonPrefix = 'lesson-';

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

/** Whose copies are shown: the session signed in now (a StudyApi). */
export interface CopyOwner {
  readonly token: string | null;
}

/** A tag of the session, not the token itself: file names are not kept secret. */
function sessionTag(token: string): string {
  return sha256Hex(`tavrel.copies.${token}`).slice(0, 32);
}

/** Which copies go first when the folder is over its bounds; lower goes first. */
const eviction = { lesson: 0, course: 1, newest: 2, never: 3 } as const;
type Eviction = (typeof eviction)[keyof typeof eviction];

export class SavedCopies implements RecordCopies {
  private readonly folder: FolderLookup;
  // Counts session ends, so that a write that ran across one is undone.
  private ended = 0;
  private lastTag: { token: string; tag: string } | null = null;
  /** The copies kept whatever the bounds: those of the courses saved for offline reading. */
  pinned: () => Promise<ReadonlySet<string>> = () => Promise.resolve(new Set());

  constructor(
    private readonly files: FileSystem,
    private readonly owner: CopyOwner,
    private readonly bounds: CopyBounds = copyBounds,
    private readonly now: () => number = Date.now,
  ) {
    this.folder = new FolderLookup(files, 'saved-copies', 'cache');
  }

  /** The session now: what a call that will save its record holds on to from its start. */
  asker(): AskedBy {
    return this.owner.token;
  }

  /**
   * Keeps `record` under `name` if the session that asked for it (`askedBy`)
   * is still the one signed in, then deletes copies until the folder keeps to
   * its bounds: least recently read lessons first, then courses, never a name
   * in `keep` nor the course of a lesson kept. Gives the names deleted, the
   * new copy's own among them when it does not fit beside what is kept.
   */
  async save(
    name: string,
    record: StudyRecord,
    askedBy: AskedBy,
    keep: Iterable<string> = [],
  ): Promise<string[]> {
    const ended = this.ended;
    const tag = this.currentTag(askedBy);
    if (tag === null) return [];
    const folder = await this.folder.path();
    if (ended !== this.ended || this.currentTag(askedBy) === null) return [];
    const bytes = encoder.encode(writeJson({ saved_at: this.now(), record }));
    const path = `${folder}/${tag}.${name}`;
    await this.files.write(path, bytes);
    if (ended !== this.ended) {
      // The session ended while the copy was written: it is not this device's to keep.
      await this.files.delete(path).catch(() => undefined);
      return [];
    }
    // The clock that orders reads orders saves too.
    await LastReads.of(this.files, folder).note(`${tag}.${name}`, this.now());
    const kept = new Set([...keep, ...(await this.pinned().catch(() => []))]);
    // A lesson kept offline is reached through its course.
    const course = name.startsWith(lessonPrefix) ? courseOf(record) : null;
    if (course !== null) kept.add(course);
    return this.trim(folder, tag, name, kept);
  }

  /** Whether the session has a copy under `name`; reading it is left to `read`. */
  async has(name: string): Promise<boolean> {
    const tag = this.currentTag(this.owner.token);
    if (tag === null) return false;
    return (await this.files.stat(`${await this.folder.path()}/${tag}.${name}`)) !== null;
  }

  /** The size in bytes of the session's copy under `name`; null when there is none. */
  async size(name: string): Promise<number | null> {
    const tag = this.currentTag(this.owner.token);
    if (tag === null) return null;
    return (await this.files.stat(`${await this.folder.path()}/${tag}.${name}`))?.size ?? null;
  }

  /** Deletes the session's copy under `name`, if there is one. */
  async delete(name: string): Promise<void> {
    const tag = this.currentTag(this.owner.token);
    if (tag === null) return;
    const path = `${await this.folder.path()}/${tag}.${name}`;
    if ((await this.files.stat(path)) !== null) await this.files.delete(path);
  }

  /** The session's copy under `name`, now the most recently read; null when there is none or it is unreadable. */
  async read(name: string): Promise<SavedCopy | null> {
    const tag = this.currentTag(this.owner.token);
    if (tag === null) return null;
    const folder = await this.folder.path();
    const path = `${folder}/${tag}.${name}`;
    const bytes = await this.files.read(path);
    if (bytes === null) return null;
    const copy = decodeCopy(bytes);
    if (copy === null) {
      // A torn or foreign file is no copy; it would only take up room.
      await this.files.delete(path).catch(() => undefined);
      return null;
    }
    await LastReads.of(this.files, folder).note(`${tag}.${name}`, this.now());
    return copy;
  }

  /**
   * Rewrites the session's copy under `name` with what `edit` makes of its
   * record (null leaves it as it is), keeping when it was saved. For a change
   * the service has confirmed since, so that the copy shows it.
   */
  async change(
    name: string,
    askedBy: AskedBy,
    edit: (record: StudyRecord) => StudyRecord | null,
  ): Promise<void> {
    const tag = this.currentTag(askedBy);
    if (tag === null) return;
    const ended = this.ended;
    const path = `${await this.folder.path()}/${tag}.${name}`;
    const bytes = await this.files.read(path);
    const copy = bytes === null ? null : decodeCopy(bytes);
    const changed = copy === null ? null : edit(copy.record);
    if (copy === null || changed === null || ended !== this.ended) return;
    await this.files.write(
      path,
      encoder.encode(writeJson({ saved_at: copy.savedAt, record: changed })),
    );
    if (ended !== this.ended) await this.files.delete(path).catch(() => undefined);
  }

  /** Deletes every copy: they belong to the student whose session ended. */
  async clear(): Promise<void> {
    this.ended += 1;
    await this.folder.clear();
    await LastReads.of(this.files, await this.folder.path()).clear();
  }

  /** The tag to save under for `askedBy`, or null when that is not the session now. */
  private currentTag(askedBy: AskedBy): string | null {
    const token = this.owner.token;
    if (token === null || askedBy !== token) return null;
    if (this.lastTag?.token !== token) this.lastTag = { token, tag: sessionTag(token) };
    return this.lastTag.tag;
  }

  private async trim(
    folder: string,
    tag: string,
    newest: string,
    keep: ReadonlySet<string>,
  ): Promise<string[]> {
    const own = `${tag}.`;
    const entries: {
      file: string;
      name: string;
      size: number;
      order: Eviction;
    }[] = [];
    const reads = LastReads.of(this.files, folder);
    const listed = await folderFiles(this.files, folder);
    await reads.keepOnly(listed.map((entry) => entry.name));
    for (const entry of await reads.oldestFirst(listed)) {
      if (!entry.name.startsWith(own)) {
        // Left by a session whose end was cut short: no one may read it now.
        await this.files.delete(`${folder}/${entry.name}`).catch(() => undefined);
        continue;
      }
      const name = entry.name.slice(own.length);
      entries.push({ ...entry, file: entry.name, name, order: evictionOf(name, newest, keep) });
    }
    // Least recently read first within each kind: the sort keeps the order of equals.
    entries.sort((a, b) => a.order - b.order);
    let bytes = entries.reduce((sum, entry) => sum + entry.size, 0);
    let lessons = entries.filter((entry) => entry.name.startsWith(lessonPrefix)).length;
    const deleted: string[] = [];
    for (const entry of entries) {
      const isLesson = entry.name.startsWith(lessonPrefix);
      const overBytes = bytes > this.bounds.bytes;
      const overLessons = lessons > this.bounds.lessons;
      if ((!overBytes && !overLessons) || entry.order === eviction.never) break;
      if (!overBytes && !isLesson) continue;
      try {
        await this.files.delete(`${folder}/${entry.file}`);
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

function evictionOf(name: string, newest: string, keep: ReadonlySet<string>): Eviction {
  if (name === newest) return eviction.newest;
  if (keep.has(name) || name === copyName.home() || name === copyName.savedCourses())
    return eviction.never;
  return name.startsWith(lessonPrefix) ? eviction.lesson : eviction.course;
}

/** The name of the course copy a lesson record belongs to, if it names its course. */
function courseOf(record: StudyRecord): string | null {
  const id = wholeNumber(record, 'course_id');
  return id === null ? null : copyName.course(String(id));
}
