// Saving every lesson and book extra of a course for offline reading, and the
// figures' images with them: one after another, with progress, a way to stop,
// a resume point after a failure, and a stop once the saved copies' bounds are
// reached. The lessons this run has saved are kept while it runs: the room for
// the next goes from other copies, never from them. A save that ran to its end
// is noted in the list of saved courses, with the room it takes.
import type { JsonValue, StudyRecord } from '../common/records';
import { isRecord, optionalText } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import type { SavedCopies } from './saved_copies';
import type { SavedCourse, SavedCourses, SavedImages, SavedRoom } from './saved_courses';
import { spaceUsed } from './saved_courses';
import { copyName } from '../data/record_copies';

/** What a course save needs of the image cache. */
export interface ImageKeeper extends SavedImages {
  cached(key: string): Promise<unknown>;
  fetch(url: string, key: string): Promise<unknown>;
  /** Settles once every image fetched so far is stored (or has failed to be). */
  stored(): Promise<void>;
}

export type CourseSaveEnd =
  | { kind: 'done'; total: number }
  /** `leftOut`: the title of the lesson that did not fit; `after` lessons behind it were not tried. */
  | { kind: 'full'; saved: number; total: number; leftOut: string; after: number }
  | { kind: 'failed'; error: unknown; saved: number; total: number }
  | { kind: 'cancelled' };

export interface CourseSaveOptions {
  api: StudyApi;
  copies: SavedCopies;
  /** Null to save the lessons without their figures. */
  images: ImageKeeper | null;
  lessonIds: readonly string[];
  /** Lessons saved by an earlier run that stopped; grows as this run saves. */
  saved: Set<string>;
  progress(saved: number, total: number): void;
  cancelled(): boolean;
}

/** The image address and cache key of every figure in a lesson record. */
export function figureImages(record: StudyRecord): { url: string; key: string }[] {
  const found: { url: string; key: string }[] = [];
  const pending: JsonValue[] = [record['structured_content'] ?? null];
  while (pending.length > 0) {
    const next = pending.pop();
    if (Array.isArray(next)) {
      pending.push(...next);
      continue;
    }
    if (!isRecord(next)) continue;
    const image = next['image'];
    if (next['type'] === 'figure' && isRecord(image)) {
      const { url, cache_key: key } = image;
      if (typeof url === 'string' && typeof key === 'string') found.push({ url, key });
      continue;
    }
    pending.push(...Object.values(next));
  }
  return found;
}

async function keepImages(images: ImageKeeper, record: StudyRecord): Promise<void> {
  for (const { url, key } of figureImages(record)) {
    try {
      if ((await images.cached(key)) === null) await images.fetch(url, key);
    } catch {
      // A figure without its image still reads: it shows its text offline.
    }
  }
}

/** Saves the course's lessons not saved yet, in order, and says how it ended. */
export async function saveCourse(options: CourseSaveOptions): Promise<CourseSaveEnd> {
  const { api, copies, images, lessonIds, saved } = options;
  const total = lessonIds.length;
  const count = () => lessonIds.filter((id) => saved.has(id)).length;
  // The session the save began in: once it ends, nothing more is saved for it.
  const askedBy = copies.asker();
  options.progress(count(), total);
  for (const [position, id] of lessonIds.entries()) {
    if (saved.has(id)) continue;
    if (options.cancelled() || copies.asker() !== askedBy) return { kind: 'cancelled' };
    const name = copyName.lesson(id);
    let record: StudyRecord;
    let deleted: string[] = [];
    try {
      record = await api.call(contract.lesson(id));
      if (name !== null) deleted = await copies.save(name, record, askedBy, keptNames(saved));
      if (images !== null) await keepImages(images, record);
    } catch (error) {
      return { kind: 'failed', error, saved: count(), total };
    }
    if (copies.asker() !== askedBy) return { kind: 'cancelled' };
    if (name !== null && deleted.includes(name)) {
      const leftOut = optionalText(record, 'title') ?? `Lesson ${position + 1}`;
      return { kind: 'full', saved: count(), total, leftOut, after: total - position - 1 };
    }
    saved.add(id);
    options.progress(count(), total);
  }
  return { kind: 'done', total };
}

function keptNames(saved: ReadonlySet<string>): string[] {
  return [...saved]
    .map((id) => copyName.lesson(id))
    .filter((name): name is string => name !== null);
}

/**
 * Why a save of `items` lessons and extras cannot start beside the courses
 * saved already (other than `courseId`, which it replaces); null when it can.
 */
export function roomProblem(
  saved: readonly SavedCourse[],
  courseId: string,
  items: number,
  room: SavedRoom,
): string | null {
  const used = spaceUsed(saved.filter((course) => course.courseId !== courseId));
  if (used.lessons + items > room.lessons) {
    return `This course has ${items} lessons and extras: with the courses saved already, that is more than the ${room.lessons} lessons kept for offline reading. Remove a saved course in Downloads first.`;
  }
  if (used.recordBytes >= room.bytes || used.imageBytes >= room.imageBytes) {
    return 'The space for offline reading is full. Remove a saved course in Downloads first.';
  }
  return null;
}

export interface CourseNote {
  api: StudyApi;
  copies: SavedCopies;
  courses: SavedCourses;
  images: ImageKeeper;
  courseId: string;
  title: string;
  /** The lessons and extras the save went through. */
  lessonIds: readonly string[];
  now?: () => number;
}

/**
 * Notes a course whose save ran to its end in the list of saved courses, with
 * its copies, its images and the room they take. Gives the number of figures
 * whose images could not be kept: they show their text offline.
 */
export async function noteSavedCourse(note: CourseNote): Promise<number> {
  const { api, copies, courses, images, courseId } = note;
  const askedBy = copies.asker();
  const course = copyName.course(courseId);
  const names = [course, ...note.lessonIds.map((id) => copyName.lesson(id))].filter(
    (name): name is string => name !== null,
  );
  // The outline is what the lessons are reached through: kept with them.
  if (course !== null && (await copies.size(course)) === null) {
    await copies.save(course, await api.call(contract.course(courseId)), askedBy, names);
  }
  const keys = new Set<string>();
  for (const name of names) {
    const copy = await copies.read(name);
    if (copy !== null) for (const { key } of figureImages(copy.record)) keys.add(key);
  }
  await images.stored();
  let recordBytes = 0;
  for (const name of names) recordBytes += (await copies.size(name)) ?? 0;
  const kept: string[] = [];
  let imageBytes = 0;
  for (const key of keys) {
    const size = await images.size(key).catch(() => null);
    if (size === null) continue;
    kept.push(key);
    imageBytes += size;
  }
  if (copies.asker() !== askedBy) return 0;
  await courses.keep(
    {
      courseId,
      title: note.title,
      savedAt: (note.now ?? Date.now)(),
      copies: names,
      images: kept,
      recordBytes,
      imageBytes,
    },
    askedBy,
  );
  return keys.size - kept.length;
}
