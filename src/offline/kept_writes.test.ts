/*
 * Checks when writes made offline are sent, stay queued or are dropped, with a fake service and a
 * fake network around the keeper. A test keeps a write while the app counts as offline, then
 * changes the network, a call's outcome or the clock, and looks at the PUT calls received and at
 * `waiting`. Sending runs in the background and `flush` gives nothing to await, so the tests poll
 * with `until` before they assert. Keepers built in one test share a folder, which is how a
 * restart and a second tab are played.
 */
import { writeKey } from '../data/kept_writes';
import type { PendingWrite } from '../data/kept_writes';
import { recordKeys } from '../data/keys';
import { sessionClient } from '../data/query_client';
import { fakeNetwork, keptWritesFolder } from '../testing/kept_writes_setup';
import { retryUnreachableMs } from './kept_writes';
import type { FakeAnswer } from '../testing/test_service';
import { fakeStudyService } from '../testing/test_service';

let folder: Awaited<ReturnType<typeof keptWritesFolder>>;
beforeEach(async () => {
  folder = await keptWritesFolder();
});
afterEach(() => folder.end());

/**
 * The lesson id must be digits, as `service` answers only `lessons/<digits>/progress`. Each call
 * makes a new key, so two writes about one lesson stay separate.
 */
function progress(lessonId: string, completed = true): PendingWrite {
  return {
    key: writeKey(),
    kind: 'progress',
    method: 'PUT',
    path: `lessons/${lessonId}/progress`,
    body: { completed },
    about: lessonId,
    madeAt: 0,
  };
}

/** Resolves once `condition` holds, looking again after each turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // Sets no limit of its own: a condition that never holds ends with Jest's test timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** A service whose progress calls get `answer`, or their own body back. */
function service(answer?: FakeAnswer) {
  const made = fakeStudyService({ token: 'tok' });
  made.on('PUT', /^lessons\/\d+\/progress$/, (call) => answer ?? { body: call.body ?? {} });
  // Worked out anew at each call, so it counts tries that failed as well as those answered.
  const sent = () => made.calls.filter((call) => call.method === 'PUT').map((call) => call.path);
  return { ...made, sent };
}

