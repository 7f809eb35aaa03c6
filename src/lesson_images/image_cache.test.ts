/*
 * Runs the phone image cache against real files in a temporary folder made for each test, with the
 * downloads faked. Wrappers around the file system record its calls, make one operation fail or
 * hold back the first listing, so that a test can fix the order in which disk and network answer.
 * The cache starts work as it is constructed and trims in the background after a store; tests
 * therefore settle it with `firstLook` before they clear the recorded calls, and with `trimmed`
 * before they read what a trim left.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import type { FileSystem } from '../platform/types';
import { StudyFailure } from '../service/study_api';
import { clearLessonImages, PhoneImageCache } from './image_cache';
import type { ImageService } from './image_cache';

const MiB = 1_048_576;
/**
 * 60 MiB: files of 40, 19 and 1 MiB fill it exactly, while 40, 25 and 1 are too much.
 */
const lessonLimit = 62_914_560;
/**
 * The number is padded to 64 hexadecimal digits, so keys of one version sort by their number and
 * the expected folder lists can be written in that order.
 */
const key = (n: number, version = '1') => n.toString(16).padStart(64, '0') + '-v' + version;

/** Every call made to the wrapped file system, by operation name. */
function recording(inner: FileSystem): { files: FileSystem; calls: string[] } {
  const calls: string[] = [];
  const files = new Proxy(inner, {
    get(target, name: keyof FileSystem) {
      const operation = target[name];
      // The name is noted as the call is made, so a call that fails is counted too. The operation
      // runs on the wrapped object itself, which keeps calls it makes to its own methods out of
      // the list.
      return (...args: unknown[]) => {
        calls.push(name);
        return (operation as (...a: unknown[]) => Promise<unknown>).apply(target, args);
      };
    },
  });
  // `calls` is the live array: a test sets its length to 0 to start counting afresh, and replacing
  // it would lose the link to the proxy.
  return { files, calls };
}

/** The file system with `operation` failing from its `from`-th call on. */
function failing(inner: FileSystem, operation: keyof FileSystem, from = 1): FileSystem {
  let count = 0;
  return new Proxy(inner, {
    get(target, name: keyof FileSystem) {
      const real = (target[name] as (...a: unknown[]) => Promise<unknown>).bind(target);
      if (name !== operation) return real;
      return async (...args: unknown[]) => {
        // Only calls of the named operation count, over the whole life of the wrapper. With `from`
        // at 2 the first call does its real work, and the second and later ones fail.
        count += 1;
        if (count >= from) throw Object.assign(new Error('EIO: disk failure'), { code: 'EIO' });
        return real(...args);
      };
    },
  });
}

/** Real files whose writes the disk refuses. */
class RefusedWrites extends NodeFileSystem {
  /**
   * Nothing reaches the disk here, not even the start of a part file.
   */
  override write(): Promise<void> {
    return Promise.reject(Object.assign(new Error('EIO: disk failure'), { code: 'EIO' }));
  }
}

function service(bytes: Uint8Array = new Uint8Array([1, 2, 3])) {
  const download = jest.fn(async (_address: string) => bytes);
  const api: ImageService = { download, autoLoadImages: true };
  return { api, download };
}

let root: string;
let folder: string;

