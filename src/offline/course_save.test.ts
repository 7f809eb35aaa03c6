import { promises as fs } from 'node:fs';

import type { StudyRecord } from '../common/records';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { signedInApi, testServerForFile } from '../testing/test_https_server';
import type { CourseSaveEnd, ImageKeeper } from './course_save';
import { figureImages, saveCourse } from './course_save';
import type { CopyBounds } from './saved_copies';
import { SavedCopies } from './saved_copies';

const server = testServerForFile();
const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((root) => fs.rm(root, { recursive: true, force: true })));
});

const figure = (name: string): StudyRecord => ({
  type: 'figure',
  alt: name,
  image: { url: `https://x/${name}`, cache_key: `${name}-key` },
});

/** Lessons 1 to 4, each with one figure; `failing` answers 503 once. */
function serveLessons(failing: string | null = null) {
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
beforeEach(() => {
  owner = { token: 'token-1' };
});

async function store(bounds?: CopyBounds): Promise<SavedCopies> {
  const root = await temporaryDirectory('tavrel-course-save-');
  roots.push(root);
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
    cancelled: () => extra.cancelAfter !== undefined && saved.size >= extra.cancelAfter,
  }).then((end) => ({ end, progress }));
}

describe('saveCourse', () => {
  it('saves every lesson in order, with progress, and their images when asked', async () => {
    serveLessons();
    const copies = await store();
    const stored: string[] = [];
    const images: ImageKeeper = {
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
      expect(end).toEqual({ kind: 'full', saved: 2, total: 4, leftOut: 'Lesson 3', after: 1 });
      for (const id of ['1', '2']) expect(await copies.read(`lesson-${id}`)).not.toBeNull();
      for (const id of ['3', '9']) expect(await copies.read(`lesson-${id}`)).toBeNull();
    },
  );

  it('saves nothing more once the session it began in has ended', async () => {
    serveLessons();
    const copies = await store();
    const saved = new Set<string>();
    const ended = run(copies, saved, { lessonIds: ['1', '2', '3', '4'] });
    // Signed out while lesson 1 is on its way.
    owner.token = null;
    expect((await ended).end).toEqual({ kind: 'cancelled' });
    owner.token = 'token-1';
    expect(await copies.read('lesson-1')).toBeNull();
    expect(lessonCalls()).toEqual(['lessons/1']);
    expect(saved.size).toBe(0);
  });
});

describe('figureImages', () => {
  it('finds figures wherever they sit in the structured content, and only there', () => {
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
