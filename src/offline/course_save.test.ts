/*
 * Runs a course save against a local test server and a real temporary directory, from fetching the
 * lessons to noting the finished course and removing it again. Most tests go through run, which
 * wires saveCourse to the server, the copies and a fake image cache, and returns how the save
 * ended with its progress. The saved set is handed in by the test and filled by the save, so
 * passing the same set again resumes the work. The last groups check the plain helpers for room,
 * size text and finding figures, without server or disk.
 */
import { promises as fs } from 'node:fs';

import type { StudyRecord } from '../common/records';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { signedInApi, testServerForFile } from '../testing/test_https_server';
import type { CourseSaveEnd, ImageKeeper } from './course_save';
import { figureImages, noteSavedCourse, roomProblem, saveCourse } from './course_save';
import type { CopyBounds } from './saved_copies';
import { SavedCopies } from './saved_copies';
import { SavedCourses, sizeText } from './saved_courses';

const server = testServerForFile();
const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((root) => fs.rm(root, { recursive: true, force: true })));
});

/**
 * The cache key follows from the name, so figure('f1') is expected later as 'f1-key'. The address
 * goes only to fake image caches, which never open it.
 */
const figure = (name: string): StudyRecord => ({
  type: 'figure',
  alt: name,
  image: { url: `https://x/${name}`, cache_key: `${name}-key` },
});

