/*
 * Drives the lesson screen over an offline store on real files, in a directory made for each test
 * and removed after it. Copies pass both ways: one saved beforehand is drawn when the network
 * fails, and one is written or changed by a lesson that loaded. The screen's text can appear
 * before such a write is finished, so the tests that read the store back poll it for a bounded
 * number of turns.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import type { ReactElement } from 'react';

import type { Offline } from '../offline/offline_context';
import { makeOffline, OfflineProvider } from '../offline/offline_context';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { lesson, showLesson } from '../testing/lesson_test_helpers';

let root = '';
let offline: Offline;
// The tests share the key lesson-7, so a directory kept between them would let one find the copy
// another saved.
beforeEach(async () => {
  root = await temporaryDirectory('tavrel-lesson-copy-');
  offline = makeOffline(new NodeFileSystem(root), { token: 'tok' });
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const withPractice = lesson({
  practice_answers_available: true,
  check_yourself: [
    { id: 3, label: 'Questions', questions: [{ n: 1, stem: 'Why are cells small?' }] },
  ],
});

describe('a lesson read from its saved copy', () => {
  it('says practice and quizzes need a connection instead of calling the service', async () => {
    await offline.copies.save('lesson-7', withPractice, 'tok');
    const { calls } = showLesson('network-error', {
      around: (children) => <OfflineProvider value={offline}>{children}</OfflineProvider>,
    });
    expect(await screen.findByText(/^Offline · saved .+$/)).toBeTruthy();
    expect(screen.getByText('Membranes hold the cell together.')).toBeTruthy();

    // Counted once the saved lesson is drawn, so requests made while opening it are left out and
    // the slice below holds only what the two presses sent.
    const before = calls.length;
    fireEvent.press(await screen.findByRole('button', { name: 'Take quiz' }));
    expect(
      await screen.findByText('Quizzes need a connection. Try again when you are online.'),
    ).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Show answer' }));
    expect(
      await screen.findByText('Practice needs a connection. Try again when you are online.'),
    ).toBeTruthy();
    expect(calls.slice(before)).toEqual([]);
  });

  it('keeps a copy of the lesson it loaded', async () => {
    showLesson(
      { body: withPractice },
      { around: (children) => <OfflineProvider value={offline}>{children}</OfflineProvider> },
    );
    await screen.findByText('Membranes hold the cell together.');
    let copy = await offline.copies.read('lesson-7');
    // Each setImmediate gives pending file work a turn. After 50 turns without a copy the loop
    // ends and the expectation fails on undefined, rather than hanging.
    for (let tries = 0; tries < 50 && copy === null; tries += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      copy = await offline.copies.read('lesson-7');
    }
    expect(copy?.record).toEqual(withPractice);
  });

  it('shows a done mark the service stored, in the lesson and course copies read later', async () => {
    const course = {
      title: 'Biology',
      lessons_done: 0,
      units: [
        {
          number: 1,
          title: 'Cells',
          lessons_done: 0,
          lessons: [
            { id: 6, number: 1, title: 'Cells', completed: false },
            { id: 7, number: 2, title: 'Cell membranes', completed: false },
          ],
        },
      ],
    };
    await offline.copies.save('course-5', course, 'tok');
    const around = (children: ReactElement) => (
      <OfflineProvider value={offline}>{children}</OfflineProvider>
    );
    const live = showLesson({ body: withPractice }, { around });
    live.on('PUT', 'lessons/7/progress', () => ({ body: { completed: true } }));
    fireEvent.press(await screen.findByRole('button', { name: 'Mark as done' }));
    await screen.findByRole('button', { name: 'Completed · undo' });
    let copy = await offline.copies.read('course-5');
    // Polls only while the count is still 0. A missing copy gives undefined, which ends the loop
    // at once and fails below.
    for (let tries = 0; tries < 50 && copy?.record['lessons_done'] === 0; tries += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      copy = await offline.copies.read('course-5');
    }
    // One mark moves three values: both counts go from 0 to 1 and lesson 7 becomes completed,
    // while lesson 6 keeps its false.
    expect(copy?.record).toEqual({
      ...course,
      lessons_done: 1,
      units: [
        {
          ...course.units[0],
          lessons_done: 1,
          lessons: [
            { id: 6, number: 1, title: 'Cells', completed: false },
            { id: 7, number: 2, title: 'Cell membranes', completed: true },
          ],
        },
      ],
    });
    // The first screen has to go, or its own "Completed · undo" button would satisfy the search
    // below. The second gets only network errors, so its mark comes from the store.
    live.unmount();

    showLesson('network-error', { around });
    expect(await screen.findByRole('button', { name: 'Completed · undo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as done' })).toBeNull();
  });
});
