/*
 * Renders two course tiles over an offline store kept in a temporary directory, where course 7 is
 * saved and course 8 is not, and expects the saved text once. The store is filled before the tiles
 * are drawn, and they reach it through the provider wrapped around them. Its directory is made
 * anew before each test and removed after it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import { makeQueryClient } from '../data/query_client';
import type { Offline } from '../offline/offline_context';
import { makeOffline, OfflineProvider } from '../offline/offline_context';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { renderWithApp } from '../testing/test_render';
import { CourseTile } from './course_tile';

let root = '';
let offline: Offline;
beforeEach(async () => {
  root = await temporaryDirectory('tavrel-saved-mark-');
  offline = makeOffline(new NodeFileSystem(root), { token: 'tok' });
  // Awaited, so the course is stored before a tile can ask for it; the token matches the one the
  // store was made with.
  await offline.courses.keep(
    {
      courseId: '7',
      title: 'Biology',
      savedAt: 1,
      copies: ['course-7', 'lesson-1'],
      images: [],
      recordBytes: 10,
      imageBytes: 0,
    },
    'tok',
  );
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

function showTiles() {
  renderWithApp(
    <>
      <CourseTile
        course={{ id: '7', title: 'Biology', detail: '', sessions: 12, completed: null }}
        onTap={() => undefined}
      />
      <CourseTile
        course={{ id: '8', title: 'Chemistry', detail: '', sessions: 4, completed: null }}
        onTap={() => undefined}
      />
    </>,
    {
      around: (children) => (
        <QueryClientProvider client={makeQueryClient()}>
          <OfflineProvider value={offline}>{children}</OfflineProvider>
        </QueryClientProvider>
      ),
    },
  );
}

describe('the saved mark of a course tile', () => {
  it('shows on the tile of a saved course alone', async () => {
    showTiles();
    // The saved list arrives through a query, so the text is waited for; the count after it can
    // then be immediate.
    expect(await screen.findByText('Saved for offline reading')).toBeTruthy();
    expect(screen.getAllByText('Saved for offline reading')).toHaveLength(1);
  });
});
