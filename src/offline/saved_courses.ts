// The courses saved for offline reading: which copies and images each keeps,
// how much room they take and when they were saved. The list is itself a
// saved copy of the session, so it goes with the others when the session
// ends; the copies it names are kept whatever the bounds, until the course is
// removed.
import type { JsonValue, StudyRecord } from '../common/records';
import { isRecord } from '../common/records';
import { copyName } from '../data/record_copies';
import type { AskedBy } from '../data/record_copies';
import type { CopyBounds, SavedCopies } from './saved_copies';
import { copyBounds } from './saved_copies';

export interface SavedCourse {
  courseId: string;
  title: string;
  /** When the save ended, in milliseconds since the epoch. */
  savedAt: number;
  /** The copies it keeps: the course's own, then each lesson's and extra's. */
  copies: string[];
  /** The cache keys of its figures' images that were saved. */
  images: string[];
  recordBytes: number;
  imageBytes: number;
}

/** What the saved courses need of the image cache: the size of a kept image, and its deletion. */
export interface SavedImages {
  size(key: string): Promise<number | null>;
  remove(key: string): Promise<void>;
}

/** The room saved courses may take: the copies' bounds, and the image cache's own limit. */
export interface SavedRoom extends CopyBounds {
  imageBytes: number;
}

/** 200 lessons and 20 MiB of records, and 60 MiB of images. */
export const savedRoom: SavedRoom = { ...copyBounds, imageBytes: 62_914_560 };

function texts(value: JsonValue | undefined): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}

function count(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** One entry of the kept list; null for one that is torn. */
function readEntry(value: JsonValue): SavedCourse | null {
  if (!isRecord(value)) return null;
  const copies = texts(value['copies']);
  const images = texts(value['images']);
  const savedAt = count(value['saved_at']);
  const recordBytes = count(value['record_bytes']);
  const imageBytes = count(value['image_bytes']);
  const { course_id: courseId, title } = value;
  if (
    typeof courseId !== 'string' ||
    typeof title !== 'string' ||
    copies === null ||
    images === null ||
    savedAt === null ||
    recordBytes === null ||
    imageBytes === null
  ) {
    return null;
  }
  return { courseId, title, savedAt, copies, images, recordBytes, imageBytes };
}

function writeEntry(course: SavedCourse): StudyRecord {
  return {
    course_id: course.courseId,
    title: course.title,
    saved_at: course.savedAt,
    copies: course.copies,
    images: course.images,
    record_bytes: course.recordBytes,
    image_bytes: course.imageBytes,
  };
}

/** The space the saved courses take, all together. */
export interface SpaceUsed {
  lessons: number;
  recordBytes: number;
  imageBytes: number;
}

export function spaceUsed(courses: readonly SavedCourse[]): SpaceUsed {
  return {
    lessons: courses.reduce((sum, course) => sum + Math.max(0, course.copies.length - 1), 0),
    recordBytes: courses.reduce((sum, course) => sum + course.recordBytes, 0),
    imageBytes: courses.reduce((sum, course) => sum + course.imageBytes, 0),
  };
}

/** A size as a student reads it: "840 KB", "3.2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const megabytes = bytes / (1024 * 1024);
  return `${megabytes < 10 ? megabytes.toFixed(1) : Math.round(megabytes)} MB`;
}

export class SavedCourses {
  // One change of the list at a time, so that two saves cannot drop each other's entry.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly copies: SavedCopies) {
    copies.pinned = async () => {
      const names = new Set<string>();
      for (const course of await this.list()) for (const name of course.copies) names.add(name);
      return names;
    };
  }

  /** The session's saved courses, the latest saved first. */
  async list(): Promise<SavedCourse[]> {
    const kept = await this.copies.read(copyName.savedCourses()).catch(() => null);
    const entries = kept === null ? [] : kept.record['courses'];
    if (!Array.isArray(entries)) return [];
    return entries
      .map(readEntry)
      .filter((course): course is SavedCourse => course !== null)
      .sort((a, b) => b.savedAt - a.savedAt);
  }

  /** Notes `course` as saved, in place of an earlier save of it. */
  keep(course: SavedCourse, askedBy: AskedBy): Promise<void> {
    return this.change(askedBy, (courses) => [
      course,
      ...courses.filter((other) => other.courseId !== course.courseId),
    ]);
  }

  /**
   * Deletes the course's copies and images and drops it from the list. A
   * lesson or image another saved course keeps too stays for that one.
   */
  async remove(courseId: string, images: SavedImages): Promise<void> {
    const askedBy = this.copies.asker();
    const courses = await this.list();
    const gone = courses.find((course) => course.courseId === courseId);
    if (gone === undefined) return;
    const others = courses.filter((course) => course.courseId !== courseId);
    const keptCopies = new Set(others.flatMap((course) => course.copies));
    const keptImages = new Set(others.flatMap((course) => course.images));
    await this.change(askedBy, (now) => now.filter((course) => course.courseId !== courseId));
    for (const name of gone.copies) {
      if (!keptCopies.has(name)) await this.copies.delete(name).catch(() => undefined);
    }
    for (const key of gone.images) {
      if (!keptImages.has(key)) await images.remove(key).catch(() => undefined);
    }
  }

  /** Removes every saved course, with its copies and images. */
  async removeAll(images: SavedImages): Promise<void> {
    for (const course of await this.list()) await this.remove(course.courseId, images);
  }

  private change(askedBy: AskedBy, edit: (courses: SavedCourse[]) => SavedCourse[]): Promise<void> {
    const next = this.queue.then(async () => {
      const courses = edit(await this.list());
      await this.copies.save(
        copyName.savedCourses(),
        { courses: courses.map(writeEntry) },
        askedBy,
      );
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}