beforeEach(async () => {
  root = await temporaryDirectory('tavrel-cache-');
  folder = join(root, 'lesson-images');
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/** A file of `size` bytes without writing them (a sparse file), last used at `time`. */
async function placeFile(name: string, size: number, time: number) {
  await fs.mkdir(folder, { recursive: true });
  const path = join(folder, name);
  await fs.writeFile(path, '');
  await fs.truncate(path, size);
  // `utimes` takes seconds while `time` is in milliseconds. It comes last because writing and
  // truncating would set the modification time to now, and the tests rely on these ages for the
  // order of trimming.
  await fs.utimes(path, time / 1000, time / 1000);
  return path;
}

/**
 * The order of `readdir` is not promised, so the names are sorted. Digits sort before letters,
 * which puts a key such as `key(2)` ahead of "inner".
 */
const folderNames = async () => (await fs.readdir(folder)).sort();

/** Settles once the cache has made and listed its folder, which it starts as it is made. */
const firstLook = (cache: PhoneImageCache) => cache.cached(key(0));

describe('PhoneImageCache keys', () => {
  // The key with a slash (32 + 1 + 31) and the one with two dots inside (62 + 2) still have 64
  // characters before the version, so a check of the length alone would let them through.
  it.each([
    ['upper-case hexadecimal digits', 'A'.repeat(64) + '-v1'],
    ['63 digits', 'a'.repeat(63) + '-v1'],
    ['65 digits', 'a'.repeat(65) + '-v1'],
    ['five digits after -v', 'a'.repeat(64) + '-v12345'],
    ['no digits after -v', 'a'.repeat(64) + '-v'],
    ['a slash', 'a'.repeat(32) + '/' + 'a'.repeat(31) + '-v1'],
    ['a parent step', '../' + 'a'.repeat(64) + '-v1'],
    ['a parent step inside', 'a'.repeat(62) + '..-v1'],
    ['a trailing line break', 'a'.repeat(64) + '-v1\n'],
    ['non-ASCII digits', 'a'.repeat(64) + '-v\u0663'],
    ['the empty text', ''],
  ])('a key with %s touches no file', async (_case, badKey) => {
    const { files, calls } = recording(new NodeFileSystem(root));
    const { api, download } = service();
    const cache = new PhoneImageCache(api, lessonLimit, files);
    await firstLook(cache);
    calls.length = 0;

    expect(await cache.file(badKey)).toBeNull();
    expect(await cache.cached(badKey)).toBeNull();
    await expect(cache.fetch('https://tavrel.test/img', badKey)).rejects.toEqual(
      new StudyFailure('The image could not be loaded.'),
    );
    // The one download is the fetch's; neither lookup before it may start one.
    expect(download).toHaveBeenCalledTimes(1);
    // With the folder's own setup cleared from the list above, an empty list means that no path
    // made from the bad key reached the file system.
    expect(calls).toEqual([]);
    expect(await folderNames()).toEqual([]);
  });

  // These take the version at its shortest and longest, one and four digits. No such file exists:
  // `file` gives the place for a key, not proof that something is stored there.
  it.each([key(1, '0'), key(2, '9999'), 'f'.repeat(64) + '-v42'])(
    'the key %s names a file directly in the folder',
    async (goodKey) => {
      const cache = new PhoneImageCache(service().api, lessonLimit, new NodeFileSystem(root));
      expect(await cache.file(goodKey)).toBe(`${folder}/${goodKey}`);
    },
  );
});

describe('PhoneImageCache.folder', () => {
  it('is made and listed as the cache is made, before a figure asks for an image', async () => {
    const { files, calls } = recording(new NodeFileSystem(root));
    const cache = new PhoneImageCache(service().api, lessonLimit, files);
    // Checked with nothing awaited since the constructor, so this call was begun by the
    // constructor itself, and the others had not yet been made.
    expect(calls).toEqual(['cacheDirectory']);
    await firstLook(cache);
    expect([...calls].sort()).toEqual(['cacheDirectory', 'listFiles', 'makeDirectory']);
  });

  it('is created with its parents on first use', async () => {
    // Neither `a` nor `b` exists yet, so making the folder has to make both of them on the way.
    const deeper = join(root, 'a', 'b');
    const cache = new PhoneImageCache(service().api, lessonLimit, new NodeFileSystem(deeper));
    expect(await cache.folder).toBe(join(deeper, 'lesson-images'));
    expect((await fs.stat(join(deeper, 'lesson-images'))).isDirectory()).toBe(true);
  });

  it('is looked up once, and a failed lookup stays failed for that cache', async () => {
    // The recorder wraps the failing file system, not the other way round, so the refused
    // `makeDirectory` is in the list.
    const { files, calls } = recording(failing(new NodeFileSystem(root), 'makeDirectory'));
    const cache = new PhoneImageCache(service().api, lessonLimit, files);
    await expect(cache.cached(key(1))).rejects.toThrow('EIO');
    await expect(cache.fetch('https://tavrel.test/img', key(1))).rejects.toThrow('EIO');
    // Two requests and one attempt: the second met the kept failure instead of trying the disk
    // again. Only a new cache, as below, looks afresh.
    expect(calls.filter((call) => call === 'makeDirectory')).toHaveLength(1);

    const next = new PhoneImageCache(service().api, lessonLimit, new NodeFileSystem(root));
    expect(await next.cached(key(1))).toBeNull();
  });
});

describe('PhoneImageCache.cached', () => {
  it('gives none for a key that was never stored', async () => {
    const cache = new PhoneImageCache(service().api, lessonLimit, new NodeFileSystem(root));
    expect(await cache.cached(key(7))).toBeNull();
  });

  it('looks the folder up once for all the figures of a lesson, each missing one known at once', async () => {
    const paths = await Promise.all(
      [1, 2, 3].map((n) => placeFile(key(n), 10, Date.UTC(2020, 0, 1))),
    );
    const { files, calls } = recording(new NodeFileSystem(root));
    const cache = new PhoneImageCache(service().api, lessonLimit, files);
    // All six are asked for before the folder's listing can have answered, so they have to share
    // it. The first three are there, the other three are not.
    const found = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => cache.cached(key(n))));
    expect(found).toEqual([...paths, null, null, null]);
    expect(await cache.cached(key(7))).toBeNull();
    expect(calls.filter((call) => call === 'listFiles')).toHaveLength(1);
    // Only a file the folder holds is looked at again, in case it went since.
    expect(calls.filter((call) => call === 'stat')).toHaveLength(3);
    // A hit is noted in the background; waiting here keeps that write from running into the
    // removal of the test's folder.
    await cache.trimmed();
  });

  it('knows what it stored and trimmed since it looked, and what another screen took away', async () => {
    await placeFile(key(1), 10, Date.UTC(2020, 0, 1));
    await placeFile(key(2), 10, Date.UTC(2020, 0, 2));
    const cache = new PhoneImageCache(
      service(new Uint8Array(10)).api,
      20,
      new NodeFileSystem(root),
    );
    // This makes the cache list its folder before the store, so the answers further down depend on
    // it keeping that list up to date.
    expect(await cache.cached(key(9))).toBeNull();
    await cache.fetch('https://tavrel.test/img', key(3));
    // Three files of 10 bytes against a limit of 20: the trim removes `key(1)`, the oldest, and
    // stops at 20.
    await cache.trimmed();
    // The store made the oldest go.
    expect(await cache.cached(key(3))).not.toBeNull();
    expect(await cache.cached(key(1))).toBeNull();
    // Removed behind the cache's back. Its list still names the file, so only a fresh look at the
    // disk can give null here.
    await fs.rm(join(folder, key(2)));
    expect(await cache.cached(key(2))).toBeNull();
  });

  it('gives the file and notes the hit in the index beside the folder, leaving the file as it was', async () => {
    const path = await placeFile(key(1), 10, Date.UTC(2020, 0, 1));
    const cache = new PhoneImageCache(service().api, lessonLimit, new NodeFileSystem(root));
    const before = Date.now();
    expect(await cache.cached(key(1))).toBe(path);
    // The use is noted after `cached` has answered, so the index can be read only once this has
    // settled.
    await cache.trimmed();
    const reads = JSON.parse(await fs.readFile(`${folder}.reads`, 'utf8')) as Record<
      string,
      number
    >;
    expect(reads[key(1)]).toBeGreaterThanOrEqual(before);
    // The file's time stays at 2020: uses are ordered by the index, and the file itself is not
    // touched to mark one.
    expect((await fs.stat(path)).mtimeMs).toBe(Date.UTC(2020, 0, 1));
  });

  it('still gives the file when its use cannot be noted', async () => {
    const path = await placeFile(key(1), 10, Date.UTC(2020, 0, 1));
    const cache = new PhoneImageCache(
      service().api,
      lessonLimit,
      failing(new NodeFileSystem(root), 'write'),
    );
    expect(await cache.cached(key(1))).toBe(path);
    // This must resolve as well: a use that could not be written down is no failure of the trim.
    await cache.trimmed();
  });

  it('makes a used file outlive files stored after it but not used since', async () => {
    await placeFile(key(1), 30 * MiB, Date.UTC(2020, 0, 1));
    await placeFile(key(2), 30 * MiB, Date.UTC(2020, 0, 2));
    const { api } = service(new Uint8Array(MiB));
    const cache = new PhoneImageCache(api, lessonLimit, new NodeFileSystem(root));

    // The folder will hold 30 + 30 + 1 MiB, one over the limit. By file times `key(1)` would go,
    // but this use makes `key(2)` the oldest, and without it 31 MiB are left.
    expect(await cache.cached(key(1))).not.toBeNull();
    await cache.fetch('https://tavrel.test/img', key(3));
    await cache.trimmed();

    expect(await folderNames()).toEqual([key(1), key(3)]);
  });

  it('keeps the order of uses for the next cache, as after a restart', async () => {
    await placeFile(key(1), 30 * MiB, Date.UTC(2020, 0, 1));
    await placeFile(key(2), 30 * MiB, Date.UTC(2020, 0, 2));
    const first = new PhoneImageCache(service().api, lessonLimit, new NodeFileSystem(root));
    expect(await first.cached(key(1))).not.toBeNull();
    // The next cache knows of the use only from the index on disk, so that has to be written
    // before it is made.
    await first.trimmed();

    const { api } = service(new Uint8Array(MiB));
    const next = new PhoneImageCache(api, lessonLimit, new NodeFileSystem(root));
    await next.fetch('https://tavrel.test/img', key(3));
    await next.trimmed();
    expect(await folderNames()).toEqual([key(1), key(3)]);
  });
});

