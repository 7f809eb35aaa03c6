/*
 * Tests `useRecord` and `StudyData` together: the hook loads a record, and the view turns that
 * load into progress, content, a saved copy or a failure with "Try again". `show` renders the pair
 * with a new query client, and with a store of saved copies when a test gives one. Most tests hold
 * the service calls open and settle them by number, `at(0)` being the first, so the order of
 * answers is theirs to choose. Settling inside an async `act` lets the result be drawn before the
 * screen is read.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { StudyRecord } from '../common/records';
import { rows, text } from '../common/records';
import { makeQueryClient } from '../data/query_client';
import type { RecordCopies, SavedCopy } from '../data/record_copies';
import { RecordCopiesProvider } from '../data/record_copies';
import { useRecord } from '../data/record_load';
import { StudyFailure } from '../service/study_api';
import type { OfflineWords } from './study_data';
import { StudyData } from './study_data';
import { deferred, heldCalls } from '../testing/held_calls';
import { renderWithApp, TestButton } from '../testing/test_render';

/**
 * Expected for failures that are not a `StudyFailure`, unless a saved copy or the offline words
 * take its place.
 */
const connectSentence = 'Could not connect to Tavrel Study. Check your connection and try again.';

const titleOf = (record: StudyRecord) => <Text>{text(record, 'title')}</Text>;

interface ShownProps {
  ask: () => Promise<StudyRecord>;
  builder?: (record: StudyRecord) => ReactElement;
  decode?: (record: StudyRecord) => StudyRecord;
  whenOffline?: OfflineWords;
}

/** A screen showing one record through the loader, with a reload of its own. */
function Shown({ ask, builder = titleOf, decode = (record) => record, whenOffline }: ShownProps) {
  // The key is fixed, so separate tests would share a cache entry if they shared a query client;
  // `show` makes one for each call.
  const load = useRecord({ key: ['shown'], copy: 'lesson-1', ask, decode });
  return (
    <>
      <TestButton title="Reload" onPress={load.reload} />
      <StudyData load={load} builder={builder} whenOffline={whenOffline} />
    </>
  );
}

/**
 * A store that gives the same answer whichever copy is asked for. `save` discards its input, so a
 * test reads back exactly the copy it passed in, or null, and never a record it has just loaded.
 */
function copiesHolding(copy: SavedCopy | null): RecordCopies {
  return {
    asker: () => 'token',
    save: () => Promise.resolve(),
    has: () => Promise.resolve(copy !== null),
    read: () => Promise.resolve(copy),
  };
}

function show(props: ShownProps, copies: RecordCopies | null = null) {
  // Made outside `around`, so drawing the wrapper again keeps the same cache.
  const client = makeQueryClient();
  return renderWithApp(<Shown {...props} />, {
    around: (children) => (
      <QueryClientProvider client={client}>
        {copies === null ? (
          children
        ) : (
          <RecordCopiesProvider copies={copies}>{children}</RecordCopiesProvider>
        )}
      </QueryClientProvider>
    ),
  });
}

