/*
 * Runs the shared contract and some phone-only cases against files.native, over a fake of the
 * native file module. The fake keeps its state in mockDisk, through which tests choose the
 * platform, switch on failures and look at stored bytes without going through the code under test.
 * That state outlives a test, so each one that touches the disk starts with reset. The last block
 * holds toBase64 against fixed values and Node's own encoder.
 */
import * as fc from 'fast-check';

import { describeFileSystemContract } from './file_system_contract';
import { files, toBase64 } from './files.native';

// An in-memory stand-in for the native file module, with the two platforms'
// habits: iOS refuses to move over a file; Android keeps whole seconds and
// reports a refused time change by resolving instead of failing.
interface MockFile {
  base64: string;
  /**
   * Milliseconds, kept in full even for Android; the rounding is applied when the time is read.
   */
  mtime: number;
}
/**
 * The hoisted jest.mock factory may use this outer variable only because its name begins with
 * mock.
 */
const mockDisk = {
  platform: 'ios' as 'ios' | 'android',
  refuseTouch: false,
  listWithoutTimes: false,
  failWrites: false,
  files: new Map<string, MockFile>(),
  directories: new Set<string>(),
  excludedFromBackup: new Set<string>(),
};

jest.mock('@dr.pogodin/react-native-fs', () => {
  const missing = (path: string) => Promise.reject(new Error(`ENOENT: no such file, '${path}'`));
  const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));
  // On Android 1999 is read back as 1000, on iOS as 1999.
  const seconds = (time: number) =>
    mockDisk.platform === 'android' ? Math.floor(time / 1000) * 1000 : time;
  return {
    DocumentDirectoryPath: '/data/files',
    // A getter, so the platform chosen by the latest reset counts at each read; a plain value
    // would be fixed when the module is first loaded.
    get LibraryDirectoryPath() {
      return mockDisk.platform === 'ios' ? '/var/app/Library' : undefined;
    },
    async mkdir(path: string, options?: { NSURLIsExcludedFromBackupKey?: boolean }) {
      const parts = path.split('/').filter(Boolean);
      // Adds each level in turn: '/a/b/c' puts '/a', '/a/b' and '/a/b/c' into the set, where
      // repeats do no harm.
      parts.forEach((_, i) => mockDisk.directories.add('/' + parts.slice(0, i + 1).join('/')));
      if (options?.NSURLIsExcludedFromBackupKey === true) mockDisk.excludedFromBackup.add(path);
    },
    async readDir(directory: string) {
      if (!mockDisk.directories.has(directory)) return missing(directory);
      // Directories are listed next to files, and isFile tells them apart, so the caller has to
      // filter. Only entries whose parent is exactly this directory are included.
      return [...mockDisk.files.keys(), ...mockDisk.directories]
        .filter((path) => parent(path) === directory)
        .map((path) => {
          const found = mockDisk.files.get(path);
          return {
            name: path.slice(directory.length + 1),
            path,
            size: found === undefined ? 0 : Buffer.from(found.base64, 'base64').length,
            // Android lists whole seconds; a listing may come without times.
            mtime:
              found === undefined || mockDisk.listWithoutTimes
                ? null
                : new Date(seconds(found.mtime)),
            isFile: () => found !== undefined,
          };
        });
    },
    async exists(path: string) {
      return mockDisk.files.has(path) || mockDisk.directories.has(path);
    },
    async stat(path: string) {
      const found = mockDisk.files.get(path);
      if (found === undefined) return missing(path);
      return {
        size: Buffer.from(found.base64, 'base64').length,
        mtime: new Date(seconds(found.mtime)),
      };
    },
    async touch(path: string, mtime: Date) {
      const found = mockDisk.files.get(path);
      if (found === undefined || mockDisk.refuseTouch) {
        // To the caller this undefined looks the same as success, so a refusal on Android can be
        // noticed only by reading the time back.
        return mockDisk.platform === 'android' ? undefined : missing(path);
      }
      found.mtime = mtime.getTime();
    },
    async writeFile(path: string, base64: string, encoding: string) {
      if (encoding !== 'base64') throw new Error('Only base64 is expected');
      // The failing write still overwrites the path it was given, with at most three bytes, so
      // writing directly to the final path would destroy the earlier file.
      if (mockDisk.failWrites) {
        // A disk that fills up half way leaves a short file behind.
        mockDisk.files.set(path, { base64: base64.slice(0, 4), mtime: Date.now() });
        throw new Error('ENOSPC: no space left on device');
      }
      if (!mockDisk.directories.has(parent(path))) return missing(parent(path));
      mockDisk.files.set(path, { base64, mtime: Date.now() });
    },
    async moveFile(from: string, to: string) {
      const found = mockDisk.files.get(from);
      if (found === undefined) return missing(from);
      if (mockDisk.platform === 'ios' && mockDisk.files.has(to)) {
        throw new Error(
          `"${to}" couldn’t be moved because an item with the same name already exists.`,
        );
      }
      // The entry keeps its time when it moves, and on Android it replaces a file already at the
      // target.
      mockDisk.files.set(to, found);
      mockDisk.files.delete(from);
    },
    async unlink(path: string) {
      if (!mockDisk.files.delete(path)) return missing(path);
    },
  };
});

