// The reload rules of docs/data_rules.md, one test each, through what a
// screen built on the data layer shows.
import { focusManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { StudyRecord } from '../common/records';
import { text } from '../common/records';
import { makeQueryClient, sessionClient } from '../data/query_client';
import type { RecordCopies } from '../data/record_copies';
import { RecordCopiesProvider } from '../data/record_copies';
import { useRecord } from '../data/record_load';
import { useWrite } from '../data/writes';
import { StudyFailure } from '../service/study_api';
import { StudyData } from './study_data';
import { deferred, heldCalls } from '../testing/held_calls';
import { testDevice } from '../testing/test_connection';
import { renderWithApp, TestButton } from '../testing/test_render';

/**
 * The key is fixed, so a Shown that is closed and opened under the same client meets whatever the
 * cache still holds for it. The two buttons reach the two ways of loading again: reload and
 * refresh.
 */
function Shown({ ask, copy = null }: { ask: () => Promise<StudyRecord>; copy?: string | null }) {
  const load = useRecord({ key: ['shown'], copy, ask, decode: (record) => record });
  return (
    <>
      <TestButton title="Reload" onPress={load.reload} />
      <TestButton title="Back here" onPress={load.refresh} />
      <StudyData load={load} builder={(record) => <Text>{text(record, 'title')}</Text>} />
    </>
  );
}

/** A screen that can be closed and opened again, as a stack or a tab does. */
function Opened({ ask }: { ask: () => Promise<StudyRecord> }) {
  // Closing unmounts Shown while the client, made outside this component, lives on. What a
  // reopened screen shows therefore depends on the cache and not on state kept here.
  const [open, setOpen] = useState(true);
  return (
    <>
      <TestButton title={open ? 'Close' : 'Open'} onPress={() => setOpen(!open)} />
      {open ? <Shown ask={ask} /> : null}
    </>
  );
}

/**
 * The default client is made anew on each call, so no records pass from one test to the next. It
 * is returned for tests that look into its cache.
 */
function show(ui: React.ReactElement, client: QueryClient = makeQueryClient()) {
  renderWithApp(ui, {
    around: (children) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
  });
  return client;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Both managers are shared by the whole module, so a test that leaves the app unfocused or offline
// would change the ones after it. Undefined hands focus back to the library's own detection.
afterEach(() => {
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

describe('the reload rules', () => {
  it('nothing is retried by itself', async () => {
    const { ask, at } = heldCalls();
    const client = show(<Shown ask={ask} />);
    await act(async () => at(0).reject(new TypeError('Network request failed')));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    // A retry to come would keep the load fetching while it waits for its turn.
    expect(client.getQueryCache().find({ queryKey: ['shown'] })?.state.fetchStatus).toBe('idle');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the app comes back into focus',
      () => focusManager.setFocused(false),
      () => focusManager.setFocused(true),
    ],
    [
      'the connection comes back',
      () => onlineManager.setOnline(false),
      () => onlineManager.setOnline(true),
    ],
  ])('nothing is reloaded when %s', async (_case, leave, back) => {
    // The numbers given to at() follow the order of the calls to ask, from 0. Each stays open
    // until the test settles it, so a reload nobody answered would still show up in the call
    // count.
    const { ask, at } = heldCalls();
    show(<Shown ask={ask} />);
    await act(async () => at(0).resolve({ title: 'Cells' }));
    // Leaving comes first because the managers tell their listeners only about a change: going
    // straight to focused or online could pass without any event, and the test would prove
    // nothing.
    act(leave);
    act(back);
    expect(screen.getByText('Cells')).toBeTruthy();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a load runs when the device says it is offline, so that it fails at once', async () => {
    // Set before the screen is drawn, since TanStack Query by default pauses a query that starts
    // offline. Such a pause would leave ask uncalled and the screen on its loader instead of the
    // error.
    onlineManager.setOnline(false);
    const { ask, at } = heldCalls();
    show(<Shown ask={ask} />);
    expect(ask).toHaveBeenCalledTimes(1);
    await act(async () => at(0).reject(new TypeError('Network request failed')));
    expect(
      await screen.findByText(
        'Could not connect to Tavrel Study. Check your connection and try again.',
      ),
    ).toBeTruthy();
  });

  it('a screen asks for its record as it starts to draw, not once it has been drawn', async () => {
    const { ask, at } = heldCalls();
    const asksSeen: number[] = [];
    /** Drawn in the screen's first render, after the screen's own hooks. */
    function Witness() {
      // Siblings render in order, so by now Shown has run its hooks in the same pass, while
      // effects have not run yet. A load started from an effect would record 0 here.
      asksSeen.push(ask.mock.calls.length);
      return null;
    }
    show(
      <>
        <Shown ask={ask} />
        <Witness />
      </>,
    );
    expect(asksSeen[0]).toBe(1);
    await act(async () => at(0).resolve({ title: 'Cells' }));
    expect(screen.getByText('Cells')).toBeTruthy();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a reload shows the loader until its own answer, never an older one', async () => {
    const { ask, at } = heldCalls();
    show(<Shown ask={ask} />);
    await act(async () => at(0).resolve({ title: 'First' }));
    press('Reload');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
    // The second reload overtakes the first, which is still open. Call 0 gave "First", call 1
    // belongs to the first reload and call 2 to the second, so the answer to call 1 must be
    // dropped although it arrives before the newer one.
    press('Reload');
    await act(async () => at(1).resolve({ title: 'Stale' }));
    expect(screen.queryByText('Stale')).toBeNull();
    await act(async () => at(2).resolve({ title: 'Newest' }));
    expect(screen.getByText('Newest')).toBeTruthy();
  });

  it('a screen opened again loads its record afresh, showing the loader', async () => {
    const { ask, at } = heldCalls();
    show(<Opened ask={ask} />);
    await act(async () => at(0).resolve({ title: 'Cells' }));
    press('Close');
    press('Open');
    // Checked without waiting: the loader has to be there as soon as the screen is open again,
    // with no moment in which the earlier record shows.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Cells')).toBeNull();
    await act(async () => at(1).resolve({ title: 'Cells, again' }));
    expect(screen.getByText('Cells, again')).toBeTruthy();
  });

  it('a record is not kept once no screen shows it', async () => {
    const { ask, at } = heldCalls();
    const client = show(<Opened ask={ask} />);
    await act(async () => at(0).resolve({ title: 'Cells' }));
    press('Close');
    // Waits because TanStack Query removes a query without observers from a timer, not during the
    // unmount itself.
    await waitFor(() => expect(client.getQueryCache().getAll()).toHaveLength(0));
  });
});

/** Copies holding one record, "Cells" saved, under any name. */
const savedCells: RecordCopies = {
  asker: () => 'token',
  save: () => Promise.resolve(),
  has: () => Promise.resolve(true),
  // The saved title differs from the live "Cells", and getByText matches a whole text, so the
  // tests can tell the copy from the live record.
  read: () => Promise.resolve({ record: { title: 'Cells (saved)' }, savedAt: 0 }),
};

/** A screen of a record with a saved copy, on a device whose connection the test switches. */
function showWithCopy(ask: () => Promise<StudyRecord>) {
  const device = testDevice();
  renderWithApp(<Shown ask={ask} copy="lesson-1" />, {
    around: (children) => (
      <QueryClientProvider client={makeQueryClient()}>
        <RecordCopiesProvider copies={savedCells} connection={device.connection}>
          {children}
        </RecordCopiesProvider>
      </QueryClientProvider>
    ),
  });
  return device;
}

describe('a screen with a saved copy, as the connection goes and comes back', () => {
  it('shows the copy while offline and loads its record once by itself when the connection is back', async () => {
    const { ask, at } = heldCalls();
    const device = showWithCopy(ask);
    // The first load is already under way when the device goes offline, so call 0 exists and can
    // be failed. Its failure is what brings the copy onto the screen.
    device.setOffline(true);
    await act(async () => at(0).reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText('Cells (saved)')).toBeTruthy();

    act(() => device.setOffline(false));
    // Nothing was pressed between the two counts, so call 1 can only come from the connection's
    // return.
    expect(ask).toHaveBeenCalledTimes(2);
    await act(async () => at(1).resolve({ title: 'Cells' }));
    expect(screen.getByText('Cells')).toBeTruthy();
    expect(screen.queryByText(/^Offline · saved/)).toBeNull();
    // Shown live now: the next change of the connection reloads nothing.
    act(() => device.setOffline(true));
    act(() => device.setOffline(false));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('counts a load that could not reach the service as offline, and a load that does as the connection back', async () => {
    const { ask, at } = heldCalls();
    showWithCopy(ask);
    // The device is never told that it is offline here; the failed request alone has to count as
    // that.
    await act(async () => at(0).reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText('Cells (saved)')).toBeTruthy();
    press('Try again');
    await act(async () => at(1).resolve({ title: 'Cells' }));
    expect(screen.getByText('Cells')).toBeTruthy();
    // The two calls are the first load and the press. When call 1 succeeds the connection counts
    // as back, and that must not set off a third load of a record that has just arrived.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a live record',
      (call: ReturnType<typeof deferred<StudyRecord>>) => call.resolve({ title: 'Cells' }),
      'Cells',
    ],
    [
      'a refusal of the service',
      (call: ReturnType<typeof deferred<StudyRecord>>) =>
        call.reject(new StudyFailure('This item is unavailable.')),
      'This item is unavailable.',
    ],
  ])('does not reload %s when the connection is back', async (_case, answer, shown) => {
    const { ask, at } = heldCalls();
    const device = showWithCopy(ask);
    device.setOffline(true);
    // Both answers arrive while the device is offline, yet neither leaves the copy on screen. A
    // refusal is an answer from the service, so it is shown even though a saved copy exists, and
    // there is nothing to reload later.
    await act(async () => answer(at(0)));
    expect(await screen.findByText(shown)).toBeTruthy();
    act(() => device.setOffline(false));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('keeps showing the copy when a screen above it closes while offline, and reloads once online', async () => {
    const { ask, at } = heldCalls();
    const device = showWithCopy(ask);
    device.setOffline(true);
    await act(async () => at(0).reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText('Cells (saved)')).toBeTruthy();
    press('Back here');
    // While the copy stands in for the record offline, refresh asks nothing and leaves the copy in
    // place.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cells (saved)')).toBeTruthy();

    act(() => device.setOffline(false));
    await act(async () => at(1).resolve({ title: 'Cells' }));
    press('Back here');
    // Call 0 failed, call 1 came with the connection, and call 2 is this press: with the live
    // record on screen, refresh loads again. Call 2 stays open, so the loader remains to be found.
    expect(ask).toHaveBeenCalledTimes(3);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
  });
});

describe('a session', () => {
  it('gets a client of its own, and the one before drops its loads and records', async () => {
    let listener: () => void = () => undefined;
    const source = {
      token: 'ana' as string | null,
      // Keeps the listener so that the test can announce a session change by calling it.
      addListener: (next: () => void) => {
        listener = next;
        return () => undefined;
      },
    };
    const ana = sessionClient(source);
    expect(sessionClient(source)).toBe(ana);
    const late = deferred<StudyRecord>();
    // Left open on purpose: one query still loading and, on the next line, one record already
    // stored, so that the end of the session is tried on both.
    void ana.prefetchQuery({ queryKey: ['home'], queryFn: () => late.promise });
    ana.setQueryData(['course', '1'], { title: 'Ana’s course' });

    source.token = null;
    listener();
    expect(ana.getQueryCache().getAll()).toHaveLength(0);
    // The answer comes after the cache was emptied and must not put a record of the old session
    // back.
    await act(async () => late.resolve({ name: 'Ana' }));
    expect(ana.getQueryData(['home'])).toBeUndefined();

    source.token = 'ben';
    const ben = sessionClient(source);
    expect(ben).not.toBe(ana);
    expect(ben.getQueryData(['course', '1'])).toBeUndefined();
  });
});

describe('a write', () => {
  function Writer({
    write,
    done,
  }: {
    write: () => Promise<string>;
    done: (value: string) => void;
  }) {
    const saving = useWrite(['save'], write);
    return (
      <TestButton
        title={saving.pending ? 'Saving' : 'Save'}
        onPress={() => saving.run(undefined, { onDone: done })}
      />
    );
  }

  // The Close button sits outside Writer, so it can unmount the writer while its write is still
  // open.
  function Closable(props: { write: () => Promise<string>; done: (value: string) => void }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <TestButton title="Close" onPress={() => setOpen(false)} />
        {open ? <Writer {...props} /> : null}
      </>
    );
  }

  it('runs once at a time: a second tap returns at once', async () => {
    const answer = deferred<string>();
    // Both taps would get the same promise, so a second write would look no different on screen;
    // the call count is what shows it.
    const write = jest.fn(() => answer.promise);
    const done = jest.fn();
    show(<Writer write={write} done={done} />);
    press('Save');
    expect(await screen.findByRole('button', { name: 'Saving' })).toBeTruthy();
    press('Saving');
    await act(async () => answer.resolve('stored'));
    expect(await screen.findByRole('button', { name: 'Save' })).toBeTruthy();
    expect(write).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith('stored');
  });

  it('tells its outcome only to a screen still open', async () => {
    const answer = deferred<string>();
    const done = jest.fn();
    show(<Closable write={() => answer.promise} done={done} />);
    press('Save');
    press('Close');
    await act(async () => answer.resolve('stored'));
    expect(done).not.toHaveBeenCalled();
  });
});
