/*
 * Checks that quick-check picks last as long as their session and no longer, over each file system
 * that the shared helper supplies. Before each test the files are opened and an owner with a token
 * is set up. A second store made over the same files stands for the next start of the app: it
 * shares no memory with the first, so what it recalls must have come from the device. The last
 * test goes through the real sign-out wiring instead, with a fake service.
 */
import 'fake-indexeddb/auto';

import type { FileSystem } from '../platform/types';
import { bothFileSystems } from '../testing/file_systems';
import { fakeStudyService } from '../testing/test_service';
import { forgetAtSessionEnd, makeOffline } from './offline_context';
import { QuickCheckPicks } from './quick_check_picks';

const { subjects, end } = bothFileSystems('tavrel-picks-');
afterAll(end);

/**
 * Options count from 0: the third was chosen in the end, after the first proved wrong.
 */
const wrongThenRight = { chosen: 2, wrong: [0] };
const oneWrong = { chosen: 1, wrong: [1] };

/**
 * A listing that fails counts as an empty folder, so a test in which nothing was written can still
 * expect no names.
 */
async function folderNames(files: FileSystem): Promise<string[]> {
  const folder = `${await files.appSupportDirectory()}/quick-check-picks`;
  return (await files.listFiles(folder).catch(() => [])).map((entry) => entry.name);
}

describe.each(subjects)('quick-check picks on %s', (_name, open) => {
  let files: FileSystem;
  let owner: { token: string | null };
  beforeEach(async () => {
    files = await open();
    owner = { token: 'token-a' };
  });

  it('keeps each lesson its own picks, across stores over the same files', async () => {
    const picks = new QuickCheckPicks(files, owner);
    await picks.remember('7', 1, oneWrong);
    await picks.remember('7', 3, wrongThenRight);
    await picks.remember('8', 1, wrongThenRight);
    // A pick changed again replaces the one before.
    await picks.remember('7', 1, { chosen: 2, wrong: [1] });
    // This answer comes from memory, without waiting for a file. The new store below knows nothing
    // until its recall has read the lesson's file.
    expect(picks.known('7')).toEqual({ 1: { chosen: 2, wrong: [1] }, 3: wrongThenRight });

    const next = new QuickCheckPicks(files, owner);
    expect(next.known('7')).toBeUndefined();
    expect(await next.recall('7')).toEqual({ 1: { chosen: 2, wrong: [1] }, 3: wrongThenRight });
    expect(await next.recall('8')).toEqual({ 1: wrongThenRight });
    expect(await next.recall('9')).toEqual({});
  });

  it('keeps both of two picks made at once in a lesson not read yet', async () => {
    // Two stores write side by side here without losing a pick, because each lesson has its own
    // file.
    await Promise.all([
      new QuickCheckPicks(files, owner).remember('7', 1, oneWrong),
      new QuickCheckPicks(files, owner).remember('8', 1, oneWrong),
    ]);
    const picks = new QuickCheckPicks(files, owner);
    // Both picks are in memory before the first wait, and both calls share one read of the file.
    // The read adds check 1 beneath 2 and 3, so each write that follows holds all three.
    await Promise.all([picks.remember('7', 2, oneWrong), picks.remember('7', 3, oneWrong)]);
    expect(await new QuickCheckPicks(files, owner).recall('7')).toEqual({
      1: oneWrong,
      2: oneWrong,
      3: oneWrong,
    });
  });

  it('shows another session none of the picks', async () => {
    await new QuickCheckPicks(files, owner).remember('7', 1, oneWrong);
    const other = new QuickCheckPicks(files, { token: 'token-b' });
    expect(await other.recall('7')).toEqual({});
    // Without a token there is no file name, so recall gives no picks and remember returns before
    // writing. The last expectation shows that the first session's pick was not replaced.
    const signedOut = new QuickCheckPicks(files, { token: null });
    expect(await signedOut.recall('7')).toEqual({});
    await signedOut.remember('7', 1, wrongThenRight);
    expect(await new QuickCheckPicks(files, owner).recall('7')).toEqual({ 1: oneWrong });
  });

  // One bad check makes the whole file unusable: decoding gives null rather than the checks that
  // could still be read.
  it.each([
    ['cut short', '{"1": {"chosen": 2, "wr'],
    ['not a record', '[1, 2]'],
    ['a check number that is not one', '{"first": {"chosen": 1, "wrong": []}}'],
    ['check number 0', '{"0": {"chosen": 1, "wrong": []}}'],
    ['a pick that is not a whole number', '{"1": {"chosen": 1.5, "wrong": []}}'],
    ['a negative pick', '{"1": {"chosen": -1, "wrong": []}}'],
    ['wrong picks that are not a list', '{"1": {"chosen": 1, "wrong": 1}}'],
    ['a wrong pick that is text', '{"1": {"chosen": 1, "wrong": ["0"]}}'],
    ['a wrong pick twice', '{"1": {"chosen": 1, "wrong": [1, 1]}}'],
    ['no text at all', '\u00ff\u00fe'],
  ])('ignores and deletes a file that is %s', async (_case, contents) => {
    const picks = new QuickCheckPicks(files, owner);
    await picks.remember('7', 1, oneWrong);
    // The name starts with a hash of the token, so it is taken from the listing rather than built
    // here.
    const [name = ''] = await folderNames(files);
    const folder = `${await files.appSupportDirectory()}/quick-check-picks`;
    await files.write(`${folder}/${name}`, new TextEncoder().encode(contents));
    // The first store would answer from memory and never see the damaged contents.
    const next = new QuickCheckPicks(files, owner);
    expect(await next.recall('7')).toEqual({});
    expect(await folderNames(files)).toEqual([]);
    // The lesson takes picks again afterwards.
    await next.remember('7', 2, oneWrong);
    expect(await new QuickCheckPicks(files, owner).recall('7')).toEqual({ 2: oneWrong });
  });

  // An id becomes part of a file name, so it must be 1 to 64 letters, digits, underscores or
  // hyphens. These three fail on the characters, on being empty and on being one too long.
  it.each(['../home', '', 'x'.repeat(65)])('keeps nothing for lesson id %j', async (lessonId) => {
    const picks = new QuickCheckPicks(files, owner);
    await picks.remember(lessonId, 1, oneWrong);
    expect(await picks.recall(lessonId)).toEqual({});
    expect(await folderNames(files)).toEqual([]);
  });

  it('deletes every lesson’s picks when the session ends, a pick made as it ends too', async () => {
    const { api } = fakeStudyService({ token: 'token-a' });
    const offline = makeOffline(files, api);
    const stop = forgetAtSessionEnd(api, offline, async () => undefined);
    try {
      await offline.picks.remember('7', 1, oneWrong);
      await offline.picks.remember('8', 1, oneWrong);
      // Not awaited, so the session ends while this pick is still on its way to the device.
      const late = offline.picks.remember('9', 1, oneWrong);
      await api.signOut();
      await late;
      // The folder may still hold files once signOut settles, so the test looks again until it is
      // empty. Waiting on setImmediate lets pending file work run between looks.
      while ((await folderNames(files)).length > 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(offline.picks.known('7')).toBeUndefined();
      // The old token gives the old file name again, so an empty answer means that the file is
      // gone, not merely hidden from a signed-out student.
      expect(await new QuickCheckPicks(files, { token: 'token-a' }).recall('7')).toEqual({});
    } finally {
      stop();
    }
  });
});
