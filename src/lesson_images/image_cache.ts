import { files as platformFiles } from '../platform/files';
import type { FileSystem } from '../platform/types';
import { StudyFailure } from '../service/study_api';

/** What the cache and its figures need from the service client. */
export interface ImageService {
  download(address: string): Promise<Uint8Array>;
  /** Whether figures load images that are not cached without a tap. */
  readonly autoLoadImages: boolean;
}

/** 64 lower-case hexadecimal digits, "-v" and a version of one to four digits. */
const cacheKeyPattern = /^[a-f0-9]{64}-v\d{1,4}$/;

/** The folder of images, inside the app's private application-support directory. */
const cacheFolderName = 'lesson-images';

const partSuffix = '.part';

/** Size limit of the image folder as a lesson screen (or a course saved for offline reading) keeps it: 60 MiB. */
export const lessonImageBytes = 62_914_560;

/**
 * Downloaded lesson images kept as files named by their cache keys. A file's
 * modification time is its last use; the folder is trimmed to `maxBytes` by
 * deleting the least recently used files after each store.
 */
export class PhoneImageCache {
  private folderLookup: Promise<string> | null = null;
  // Two figures of one lesson may store the same image at once; they would
  // share one part file, so stores of one key wait for each other.
  private readonly stores = new Map<string, Promise<unknown>>();

  constructor(
    readonly api: ImageService,
    readonly maxBytes: number,
    private readonly files: FileSystem = platformFiles,
  ) {}

  /** The cache folder, created on first use; a failed lookup stays failed. */
  get folder(): Promise<string> {
    this.folderLookup ??= this.makeFolder();
    return this.folderLookup;
  }

  /** The file for a key, or null when the key is not valid. */
  async file(key: string): Promise<string | null> {
    if (!cacheKeyPattern.test(key)) return null;
    return `${await this.folder}/${key}`;
  }

  /** The cached file for a key, made the newest; null when there is none. */
  async cached(key: string): Promise<string | null> {
    const path = await this.file(key);
    if (path === null) return null;
    if ((await this.files.stat(path)) === null) return null;
    try {
      await this.files.setModified(path, Date.now());
    } catch {
      // The file is there; only its age could not be refreshed.
    }
    return path;
  }

  /** Downloads the image at `address`, stores it under `key` and gives its file. */
  async fetch(address: string, key: string): Promise<string> {
    const bytes = await this.api.download(address);
    const path = await this.file(key);
    if (path === null) throw new StudyFailure('The image could not be loaded.');
    await this.store(path, bytes);
    await this.trim();
    return path;
  }

  /** What an image view can show for a file of this cache. */
  uri(file: string): Promise<string> {
    return this.files.uri(file);
  }

  /** Deletes the least recently used files until the folder fits `maxBytes`. */
  async trim(): Promise<void> {
    const found = await this.folderFiles();
    if (found === null) return;
    let total = found.reduce((sum, entry) => sum + entry.size, 0);
    found.sort((a, b) => a.modified - b.modified);
    for (const entry of found) {
      if (total <= this.maxBytes) return;
      try {
        await this.files.delete(entry.path);
      } catch {
        // Another trim may have deleted it first; stopping early is harmless.
        return;
      }
      total -= entry.size;
    }
  }

  private async makeFolder(): Promise<string> {
    const path = `${await this.files.appSupportDirectory()}/${cacheFolderName}`;
    await this.files.makeDirectory(path);
    return path;
  }

  /** Every file of the folder with its size and time; null on a file-system failure. */
  private async folderFiles(): Promise<{ path: string; size: number; modified: number }[] | null> {
    try {
      const folder = await this.folder;
      const entries = await this.files.list(folder);
      const found: { path: string; size: number; modified: number }[] = [];
      for (const entry of entries) {
        if (!entry.isFile) continue;
        const path = `${folder}/${entry.name}`;
        const stat = await this.files.stat(path);
        // Gone since the listing: another trim deleted it.
        if (stat !== null) found.push({ path, size: stat.size, modified: stat.modified });
      }
      return found;
    } catch {
      return null;
    }
  }

  private store(path: string, bytes: Uint8Array): Promise<void> {
    const previous = this.stores.get(path) ?? Promise.resolve();
    const done = previous
      .catch(() => undefined)
      .then(async () => {
        const part = path + partSuffix;
        await this.files.write(part, bytes);
        await this.files.rename(part, path);
      });
    this.stores.set(path, done);
    const forget = () => {
      if (this.stores.get(path) === done) this.stores.delete(path);
    };
    done.then(forget, forget);
    return done;
  }
}
