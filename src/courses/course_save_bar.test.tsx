/*
 * Runs saves and removals through the rendered course screen, with real files in a temporary
 * directory below it and a fake study service answering its requests. showCourse sets up the
 * service and hands back the requests made, so a test can compare what the student is told with
 * what was fetched and what the offline store holds. That store is made anew before each test and
 * its directory deleted afterwards; a test that needs courses saved beforehand puts them there
 * before it renders. The last group calls saveEndText directly, without a screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import type { StudyRecord } from '../common/records';
import type { Offline } from '../offline/offline_context';
import { makeOffline, OfflineProvider } from '../offline/offline_context';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import type { FakeAnswer } from '../testing/test_service';
import { fakeStudyService } from '../testing/test_service';
import { renderInStack } from '../testing/test_render';
import { saveEndText } from './course_save_bar';
import { CourseScreen } from './course_screen';

/**
 * The lesson ids match the routes in showCourse, and their order is the order in which the save is
 * expected to ask for them.
 */
const details = {
  code: 'BIO 101',
  lessons_done: 0,
  lessons_total: 2,
  units: [
    {
      number: 1,
      title: 'Cells',
      lessons: [
        { id: 11, number: 1, title: 'What is a cell' },
        { id: 12, number: 2, title: 'Cell membranes' },
      ],
    },
  ],
};

/**
 * Filled in by beforeEach, so showCourse and the tests must read these only while a test runs.
 */
