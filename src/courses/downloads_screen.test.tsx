/*
 * Runs the downloads screen against an offline store that writes real files into a temporary
 * directory. Each test first saves courses and their copies, then renders the screen inside the
 * offline provider and works it by its button names. The results are checked both on screen and by
 * reading the copies back from the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import type { Offline } from '../offline/offline_context';
import { makeOffline, OfflineProvider } from '../offline/offline_context';
import type { SavedCourse } from '../offline/saved_courses';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { fakeStudyService } from '../testing/test_service';
import { renderInStack } from '../testing/test_render';
import { DownloadsScreen, noDownloads } from './downloads_screen';

let root = '';
let offline: Offline;
beforeEach(async () => {
  root = await temporaryDirectory('tavrel-downloads-');
  // The store, the saves in keep and the fake service all use the same token.
  offline = makeOffline(new NodeFileSystem(root), { token: 'tok' });
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Copies start with the course's own record, followed by its lessons: course 5 with three lessons
 * has course-5, lesson-500, lesson-501 and lesson-502. Each course takes 1.5 MB of records and 0.5
 * MB of images.
 */
function saved(courseId: string, title: string, lessons: number, savedAt: number): SavedCourse {
  return {
    courseId,
    title,
    savedAt,
    copies: [
      `course-${courseId}`,
      ...Array.from({ length: lessons }, (_, i) => `lesson-${courseId}0${i}`),
    ],
    images: [],
    recordBytes: 1_572_864,
    imageBytes: 524_288,
  };
}

/**
 * Writes each named copy before the course entry that lists it, so a later read of null means the
 * copy was removed and not that it never existed.
 */
async function keep(...courses: SavedCourse[]): Promise<void> {
  for (const course of courses) {
    for (const name of course.copies) await offline.copies.save(name, { title: name }, 'tok');
    await offline.courses.keep(course, 'tok');
  }
}

function showDownloads() {
  renderInStack({
    initial: 'Downloads',
    params: undefined,
    screens: { Downloads: DownloadsScreen },
    api: fakeStudyService({ token: 'tok' }).api,
    around: (children) => <OfflineProvider value={offline}>{children}</OfflineProvider>,
  });
}

describe('DownloadsScreen', () => {
  it('lists each saved course with its size and date, and the space used of the limits', async () => {
    // Date.UTC counts months from 0, so 11 is December.
    await keep(
      saved('5', 'Biology', 3, Date.UTC(2026, 11, 20, 9, 41)),
      saved('6', 'Writing', 2, Date.UTC(2026, 11, 21, 9, 41)),
    );
    showDownloads();
    expect(await screen.findByRole('header', { name: 'Downloads' })).toBeTruthy();
    expect(
      await screen.findByText(
        '3.0 MB of 20 MB for lessons · 1.0 MB of 60 MB for images · 5 of 200 lessons',
      ),
    ).toBeTruthy();
    // Four copies less the course's own record make 3, and 1.5 MB plus 0.5 MB make 2.0 MB. Writing
    // has 2 lessons, so only Biology's line matches.
    expect(
      screen.getByText(/^2\.0 MB · 3 lessons and extras · saved Dec 2[01], 2026/),
    ).toBeTruthy();
    const titles = screen.getAllByText(/^(Biology|Writing)$/).map((title) => title.props.children);
    // The latest saved first.
    expect(titles).toEqual(['Writing', 'Biology']);
  });

  it('removes one course with its copies, and then all after asking', async () => {
    await keep(saved('5', 'Biology', 3, 1), saved('6', 'Writing', 2, 2));
    showDownloads();
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Biology' }));
    expect(await screen.findByText('Removed “Biology” from offline reading.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Biology')).toBeNull());
    // One lesson from each course shows that the removal reached Biology's copies and left
    // Writing's alone.
    expect(await offline.copies.read('lesson-500')).toBeNull();
    expect(await offline.copies.read('lesson-600')).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Remove all' }));
    await screen.findByRole('button', { name: 'Keep' });
    // Pressed until the dialog goes: a press while it is still opening may not reach it.
    await waitFor(() => {
      const keep = screen.queryByRole('button', { name: 'Keep' });
      if (keep !== null) fireEvent.press(keep);
      expect(screen.queryByRole('button', { name: 'Keep' })).toBeNull();
    });
    // Answering Keep must leave the course in the list.
    expect(screen.getByText('Writing')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove all' }));
    // The list header and the dialog each have a button with this name, so the last one found is
    // pressed.
    const dialogButtons = await screen.findAllByRole('button', { name: 'Remove all' });
    fireEvent.press(dialogButtons[dialogButtons.length - 1]!);
    expect(await screen.findByText('Removed every saved course.')).toBeTruthy();
    expect(await screen.findByText(noDownloads)).toBeTruthy();
    expect(await offline.copies.read('course-6')).toBeNull();
  });
});
