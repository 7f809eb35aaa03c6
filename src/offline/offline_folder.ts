// A folder of the app's private files that belongs to the session: found
// or made on first use, and emptied when the session ends.
import type { FileSystem } from '../platform/types';

export interface FolderFile {
  name: string;
  size: number;
  modified: number;
}

/** The files directly in `folder`, with their sizes and times; none when it is missing. */
export async function folderFiles(files: FileSystem, folder: string): Promise<FolderFile[]> {
  try {
    return await files.listFiles(folder);
  } catch {
    return [];
  }
}

/** Kept: what cannot be fetched again. Cache: what can, out of backups. */
export type FolderPlace = 'kept' | 'cache';

export class FolderLookup {
  private found: Promise<string> | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly name: string,
    private readonly place: FolderPlace = 'kept',
  ) {}

  /** The folder's path, made if missing; a failed lookup is tried again next time. */
  path(): Promise<string> {
    this.found ??= (async () => {
      const directory =
        this.place === 'cache'
          ? await this.files.cacheDirectory()
          : await this.files.appSupportDirectory();
      const path = `${directory}/${this.name}`;
      await this.files.makeDirectory(path);
      return path;
    })().catch((error: unknown) => {
      this.found = null;
      throw error;
    });
    return this.found;
  }

  /** Deletes every file in the folder, going on past one that will not go. */
  async clear(): Promise<void> {
    const folder = await this.path();
    for (const entry of await this.files.listFiles(folder)) {
      await this.files.delete(`${folder}/${entry.name}`).catch(() => undefined);
    }
  }
}
