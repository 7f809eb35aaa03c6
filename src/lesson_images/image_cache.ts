import { files as platformFiles } from '../platform/files';
import { LastReads } from '../platform/last_reads';
import type { FileEntry, FileStat, FileSystem } from '../platform/types';
import { StudyFailure } from '../service/study_api';

/** What the cache and its figures need from the service client. */
export interface ImageService {
  download(address: string): Promise<Uint8Array>;
  /** The session now: images it was given are not stored once it has ended. */
  readonly token?: string | null;
  /** Whether figures load images that are not cached without a tap. */
  readonly autoLoadImages: boolean;
}

/** 64 lower-case hexadecimal digits, "-v" and a version of one to four digits. */
const cacheKeyPattern = /^[a-f0-9]{64}-v\d{1,4}$/;

/** The folder of images, inside the app's cache directory: they can all be fetched again. */
const cacheFolderName = 'lesson-images';

const signInForImages = 'Sign in to see images.';

/**
 * Deletes every kept image, and the order of their uses: the service gives
 * some only to signed-in students, so they go when the session ends. A file
 * that will not go does not stop the others.
 */
export async function clearLessonImages(files: FileSystem = platformFiles): Promise<void> {
  const folder = `${await files.cacheDirectory()}/${cacheFolderName}`;
  let found: FileEntry[];
  try {
    found = await files.listFiles(folder);
  } catch {
    return; // No folder: nothing was kept.
  }
  for (const entry of found) await files.delete(`${folder}/${entry.name}`).catch(() => undefined);
  await LastReads.of(files, folder).clear();
}

/** Size limit of the image folder as a lesson screen (or a course saved for offline reading) keeps it: 60 MiB. */
export const lessonImageBytes = 62_914_560;

/**
 * How long the trim after a store waits, in ms: a lesson's figures arrive
 * together, and a trim of a full folder among them would hold them up.
 */
const trimPause = 1_000;

/**
 * Downloaded lesson images kept as files named by their cache keys, with the
 * time of each one's last use in the folder's index of reads. After stores, the folder is trimmed to
 * `maxBytes` by deleting the least recently used files, once for every batch
 * of stores that ended while the trim before was running or in the pause before it.
 */
export class PhoneImageCache {
  private placeLookup: Promise<string> | null = null;
  private folderLookup: Promise<string> | null = null;
  /** The trim that starts when the running one ends; stores join it until then. */
  private nextTrim: Promise<void> | null = null;
  private lastTrim: Promise<void> = Promise.resolve();
  /** Stores still being written. */
  private readonly storing = new Set<Promise<void>>();
  /**
   * The names in the folder, looked up once for all the figures of a lesson
   * and kept up to date with what this cache stores and trims: a figure whose
   * image is not there learns so at once and starts its download.
   */
  private namesLookup: Promise<Set<string>> | null = null;
  /** The same names once the lookup has answered. */
  private knownNames: Set<string> | null = null;

