// The page the trim benchmark loads in Chromium: the app's image cache over
// the web file layer (IndexedDB), with a folder of files one file over its
// limit; and, beside it, a plain read of the same files' sizes and times.
import { openDB } from 'idb';

import { PhoneImageCache } from '../src/lesson_images/image_cache';
import { IndexedDbFileSystem } from '../src/platform/files.web';

const databaseName = 'trim-bench-files';
const noDownloads = {
  download: () => Promise.reject(new Error('The benchmark downloads nothing.')),
  autoLoadImages: false,
};

const files = new IndexedDbFileSystem(databaseName);
let cache: PhoneImageCache | null = null;
let folder = '';
let fileCount = 0;
let fileSize = 0;

const name = (i: number) => i.toString(16).padStart(64, '0') + '-v1';
const timeOf = (i: number) => Date.UTC(2024, 0, 1) + i * 1_000;

/** The file layer's own database, to lay out files and read them without it. */
function database() {
  return openDB(databaseName);
}

async function put(indexes: number[], bytes: Blob): Promise<void> {
  const db = await database();
  const tx = db.transaction(['files', 'contents'], 'readwrite');
  for (const i of indexes) {
    const path = `${folder}/${name(i)}`;
    void tx.objectStore('files').put({ path, size: bytes.size, modified: timeOf(i) });
    void tx.objectStore('contents').put(bytes, path);
  }
  await tx.done;
  db.close();
}

/** A folder of `count` files of `size` bytes, one byte over the cache's limit. */
async function fill(count: number, size: number): Promise<void> {
  fileCount = count;
  fileSize = size;
  cache = new PhoneImageCache(noDownloads, count * size - 1, files);
  folder = await cache.folder;
  await put(
    Array.from({ length: count }, (_, i) => i),
    new Blob([new Uint8Array(size).fill(7)]),
  );
}

/** One trim, timed; the oldest file it deletes is put back after the clock stops. */
async function trimRound(): Promise<number> {
  if (cache === null) throw new Error('Fill the folder first.');
  const start = performance.now();
  await cache.trim();
  const ms = performance.now() - start;
  const left = await files.listFiles(folder);
  if (left.length !== fileCount - 1 || left.some((entry) => entry.name === name(0))) {
    throw new Error(`The trim left ${left.length} files; it should delete only the oldest.`);
  }
  await put([0], new Blob([new Uint8Array(fileSize).fill(7)]));
  return ms;
}

/** The least a trim must do, timed: read every file's size and time in one go. */
async function metadataRound(): Promise<number> {
  const db = await database();
  const start = performance.now();
  const tx = db.transaction('files');
  const found = (await tx.store.getAll(IDBKeyRange.bound(`${folder}/`, `${folder}/\uffff`))) as {
    size: number;
    modified: number;
  }[];
  let total = 0;
  for (const file of found) total += file.size;
  await tx.done;
  const ms = performance.now() - start;
  db.close();
  if (found.length !== fileCount || total !== fileCount * fileSize) {
    throw new Error(`The folder holds ${found.length} files instead of ${fileCount}.`);
  }
  return ms;
}

declare global {
  interface Window {
    trimBench?: {
      fill(count: number, size: number): Promise<void>;
      trimRound(): Promise<number>;
      metadataRound(): Promise<number>;
    };
  }
}

window.trimBench = { fill, trimRound, metadataRound };