/** Real files whose first listing waits until `list` is called. */
function heldListing(inner: FileSystem): { files: FileSystem; list: () => void } {
  let list: () => void = () => undefined;
  // A promise runs its function at once, so `list` is already the real release when this line
  // ends, and calling it before the listing is asked for works too.
  const listed = new Promise<void>((resolve) => (list = resolve));
  let first = true;
  const files = new Proxy(inner, {
    get(target, name: keyof FileSystem) {
      const real = (target[name] as (...a: unknown[]) => Promise<unknown>).bind(target);
      if (name !== 'listFiles') return real;
      return async (...args: unknown[]) => {
        if (first) {
          // Cleared before the wait, so a second listing passes straight through while the first
          // is still held.
          first = false;
          await listed;
        }
        return real(...args);
      };
    },
  });
  return { files, list: () => list() };
}

/** A download the test answers by hand. */
function heldDownload() {
  let answer: (bytes: Uint8Array | Error) => void = () => undefined;
  const download = jest.fn(
    (_address: string) =>
      new Promise<Uint8Array>((resolve, reject) => {
        answer = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      }),
  );
  const api: ImageService = { download, autoLoadImages: true };
  // `answer` is looked up at the time of the call, because each download puts its own in place.
  // Handing out the variable's value here would give the empty first one, and an answer before a
  // download has begun does nothing.
  return { api, download, answer: (outcome: Uint8Array | Error) => answer(outcome) };
}

