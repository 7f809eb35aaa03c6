// The picks a student made in each lesson's quick checks, kept on the device
// until the session ends, so that a lesson shown again (after a reload too,
// offline too) shows them. One file per session and lesson, named after a tag
// of the session: another student's picks are never found, and signing out
// deletes them all. Nothing is sent to the service.
import { sha256Hex } from '../common/sha256';
import { isRecord } from '../common/records';
import type { LessonPicks, QuickCheckState, QuickCheckStore } from '../data/practice';
import type { FileSystem } from '../platform/types';
import { FolderLookup } from './offline_folder';
import type { CopyOwner } from './saved_copies';

const safeId = /^[A-Za-z0-9_-]{1,64}$/;
const checkNumber = /^[1-9][0-9]{0,5}$/;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A tag of the session, not the token itself: file names are not kept secret. */
function sessionTag(token: string): string {
  return sha256Hex(`tavrel.picks.${token}`).slice(0, 32);
}

function optionIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function decodeCheck(value: unknown): QuickCheckState | null {
  if (!isRecord(value)) return null;
  const { chosen, wrong } = value;
  if (chosen !== null && !optionIndex(chosen)) return null;
  if (!Array.isArray(wrong) || !wrong.every(optionIndex)) return null;
  if (new Set(wrong).size !== wrong.length) return null;
  return { chosen, wrong };
}

/** A lesson's picks as they were written; null for a file that is not one (cut short, or tampered with). */
function decodePicks(bytes: Uint8Array): LessonPicks | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    if (!isRecord(value)) return null;
    const picks: Record<number, QuickCheckState> = {};
    for (const [number, check] of Object.entries(value)) {
      const state = decodeCheck(check);
      if (!checkNumber.test(number) || state === null) return null;
      picks[Number(number)] = state;
    }
    return picks;
  } catch {
    return null;
  }
}

export class QuickCheckPicks implements QuickCheckStore {
  private readonly folder: FolderLookup;
  // By session tag and lesson: the reads of the device's picks in this run,
  // and the picks known in it (read, and made since, which win), so that a
  // lesson shown again at once has them without waiting for a file.
  private readonly read = new Map<string, Promise<LessonPicks>>();
  private readonly made = new Map<string, LessonPicks>();
  // Counts session ends, so that a pick made before one is not kept after it.
  private ended = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileSystem,
    private readonly owner: CopyOwner,
  ) {
    this.folder = new FolderLookup(files, 'quick-check-picks');
  }

  /** The file name of the lesson's picks in this session; null signed out or for an unsafe id. */
  private name(lessonId: string): string | null {
    const token = this.owner.token;
    if (token === null || !safeId.test(lessonId)) return null;
    return `${sessionTag(token)}.${lessonId}`;
  }

  known(lessonId: string): LessonPicks | undefined {
    const name = this.name(lessonId);
    return name === null ? undefined : this.made.get(name);
  }

  async recall(lessonId: string): Promise<LessonPicks> {
    const name = this.name(lessonId);
    if (name === null) return {};
    await this.readFile(name);
    return this.made.get(name) ?? {};
  }

  async remember(lessonId: string, number: number, state: QuickCheckState): Promise<void> {
    const name = this.name(lessonId);
    if (name === null || !checkNumber.test(String(number))) return;
    const ended = this.ended;
    this.made.set(name, { ...this.made.get(name), [number]: state });
    // The other checks' picks already on the device stay in the file.
    await this.readFile(name);
    const path = `${await this.folder.path()}/${name}`;
    // One write after another, each with the newest picks.
    const write = this.writing.then(() => {
      const picks = this.made.get(name);
      if (ended !== this.ended || picks === undefined) return undefined;
      return this.files.write(path, encoder.encode(JSON.stringify(picks)));
    });
    this.writing = write.catch(() => undefined);
    await write;
  }

  /** The lesson's picks on the device, read once a run. */
  private readFile(name: string): Promise<LessonPicks> {
    const known = this.read.get(name);
    if (known !== undefined) return known;
    const ended = this.ended;
    const reading = (async () => {
      const path = `${await this.folder.path()}/${name}`;
      const bytes = await this.files.read(path).catch(() => null);
      const picks = bytes === null ? null : decodePicks(bytes);
      // A file that is not a lesson's picks is gone, rather than read again each start.
      if (bytes !== null && picks === null) await this.files.delete(path).catch(() => undefined);
      const found = picks ?? {};
      if (ended === this.ended) this.made.set(name, { ...found, ...this.made.get(name) });
      return found;
    })();
    // A read that failed is tried again next time.
    reading.catch(() => this.read.delete(name));
    this.read.set(name, reading);
    return reading;
  }

  /** Deletes every lesson's picks: they belong to the session that ended. */
  async clear(): Promise<void> {
    this.ended += 1;
    this.read.clear();
    this.made.clear();
    await this.writing;
    await this.folder.clear();
  }
}
