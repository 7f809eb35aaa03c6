/*
 * Renders a small lesson view through the loader and checks when a failed call is answered by the
 * copy on disk. Each test fills or leaves empty a fresh temporary folder, then passes `load` a
 * call that rejects, and looks for the banner and the " (saved)" title. The session is the shared
 * `owner` object: changing its token signs a student in or out without rebuilding `offline`.
 * Copies are saved and read outside React, so a test must let the disk work finish before it
 * asserts.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { Text } from 'react-native';

import type { StudyRecord } from '../common/records';
import { text } from '../common/records';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { StudyFailure } from '../service/study_api';
import { makeQueryClient } from '../data/query_client';
import { keepingCopy } from '../data/record_copies';
import { useRecord } from '../data/record_load';
import { useSavedCopy } from '../ui/saved_copy';
import { StudyData } from '../ui/study_data';
import { renderWithApp } from '../testing/test_render';
import type { Offline } from './offline_context';
import { makeOffline, OfflineProvider } from './offline_context';

/**
 * Leaves the text after "saved" open, so no test depends on the clock.
 */
const banner = /^Offline · saved .+$/;

let root = '';
let offline: Offline;
/** The session signed in, as the StudyApi holds it. */
let owner: { token: string | null };
beforeEach(async () => {
  root = await temporaryDirectory('tavrel-saved-view-');
  owner = { token: 'token-a' };
  offline = makeOffline(new NodeFileSystem(root), owner);
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Marks the title when a copy is shown, since the live record and its copy can carry the same one.
 */
function Title({ record }: { record: StudyRecord }) {
  const savedAt = useSavedCopy();
  return <Text>{`${text(record, 'title')}${savedAt === null ? '' : ' (saved)'}`}</Text>;
}

/** Lesson 1 as its screen loads it, its copy kept and offered. */
function Lesson({ ask }: { ask: () => Promise<StudyRecord> }) {
  const load = useRecord({
    key: ['lesson', '1'],
    copy: 'lesson-1',
    ask,
    decode: (record) => record,
  });
  return <StudyData load={load} builder={(record) => <Title record={record} />} />;
}

function load(call: Promise<StudyRecord>, ask = jest.fn(() => call)) {
  // The promise may be rejected before the view asks for it; this handler keeps that from counting
  // as an unhandled rejection, and the view still gets the failure.
  call.catch(() => undefined);
  // A new client for each render, so no record cached by an earlier test can stand in for the
  // copy.
  const client = makeQueryClient();
  renderWithApp(<Lesson ask={ask} />, {
    around: (children) => (
      <QueryClientProvider client={client}>
        <OfflineProvider value={offline}>{children}</OfflineProvider>
      </QueryClientProvider>
    ),
  });
  return ask;
}

/** Saving runs beside the call; waits until the copy is there. */
async function waitForCopy(): Promise<void> {
  // Gives up quietly after 50 turns; a copy that never came shows up in the caller's own
  // assertions.
  for (let tries = 0; tries < 50 && (await offline.copies.read('lesson-1')) === null; tries++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a saved copy in the loader view', () => {
  it('is kept when the record arrives, and shown at once after a lost connection', async () => {
    const live = Promise.resolve({ title: 'Cells' });
    await keepingCopy(offline.copies, 'lesson-1', live);
    await waitForCopy();

    const ask = load(Promise.reject(new TypeError('Network request failed')));

    expect(await screen.findByText(banner)).toBeTruthy();
    expect(
      screen.queryByText('Could not connect to Tavrel Study. Check your connection and try again.'),
    ).toBeNull();
    expect(screen.getByText('Cells (saved)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // One call from the first load and one from the press: a retry made by the query itself would
    // break this count.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a lost connection', new TypeError('Network request failed'), true],
    ['the time-out', new StudyFailure('The server took too long. Try again.', 'timeout'), true],
    [
      'a 5xx',
      new StudyFailure('Tavrel Study could not complete this request. Try again.', 'server'),
      true,
    ],
    ['a 401 message', new StudyFailure('Your session has ended.'), false],
    ['a 404', new StudyFailure('This item is unavailable.'), false],
    ['a 4xx message', new StudyFailure('Not your course.'), false],
  ])('after %s shows the copy: %s', async (_case, error, offered) => {
    // Saved in every case, so where no banner follows, the kind of failure is the reason and not a
    // missing copy.
    await offline.copies.save('lesson-1', { title: 'Cells' }, owner.token);
    load(Promise.reject(error));
    // The button comes with both outcomes, so the failure is on screen before either branch looks
    // for the copy.
    await screen.findByRole('button', { name: 'Try again' });
    if (offered) {
      expect(await screen.findByText('Cells (saved)')).toBeTruthy();
    } else {
      // The copy is looked up only for the failures it stands in for, so none follows.
      await act(async () => {
        await offline.copies.read('lesson-1');
      });
      expect(screen.queryByText(banner)).toBeNull();
    }
  });

  it('shows the failure when there is no copy', async () => {
    load(Promise.reject(new TypeError('Network request failed')));
    await screen.findByRole('button', { name: 'Try again' });
    await act(async () => {
      await offline.copies.read('lesson-1');
    });
    expect(screen.queryByText(banner)).toBeNull();
  });

  it.each([
    ['arrives after the sign-out', false],
    ['was saved by a session whose end was cut short', true],
  ])('never shows the next student a copy of a record that %s', async (_case, savedInTime) => {
    let arrive: (record: StudyRecord) => void = () => undefined;
    const call = new Promise<StudyRecord>((resolve) => (arrive = resolve));
    // Started while token-a is signed in, and left unawaited so that the session can change under
    // it.
    void keepingCopy(offline.copies, 'lesson-1', call);
    if (savedInTime) {
      arrive({ title: 'Ana’s lesson' });
      await call;
      await waitForCopy();
    }
    owner.token = null;
    // Does nothing when the record has already arrived, as a promise settles once. Otherwise the
    // save finds token-a no longer signed in and writes nothing.
    arrive({ title: 'Ana’s lesson' });
    await call;
    // The copies are not cleared in between, so in the second case the file is still on disk and
    // only the tag in its name keeps it from token-b.
    owner.token = 'token-b';

    load(Promise.reject(new TypeError('Network request failed')));
    await screen.findByRole('button', { name: 'Try again' });
    await act(async () => {
      await offline.copies.read('lesson-1');
    });
    expect(screen.queryByText(banner)).toBeNull();
    // Ana's copy is none of Ben's; nor is it there for Ana's own next session.
    owner.token = 'token-a2';
    // The tag is made from the token and not from the student, so a new token gives another file
    // name and the read finds nothing.
    expect(await offline.copies.read('lesson-1')).toBeNull();
  });
});