describe('StudyData', () => {
  it('shows only a progress indicator while the call runs', () => {
    // Nothing settles this promise, so the load stays pending for the whole test.
    show({ ask: () => deferred<StudyRecord>().promise });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Matches a text of one or more characters unless it is exactly "Reload", the button `Shown`
    // adds itself. "Reloading" or a failure sentence would match and fail the test; the indicator
    // passes because "Loading" is its label, not a text.
    expect(screen.queryByText(/^(?!Reload$)./)).toBeNull();
  });

  it('shows what the builder makes of the record', async () => {
    const { ask, at } = heldCalls();
    show({ ask });
    await act(async () => at(0).resolve({ title: 'Cells' }));
    expect(screen.getByText('Cells')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    [
      'a StudyFailure shows its message',
      new StudyFailure('Too many requests. Try again in a minute.'),
      'Too many requests. Try again in a minute.',
    ],
    [
      'a lost connection shows the connect sentence',
      new TypeError('Network request failed'),
      connectSentence,
    ],
    ['any other error shows the connect sentence', new Error('bad JSON'), connectSentence],
  ])('on failure %s above "Try again", which calls again', async (_case, error, message) => {
    const { ask, at } = heldCalls();
    show({ ask });
    await act(async () => at(0).reject(error));

    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // One call for the first load and one for the press, so the failure on screen came after a
    // single attempt, without automatic retries.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
  });

  describe('with words for a device without a connection', () => {
    const offlineText = 'You are offline. Connect to load Tavrel Study.';
    // Months count from 0, so 11 is December. The banner prints this time in the device's own
    // zone, where the hour and even the day can differ, so the check below fixes the year alone.
    const copy = { record: { title: 'Cells' }, savedAt: Date.UTC(2026, 11, 20, 9, 41) };

    // Each row gives a name, whether the device is offline, the error, the saved copy and the text
    // expected. After a lost connection a copy wins whether or not the device is offline; without
    // one, `isOffline` chooses between the offline words and the connect sentence. A refusal by
    // the service keeps its own message even offline.
    it.each([
      ['offline, no saved copy', true, new TypeError('Failed to fetch'), null, offlineText],
      ['offline, a saved copy', true, new TypeError('Failed to fetch'), copy, 'Cells'],
      ['online, a saved copy', false, new TypeError('Failed to fetch'), copy, 'Cells'],
      ['online, no saved copy', false, new TypeError('Failed to fetch'), null, connectSentence],
      [
        'offline, refused by the service',
        true,
        new StudyFailure('Too many requests. Try again in a minute.'),
        null,
        'Too many requests. Try again in a minute.',
      ],
    ])('%s: shows "%s" with "Try again"', async (_case, offline, error, saved, shown) => {
      const { ask, at } = heldCalls();
      show(
        { ask, whenOffline: { text: offlineText, isOffline: () => offline } },
        copiesHolding(saved),
      );
      await act(async () => at(0).reject(error));

      // Awaited because the store answers through a promise, so a copy can appear after the
      // rejection has been handled.
      expect(await screen.findByText(shown)).toBeTruthy();
      // A copy is shown at once, under its banner, in place of the failure.
      expect(screen.queryByText(/^Offline · saved .+, 2026, .+$/) !== null).toBe(saved !== null);
      // Checks both directions: the sentence must show in the row that expects it and be absent
      // from the others. With a copy, for example, `shown` is "Cells", so both sides are false.
      expect(screen.queryByText(connectSentence) !== null).toBe(shown === connectSentence);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(ask).toHaveBeenCalledTimes(2);
    });
  });

  it('shows progress for a reload at once and ignores a late result of the load before', async () => {
    const { ask, at } = heldCalls();
    show({ ask });
    await act(async () => at(0).reject(new StudyFailure('Try later.')));
    expect(screen.getByText('Try later.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The old failure has to go as soon as the reload starts, while call 1 is still unanswered.
    expect(screen.queryByText('Try later.')).toBeNull();

    // Starts call 2 while call 1 is pending. When call 1 then answers with "Old record", it no
    // longer belongs to the current load, so progress must stay until call 2 brings "New record".
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await act(async () => at(1).resolve({ title: 'Old record' }));
    expect(screen.queryByText('Old record')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => at(2).resolve({ title: 'New record' }));
    expect(screen.getByText('New record')).toBeTruthy();
  });

  it('keeps showing the record when the screen draws again, asking nothing', async () => {
    const { ask, at } = heldCalls();
    const builder = jest.fn(titleOf);
    const { rerender } = show({ ask, builder });
    await act(async () => at(0).resolve({ title: 'Cells' }));
    // `Shown` makes a new default `decode` function each time it draws, so this also proves that a
    // changed function does not start another load.
    rerender(<Shown ask={ask} builder={builder} />);
    expect(screen.getByText('Cells')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  describe('with a malformed record', () => {
    // React reports a caught render error on the console; the test only cares what shows.
    let consoleError: jest.SpyInstance;
    beforeEach(() => {
      consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => consoleError.mockRestore());

    // Reads the rows in its own render, so a bad record throws after the builder has already
    // returned its element. A `try` around the builder call alone would miss that.
    function Lessons({ record }: { record: StudyRecord }) {
      return <Text>{rows(record, 'lessons').length} lessons</Text>;
    }

    // The same bad record fails at three depths: while it is decoded, while the builder runs, and
    // while React renders a view the builder returned. All three must end in the same short
    // failure.
    it.each<[string, Partial<ShownProps>]>([
      ['its decoder throws', { decode: (record) => ({ count: rows(record, 'lessons').length }) }],
      [
        'the builder throws',
        { builder: (record: StudyRecord) => <Text>{rows(record, 'lessons').length}</Text> },
      ],
      [
        'a view under the builder throws',
        { builder: (record: StudyRecord) => <Lessons record={record} /> },
      ],
    ])('shows a short failure with "Try again" when %s', async (_case, props) => {
      const { ask, at } = heldCalls();
      show({ ask, ...props });
      // The call itself succeeds; only the shape is wrong, since `lessons` is a string where
      // `rows` needs a list.
      await act(async () => at(0).resolve({ lessons: 'not a list' }));

      expect(screen.getByText('This page could not be shown.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(ask).toHaveBeenCalledTimes(2);
    });

    it('builds the content afresh for the next load after a malformed record', async () => {
      const { ask, at } = heldCalls();
      show({ ask, builder: (record) => <Lessons record={record} /> });
      await act(async () => at(0).resolve({}));
      expect(screen.getByText('This page could not be shown.')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The failure caught for the first record must not outlive it: the two empty rows here have
      // to be drawn as "2 lessons".
      await act(async () => at(1).resolve({ lessons: [{}, {}] }));
      expect(screen.getByText('2 lessons')).toBeTruthy();
    });
  });
});