describe('PhoneImageCache.showable', () => {
  const address = 'https://tavrel.test/img';

  it('once the folder is listed, shows a cached image without a download', async () => {
    const path = await placeFile(key(1), 3, Date.UTC(2020, 0, 1));
    const { api, download } = service();
    const cache = new PhoneImageCache(api, lessonLimit, new NodeFileSystem(root));
    await firstLook(cache);
    // What is shown is a file URL, where `cached` gives a plain path.
    expect(await cache.showable(address, key(1))).toBe(pathToFileURL(path).href);
    expect(download).not.toHaveBeenCalled();
    await cache.trimmed();
  });

  it('once the folder is listed, downloads and stores a missing image', async () => {
    const { api, download } = service(new Uint8Array([4, 5]));
    const cache = new PhoneImageCache(api, lessonLimit, new NodeFileSystem(root));
    await firstLook(cache);
    const shown = await cache.showable(address, key(2));
    expect(download).toHaveBeenCalledWith(address);
    expect([...(await fs.readFile(fileURLToPath(shown)))]).toEqual([4, 5]);
    await cache.trimmed();
  });

  it.each([
    ['the downloaded bytes, stored, when the download answers first', 'download', [9, 9]],
    ['the cached file, when the listing answers first', 'listing', [1, 2, 3]],
  ] as const)(
    'before the folder is listed, downloads beside it and shows %s',
    async (_case, first, shownBytes) => {
      // The stored image is 1, 2, 3 and the download 9, 9, so the bytes left at the end tell which
      // side won.
      const path = await placeFile(key(1), 0, Date.UTC(2020, 0, 1));
      await fs.writeFile(path, new Uint8Array([1, 2, 3]));
      const { files, list } = heldListing(new NodeFileSystem(root));
      const { api, download, answer } = heldDownload();
      const cache = new PhoneImageCache(api, lessonLimit, files);
      const shown = cache.showable(address, key(1));
      // Lets the waiting promise steps run. The listing is still held, so a download seen now did
      // not wait for it.
      await new Promise((resolve) => setImmediate(resolve));
      expect(download).toHaveBeenCalledWith(address);

      if (first === 'download') answer(new Uint8Array([9, 9]));
      else list();
      // Settles while the other side is still unanswered, which shows that the first answer is
      // enough.
      const file = fileURLToPath(await shown);
      // The slower side answers only now and must change nothing: after the listing has won, the
      // late 9, 9 may not replace the stored 1, 2, 3.
      if (first === 'download') list();
      else answer(new Uint8Array([9, 9]));
      await cache.trimmed();
      expect(file).toBe(path);
      expect([...(await fs.readFile(path))]).toEqual(shownBytes);
    },
  );

  it('before the folder is listed, a failed download shows what the listing then finds', async () => {
    const path = await placeFile(key(1), 3, Date.UTC(2020, 0, 1));
    const { files, list } = heldListing(new NodeFileSystem(root));
    const { api, answer } = heldDownload();
    const cache = new PhoneImageCache(api, lessonLimit, files);
    const shown = cache.showable(address, key(1));
    answer(new Error('offline'));
    // Gives the failure time to arrive while the listing is held. If `showable` gave up on it, the
    // file found next would come too late.
    await new Promise((resolve) => setImmediate(resolve));
    list();
    expect(await shown).toBe(pathToFileURL(path).href);
    await cache.trimmed();
  });

  it('before the folder is listed, a failed download of a missing image fails as it did', async () => {
    const { files, list } = heldListing(new NodeFileSystem(root));
    const { api, answer } = heldDownload();
    const cache = new PhoneImageCache(api, lessonLimit, files);
    const shown = cache.showable(address, key(1));
    const failure = new StudyFailure('The image is too large.');
    answer(failure);
    list();
    // `toBe` asks for the very same error object, so the reason the download gave reaches the
    // figure unchanged.
    await expect(shown).rejects.toBe(failure);
    expect(await folderNames()).toEqual([]);
  });
});