let root = '';
let offline: Offline;
beforeEach(async () => {
  root = await temporaryDirectory('tavrel-course-bar-');
  // The same token is given to the fake service in showCourse.
  offline = makeOffline(new NodeFileSystem(root), { token: 'tok' });
});
afterEach(async () => {
  // recursive is needed because the saves leave files in the directory; force lets the clean-up
  // pass if it is already gone.
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Lesson 12 is answered by a function, so a test can hold the answer back or change it between
 * requests. Lesson 11 always succeeds, which gives a failing save exactly one lesson behind it.
 */
function showCourse(
  lesson12: () => FakeAnswer | Promise<FakeAnswer>,
  course: StudyRecord = details,
  autoLoadImages = true,
) {
  const service = fakeStudyService({ token: 'tok', autoLoadImages });
  service.on('GET', 'courses/5', () => ({ body: course }));
  service.on('GET', 'lessons/11', () => ({ body: { title: 'What is a cell' } }));
  // Book extras are fetched by the same path as lessons. This one is asked for only when the
  // course record lists it.
  service.on('GET', 'lessons/31', () => ({ body: { title: 'Glossary' } }));
  service.on('GET', 'lessons/12', lesson12);
  renderInStack({
    initial: 'Course',
    params: { courseId: '5', title: 'Biology' },
    screens: { Course: CourseScreen },
    api: service.api,
    // The screen gets the same store that the test reads, so what a save wrote can be checked
    // directly.
    around: (children) => <OfflineProvider value={offline}>{children}</OfflineProvider>,
  });
  // Read at the moment of the call: the lesson requests made so far, in order, without those for
  // the course or its images.
  const lessonCalls = () =>
    service.calls.filter((call) => call.path.startsWith('lessons/')).map((call) => call.path);
  return { lessonCalls, calls: service.calls };
}

describe('Save for offline reading', () => {
  it('saves every lesson with a progress bar, then says so', async () => {
    // Replaced by the promise's own resolve once lesson 12 is requested. Calling it earlier would
    // do nothing and leave the save waiting, hence the wait for the progress text first.
    let release: (answer: FakeAnswer) => void = () => undefined;
    showCourse(() => new Promise((resolve) => (release = resolve)));
    fireEvent.press(await screen.findByRole('button', { name: 'Save for offline reading' }));
    // The text counts the lesson in hand: with one saved, min(1 + 1, 2) gives 2.
    expect(await screen.findByText('Saving 2 of 2 lessons')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    release({ body: { title: 'Cell membranes' } });
    expect(await screen.findByText('Saved 2 lessons for offline reading.')).toBeTruthy();
    expect((await offline.copies.read('lesson-12'))?.record).toEqual({ title: 'Cell membranes' });
  });

  it('after a failure tells how far it got, and goes on from there when asked again', async () => {
    // Read at each request for lesson 12, so changing it later affects only the second save.
    let fail = true;
    const { lessonCalls } = showCourse(() =>
      fail ? { status: 503 } : { body: { title: 'Cell membranes' } },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Save for offline reading' }));
    // This wording comes from saveEndText for an end of kind "failed". A failed request is thus a
    // result of the save, not an error thrown out of it, which would show the first two sentences
    // alone.
    expect(
      await screen.findByText(
        'Tavrel Study could not complete this request. Try again. Saved 1 of 2 lessons; saving again goes on from there.',
      ),
    ).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Save for offline reading' }));
    expect(await screen.findByText('Saved 2 lessons for offline reading.')).toBeTruthy();
    // Lesson 11 appears once because the set of saved ids in offline.courseSaves outlives a failed
    // save; only a "done" or "full" end deletes it. Lesson 12 appears once for each save.
    expect(lessonCalls()).toEqual(['lessons/11', 'lessons/12', 'lessons/12']);
  });
});

describe('a course saved for offline reading', () => {
  // The number is left open, as it depends on the bytes stored.
  const saved = /^Saved for offline reading · \d+ KB$/;

  it('saves its book extras too, then shows its size with "Remove", which deletes it', async () => {
    const { lessonCalls } = showCourse(() => ({ body: { title: 'Cell membranes' } }), {
      ...details,
      extras: [{ id: 31, title: 'Glossary of key terms', type: 'glossary' }],
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Save for offline reading' }));
    // The total of 3 includes the extra, so the lessons are 3 - 1 = 2.
    expect(
      await screen.findByText('Saved 2 lessons and 1 book extra for offline reading.'),
    ).toBeTruthy();
    // Extras come after the lessons in the list to save.
    expect(lessonCalls()).toEqual(['lessons/11', 'lessons/12', 'lessons/31']);
    expect((await offline.copies.read('lesson-31'))?.record).toEqual({ title: 'Glossary' });
    expect(await screen.findByText(saved)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save for offline reading' })).toBeNull();

    // The accessible label is "Remove Biology from offline reading", longer than the word on the
    // button.
    fireEvent.press(screen.getByRole('button', { name: /^Remove / }));
    expect(await screen.findByText('Removed from offline reading.')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Save for offline reading' })).toBeTruthy();
    expect(screen.queryByText(saved)).toBeNull();
    // Both must go: the copies themselves and the course's entry in the list.
    expect(await offline.copies.read('lesson-31')).toBeNull();
    expect(await offline.courses.list()).toEqual([]);
  });

  it('saves the figures too when they are set to load on a tap', async () => {
    const image = {
      url: 'https://study.test/api/mobile/v1/images/cell.png',
      cache_key: `${'a'.repeat(64)}-v1`,
    };
    // The last argument turns automatic loading of images off, and the save must ask for the
    // figure all the same.
    const { calls } = showCourse(
      () => ({
        body: {
          title: 'Cell membranes',
          structured_content: { version: 1, blocks: [{ type: 'figure', alt: 'A cell', image }] },
        },
      }),
      details,
      false,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Save for offline reading' }));
    // Open at the end, because a figure that could not be kept adds a second sentence. What counts
    // here is that its image was requested.
    await screen.findByText(/^Saved 2 lessons for offline reading\./);
    expect(calls.map((call) => call.path)).toContain('images/cell.png');
  });

  it('says before it starts that a save would pass the lessons kept', async () => {
    // 199 lessons kept and the 2 of this course make 201, one over the 200 allowed. Numbering from
    // 1000 keeps them clear of lessons 11 and 12.
    const many = Array.from({ length: 199 }, (_, i) => `lesson-${1000 + i}`);
    // Only the entry is put in the list, with no lesson copies beside it: roomProblem reckons from
    // the listed courses.
    await offline.courses.keep(
      {
        courseId: '9',
        title: 'Chemistry',
        savedAt: 1,
        copies: ['course-9', ...many],
        images: [],
        recordBytes: 10,
        imageBytes: 0,
      },
      'tok',
    );
    const { lessonCalls } = showCourse(() => ({ body: { title: 'Cell membranes' } }));
    fireEvent.press(await screen.findByRole('button', { name: 'Save for offline reading' }));
    expect(
      await screen.findByText(
        'This course has 2 lessons and extras: with the courses saved already, that is more than the 200 lessons kept for offline reading. Remove a saved course in Downloads first.',
      ),
    ).toBeTruthy();
    // The room is checked before the first fetch, so a refused save costs no lesson request.
    expect(lessonCalls()).toEqual([]);
  });
});

describe('saveEndText', () => {
  // end.total counts extras too: 9 items with 2 extras read as 7 lessons. The figure sentence
  // changes its verb and pronoun as well as its noun between one and several.
  it.each([
    [
      { kind: 'done', total: 1 },
      { extras: 0, figuresLeftOut: 0 },
      'Saved 1 lesson for offline reading.',
    ],
    [
      { kind: 'done', total: 9 },
      { extras: 2, figuresLeftOut: 1 },
      'Saved 7 lessons and 2 book extras for offline reading. 1 figure could not be saved: offline, it shows only its text.',
    ],
    [
      { kind: 'done', total: 3 },
      { extras: 0, figuresLeftOut: 2 },
      'Saved 3 lessons for offline reading. 2 figures could not be saved: offline, they show only their text.',
    ],
  ] as const)('says what a save kept and left out', (end, extent, said) => {
    expect(saveEndText(end, extent)).toBe(said);
  });

  // The counts add up to the total with the lesson named: 200 saved, 1 left out and 29 after it
  // make 230. With 1 after it the number is dropped, and with 0 the whole phrase.
  it.each([
    [
      { kind: 'full', saved: 200, total: 230, leftOut: 'Osmosis', after: 29 },
      'The space for saved lessons is full: saved 200 of 230 lessons. Not saved: “Osmosis” and the 29 lessons after it.',
    ],
    [
      { kind: 'full', saved: 3, total: 5, leftOut: 'Osmosis', after: 1 },
      'The space for saved lessons is full: saved 3 of 5 lessons. Not saved: “Osmosis” and the lesson after it.',
    ],
    [
      { kind: 'full', saved: 4, total: 5, leftOut: 'Osmosis', after: 0 },
      'The space for saved lessons is full: saved 4 of 5 lessons. Not saved: “Osmosis”.',
    ],
  ] as const)('says how many lessons were saved and which were not', (end, said) => {
    // No extent is passed, so the default of no extras and no figures left out applies.
    expect(saveEndText(end)).toBe(said);
  });
});