/** Lessons 1 to 4, each with one figure; `failing` answers 503 once. */
function serveLessons(failing: string | null = null) {
  // Kept per serveLessons call, so the failing lesson gets one 503 and then a normal answer, which
  // is what lets a second run get past it.
  let failed = false;
  server().answer = (request, response) => {
    const id = /lessons\/(\w+)$/.exec(request.url)?.[1] ?? '';
    if (id === failing && !failed) {
      failed = true;
      response.writeHead(503, { 'content-type': 'application/json' });
      response.end('{}');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    // The long paragraph gives each answer some 380 characters, so two come to about 760 and a
    // third goes past the 850 bytes used as a bound below.
    response.end(
      JSON.stringify({
        title: `Lesson ${id}`,
        structured_content: {
          version: 1,
          blocks: [{ type: 'paragraph', text: 'x'.repeat(200) }, figure(`f${id}`)],
        },
      }),
    );
  };
}

const lessonCalls = () =>
  server().seen.map((request) => request.url.replace('/api/mobile/v1/', ''));

/** The session the copies are shown to; the api's token, until a test signs it out. */
let owner = { token: 'token-1' as string | null };
// A new object for each test undoes a sign-out made by an earlier one. The store holds the object
// itself, so a test that changes owner.token afterwards changes what its copies see.
beforeEach(() => {
  owner = { token: 'token-1' };
});

async function store(bounds?: CopyBounds): Promise<SavedCopies> {
  const root = await temporaryDirectory('tavrel-course-save-');
  roots.push(root);
  // The clock moves on one second at each reading, so no two copies share a time and their age
  // order is the order of saving.
  let now = Date.UTC(2026, 0, 1);
  return new SavedCopies(new NodeFileSystem(root), owner, bounds, () => (now += 1000));
}

function run(
  copies: SavedCopies,
  saved: Set<string>,
  extra: { images?: ImageKeeper | null; cancelAfter?: number; lessonIds?: string[] } = {},
): Promise<{ end: CourseSaveEnd; progress: string[] }> {
  const progress: string[] = [];
  return saveCourse({
    api: signedInApi(server()),
    copies,
    images: extra.images ?? null,
    lessonIds: extra.lessonIds ?? ['1', '2', '3', '4'],
    saved,
    progress: (count, total) => progress.push(`${count}/${total}`),
    // Counts the whole set, lessons from an earlier run included. With cancelAfter 2 and an empty
    // set, it turns true once the second lesson has been saved.
    cancelled: () => extra.cancelAfter !== undefined && saved.size >= extra.cancelAfter,
  }).then((end) => ({ end, progress }));
}

/** An image cache over `kept` (key to size), fetching each image at 100 bytes unless it is `failing`. */
function keptImages(
  kept: Map<string, number>,
  failing: ReadonlySet<string> = new Set(),
): ImageKeeper {
  // The test owns the map, so it can see what was fetched and what a removal took away. A failing
  // key throws before the map is touched and therefore never counts as cached.
  return {
    cached: async (key) => (kept.has(key) ? key : null),
    fetch: async (_url, key) => {
      if (failing.has(key)) throw new Error('The image could not be loaded.');
      kept.set(key, 100);
    },
    stored: () => Promise.resolve(),
    size: async (key) => kept.get(key) ?? null,
    remove: async (key) => {
      kept.delete(key);
    },
  };
}

describe('saveCourse', () => {
  it('saves every lesson in order, with progress, and their images when asked', async () => {
    serveLessons();
    const copies = await store();
    const stored: string[] = [];
    const images: ImageKeeper = {
      ...keptImages(new Map()),
      // Only f2 counts as cached, and fetch merely records its key, so the list shows exactly
      // which images were asked for.
      cached: async (key) => (key === 'f2-key' ? 'file' : null),
      fetch: async (_url, key) => stored.push(key),
    };
    const { end, progress } = await run(copies, new Set(), { images });
    expect(end).toEqual({ kind: 'done', total: 4 });
    expect(progress).toEqual(['0/4', '1/4', '2/4', '3/4', '4/4']);
    expect(lessonCalls()).toEqual(['lessons/1', 'lessons/2', 'lessons/3', 'lessons/4']);
    // An image already in the cache is not fetched again.
    expect(stored).toEqual(['f1-key', 'f3-key', 'f4-key']);
    expect((await copies.read('lesson-3'))?.record['title']).toBe('Lesson 3');
  });

  it('stops at a failure and, run again, goes on from the lesson that failed', async () => {
    serveLessons('3');
    const copies = await store();
    const saved = new Set<string>();
    const first = await run(copies, saved);
    expect(first.end).toMatchObject({ kind: 'failed', saved: 2, total: 4 });
    const again = await run(copies, saved);
    expect(again.end).toEqual({ kind: 'done', total: 4 });
    expect(again.progress[0]).toBe('2/4');
    // The server's list spans both runs: lesson 3 appears once for the 503 and once for the
    // resumed save, while lessons 1 and 2 are not asked for again.
    expect(lessonCalls()).toEqual([
      'lessons/1',
      'lessons/2',
      'lessons/3',
      'lessons/3',
      'lessons/4',
    ]);
  });

  it('stops when cancelled, keeping what it saved as the place to go on from', async () => {
    serveLessons();
    const saved = new Set<string>();
    const { end } = await run(await store(), saved, { cancelAfter: 2 });
    expect(end).toEqual({ kind: 'cancelled' });
    expect([...saved]).toEqual(['1', '2']);
  });

  it.each([
    ['the lesson bound', { lessons: 2, bytes: 1_000_000 }],
    ['the byte bound', { lessons: 200, bytes: 850 }],
  ])(
    'at %s keeps every lesson it saved, and says which lesson did not fit',
    async (_bound, bounds) => {
      serveLessons();
      const copies = await store(bounds);
      // A lesson read before is what makes room, not a lesson of this save.
      await copies.save('lesson-9', { title: 'Lesson 9' }, 'token-1');
      const { end } = await run(copies, new Set());
      // Lesson 9 gives way so that lessons 1 and 2 fit, but lesson 3 could only fit by pushing out
      // one of those. Of the 4 lessons, 2 are saved and 1 is left out, which leaves 1 after it.
      expect(end).toEqual({ kind: 'full', saved: 2, total: 4, leftOut: 'Lesson 3', after: 1 });
      for (const id of ['1', '2']) expect(await copies.read(`lesson-${id}`)).not.toBeNull();
      for (const id of ['3', '9']) expect(await copies.read(`lesson-${id}`)).toBeNull();
    },
  );

  it('saves nothing more once the session it began in has ended', async () => {
    serveLessons();
    const copies = await store();
    const saved = new Set<string>();
    // Deliberately not awaited here: the session has to end while the save is still running.
    const ended = run(copies, saved, { lessonIds: ['1', '2', '3', '4'] });
    // Signed out while lesson 1 is on its way.
    owner.token = null;
    expect((await ended).end).toEqual({ kind: 'cancelled' });
    // Signed in again before reading, so that a null means nothing was written, not that the copy
    // is hidden from a signed-out session.
    owner.token = 'token-1';
    expect(await copies.read('lesson-1')).toBeNull();
    expect(lessonCalls()).toEqual(['lessons/1']);
    expect(saved.size).toBe(0);
  });
});

describe('a course saved to its end', () => {
  it('is noted with its copies, its images and their room, and says which figures were left out', async () => {
    serveLessons();
    const copies = await store();
    const courses = new SavedCourses(copies);
    // Saved by hand because saveCourse stores only the lessons, while the noted course is expected
    // to list its own record too.
    await copies.save('course-5', { title: 'Biology' }, 'token-1');
    const kept = new Map<string, number>();
    const images = keptImages(kept, new Set(['f3-key']));
    // The image of lesson 3 fails here, yet the save still ends as done: a missing figure is
    // counted later by noteSavedCourse and does not stop the lessons.
    expect((await run(copies, new Set(), { images })).end).toEqual({ kind: 'done', total: 4 });

    const leftOut = await noteSavedCourse({
      api: signedInApi(server()),
      copies,
      courses,
      images,
      courseId: '5',
      title: 'Biology',
      lessonIds: ['1', '2', '3', '4'],
      now: () => 77,
    });
    expect(leftOut).toBe(1);
    const [saved, ...others] = await courses.list();
    expect(others).toEqual([]);
    expect(saved).toMatchObject({
      courseId: '5',
      title: 'Biology',
      savedAt: 77,
      copies: ['course-5', 'lesson-1', 'lesson-2', 'lesson-3', 'lesson-4'],
      imageBytes: 300,
    });
    expect(saved?.images.sort()).toEqual(['f1-key', 'f2-key', 'f4-key']);
    // Added up from the store rather than written as a number, so the check holds whatever a
    // stored copy weighs. The 300 image bytes above are three fetched images of 100 each.
    let bytes = 0;
    for (const name of saved?.copies ?? []) bytes += (await copies.size(name)) ?? 0;
    expect(saved?.recordBytes).toBe(bytes);

    // Removed, its copies and images go; what no saved course keeps stays.
    await copies.save('lesson-9', { title: 'Lesson 9' }, 'token-1');
    await courses.remove('5', images);
    expect(await courses.list()).toEqual([]);
    for (const name of ['course-5', 'lesson-1', 'lesson-4'])
      expect(await copies.read(name)).toBeNull();
    expect(await copies.read('lesson-9')).not.toBeNull();
    expect([...kept.keys()]).toEqual([]);
  });

  it('keeps its lessons when reading other lessons fills the copies', async () => {
    serveLessons();
    const copies = await store({ lessons: 4, bytes: 1_000_000 });
    const courses = new SavedCourses(copies);
    const images = keptImages(new Map());
    await run(copies, new Set(), { images, lessonIds: ['1', '2'] });
    await noteSavedCourse({
      api: signedInApi(server()),
      copies,
      courses,
      images,
      courseId: '5',
      title: 'Biology',
      lessonIds: ['1', '2'],
    });
    // The course's two lessons take two of the four places, so lesson 9 makes a fifth and one has
    // to go. Lesson 1 is the oldest, but being part of a saved course it stays, and lesson 7 goes
    // instead.
    for (const id of ['7', '8', '9']) await copies.save(`lesson-${id}`, { title: id }, 'token-1');
    for (const id of ['1', '2']) expect(await copies.read(`lesson-${id}`)).not.toBeNull();
    expect(await copies.read('lesson-7')).toBeNull();
  });
});

describe('roomProblem', () => {
  const course = (courseId: string, lessons: number, recordBytes = 0, imageBytes = 0) => ({
    courseId,
    title: courseId,
    savedAt: 1,
    copies: [`course-${courseId}`, ...Array.from({ length: lessons }, (_, i) => `lesson-${i}`)],
    images: [],
    recordBytes,
    imageBytes,
  });
  const room = { lessons: 10, bytes: 1000, imageBytes: 5000 };
  // Worked against the room above: 4 saved lessons and 6 new ones make exactly 10 and fit, while 5
  // and 6 make 11 and do not. Course 5 is the one being saved, so its old 8 lessons are not added
  // to the 9 new ones. In the last two rows the lesson count is small, and the bytes alone,
  // already at their limit, refuse the save.
  it.each([
    ['fits beside the others', [course('1', 4)], 6, null],
    ['passes the lesson bound', [course('1', 5)], 6, /more than the 10 lessons kept/],
    ['replaces its own earlier save', [course('5', 8)], 9, null],
    ['finds the records full', [course('1', 1, 1000)], 1, /^The space for offline reading is full/],
    [
      'finds the images full',
      [course('1', 1, 0, 5000)],
      1,
      /^The space for offline reading is full/,
    ],
  ])('%s', (_case, saved, items, said) => {
    const problem = roomProblem(saved, '5', items, room);
    if (said === null) expect(problem).toBeNull();
    else expect(problem).toMatch(said);
  });
});

describe('sizeText', () => {
  // A few bytes show as 1 KB rather than 0, and a whole number of megabytes has no decimal:
  // 20,971,520 / 1,048,576 is 20. The lesson figure has a separate function of the same name,
  // which would write 20.0.
  it.each([
    [10, '1 KB'],
    [512_000, '500 KB'],
    [3_355_443, '3.2 MB'],
    [20_971_520, '20 MB'],
  ])('shows %d bytes as %s', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown);
  });
});

describe('figureImages', () => {
  it('finds figures wherever they sit in the structured content, and only there', () => {
    // The figure outside structured_content must be ignored and the one nested in a list found.
    // The last block is a figure by type, but its address is a number and it has no cache key, so
    // it is skipped without an error.
    const record: StudyRecord = {
      figure: figure('outside'),
      structured_content: {
        blocks: [
          figure('a'),
          { type: 'list', items: [figure('b')] },
          { type: 'figure', image: { url: 3 } },
        ],
      },
    };
    expect(
      figureImages(record)
        .map((image) => image.key)
        .sort(),
    ).toEqual(['a-key', 'b-key']);
  });
});
