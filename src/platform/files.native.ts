import {
  DocumentDirectoryPath,
  LibraryDirectoryPath,
  exists,
  mkdir,
  moveFile,
  readDir,
  stat,
  touch,
  unlink,
  writeFile,
} from '@dr.pogodin/react-native-fs';

import { PathQueue, partSuffix } from './path_queue';
import type { FileStat, FileSystem } from './types';

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as base64, the form the file module writes. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const group = (a << 16) | (b << 8) | c;
    line +=
      base64Digits.charAt(group >> 18) +
      base64Digits.charAt((group >> 12) & 63) +
      (i + 1 < bytes.length ? base64Digits.charAt((group >> 6) & 63) : '=') +
      (i + 2 < bytes.length ? base64Digits.charAt(group & 63) : '=');
    // Joining pieces keeps long images from building one huge rope of tiny strings.
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  parts.push(line);
  return parts.join('');
}

/**
 * The app's private files on phones. iOS keeps application support data under
 * Library; Android's files directory is private to the app already.
 */
function appSupportPath(): string {
  return LibraryDirectoryPath === undefined
    ? DocumentDirectoryPath
    : `${LibraryDirectoryPath}/Application Support`;
}

async function moveOver(from: string, to: string): Promise<void> {
  try {
    await moveFile(from, to);
  } catch (error) {
    // iOS refuses to move over an existing file.
    if (!(await exists(to))) throw error;
    await unlink(to);
    await moveFile(from, to);
  }
}

async function statOf(path: string): Promise<FileStat | null> {
  try {
    const found = await stat(path);
    return { size: found.size, modified: found.mtime.getTime() };
  } catch (error) {
    if (!(await exists(path))) return null;
    throw error;
  }
}

const writes = new PathQueue();

/** Written beside the file and moved over it, so the name never holds part of an image. */
function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  return writes.run(path, async () => {
    const part = path + partSuffix;
    await writeFile(part, toBase64(bytes), 'base64');
    await moveOver(part, path);
  });
}

function fileUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

export const files: FileSystem = {
  async appSupportDirectory() {
    const path = appSupportPath();
    // Everything the app keeps here can be fetched again, so the whole
    // directory, with every folder made in it, stays out of iCloud backups
    // (Android's backup rules exclude it in the app's manifest).
    await mkdir(path, { NSURLIsExcludedFromBackupKey: true });
    return path;
  },

  async makeDirectory(path) {
    await mkdir(path);
  },

  async listFiles(directory) {
    const entries = (await readDir(directory)).filter((entry) => entry.isFile());
    const found = await Promise.all(
      entries.map(async (entry) => {
        if (entry.mtime !== null) {
          return { name: entry.name, size: entry.size, modified: entry.mtime.getTime() };
        }
        // Some platforms list without times; ask the file itself.
        const stat = await statOf(entry.path);
        return stat === null ? null : { name: entry.name, ...stat };
      }),
    );
    return found.filter((entry) => entry !== null);
  },

  stat: statOf,

  async setModified(path, time) {
    await touch(path, new Date(time));
    // Android reports a refused change as a false result rather than a
    // failure, and keeps whole seconds only.
    const after = await stat(path);
    if (Math.abs(after.mtime.getTime() - time) >= 1000) {
      throw new Error(`The modification time of ${path} could not be set.`);
    }
  },

  write: writeWhole,

  writeAndShow(path, bytes) {
    // An image view shows files only, so the file comes first.
    const stored = writeWhole(path, bytes);
    return { stored, shown: stored.then(() => fileUri(path)) };
  },

  async delete(path) {
    await unlink(path);
  },

  async uri(path) {
    return fileUri(path);
  },
};
