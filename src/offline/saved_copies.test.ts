import 'fake-indexeddb/auto';
import { promises as fs } from 'node:fs';

import { IndexedDbFileSystem } from '../platform/files.web';
import { NodeFileSystem, temporaryDirectory } from '../platform/node_files';
import type { FileSystem } from '../platform/types';
import { ReadingPlaces } from './reading_places';
import { copyName, SavedCopies } from './saved_copies';

const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((root) => fs.rm(root, { recursive: true, force: true })));
});

let databases = 0;
const subjects: [string, () => Promise<FileSystem>][] = [
  [
    'real files',
    async () => {
      const root = await temporaryDirectory('tavrel-copies-');
      roots.push(root);
      return new NodeFileSystem(root);
    },
  ],
  ['IndexedDB', async () => new IndexedDbFileSystem(`tavrel-copies-${(databases += 1)}`)],
];

/** A clock the test moves on by a second at each reading. */
function steppingClock(start = Date.UTC(2026, 0, 5, 9, 30)) {
  let now = start;
  return () => (now += 1000);
}

const lesson = (id: string, words = 1) => ({
  title: `Lesson ${id}`,
  blocks: Array.from({ length: words }, (_, index) => ({ type: 'p', text: `word ${index}` })),
});

async function names(files: FileSystem): Promise<string[]> {
  const folder = `${await files.cacheDirectory()}/saved-copies`;
  return (await files.listFiles(folder)).map((entry) => entry.name).sort();
}

describe.each(subjects)('saved copies over %s', (_name, makeFiles) => {
  let files: FileSystem;
  beforeEach(async () => {
    files = await makeFiles();
  });

  it('gives back a saved record with its time, keys in their written order', async () => {
    const copies = new SavedCopies(files, undefined, () => Date.UTC(2026, 0, 5));
    const record = JSON.parse('{"b":1,"a":{"2":"x","1":"y"}}') as Record<string, never>;
    await copies.save('lesson-7', record);
    const copy = await copies.read('lesson-7');
    expect(copy).toEqual({ record, savedAt: Date.UTC(2026, 0, 5) });
    expect(await copies.read('lesson-8')).toBeNull();
  });

  it('keeps to the lesson bound by deleting the least recently read lesson, not home or courses', async () => {
    const copies = new SavedCopies(files, { lessons: 3, bytes: 1_000_000 }, steppingClock());
    await copies.save('home', { name: 'Ana' });
    for (const id of ['1', '2', '3']) await copies.save(`lesson-${id}`, lesson(id));
    // Reading lesson 1 makes lesson 2 the least recently read.
    expect(await copies.read('lesson-1')).not.toBeNull();
    expect(await copies.save('lesson-4', lesson('4'))).toEqual(['lesson-2']);
    expect(await names(files)).toEqual(['home', 'lesson-1', 'lesson-3', 'lesson-4']);
  });

  it('keeps to the byte bound, counting every copy, and drops a copy too big for it at once', async () => {
    const copies = new SavedCopies(files, { lessons: 200, bytes: 1_500 }, steppingClock());
    await copies.save('course-1', lesson('c', 20));
    await copies.save('lesson-1', lesson('1', 20));
    const deleted = await copies.save('lesson-2', lesson('2', 20));
    expect(deleted).toEqual(['course-1']);
    expect(await copies.save('lesson-3', lesson('3', 200))).toContain('lesson-3');
    expect(await copies.read('lesson-3')).toBeNull();
  });

  it('ignores and deletes a corrupted copy', async () => {
    const copies = new SavedCopies(files, undefined, steppingClock());
    await copies.save('lesson-1', lesson('1'));
    const folder = `${await files.cacheDirectory()}/saved-copies`;
    for (const torn of ['{"saved_at": 5, "record": {"ti', '{"record": {}}', '\u00ff\u00fe']) {
      await files.write(`${folder}/lesson-2`, new TextEncoder().encode(torn));
      expect(await copies.read('lesson-2')).toBeNull();
      expect(await names(files)).toEqual(['lesson-1']);
    }
    await files.write(`${folder}/lesson-2`, new Uint8Array([0xc3, 0x28]));
    expect(await copies.read('lesson-2')).toBeNull();
    expect(await files.stat(`${folder}/lesson-2`)).toBeNull();
  });

  it('deletes every copy and reading place at the end of the session', async () => {
    const copies = new SavedCopies(files);
    const places = new ReadingPlaces(files);
    await copies.save('home', { name: 'Ana' });
    await copies.save('lesson-1', lesson('1'));
    await places.remember('1', { key: 'block-4', index: 4 });
    const late = copies.save('lesson-2', lesson('2'));
    await Promise.all([copies.clear(), places.clear()]);
    await late;
    expect(await names(files)).toEqual([]);
    expect(await copies.read('home')).toBeNull();
    // Nor does the index of reads beside the folder keep what was read.
    const reads = await files.read(`${await files.cacheDirectory()}/saved-copies.reads`);
    expect(new TextDecoder().decode(reads ?? new Uint8Array())).toBe('{}');
    // A second store over the same files (the next start) finds no place either.
    expect(await new ReadingPlaces(files).recall('1')).toBeNull();
    expect(await places.recall('1')).toBeNull();
  });

  it('remembers a reading place across stores over the same files, and forgets it at the top', async () => {
    await new ReadingPlaces(files).remember('12', { key: 'b-40', index: 40 });
    const later = new ReadingPlaces(files);
    expect(await later.recall('12')).toEqual({ key: 'b-40', index: 40 });
    await later.remember('12', null);
    expect(await new ReadingPlaces(files).recall('12')).toBeNull();
  });
});

describe('copyName', () => {
  it.each([
    ['12', 'lesson-12'],
    ['a_b-C', 'lesson-a_b-C'],
    ['../home', null],
    ['', null],
    ['x'.repeat(65), null],
  ])('names the copy of lesson %j %j', (id, expected) => {
    expect(copyName.lesson(id)).toBe(expected);
  });
});
