// Saving every lesson of a course for offline reading, and the figures' images
// with them when images load automatically: one lesson after another, with
// progress, a way to stop, a resume point after a failure, and a stop once the
// saved copies' bounds are reached. The lessons this run has saved are kept
// while it runs: the room for the next goes from other copies, never from them.
import type { JsonValue, StudyRecord } from '../common/records';
import { isRecord, optionalText } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import type { SavedCopies } from './saved_copies';
import { copyName } from '../data/record_copies';

/** What a course save needs of the image cache. */
export interface ImageKeeper {
  cached(key: string): Promise<unknown>;
  fetch(url: string, key: string): Promise<unknown>;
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
  /** Null when images are set not to load automatically. */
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