describe('PhoneImageCache.fetch', () => {
  it('stores the downloaded bytes under the key and leaves no part file', async () => {
    const { api, download } = service(new Uint8Array([137, 80, 78, 71]));
    const cache = new PhoneImageCache(api, lessonLimit, new NodeFileSystem(root));
    const shown = await cache.fetch('https://tavrel.test/api/mobile/v1/img/1', key(1));

    expect(download).toHaveBeenCalledWith('https://tavrel.test/api/mobile/v1/img/1');
    const path = `${folder}/${key(1)}`;
    expect(shown).toBe(pathToFileURL(path).href);
    expect([...(await fs.readFile(path))]).toEqual([137, 80, 78, 71]);
    // The bytes are written beside the final file, under its name with `.part` added; a single
    // name left means that file is gone again.
    expect(await folderNames()).toEqual([key(1)]);
    expect(await cache.cached(key(1))).toBe(path);
    await cache.trimmed();
  });

  it('replaces an older file of the same key', async () => {
    await placeFile(key(1), 5, Date.UTC(2020, 0, 1));
    const cache = new PhoneImageCache(
      service(new Uint8Array([9])).api,
      lessonLimit,
      new NodeFileSystem(root),
    );
    // A fetch downloads even when the key has a file already, and its bytes take that file's
    // place.
    const shown = await cache.fetch('https://tavrel.test/img', key(1));
    expect([...(await fs.readFile(fileURLToPath(shown)))]).toEqual([9]);
    await cache.trimmed();
  });

  it('passes a download failure on unchanged and touches no file', async () => {
    const failure = new StudyFailure('The image is too large.');
    const api: ImageService = { download: () => Promise.reject(failure), autoLoadImages: true };
    const { files, calls } = recording(new NodeFileSystem(root));
    const cache = new PhoneImageCache(api, lessonLimit, files);
    await firstLook(cache);
    calls.length = 0;
    await expect(cache.fetch('https://tavrel.test/img', key(1))).rejects.toBe(failure);
    expect(calls).toEqual([]);
  });

  it('a failed write leaves the final file untouched and trims nothing', async () => {
    const path = await placeFile(key(1), 0, Date.UTC(2020, 0, 1));
    await fs.writeFile(path, 'old image');
    const { files, calls } = recording(new RefusedWrites(root));
    // With a limit of 1 byte, any trim would delete the 9 bytes of "old image", so the file's
    // survival also shows that none ran.
    const cache = new PhoneImageCache(service(new Uint8Array([1, 2, 3])).api, 1, files);
    await firstLook(cache);
    calls.length = 0;
    await expect(cache.fetch('https://tavrel.test/img', key(1))).rejects.toThrow('EIO');
    await cache.trimmed();
    expect(await fs.readFile(path, 'utf8')).toBe('old image');
    // The cache's own first listing was cleared from the list above, so a `listFiles` here could
    // only come from a trim.
    expect(calls).not.toContain('listFiles');
  });

  it('a write that the disk refuses half way leaves the final file untouched', async () => {
    const path = await placeFile(key(1), 0, Date.UTC(2020, 0, 1));
    await fs.writeFile(path, 'old image');
    // A directory where the part file goes makes the real write fail.
    await fs.mkdir(`${path}.part`);
    const cache = new PhoneImageCache(
      service(new Uint8Array(1000)).api,
      lessonLimit,
      new NodeFileSystem(root),
    );
    await expect(cache.fetch('https://tavrel.test/img', key(1))).rejects.toThrow();
    expect(await fs.readFile(path, 'utf8')).toBe('old image');
  });

  it('two stores of one key at once leave one whole image', async () => {
    const first = new Uint8Array(2 * MiB).fill(1);
    // Each image is one value throughout, 1 or 2, so a file mixed from both writes would show two
    // values below. At 2 MiB each, the writes have room to overlap.
    const second = new Uint8Array(2 * MiB).fill(2);
    const payloads = [first, second];
    const api: ImageService = {
      // Each call takes the next payload, so the two fetches of one key bring different bytes.
      download: async () => payloads.shift() ?? new Uint8Array(),
      autoLoadImages: true,
    };
    const cache = new PhoneImageCache(api, lessonLimit, new NodeFileSystem(root));
    const [a, b] = await Promise.all([
      cache.fetch('https://tavrel.test/img', key(1)),
      cache.fetch('https://tavrel.test/img', key(1)),
    ]);
    expect(a).toBe(b);
    await cache.trimmed();
    const stored = await fs.readFile(fileURLToPath(a));
    expect(stored.length).toBe(2 * MiB);
    expect(new Set(stored).size).toBe(1);
    expect(await folderNames()).toEqual([key(1)]);
  });
});

