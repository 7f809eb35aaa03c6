/*
 * Checks which saved records can be read back, which are deleted to make room, and that none
 * passes from one session to another. Each test gets files and a mutable owner; changing the
 * owner's token signs a student in or out under a store that already exists. What save resolves to
 * is the list of names it deleted, so tests compare that list as well as the folder. Reading
 * places are tested here too, since they end with the same session, and so are the names that
 * copies get.
 */
import 'fake-indexeddb/auto';

import { bothFileSystems } from '../testing/file_systems';
import type { StudyRecord } from '../common/records';
import type { FileSystem } from '../platform/types';
import { ReadingPlaces } from './reading_places';
import { copyName } from '../data/record_copies';
import { SavedCopies } from './saved_copies';

const { subjects, end } = bothFileSystems('tavrel-copies-');
afterAll(end);

/** A clock the test moves on by a second at each reading. */
function steppingClock(start = Date.UTC(2026, 0, 5, 9, 30)) {
  // The second is added before the time is returned, so the first reading is 09:30:01. No two
  // readings are equal, which leaves no ties when the store looks for the least recently read
  // copy.
  let now = start;
  return () => (now += 1000);
}

/**
 * The number of blocks sets the record's size, which the tests of the byte bound rely on.
 */
const lesson = (id: string, words = 1) => ({
  title: `Lesson ${id}`,
  blocks: Array.from({ length: words }, (_, index) => ({ type: 'p', text: `word ${index}` })),
});

/** A session that a test signs in and out, as the StudyApi does. */
function session(token: string | null = 'token-a') {
  return { token };
}

/** The copies' names in the folder, without the tag of the session that saved them. */
async function names(files: FileSystem): Promise<string[]> {
  // File names have the form tag, dot, copy name. Cutting through the first dot leaves a name such
  // as lesson-1, and sorting makes the result independent of the listing's order.
  const folder = `${await files.cacheDirectory()}/saved-copies`;
  return (await files.listFiles(folder)).map((entry) => entry.name.replace(/^\w+\./, '')).sort();
}

