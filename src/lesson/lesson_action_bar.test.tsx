/*
 * Exercises the bar under a lesson by rendering the whole lesson screen against a fake service,
 * pressing its buttons and reading both the screen and the calls made. The first group gives the
 * screen no write keeper, so a mark succeeds or fails on its one request. The later groups pass a
 * keeper built on a temporary folder and a fake network, so that a mark can wait on the device and
 * be sent when the network returns. Answers are registered after rendering but before the press
 * that needs them, and each folder is ended when its test is over.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';

import { writeKey } from '../data/kept_writes';
import type { KeptWrites } from '../offline/kept_writes';
import { makeOffline, OfflineProvider } from '../offline/offline_context';
import type { FakeNetwork } from '../testing/kept_writes_setup';
import { fakeNetwork, keptWritesFolder } from '../testing/kept_writes_setup';

import type { FakeAnswer } from '../testing/test_service';
import { connectFailure } from '../ui/failure_text';
import { basic, lesson, showLesson } from '../testing/lesson_test_helpers';
import { until } from '../testing/test_render';

describe('LessonScreen mark as done', () => {
  it('marks done and undoes, showing what the service stored', async () => {
    const { on, callsTo } = showLesson({ body: basic });
    // Echoes the request, so the stored state the screen shows is the one it asked for: true for
    // the mark, then false for the undo.
    on('PUT', 'lessons/7/progress', (call) => ({ body: call.body ?? {} }));
    fireEvent.press(await screen.findByText('Mark as done'));
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Completed · undo'));
    expect(await screen.findByText('Mark as done')).toBeOnTheScreen();
    expect(callsTo('PUT', 'lessons/7/progress').map((call) => call.body)).toEqual([
      { completed: true },
      { completed: false },
    ]);
  });

  it('starts as done when the record says completed is exactly true', async () => {
    showLesson({ body: lesson({ completed: true }) });
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
  });

  // Both values are truthy, so a loose check would show the lesson as done; only the boolean true
  // counts.
  it.each(['true', 1])('does not count completed %p as done', async (completed) => {
    showLesson({ body: lesson({ completed }) });
    expect(await screen.findByText('Mark as done')).toBeOnTheScreen();
  });

  it('disables the button while saving and sends one request for two taps', async () => {
    const { defer, callsTo } = showLesson({ body: basic });
    // The deferred answer holds the request open, which keeps the button in its saving state for
    // the second tap and the check below.
    const progress = defer('PUT', 'lessons/7/progress');
    const button = await screen.findByText('Mark as done');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(screen.getByRole('button', { name: /Mark as done/ })).toBeDisabled();
    await act(async () => progress.resolve({ body: { completed: true } }));
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
    // Counted after the save has ended, so a second request sent late would show up too.
    expect(callsTo('PUT', 'lessons/7/progress')).toHaveLength(1);
  });

  // An answer without a boolean state counts as a failure, just as no answer does, and shows the
  // same connection text. Only the refusal brings a message of its own.
  it.each<[string, FakeAnswer, string]>([
    ['offline', 'network-error', connectFailure],
    [
      'refused by the service',
      { status: 409, body: { message: 'Lesson is locked.' } },
      'Lesson is locked.',
    ],
    ['answered without a stored state', { body: {} }, connectFailure],
    [
      'answered with a state that is not a boolean',
      { body: { completed: 'true' } },
      connectFailure,
    ],
    ['answered with a null state', { body: { completed: null } }, connectFailure],
  ])('when %s, shows the failure and leaves the button as it was', async (_, answer, message) => {
    const { on } = showLesson({ body: basic });
    on('PUT', 'lessons/7/progress', answer);
    fireEvent.press(await screen.findByText('Mark as done'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Enabled again, so that the student can retry.
    expect(screen.getByRole('button', { name: /Mark as done/ })).toBeEnabled();
  });

  // Here the lesson starts as done. A stored state of 0 is falsy, and reading it loosely would
  // make the undo look saved.
  it.each<[string, FakeAnswer]>([
    ['without a stored state', { body: { message: 'Saved.' } }],
    ['with a state that is a number', { body: { completed: 0 } }],
  ])('an undo answered %s shows the failure and stays done', async (_, answer) => {
    const { on } = showLesson({ body: lesson({ completed: true }) });
    on('PUT', 'lessons/7/progress', answer);
    fireEvent.press(await screen.findByText('Completed · undo'));
    expect(await screen.findByText(connectFailure)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Completed · undo/ })).toBeEnabled();
  });

  // A screen beneath gives the lesson somewhere to go back to. The request is settled only once
  // that screen shows, so a failure text found then would come from a lesson already closed.
  it('drops a response that arrives after the screen has closed', async () => {
    const { defer, navigation } = showLesson({ body: basic }, { beneath: true });
    const progress = defer('PUT', 'lessons/7/progress');
    fireEvent.press(await screen.findByText('Mark as done'));
    act(() => navigation.goBack());
    expect(await screen.findByText('Beneath, lesson left 1 times')).toBeOnTheScreen();
    await act(async () => progress.resolve('network-error'));
    expect(screen.queryByText(connectFailure)).toBeNull();
  });
});

describe('LessonScreen mark as done offline', () => {
  let folder: Awaited<ReturnType<typeof keptWritesFolder>>;
  beforeEach(async () => {
    folder = await keptWritesFolder();
  });
  // Returns what end gives, so a promise is awaited before the next test makes its folder.
  afterEach(() => folder.end());

  // Shows the lesson with a keeper on this test's folder. Two calls within one test share that
  // folder, so the second sees what the first kept. The keeper is made inside a callback, so it is
  // handed back through a function that reads it when asked.
  function showKept(network: FakeNetwork, body = basic) {
    let kept: KeptWrites | null = null;
    const shown = showLesson(
      { body },
      {
        keeper: (api) => {
          kept = folder.keeper(api, network);
          return kept;
        },
      },
    );
    return { ...shown, kept: () => kept };
  }

  // Two ways to end up waiting: the device knows it is offline, or it seems online and the first
  // call fails. The list in "first" holds the answers used up before the service starts to work.
  it.each([
    { name: 'the device is offline', offline: true, first: [] },
    { name: 'the call cannot reach the service', offline: false, first: ['network-error'] },
  ] as const)(
    'when $name, shows the mark at once as waiting and sends it once when back online',
    async ({ offline, first }) => {
      const network = fakeNetwork(offline);
      const { on, callsTo } = showKept(network);
      const answers: FakeAnswer[] = [...first];
      // Takes the prepared failure first, if there is one, and echoes the request from then on.
      on('PUT', 'lessons/7/progress', (call) => answers.shift() ?? { body: call.body ?? {} });
      fireEvent.press(await screen.findByText('Mark as done'));
      expect(await screen.findByText('Waiting for a connection')).toBeOnTheScreen();
      expect(screen.getByText('Completed · undo')).toBeOnTheScreen();
      // Calls made before the connection returns are set aside, so that the slice below holds just
      // what was sent afterwards, in either case.
      const tried = callsTo('PUT', 'lessons/7/progress').length;

      // In the second case the network was never offline, yet this signal must still get the
      // waiting write sent.
      act(() => network.set(false));
      await waitForElementToBeRemoved(() => screen.getByText('Waiting for a connection'));
      expect(screen.getByText('Completed · undo')).toBeOnTheScreen();
      const calls = callsTo('PUT', 'lessons/7/progress');
      expect(calls.slice(tried).map((call) => call.body)).toEqual([{ completed: true }]);
      // The same write, whether tried at once or sent later, carries one key.
      const keys = new Set(calls.map((call) => call.headers['idempotency-key']));
      expect(keys.size).toBe(1);
      expect([...keys][0]).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  it('sends a mark and its undo made offline in order, and shows the last', async () => {
    const network = fakeNetwork(true);
    const { on, callsTo } = showKept(network);
    on('PUT', 'lessons/7/progress', (call) => ({ body: call.body ?? {} }));
    fireEvent.press(await screen.findByText('Mark as done'));
    // The undo takes a press once the mark is kept on the device.
    const undo = await screen.findByRole('button', { name: 'Completed · undo' });
    await waitFor(() => expect(undo).toBeEnabled());
    fireEvent.press(undo);
    expect(await screen.findByText('Mark as done')).toBeOnTheScreen();
    // The waiting state is now false, which is not the same as none: the bar falls back to the
    // record only on null, so it shows "Mark as done" and still says that it waits.
    expect(screen.getByText('Waiting for a connection')).toBeOnTheScreen();
    act(() => network.set(false));
    await waitForElementToBeRemoved(() => screen.getByText('Waiting for a connection'));
    expect(screen.getByText('Mark as done')).toBeOnTheScreen();
    // Both writes go out, oldest first; the undo does not cancel the mark on the device.
    expect(callsTo('PUT', 'lessons/7/progress').map((call) => call.body)).toEqual([
      { completed: true },
      { completed: false },
    ]);
  });

  it('says on the lesson when the service refuses the mark it was sent, and shows its state', async () => {
    const network = fakeNetwork(true);
    const { on } = showKept(network);
    // Registered while offline, so the refusal is met only when the kept mark is sent.
    on('PUT', 'lessons/7/progress', { status: 409, body: { message: 'Lesson is locked.' } });
    fireEvent.press(await screen.findByText('Mark as done'));
    expect(await screen.findByText('Waiting for a connection')).toBeOnTheScreen();
    act(() => network.set(false));
    expect(await screen.findByText('Lesson is locked.')).toBeOnTheScreen();
    // A refused write stops waiting, and the button returns to the state in the lesson's record,
    // which is not done.
    expect(screen.queryByText('Waiting for a connection')).toBeNull();
    expect(screen.getByText('Mark as done')).toBeOnTheScreen();
  });

  it('keeps a mark made offline on the device, for the lesson opened again', async () => {
    const network = fakeNetwork(true);
    const first = showKept(network);
    fireEvent.press(await screen.findByText('Mark as done'));
    expect(await screen.findByText('Waiting for a connection')).toBeOnTheScreen();
    // Ends the first screen so that the next one gets a keeper of its own. The record it loads is
    // still not done, so "Completed · undo" can come only from the mark kept in the folder.
    first.unmount();
    showKept(network);
    expect(await screen.findByText('Waiting for a connection')).toBeOnTheScreen();
    expect(screen.getByText('Completed · undo')).toBeOnTheScreen();
  });

  // Being answered, even with a refusal, settles the write. Only one that could not reach the
  // service is kept.
  it('shows a failure the service answers at once, keeping nothing', async () => {
    const network = fakeNetwork(false);
    const { on, kept } = showKept(network);
    on('PUT', 'lessons/7/progress', { status: 409, body: { message: 'Lesson is locked.' } });
    fireEvent.press(await screen.findByText('Mark as done'));
    expect(await screen.findByText('Lesson is locked.')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for a connection')).toBeNull();
    // A keeper that was never made would give undefined here and fail the check too.
    expect(kept()?.waiting).toEqual([]);
  });
});

describe('LessonScreen "Take quiz" offline', () => {
  it('says a quiz needs the service and asks it nothing', async () => {
    const folder = await keptWritesFolder();
    // The folder is ended in a finally block, so that a failed check does not leave it behind.
    try {
      const network = fakeNetwork(true);
      const { callsTo } = showLesson(
        { body: basic },
        { keeper: (api) => folder.keeper(api, network) },
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Take quiz' }));
      expect(
        await screen.findByText(
          'You are offline. Quizzes are written by the study service; connect to start one.',
        ),
      ).toBeOnTheScreen();
      expect(callsTo('POST', 'lessons/7/quiz')).toEqual([]);
    } finally {
      await folder.end();
    }
  });

  it('says a quiz needs the study service on a saved copy shown offline too', async () => {
    const folder = await keptWritesFolder();
    try {
      const offline = makeOffline(folder.files, { token: 'tok' });
      // The copy has to be in the store before the lesson is shown, because the load below fails
      // and leaves only the copy to draw.
      await offline.copies.save('lesson-7', basic, 'tok');
      const network = fakeNetwork(true);
      const { callsTo } = showLesson('network-error', {
        keeper: (api) => folder.keeper(api, network, offline),
        around: (children) => <OfflineProvider value={offline}>{children}</OfflineProvider>,
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Take quiz' }));
      expect(
        await screen.findByText(
          'You are offline. Quizzes are written by the study service; connect to start one.',
        ),
      ).toBeOnTheScreen();
      // The bar answers a press by itself while the keeper is offline, so a saved copy must not
      // bring a different wording from a live lesson.
      expect(
        screen.queryByText('Quizzes need a connection. Try again when you are online.'),
      ).toBeNull();
      expect(callsTo('POST', 'lessons/7/quiz')).toEqual([]);
    } finally {
      await folder.end();
    }
  });

  it('opens the quiz whose answers wait for the connection, writing no new one', async () => {
    const folder = await keptWritesFolder();
    try {
      const network = fakeNetwork(true);
      // An object, so that the keeper made in the callback can be read after rendering.
      const made: { kept?: KeptWrites } = {};
      const { callsTo } = showLesson(
        { body: basic },
        {
          keeper: (api) => {
            const kept = folder.keeper(api, network);
            made.kept = kept;
            // The callback must return the keeper at once and cannot await this write. Its "about"
            // is the lesson's id, by which the bar finds answers waiting for lesson 7.
            void kept.keep({
              key: writeKey(),
              kind: 'quiz',
              method: 'PUT',
              path: 'quizzes/42',
              body: { answers: { '17': 1 } },
              about: '7',
              madeAt: 0,
            });
            return kept;
          },
        },
      );
      await screen.findByText('Mark as done');
      // Pressed before the write is listed, the button would take the offline branch and show a
      // message instead of the quiz.
      await until(() => made.kept?.waiting.length === 1);
      fireEvent.press(await screen.findByRole('button', { name: 'Take quiz' }));
      // Waiting answers are looked for before the offline check, so the quiz opens although there
      // is no connection.
      expect(await screen.findByText(/^Quiz screen \{"lessonId":"7"/)).toBeOnTheScreen();
      expect(callsTo('POST', 'lessons/7/quiz')).toEqual([]);
    } finally {
      await folder.end();
    }
  });
});
