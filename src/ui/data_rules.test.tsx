// The reload rules of docs/data_rules.md, one test each, through what a
// screen built on the data layer shows.
import { focusManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { StudyRecord } from '../common/records';
import { text } from '../common/records';
import { makeQueryClient, recordRules, sessionClient } from '../data/query_client';
import { useRecord } from '../data/record_load';
import { useWrite } from '../data/writes';
import { StudyData } from './study_data';
import { deferred, heldCalls } from '../testing/held_calls';
import { renderWithApp, TestButton } from '../testing/test_render';

function Shown({ ask }: { ask: () => Promise<StudyRecord> }) {
  const load = useRecord({ key: ['shown'], copy: null, ask, decode: (record) => record });
  return (
    <>
      <TestButton title="Reload" onPress={load.reload} />
      <StudyData load={load} builder={(record) => <Text>{text(record, 'title')}</Text>} />
    </>
  );
}

/** A screen that can be closed and opened again, as a stack or a tab does. */
function Opened({ ask }: { ask: () => Promise<StudyRecord> }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <TestButton title={open ? 'Close' : 'Open'} onPress={() => setOpen(!open)} />
      {open ? <Shown ask={ask} /> : null}
    </>
  );
}

function show(ui: React.ReactElement, client: QueryClient = makeQueryClient()) {
  renderWithApp(ui, {
    around: (children) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
  });
  return client;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

afterEach(() => {
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

describe('the reload rules', () => {
  it('nothing is retried by itself', async () => {
    const { ask, at } = heldCalls();
    show(<Shown ask={ask} />);
    await act(async () => at(0).reject(new TypeError('Network request failed')));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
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
    const { ask, at } = heldCalls();
    show(<Shown ask={ask} />);
    await act(async () => at(0).resolve({ title: 'Cells' }));
    act(leave);
    act(back);
    expect(screen.getByText('Cells')).toBeTruthy();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a load runs when the device says it is offline, so that it fails at once', async () => {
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

  it('a reload shows the loader until its own answer, never an older one', async () => {
    const { ask, at } = heldCalls();
    show(<Shown ask={ask} />);
    await act(async () => at(0).resolve({ title: 'First' }));
    press('Reload');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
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
    await act(
      async () => new Promise((resolve) => setTimeout(resolve, recordRules.queries.gcTime)),
    );
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });
});

describe('a session', () => {
  it('gets a client of its own, and the one before drops its loads and records', async () => {
    let listener: () => void = () => undefined;
    const source = {
      token: 'ana' as string | null,
      addListener: (next: () => void) => {
        listener = next;
        return () => undefined;
      },
    };
    const ana = sessionClient(source);
    expect(sessionClient(source)).toBe(ana);
    const late = deferred<StudyRecord>();
    void ana.prefetchQuery({ queryKey: ['home'], queryFn: () => late.promise });
    ana.setQueryData(['course', '1'], { title: 'Ana’s course' });

    source.token = null;
    listener();
    expect(ana.getQueryCache().getAll()).toHaveLength(0);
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
