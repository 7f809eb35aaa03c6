import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { StudyRecord } from '../common/records';
import { rows, text } from '../common/records';
import { StudyFailure } from '../service/study_api';
import { loaderCall, StudyData } from './study_data';
import { renderWithApp } from '../testing/test_render';

const connectSentence = 'Could not connect to Tavrel Study. Check your connection and try again.';

function deferred() {
  let resolve: (record: StudyRecord) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<StudyRecord>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const titleOf = (record: StudyRecord) => <Text>{text(record, 'title')}</Text>;

describe('StudyData', () => {
  it('shows only a progress indicator while the call runs', () => {
    renderWithApp(
      <StudyData pending={deferred().promise} retry={() => undefined} builder={titleOf} />,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('shows what the builder makes of the record', async () => {
    const call = deferred();
    renderWithApp(<StudyData pending={call.promise} retry={() => undefined} builder={titleOf} />);
    await act(async () => call.resolve({ title: 'Cells' }));
    expect(screen.getByText('Cells')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('draws a loader call that has already answered at once, without a progress frame', async () => {
    const call = deferred();
    const answered = loaderCall(call.promise);
    await act(async () => call.resolve({ title: 'Cells' }));
    const build = jest.fn(titleOf);
    renderWithApp(<StudyData pending={answered} retry={() => undefined} builder={build} />);

    expect(screen.getByText('Cells')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The answer arriving again through the loader's own wait draws nothing new.
    await act(async () => answered);
    expect(build).toHaveBeenCalledTimes(1);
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
  ])('on failure %s above "Try again", which runs the retry', async (_case, error, message) => {
    const call = deferred();
    const retry = jest.fn();
    renderWithApp(<StudyData pending={call.promise} retry={retry} builder={titleOf} />);
    await act(async () => call.reject(error));

    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  describe('with words for a device without a connection', () => {
    const offlineText = 'You are offline. Connect to load Tavrel Study.';
    const copy = { record: { title: 'Cells' }, savedAt: Date.UTC(2026, 11, 20, 9, 41) };

    it.each([
      ['offline, no saved copy', true, new TypeError('Failed to fetch'), null, offlineText],
      ['offline, a saved copy', true, new TypeError('Failed to fetch'), copy, connectSentence],
      ['online, no saved copy', false, new TypeError('Failed to fetch'), null, connectSentence],
      [
        'offline, refused by the service',
        true,
        new StudyFailure('Too many requests. Try again in a minute.'),
        null,
        'Too many requests. Try again in a minute.',
      ],
    ])('%s: says "%s" above "Try again"', async (_case, offline, error, saved, message) => {
      const call = deferred();
      const retry = jest.fn();
      renderWithApp(
        <StudyData
          pending={call.promise}
          retry={retry}
          builder={titleOf}
          saved={{ offer: () => Promise.resolve(saved) }}
          whenOffline={{ text: offlineText, isOffline: () => offline }}
        />,
      );
      await act(async () => call.reject(error));

      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByRole('button', { name: /^Read the saved copy/ }) !== null).toBe(
        saved !== null,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(retry).toHaveBeenCalledTimes(1);
    });
  });

  it('shows progress for a new call at once and ignores a late result of the old one', async () => {
    const first = deferred();
    const second = deferred();
    const { rerender } = renderWithApp(
      <StudyData pending={first.promise} retry={() => undefined} builder={titleOf} />,
    );
    await act(async () => first.reject(new StudyFailure('Try later.')));
    expect(screen.getByText('Try later.')).toBeTruthy();

    const third = deferred();
    rerender(<StudyData pending={second.promise} retry={() => undefined} builder={titleOf} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Try later.')).toBeNull();

    rerender(<StudyData pending={third.promise} retry={() => undefined} builder={titleOf} />);
    await act(async () => second.resolve({ title: 'Old record' }));
    expect(screen.queryByText('Old record')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => third.resolve({ title: 'New record' }));
    expect(screen.getByText('New record')).toBeTruthy();
  });

  it('keeps showing the same call when given it again', async () => {
    const call = deferred();
    const builder = jest.fn(titleOf);
    const view = <StudyData pending={call.promise} retry={() => undefined} builder={builder} />;
    const { rerender } = renderWithApp(view);
    await act(async () => call.resolve({ title: 'Cells' }));
    rerender(<StudyData pending={call.promise} retry={() => undefined} builder={builder} />);
    expect(screen.getByText('Cells')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  describe('with a malformed record', () => {
    // React reports a caught render error on the console; the test only cares what shows.
    let consoleError: jest.SpyInstance;
    beforeEach(() => {
      consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => consoleError.mockRestore());

    function Lessons({ record }: { record: StudyRecord }) {
      return <Text>{rows(record, 'lessons').length} lessons</Text>;
    }

    it.each([
      [
        'the builder throws',
        (record: StudyRecord) => <Text>{rows(record, 'lessons').length}</Text>,
      ],
      ['a view under the builder throws', (record: StudyRecord) => <Lessons record={record} />],
    ])('shows a short failure with "Try again" when %s', async (_case, builder) => {
      const call = deferred();
      const retry = jest.fn();
      renderWithApp(<StudyData pending={call.promise} retry={retry} builder={builder} />);
      await act(async () => call.resolve({ lessons: 'not a list' }));

      expect(screen.getByText('This page could not be shown.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(retry).toHaveBeenCalledTimes(1);
    });

    it('builds the content afresh for the next call after a malformed record', async () => {
      const bad = deferred();
      const good = deferred();
      const builder = (record: StudyRecord) => <Lessons record={record} />;
      const { rerender } = renderWithApp(
        <StudyData pending={bad.promise} retry={() => undefined} builder={builder} />,
      );
      await act(async () => bad.resolve({}));
      expect(screen.getByText('This page could not be shown.')).toBeTruthy();

      rerender(<StudyData pending={good.promise} retry={() => undefined} builder={builder} />);
      await act(async () => good.resolve({ lessons: [{}, {}] }));
      expect(screen.getByText('2 lessons')).toBeTruthy();
    });
  });
});
