// The device's two file layers a storage test runs over: real files in a
// temporary folder, and IndexedDB (the test imports 'fake-indexeddb/auto').
import { promises as fs } from 'node:fs';

import { IndexedDbFileSystem } from '../platform/files.web';
import type { FileSystem } from '../platform/types';
import { NodeFileSystem, temporaryDirectory } from './node_files';

/** Each layer by name with a way to make a fresh one; `end()` deletes the folders made. */
export function bothFileSystems(prefix: string) {
  const roots: string[] = [];
  let databases = 0;
  const subjects: [string, () => Promise<FileSystem>][] = [
    [
      'real files',
      async () => {
        const root = await temporaryDirectory(prefix);
        roots.push(root);
        return new NodeFileSystem(root);
      },
    ],
    ['IndexedDB', async () => new IndexedDbFileSystem(`${prefix}${(databases += 1)}`)],
  ];
  const end = async () => {
    await Promise.all(roots.map((root) => fs.rm(root, { recursive: true, force: true })));
  };
  return { subjects, end };
}
