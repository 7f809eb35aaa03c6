import { Directory, File, Paths } from 'expo-file-system';

import { PathQueue, partSuffix } from './path_queue';
import type { FileStat, FileSystem } from './types';

// Paths are the file module's own `file://` addresses, which an <Image> shows
// as they are.

/** A directory's address without the closing slash the module gives it. */
function directoryPath(directory: Directory): string {
  return directory.uri.replace(/\/+$/, '');
}

function statOf(file: File): FileStat | null {
  if (!file.exists) return null;
  return { size: file.size, modified: file.modificationTime ?? 0 };
}

const writes = new PathQueue();

/**
 * Builds before this file module kept every folder in iOS's Application
 * Support and Android's files directory. Reading places move to where they
 * are kept now; images and saved copies, which now live in the cache, go, so
 * that they do not take room for ever. Runs once, before any folder is used.
 */
export function leaveEarlierLayout(): void {
  const moves: [Directory, string, 'keep' | 'drop'][] = [
    [new Directory(Paths.cache.parentDirectory, 'Application Support'), 'reading-places', 'keep'],
    [new Directory(Paths.cache.parentDirectory, 'Application Support'), 'lesson-images', 'drop'],
    [new Directory(Paths.cache.parentDirectory, 'Application Support'), 'saved-copies', 'drop'],
    [Paths.document, 'lesson-images', 'drop'],
    [Paths.document, 'saved-copies', 'drop'],
  ];
  for (const [parent, name, fate] of moves) {
    try {
      const earlier = new Directory(parent, name);
      if (!earlier.exists) continue;
      if (fate === 'keep' && !new Directory(Paths.document, name).exists) {
        earlier.moveSync(Paths.document);
      } else {
        earlier.delete();
      }
    } catch {
      // Left where it is; the app works without it.
    }
  }
}

let layoutLeft = false;

function currentLayout(): void {
  if (layoutLeft) return;
  layoutLeft = true;
  leaveEarlierLayout();
}

/** Written beside the file and moved over it, so the name never holds part of an image. */
function writeWhole(path: string, given: Uint8Array): Promise<void> {
  // The caller may reuse its buffer as soon as this returns.
  const bytes = given.slice();
  return writes.run(path, async () => {
    const part = new File(path + partSuffix);
    await part.write(bytes);
    await part.move(new File(path), { overwrite: true });
  });
}

export const files: FileSystem = {
  // Kept by the system, in iCloud backups on iOS (Android's backup is off for
  // the whole app): only what cannot be fetched again, such as reading places.
  async appSupportDirectory() {
    currentLayout();
    return directoryPath(Paths.document);
  },

  // Never in backups, and emptied by the system when space runs short: images
  // and saved copies, which can be fetched again.
  async cacheDirectory() {
    currentLayout();
    return directoryPath(Paths.cache);
  },

  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },

  async listFiles(directory) {
    return new Directory(directory).list().flatMap((entry) => {
      if (!(entry instanceof File)) return [];
      const stat = statOf(entry);
      // A file deleted since the listing is left out.
      return stat === null ? [] : [{ name: entry.name, ...stat }];
    });
  },

  async stat(path) {
    return statOf(new File(path));
  },

  write: writeWhole,

  async read(path) {
    const file = new File(path);
    try {
      return await file.bytes();
    } catch (error) {
      if (!file.exists) return null;
      throw error;
    }
  },

  writeAndShow(path, bytes) {
    // An image view shows files only, so the file comes first.
    const stored = writeWhole(path, bytes);
    return { stored, shown: stored.then(() => path) };
  },

  async delete(path) {
    new File(path).delete();
  },

  async uri(path) {
    return path;
  },
};