describe.each(subjects)('saved copies over %s', (_name, makeFiles) => {
  let files: FileSystem;
  let owner: { token: string | null };
  beforeEach(async () => {
    files = await makeFiles();
    owner = session();
  });
  // Saves as whoever is signed in at the moment of the call. Tests about a record that arrives for
  // another session call copies.save with a token of their own choosing.
  const save = (copies: SavedCopies, name: string, record: StudyRecord, keep?: string[]) =>
    copies.save(name, record, owner.token, keep);

  it('gives back a saved record with its time, keys in their written order', async () => {
    // Undefined passes over the bounds to reach the clock, which stands still here so that savedAt
    // can be compared exactly.
    const copies = new SavedCopies(files, owner, undefined, () => Date.UTC(2026, 0, 5));
    const record = JSON.parse('{"b":1,"a":{"2":"x","1":"y"}}') as Record<string, never>;
    await save(copies, 'lesson-7', record);
    const copy = await copies.read('lesson-7');
    expect(copy).toEqual({ record, savedAt: Date.UTC(2026, 0, 5) });
    expect(await copies.read('lesson-8')).toBeNull();
  });

  it('keeps to the lesson bound by deleting the least recently read lesson, not home or courses', async () => {
    // These records come nowhere near a million bytes, so the number of lessons alone decides.
    // Home is the oldest copy and still stays, and it does not count towards the three.
    const copies = new SavedCopies(files, owner, { lessons: 3, bytes: 1_000_000 }, steppingClock());
    await save(copies, 'home', { name: 'Ana' });
    for (const id of ['1', '2', '3']) await save(copies, `lesson-${id}`, lesson(id));
    // Reading lesson 1 makes lesson 2 the least recently read.
    expect(await copies.read('lesson-1')).not.toBeNull();
    expect(await save(copies, 'lesson-4', lesson('4'))).toEqual(['lesson-2']);
    expect(await names(files)).toEqual(['home', 'lesson-1', 'lesson-3', 'lesson-4']);
  });

  it('makes room at the byte bound from lessons first, then courses; home and the course of a lesson kept stay', async () => {
    // As JSON, a record of 20 blocks takes roughly 620 characters. Home, two courses and one
    // lesson come to about 2,500 and fit; a second lesson brings them to about 3,100, so lesson 1
    // has to go.
    const copies = new SavedCopies(files, owner, { lessons: 200, bytes: 3_000 }, steppingClock());
    await save(copies, 'home', lesson('home', 20));
    await save(copies, 'course-5', lesson('c5', 20));
    await save(copies, 'course-6', lesson('c6', 20));
    await save(copies, 'lesson-1', { ...lesson('1', 20), course_id: 6 });
    // Lesson 1 goes before either course, though both courses are older.
    expect(await save(copies, 'lesson-2', { ...lesson('2', 20), course_id: 5 })).toEqual([
      'lesson-1',
    ]);
    // Then a course, but not the one of the lesson just saved.
    expect(await save(copies, 'lesson-3', { ...lesson('3', 40), course_id: 5 })).toEqual([
      'lesson-2',
      'course-6',
    ]);
    // Lesson 3, with 40 blocks, takes about 1,235 characters. Even without lesson 2, it comes to
    // about 3,100 with home and both courses, so a course must go as well, and course 5 is spared
    // because lesson 3 belongs to it.
    expect(await names(files)).toEqual(['course-5', 'home', 'lesson-3']);
  });

  it('never deletes a lesson it is told to keep: the new copy that does not fit goes instead', async () => {
    const copies = new SavedCopies(files, owner, { lessons: 2, bytes: 1_000_000 }, steppingClock());
    await save(copies, 'lesson-1', lesson('1'));
    await save(copies, 'lesson-2', lesson('2'));
    // With both older lessons protected and room for two, the lesson just saved is the one
    // deleted. Its own name in the result tells the caller that it was not kept.
    expect(await save(copies, 'lesson-3', lesson('3'), ['lesson-1', 'lesson-2'])).toEqual([
      'lesson-3',
    ]);
    expect(await names(files)).toEqual(['lesson-1', 'lesson-2']);
    // Kept no longer, the least recently read goes.
    expect(await save(copies, 'lesson-3', lesson('3'))).toEqual(['lesson-1']);
  });

  it('drops a copy too big for the bounds at once', async () => {
    // Two hundred blocks take more than 5,600 characters, so this lesson alone exceeds the bound,
    // with no other copy to delete in its favour.
    const copies = new SavedCopies(files, owner, { lessons: 200, bytes: 1_500 }, steppingClock());
    expect(await save(copies, 'lesson-3', lesson('3', 200))).toContain('lesson-3');
    expect(await copies.read('lesson-3')).toBeNull();
  });

  it('saves a record only for the session that asked for it, and shows it to that session only', async () => {
    const copies = new SavedCopies(files, owner, undefined, steppingClock());
    // Taken while A is signed in and handed to save later, as the token of the session that asked.
    const askedByA = copies.asker();
    // A signs out before the record comes: it is not saved, for no one.
    owner.token = null;
    // An empty list says just that nothing was deleted, not whether the record was saved. The read
    // and the folder listing below settle that.
    expect(await copies.save('home', { name: 'Ana' }, askedByA)).toEqual([]);
    owner.token = 'token-b';
    expect(await copies.save('home', { name: 'Ana' }, askedByA)).toEqual([]);
    expect(await copies.read('home')).toBeNull();
    expect(await names(files)).toEqual([]);

    // A copy left by a session whose end was cut short is not the next one's.
    await copies.save('home', { name: 'Ben' }, 'token-b');
    owner.token = 'token-c';
    expect(await copies.read('home')).toBeNull();
    await copies.save('lesson-1', lesson('1'), 'token-c');
    // The listing leaves out the tags, so Ben's home would still appear here if its file had
    // survived.
    expect(await names(files)).toEqual(['lesson-1']);
    // With B's token back, the copy would be found again had it only been hidden from C.
    owner.token = 'token-b';
    expect(await copies.read('home')).toBeNull();
  });

  it('ignores and deletes a corrupted copy', async () => {
    const copies = new SavedCopies(files, owner, undefined, steppingClock());
    await save(copies, 'lesson-1', lesson('1'));
    const folder = `${await files.cacheDirectory()}/saved-copies`;
    // Borrows the session's tag from the real file of lesson 1, so that the store looks for lesson
    // 2 under exactly this name.
    const tagged = (await files.listFiles(folder))[0]?.name.replace(/lesson-1$/, 'lesson-2') ?? '';
    for (const torn of ['{"saved_at": 5, "record": {"ti', '{"record": {}}', '\u00ff\u00fe']) {
      await files.write(`${folder}/${tagged}`, new TextEncoder().encode(torn));
      expect(await copies.read('lesson-2')).toBeNull();
      expect(await names(files)).toEqual(['lesson-1']);
    }
    // In UTF-8, 0xc3 must be followed by a continuation byte and 0x28 is not one. TextEncoder
    // cannot produce such bytes, so they are written directly.
    await files.write(`${folder}/${tagged}`, new Uint8Array([0xc3, 0x28]));
    expect(await copies.read('lesson-2')).toBeNull();
    expect(await files.stat(`${folder}/${tagged}`)).toBeNull();
  });

  it('deletes every copy and reading place at the end of the session', async () => {
    const copies = new SavedCopies(files, owner);
    const places = new ReadingPlaces(files);
    await save(copies, 'home', { name: 'Ana' });
    await save(copies, 'lesson-1', lesson('1'));
    await places.remember('1', { key: 'block-4', index: 4 });
    // Left unawaited so that clear starts while this save is under way; the copy must not turn up
    // afterwards.
    const late = save(copies, 'lesson-2', lesson('2'));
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
    // A third store has no memory of the place, so null here shows that the file itself was
    // deleted.
    expect(await new ReadingPlaces(files).recall('12')).toBeNull();
  });
});

// The id ends up in a file name, so one that could lead out of the folder, an empty one or one of
// 65 characters gets null instead of a name.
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