  constructor(
    readonly api: ImageService,
    readonly maxBytes: number,
    private readonly files: FileSystem = platformFiles,
  ) {
    // Made and listed while the lesson loads, not once its first figure is
    // drawn: by then the list's drawing holds the disk's answers up. A failed
    // folder shows in the operations that need it.
    this.folder.catch(() => undefined);
    void this.names;
  }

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
    if (!cacheKeyPattern.test(key)) return null;
    // The folder is listed while it is made on first use, not after: the
    // lesson's first figure then waits for one answer of the disk, not two.
    const [folder, names] = await Promise.all([this.folder, this.names]);
    if (!names.has(key)) return null;
    // Another screen's trim may have taken it since the folder was listed.
    const found = await this.files.stat(`${folder}/${key}`);
    if (found === null) {
      names.delete(key);
      return null;
    }
    // The figure does not wait for its age to be kept.
    this.track(this.reads(folder).note(key, Date.now()));
    return `${folder}/${key}`;
  }

  /**
   * Downloads the image at `address`, stores it under `key`, and gives what an
   * image view can show of it: on the web at once from the bytes just
   * downloaded, on phones once the file is written. The folder is trimmed
   * after the store, without holding the image up.
   */
  async fetch(address: string, key: string): Promise<string> {
    const session = this.api.token;
    return this.keep(key, await this.api.download(address), session);
  }

  /**
   * What a figure that loads its image without a tap shows: the cached file,
   * or else the image downloaded from `address` and stored. While the
   * folder's listing has not answered, the download runs beside it rather
   * than behind it, and whichever answers first is shown: bytes downloaded
   * first are stored like any others; for an image found cached first, the
   * downloaded bytes are dropped.
   */
  async showable(address: string, key: string): Promise<string> {
    const lookup = this.cached(key).catch(() => null);
    if (this.knownNames !== null || !cacheKeyPattern.test(key)) {
      const file = await lookup;
      return file === null ? this.fetch(address, key) : this.uri(file);
    }
    const session = this.api.token;
    const download = this.api.download(address);
    const first = await Promise.race([
      download.then(
        (bytes) => ({ bytes }),
        // A failed download waits for the cache's answer.
        () => null,
      ),
      lookup.then((file) => ({ file })),
    ]);
    if (first !== null && 'bytes' in first) return this.keep(key, first.bytes, session);
    const file = first === null ? await lookup : first.file;
    if (file !== null) return this.uri(file);
    return this.keep(key, await download, session);
  }

  /** Stores downloaded bytes under `key`, given the session they were downloaded in. */
  private async keep(
    key: string,
    bytes: Uint8Array,
    session: string | null | undefined,
  ): Promise<string> {
    const path = await this.file(key);
    if (path === null) throw new StudyFailure('The image could not be loaded.');
    // An image the service gave a session that has ended since is not kept for the next.
    if (this.api.token !== session) throw new StudyFailure(signInForImages);
    const { stored, shown } = this.files.writeAndShow(path, bytes);
    this.track(
      stored.then(
        async () => {
          if (this.api.token !== session) {
            await this.files.delete(path).catch(() => undefined);
            return;
          }
          (await this.names).add(key);
          // The image just stored is the newest.
          await this.reads(await this.folder).note(key, Date.now());
          this.trimAfterStore();
        },
        // A failed store leaves nothing to trim; the image is fetched again next time.
        () => undefined,
      ),
    );
    return shown;
  }

  /** Settles when every store so far, and the trims after them, have ended. */
  async trimmed(): Promise<void> {
    while (this.storing.size > 0) await Promise.all(this.storing);
    await this.lastTrim;
  }

  /** What an image view can show for a file of this cache. */
  uri(file: string): Promise<string> {
    return this.files.uri(file);
  }

  /** Deletes the least recently used files until the folder fits `maxBytes`. */
  async trim(): Promise<void> {
    let folder: string;
    let found: FileEntry[];
    try {
      folder = await this.folder;
      found = await this.files.listFiles(folder);
    } catch {
      return;
    }
    const reads = this.reads(folder);
    await reads.keepOnly(found.map((entry) => entry.name));
    let total = found.reduce((sum, entry) => sum + entry.size, 0);
    if (total <= this.maxBytes) return;
    for (const entry of await reads.oldestFirst(found)) {
      if (total <= this.maxBytes) return;
      const path = `${folder}/${entry.name}`;
      try {
        await this.files.delete(path);
        this.forget(entry.name);
      } catch {
        // Gone already, deleted by another trim: its room is free all the same.
        // Any other failure ends the trim; the next store tries again.
        if ((await this.statOrFailure(path)) !== null) return;
      }
      total -= entry.size;
    }
  }

  /** The file's stat; a failure to read it counts as the file being there. */
  private async statOrFailure(path: string): Promise<FileStat | 'failed' | null> {
    try {
      return await this.files.stat(path);
    } catch {
      return 'failed';
    }
  }

  /** The folder's names, listed on first use; a folder that cannot be listed holds none. */
  private get names(): Promise<Set<string>> {
    this.namesLookup ??= this.place
      .then((place) => this.files.listFiles(place))
      .then(
        (entries) => new Set(entries.map((entry) => entry.name)),
        () => new Set<string>(),
      )
      .then((names) => {
        this.knownNames = names;
        return names;
      });
    return this.namesLookup;
  }

  private forget(name: string): void {
    void this.namesLookup?.then((names) => names.delete(name));
  }

  private reads(folder: string): LastReads {
    return LastReads.of(this.files, folder);
  }

  /** Work that `trimmed` waits for. */
  private track(work: Promise<void>): void {
    const settled: Promise<void> = work.finally(() => this.storing.delete(settled));
    this.storing.add(settled);
  }

  private trimAfterStore(): void {
    if (this.nextTrim !== null) return;
    const next = this.lastTrim.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, trimPause));
      this.nextTrim = null;
      return this.trim();
    });
    this.nextTrim = next;
    this.lastTrim = next;
  }

  /** Where the folder lies, whether or not it has been made. */
  private get place(): Promise<string> {
    this.placeLookup ??= this.files
      .cacheDirectory()
      .then((directory) => `${directory}/${cacheFolderName}`);
    return this.placeLookup;
  }

  private async makeFolder(): Promise<string> {
    const path = await this.place;
    await this.files.makeDirectory(path);
    return path;
  }
}