describe('the keeper of writes made offline', () => {
  it('sends the writes an earlier run kept once the app starts online', async () => {
    const first = service();
    // `true` means the device has no connection, `false` that it has one. This keeper can
    // therefore only queue both writes.
    const offlineRun = folder.keeper(first.api, fakeNetwork(true));
    await offlineRun.keep(progress('7'));
    await offlineRun.keep(progress('8'));
    expect(first.sent()).toEqual([]);

    const later = service();
    // Plays the restart: a new keeper over the same folder. Both services hold the token 'tok', so
    // the kept writes still belong to the session.
    const kept = folder.keeper(later.api, fakeNetwork(false));
    await until(() => later.sent().length === 2);
    expect(later.sent()).toEqual(['lessons/7/progress', 'lessons/8/progress']);
    // A PUT is logged before its answer is dealt with, so the queue empties a little after the
    // second call shows up.
    await until(() => kept.waiting.length === 0);
  });

  it('deletes the kept writes when the session ends', async () => {
    const { api, sent } = service();
    const network = fakeNetwork(true);
    const kept = folder.keeper(api, network);
    await kept.keep(progress('7'));
    await api.signOut();
    // The deletion runs unawaited after the sign-out. Going online before it is through could
    // still send the write.
    await until(() => kept.waiting.length === 0);
    network.set(false);
    expect(sent()).toEqual([]);
  });

  it('counts the app offline after a call that could not reach the service, until one does', async () => {
    const { api, on, sent } = service();
    on('GET', 'home', 'network-error');
    const kept = folder.keeper(api, fakeNetwork(false));
    // The network reports a connection throughout. This failed call alone turns the app offline,
    // through `watchCalls` and `noteCall`.
    await api.request('GET', 'home').catch(() => undefined);
    expect(kept.offline).toBe(true);
    await kept.keep(progress('7'));
    on('GET', 'home', { body: {} });
    // No retry timer is needed here: the answered call changes the connection state, whose
    // listener flushes the queue.
    await api.request('GET', 'home');
    expect(kept.offline).toBe(false);
    await until(() => kept.waiting.length === 0);
    expect(sent()).toEqual(['lessons/7/progress']);
  });

  it('tries again a while later when the device says it is connected but the service did not answer', async () => {
    // `setImmediate` stays real because `until` turns on it; faked, the polling would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { api, on, sent } = service();
      on('GET', 'home', 'network-error');
      const kept = folder.keeper(api, fakeNetwork(false));
      await api.request('GET', 'home').catch(() => undefined);
      on('PUT', 'lessons/7/progress', 'network-error');
      // With the service unreachable and the queue no longer empty, `keep` itself sets the retry
      // timer that the next line fires.
      await kept.keep(progress('7'));
      await jest.advanceTimersByTimeAsync(retryUnreachableMs);
      await until(() => sent().length === 1);
      expect(kept.waiting.map((write) => write.about)).toEqual(['7']);

      on('PUT', 'lessons/7/progress', { body: { completed: true } });
      // Each turn lets a retry come due; the failed try's own retry may not be set yet.
      while (kept.waiting.length > 0) await jest.advanceTimersByTimeAsync(retryUnreachableMs);
      // One failed try and one answered. A third entry would mean the write was sent again after
      // its answer.
      expect(sent()).toEqual(['lessons/7/progress', 'lessons/7/progress']);
      expect(kept.offline).toBe(false);
    } finally {
      // In `finally`, so that a failed assertion does not leave fake timers to the tests after it.
      jest.useRealTimers();
    }
  });

  it.each([
    { name: 'cannot reach the service', answer: 'network-error' as const },
    { name: 'runs out of time', answer: { delayMs: 60_000, body: {} } },
  ])('keeps a write whose send $name', async ({ answer }) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { api, sent } = service(answer);
      const network = fakeNetwork(true);
      const kept = folder.keeper(api, network);
      await kept.keep(progress('7'));
      const told = jest.fn();
      kept.addListener(told);
      network.set(false);
      await until(() => sent().length === 1);
      const before = told.mock.calls.length;
      // The slow answer is due after 60 s, so within these 25 s only the client's own time limit
      // can end that call.
      await jest.advanceTimersByTimeAsync(25_000);
      // The run has ended when the keeper reads the queue again.
      await until(() => told.mock.calls.length > before);
      expect(sent()).toEqual(['lessons/7/progress']);
      expect(kept.waiting.map((write) => write.about)).toEqual(['7']);
      // `keptSender` reports both failures as 'offline', not 'refused', so there is no message to
      // show and the write stays.
      expect(kept.takeRefusals(() => true)).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('puts what the service stored where the screens read it', async () => {
    const { api, on } = service();
    on('PUT', 'quizzes/12', { body: { score: 3, total: 4 } });
    // `keptSender` also finds its client through `sessionClient(api)`, so what is put here is what
    // the answer must update.
    const client = sessionClient(api);
    // Kept as a lesson screen keeps it while it shows it.
    client.setQueryDefaults(recordKeys.lesson('7'), { gcTime: Infinity });
    client.setQueryData(recordKeys.lesson('7'), { title: 'Cells', completed: false });
    await api.saveQuizDraft(12, new Map([['q1', 2]]));
    const network = fakeNetwork(true);
    const kept = folder.keeper(api, network);
    // The spread leaves `about` at '7': the path names quiz 12, but the result is filed under
    // lesson 7.
    await kept.keep({
      ...progress('7'),
      kind: 'quiz',
      path: 'quizzes/12',
      body: { answers: { q1: 2 } },
    });
    network.set(false);
    await until(() => client.getQueryData(recordKeys.quizResult('7')) !== undefined);
    // The service sent only the score and total; the percentage is worked out on the device, 3 of
    // 4 giving 75.
    expect(client.getQueryData(recordKeys.quizResult('7'))).toMatchObject({
      score: 3,
      total: 4,
      percentage: 75,
    });
    // The quiz answer carries no `completed`. A sent quiz marks its lesson completed by itself.
    expect(client.getQueryData(recordKeys.lesson('7'))).toEqual({
      title: 'Cells',
      completed: true,
    });
    expect((await api.loadQuizDraft(12)).size).toBe(0);
  });

  it('shows in one tab the answer and the refusal of the writes another tab sent', async () => {
    const refused = { status: 422, body: { message: 'This lesson is closed.' } };
    const a = service();
    const b = service();
    // A 422 is an answer, not a lost connection, so tab B drops the write and posts the refusal to
    // the other tabs.
    b.on('PUT', 'lessons/8/progress', refused);
    const clientA = sessionClient(a.api);
    clientA.setQueryDefaults(recordKeys.lesson('7'), { gcTime: Infinity });
    clientA.setQueryData(recordKeys.lesson('7'), { title: 'Cells', completed: false });
    // Tab A keeps the writes; tab B, over the same files, is the one online to send them.
    const tabA = folder.keeper(a.api, fakeNetwork(true));
    await tabA.keep(progress('7'));
    await tabA.keep(progress('8'));
    const networkB = fakeNetwork(true);
    folder.keeper(b.api, networkB);

    networkB.set(false);
    await until(() => b.sent().length === 2);
    const completed = () =>
      clientA.getQueryData<{ completed: boolean }>(recordKeys.lesson('7'))?.completed;
    await until(() => completed() === true);
    const messages: string[] = [];
    // `takeRefusals` removes what it returns, so the condition must collect the messages as it
    // polls; a later call would find none.
    await until(() => {
      messages.push(...tabA.takeRefusals(() => true).map((refusal) => refusal.message));
      return messages.length > 0;
    });
    expect(messages).toEqual(['This lesson is closed.']);
    await until(() => tabA.waiting.length === 0);
    // Tab A's network never came up: what it shows came over the tab channel.
    expect(a.sent()).toEqual([]);
  });
});