describe('PhoneImageCache.trim', () => {
  // 40 + 25 + 1 is 66 MiB, 6 over the limit. Deleting the oldest leaves 26, so the trim stops
  // there.
  it('storing 1 MiB beside 40 MiB and 25 MiB deletes only the older 40 MiB file', async () => {
    await placeFile(key(1), 40 * MiB, Date.UTC(2020, 0, 1));
    await placeFile(key(2), 25 * MiB, Date.UTC(2020, 0, 2));
    const cache = new PhoneImageCache(
      service(new Uint8Array(MiB)).api,
      lessonLimit,
      new NodeFileSystem(root),
    );
    await cache.fetch('https://tavrel.test/img', key(3));
    await cache.trimmed();
    expect(await folderNames()).toEqual([key(2), key(3)]);
  });

  it('a folder of exactly the limit keeps every file', async () => {
    // 40 + 19 + 1 is exactly 60 MiB: a trim starts above the limit, not at it.
    await placeFile(key(1), 40 * MiB, Date.UTC(2020, 0, 1));
    await placeFile(key(2), 19 * MiB, Date.UTC(2020, 0, 2));
    const cache = new PhoneImageCache(
      service(new Uint8Array(MiB)).api,
      lessonLimit,
      new NodeFileSystem(root),
    );
    await cache.fetch('https://tavrel.test/img', key(3));
    await cache.trimmed();
    expect(await folderNames()).toEqual([key(1), key(2), key(3)]);
  });

  it('deletes oldest first until the folder fits, and the newest file last', async () => {
    // The ages run 2, 3, 1, 4, unlike the keys, so deleting by name would leave the wrong files.
    // From 40 bytes, two deletions reach the limit of 20.
    await placeFile(key(1), 10, Date.UTC(2020, 0, 3));
    await placeFile(key(2), 10, Date.UTC(2020, 0, 1));
    await placeFile(key(3), 10, Date.UTC(2020, 0, 2));
    await placeFile(key(4), 10, Date.UTC(2020, 0, 4));
    const cache = new PhoneImageCache(service().api, 20, new NodeFileSystem(root));
    await cache.trim();
    expect(await folderNames()).toEqual([key(1), key(4)]);

    // Even one file of 10 bytes is over a limit of 5, so the newest is not spared.
    const tiny = new PhoneImageCache(service().api, 5, new NodeFileSystem(root));
    await tiny.trim();
    expect(await folderNames()).toEqual([]);
  });

  it('counts part files and other names like any file, and leaves subfolders alone', async () => {
    await placeFile(`${key(1)}.part`, 10, Date.UTC(2020, 0, 1));
    await placeFile('stray', 10, Date.UTC(2020, 0, 2));
    await placeFile(key(2), 10, Date.UTC(2020, 0, 3));
    await fs.mkdir(join(folder, 'inner'));
    await fs.writeFile(join(folder, 'inner', key(3)), new Uint8Array(100));
    // The folder's own files come to 30 bytes: without the part file 20 are left, without the
    // stray 10, which fits. Were the 100 bytes in `inner` counted, `key(2)` would have to go as
    // well.
    const cache = new PhoneImageCache(service().api, 15, new NodeFileSystem(root));
    await cache.trim();
    expect(await folderNames()).toEqual([key(2), 'inner']);
    expect(await fs.readdir(join(folder, 'inner'))).toEqual([key(3)]);
  });

  it('trims once for the stores that end while a trim runs, not once per image', async () => {
    const { files, calls } = recording(new NodeFileSystem(root));
    const { api } = service(new Uint8Array(100));
    const cache = new PhoneImageCache(api, 250, files);
    await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => cache.fetch('https://tavrel.test/img', key(n))),
    );
    await cache.trimmed();
    // One listing of the folder's names for the figures, and at most two trims.
    expect(calls.filter((call) => call === 'listFiles').length).toBeLessThanOrEqual(3);
    // Of six images of 100 bytes, two fit in 250 and a third would make 300. Which two stay is
    // left open, as the stores end in no fixed order.
    expect((await folderNames()).length).toBe(2);
  });

  it('trims a moment after a store, not among the figures that arrive with it', async () => {
    await placeFile(key(1), 200, Date.UTC(2020, 0, 1));
    // Only the pause is on a fake clock: the files are written for real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    try {
      const cache = new PhoneImageCache(
        service(new Uint8Array(100)).api,
        250,
        new NodeFileSystem(root),
      );
      await cache.fetch('https://tavrel.test/img', key(2));
      // Not awaited yet: with the clock held, the pause before the trim cannot end, and waiting
      // here would hang the test.
      const trimmed = cache.trimmed();
      // The store ends, and its trim waits for the pause.
      while (jest.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      // 200 + 100 bytes are already over 250, yet both files are there until the pause has passed.
      expect(await folderNames()).toEqual([key(1), key(2)]);
      jest.runOnlyPendingTimers();
      await trimmed;
      expect(await folderNames()).toEqual([key(2)]);
    } finally {
      // Put back even when a check fails, since the tests after this one need a clock that runs.
      jest.useRealTimers();
    }
  });

  it.each([
    ['listing', 'listFiles', 1],
    ['deleting', 'delete', 2],
  ] as const)('a failure while %s ends the trim quietly', async (_case, operation, from) => {
    await placeFile(key(1), 10, Date.UTC(2020, 0, 1));
    await placeFile(key(2), 10, Date.UTC(2020, 0, 2));
    await placeFile(key(3), 10, Date.UTC(2020, 0, 3));
    // A listing that fails from the first call also fails the look the cache takes as it is made,
    // not only the trim's. For `delete`, 30 bytes against 10 need two deletions, and the second is
    // refused.
    const files = failing(new NodeFileSystem(root), operation, from);
    const cache = new PhoneImageCache(service().api, 10, files);
    await expect(cache.trim()).resolves.toBeUndefined();
    const left = await folderNames();
    // A failing delete stops after the first one; a failing listing deletes nothing.
    expect(left).toEqual(operation === 'delete' ? [key(2), key(3)] : [key(1), key(2), key(3)]);
  });

  it('goes on past a file deleted by another trim since the listing', async () => {
    await placeFile(key(1), 10, Date.UTC(2020, 0, 1));
    await placeFile(key(2), 10, Date.UTC(2020, 0, 2));
    const inner = new NodeFileSystem(root);
    let trimming = false;
    // The other operations are inherited from `inner`; only the listing is replaced.
    const files: FileSystem = Object.assign(Object.create(inner) as NodeFileSystem, {
      listFiles: async (directory: string) => {
        const entries = await inner.listFiles(directory);
        // Deleted after the entries were read, so the trim is handed a name that no longer exists.
        if (trimming) await fs.unlink(join(folder, key(1)));
        return entries;
      },
    });
    const cache = new PhoneImageCache(service().api, 5, files);
    await firstLook(cache);
    // Set only after the cache's first look, whose listing must not delete anything.
    trimming = true;
    await cache.trim();
    // `key(2)` alone is 10 bytes against a limit of 5. It would still be here if the missing
    // `key(1)` had ended the trim.
    expect(await folderNames()).toEqual([]);
  });
});

