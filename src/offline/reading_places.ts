// Where the student stopped reading each lesson: the block at the top of the
// view, by its key and its position, so that the place holds whatever the
// window's width or the theme makes of the lines.
import type { FileSystem } from '../platform/types';
import { FolderLookup } from './offline_folder';

export interface ReadingMark {
  /** The key of the block at the top of the view. */
  key: string;
  /** Its position in the lesson, for when no block has that key any more. */
  index: number;
  /**
   * How far into the block the view's top lies, in pixels, when it is not at
   * the block's start: a practice card holds many questions in one block.
   */
  offset?: number;
}

const safeId = /^[A-Za-z0-9_-]{1,64}$/;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function decodeMark(bytes: Uint8Array): ReadingMark | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    if (typeof value !== 'object' || value === null) return null;
    const { key, index, offset } = value as Record<string, unknown>;
    if (typeof key !== 'string' || typeof index !== 'number' || !Number.isInteger(index)) {
      return null;
    }
    // A place without a usable offset is still the block's start.
    if (typeof offset !== 'number' || !Number.isFinite(offset) || offset <= 0)
      return { key, index };
    return { key, index, offset };
  } catch {
    return null;
  }
}

export class ReadingPlaces {
  private readonly folder: FolderLookup;
  // The places of this run, so a lesson reopened at once finds its place
  // without waiting for a file.
  private readonly known = new Map<string, ReadingMark | null>();
  // Counts session ends, so that a place taken before one is not kept after it.
  private session = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly files: FileSystem) {
    this.folder = new FolderLookup(files, 'reading-places');
  }

  /** Remembers `mark` for the lesson; null forgets the place (back at the top). */
  async remember(lessonId: string, mark: ReadingMark | null): Promise<void> {
    if (!safeId.test(lessonId)) return;
    const session = this.session;
    this.known.set(lessonId, mark);
    const path = `${await this.folder.path()}/${lessonId}`;
    if (session !== this.session) return;
    // One write after another, so the file ends with the newest place.
    const write = this.writing.then(() =>
      mark === null
        ? this.files.delete(path).catch(() => undefined)
        : this.files.write(path, encoder.encode(JSON.stringify(mark))),
    );
    this.writing = write.catch(() => undefined);
    await write;
  }

  /** The lesson's place, or null to start at the top. */
  async recall(lessonId: string): Promise<ReadingMark | null> {
    if (!safeId.test(lessonId)) return null;
    const known = this.known.get(lessonId);
    if (known !== undefined) return known;
    const path = `${await this.folder.path()}/${lessonId}`;
    const bytes = await this.files.read(path);
    const mark = bytes === null ? null : decodeMark(bytes);
    if (bytes !== null && mark === null) await this.files.delete(path).catch(() => undefined);
    this.known.set(lessonId, mark);
    return mark;
  }

  /** Forgets every place: they belong to the student whose session ended. */
  async clear(): Promise<void> {
    this.session += 1;
    this.known.clear();
    await this.folder.clear();
  }
}