/**
 * Repeated here because the mock factory may not use an outer helper whose name lacks the mock
 * prefix.
 */
const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Empties the disk and turns all faults off. Directories go too, so a test must make its directory
 * again before it writes.
 */
function reset(platform: 'ios' | 'android') {
  mockDisk.platform = platform;
  mockDisk.refuseTouch = false;
  mockDisk.listWithoutTimes = false;
  mockDisk.failWrites = false;
  mockDisk.files.clear();
  mockDisk.directories.clear();
  mockDisk.excludedFromBackup.clear();
}

// The contract runs with the iOS habits only: it expects a time ending in 250 ms back unchanged,
// which the fake's Android side would cut off. Android has cases of its own below.
describeFileSystemContract('Phone (iOS behaviour)', async () => {
  reset('ios');
  return {
    files,
    // Goes to mockDisk directly, past the code under test. A missing file reads as an empty array,
    // not as an error.
    readBytes: async (path) => [...Buffer.from(mockDisk.files.get(path)?.base64 ?? '', 'base64')],
  };
});

describe('phone files', () => {
  it.each([
    ['ios', '/var/app/Library/Application Support'],
    ['android', '/data/files'],
  ] as const)('on %s the application-support directory is %s', async (platform, expected) => {
    reset(platform);
    expect(await files.appSupportDirectory()).toBe(expected);
  });

  it('makes the application-support directory on lookup and keeps all of it out of backups', async () => {
    reset('ios');
    const support = await files.appSupportDirectory();
    expect(mockDisk.directories).toContain(support);
    // Marking the parent covers every folder made in it, now and later.
    expect(mockDisk.excludedFromBackup).toContain(support);
  });

  it('on Android fails when the time change was refused', async () => {
    reset('android');
    await files.makeDirectory('/data/files/lesson-images');
    await files.write('/data/files/lesson-images/image', new Uint8Array([1]));
    // Set after the write, so the file is there and the refusal is the only reason for setModified
    // to fail.
    mockDisk.refuseTouch = true;
    await expect(
      files.setModified('/data/files/lesson-images/image', Date.UTC(2020, 0, 1)),
    ).rejects.toThrow('could not be set');
  });

  it('on Android accepts a time kept to the whole second', async () => {
    reset('android');
    await files.makeDirectory('/data/files/lesson-images');
    await files.write('/data/files/lesson-images/image', new Uint8Array([1]));
    // The fake drops all 999 ms, nearly the largest loss whole seconds can cause, so setModified
    // has to accept a difference of just under a second.
    const then = Date.UTC(2020, 0, 1, 0, 0, 0, 999);
    await files.setModified('/data/files/lesson-images/image', then);
    expect((await files.stat('/data/files/lesson-images/image'))?.modified).toBe(then - 999);
  });

  it('a write that fails part way leaves the earlier file whole', async () => {
    reset('ios');
    const path = '/var/app/Library/Application Support/lesson-images/image';
    await files.makeDirectory(parent(path));
    await files.write(path, new Uint8Array([1, 2, 3, 4, 5, 6]));
    // The first write has to succeed so that there is something to lose; the short file left by
    // the second must not end up at the final path.
    mockDisk.failWrites = true;
    await expect(files.write(path, new Uint8Array(30).fill(9))).rejects.toThrow('ENOSPC');
    expect([...Buffer.from(mockDisk.files.get(path)?.base64 ?? '', 'base64')]).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });

  it('lists files with the times of their stat when the listing has none', async () => {
    reset('android');
    await files.makeDirectory('/data/files/lesson-images');
    await files.write('/data/files/lesson-images/image', new Uint8Array([1, 2]));
    await files.setModified('/data/files/lesson-images/image', Date.UTC(2020, 0, 1));
    // From here on the listing gives null for each time while stat still knows it, so the date
    // expected below can come only from stat.
    mockDisk.listWithoutTimes = true;
    expect(await files.listFiles('/data/files/lesson-images')).toEqual([
      { name: 'image', size: 2, modified: Date.UTC(2020, 0, 1) },
    ]);
  });

  it('gives a file address with the space of "Application Support" encoded', async () => {
    reset('ios');
    expect(await files.uri('/var/app/Library/Application Support/lesson-images/abc-v1')).toBe(
      'file:///var/app/Library/Application%20Support/lesson-images/abc-v1',
    );
  });
});

describe('toBase64', () => {
  // Lengths of 0 to 3 bytes cover each kind of padding: one byte ends in '==', two in '=', and
  // three fill four characters. The bits of 255, 254 split into 63, 63 and 56, which gives '//4'
  // and so also tests the end of the alphabet.
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[255, 254], '//4='],
    [[77, 97, 110], 'TWFu'],
  ])('encodes %j as %s', (bytes, expected) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(expected);
  });

  it('agrees with Node for any bytes, long ones included', () => {
    // Long arrays matter if the encoder works in blocks: a block whose length is not a multiple of
    // three would put padding in the middle of the text.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20_000 }), (bytes) => {
        expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { numRuns: 60 },
    );
  });
});