describe('lesson images and the session', () => {
  it('deletes every kept image when the session ends, whatever its age', async () => {
    // All three files together are far below the limit, so a trim would keep them; only clearing
    // takes them away.
    await placeFile(key(1), 1_000, Date.now() - 60_000);
    await placeFile(key(2), 2_000, Date.now());
    await placeFile(`${key(3)}.part`, 10, Date.now());
    const files = new NodeFileSystem(root);
    const cache = new PhoneImageCache(service().api, lessonLimit, files);
    // This hit puts the key into the index of uses, so there is an entry for the clearing to
    // remove.
    expect(await cache.cached(key(1))).not.toBeNull();
    await cache.trimmed();
    await clearLessonImages(files);
    expect(await folderNames()).toEqual([]);
    // Nor does the order of uses beside the folder keep a key.
    expect(JSON.parse(await fs.readFile(`${folder}.reads`, 'utf8'))).toEqual({});
    // No folder yet: nothing to do, and no failure.
    await fs.rm(folder, { recursive: true });
    await expect(clearLessonImages(new NodeFileSystem(root))).resolves.toBeUndefined();
  });

  it('does not keep an image that arrives after the session it was asked for has ended', async () => {
    let arrive: (bytes: Uint8Array) => void = () => undefined;
    const api = {
      token: 'token-a' as string | null,
      autoLoadImages: true,
      // `arrive` does nothing until the download is asked for, so the test lets the fetch get that
      // far before it answers.
      download: () => new Promise<Uint8Array>((resolve) => (arrive = resolve)),
    };
    const cache = new PhoneImageCache(api, lessonLimit, new NodeFileSystem(root));
    const fetched = cache.fetch('https://tavrel.test/img', key(4));
    await new Promise((resolve) => setImmediate(resolve));
    // The token goes while the download is under way. The bytes still arrive, but the fetch must
    // refuse them rather than store them.
    api.token = null;
    arrive(new Uint8Array([1, 2, 3]));
    await expect(fetched).rejects.toEqual(new StudyFailure('Sign in to see images.'));
    await cache.trimmed();
    // No index of uses beside the folder either, so the ended session leaves no trace of the key.
    expect(await fs.readdir(root)).toEqual(['lesson-images']);
    expect(await folderNames()).toEqual([]);
  });
});
