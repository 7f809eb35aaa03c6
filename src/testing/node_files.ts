import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { PathQueue, partSuffix } from '../platform/path_queue';
import type { FileEntry, FileStat, FileSystem } from '../platform/types';

function isMissing(error: unknown): boolean {
  // Duck-typed: errors of Node's fs may come from another realm (as under Jest).
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

/**
 * Real files under `root` with Node's `fs`, for tests and benchmarks: `root`
 * stands in for the app's application-support directory.
 */
export class NodeFileSystem implements FileSystem {
  private readonly writes = new PathQueue();

  constructor(
    readonly root: string,
    /** Stands in for the cache directory; the root itself unless given. */
    readonly cacheRoot: string = root,
  ) {}

  async appSupportDirectory(): Promise<string> {
    return this.root;
  }

  async cacheDirectory(): Promise<string> {
    return this.cacheRoot;
  }

  async makeDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async listFiles(directory: string): Promise<FileEntry[]> {
    const entries = await fs.readdir(directory, { withFileTypes: true });
    const found = await Promise.all(
      entries
        .filter((entry) => entry.isFile())
        .map(async ({ name }) => {
          const stat = await this.stat(join(directory, name));
          return stat === null ? null : { name, ...stat };
        }),
    );
    // A file deleted since the listing is left out.
    return found.filter((entry) => entry !== null);
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const found = await fs.stat(path);
      return { size: found.size, modified: found.mtimeMs };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.writes.run(path, async () => {
      const part = path + partSuffix;
      await fs.writeFile(part, bytes);
      await fs.rename(part, path);
    });
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(path));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  writeAndShow(path: string, bytes: Uint8Array): { stored: Promise<void>; shown: Promise<string> } {
    const stored = this.write(path, bytes);
    return { stored, shown: stored.then(() => this.uri(path)) };
  }

  async delete(path: string): Promise<void> {
    await fs.unlink(path);
  }

  async uri(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }
}

/** A fresh empty directory under the system's temporary directory. */
export async function temporaryDirectory(prefix = 'tavrel-files-'): Promise<string> {
  return fs.mkdtemp(join(tmpdir(), prefix));
}
