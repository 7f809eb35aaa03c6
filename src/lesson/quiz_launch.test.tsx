/*
 * Checks how a quiz is requested from a lesson: one POST at a time, each carrying an idempotency
 * key. The harness joins a QuizLaunch to a fake service and to a screen that records what it is
 * told, so a test sets the answer, starts a quiz, then reads the events, the busy changes and the
 * headers sent. The key ties the tests together: it lasts through a failed or timed-out request,
 * so that a retry repeats it, and is cleared once a quiz has come.
 */
import type { StudyRecord } from '../common/records';
import { fakeStudyService } from '../testing/test_service';
import type { FakeAnswer } from '../testing/test_service';
import { quizNeedsService } from '../ui/offline_words';
import { QuizLaunch, newQuizKey } from './quiz_launch';
import type { QuizLaunchScreen } from './quiz_launch';

describe('newQuizKey', () => {
  it('writes 16 bytes as 32 lower-case hex digits, with leading zeros, in order', () => {
    // The small values show the padding: 1 must become 01 and 15 become 0f, while 16 gives 10 and
    // 171 gives ab. Without the leading zeros the key would be shorter than 32 digits.
    const bytes = Uint8Array.from([0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 128, 127, 2, 3]);
    const asked: number[] = [];
    const key = newQuizKey((count) => {
      asked.push(count);
      return bytes;
    });
    expect(asked).toEqual([16]);
    expect(key).toBe('00010f10abff090a0b0c0d0e807f0203');
  });

  it('gives a different key each time from the secure source', () => {
    // A set drops duplicates, so a size of 20 means that no two keys were equal.
    const keys = new Set(Array.from({ length: 20 }, () => newQuizKey()));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

interface Harness {
  launch: QuizLaunch;
  screen: QuizLaunchScreen;
  /**
   * An object rather than a plain boolean, so that a test can change it during a request and
   * `isOpen` reads the new value.
   */
  open: { value: boolean };
  events: string[];
  busy: boolean[];
  quizzes: StudyRecord[];
  calls: ReturnType<typeof fakeStudyService>['calls'];
  on: ReturnType<typeof fakeStudyService>['on'];
  defer: ReturnType<typeof fakeStudyService>['defer'];
}

function harness(): Harness {
  const service = fakeStudyService({ token: 'tok' });
  const open = { value: true };
  const events: string[] = [];
  const busy: boolean[] = [];
  const quizzes: StudyRecord[] = [];
  const screen: QuizLaunchScreen = {
    api: service.api,
    lessonId: '7',
    isOpen: () => open.value,
    changed: (quizBusy) => busy.push(quizBusy),
    openQuiz: (quiz) => {
      quizzes.push(quiz);
      events.push('quiz');
    },
    showMessage: (text) => events.push(`message ${text}`),
  };
  return {
    launch: new QuizLaunch(screen),
    screen,
    open,
    events,
    busy,
    quizzes,
    calls: service.calls,
    on: service.on,
    defer: service.defer,
  };
}

const quiz = { id: 42, questions: [] };
/**
 * The keys sent with the quiz requests, in the order the requests were made; a repeated key stays
 * in the list twice.
 */
const keys = (h: Harness) =>
  h.calls.filter((call) => call.path === 'lessons/7/quiz').map((c) => c.headers['idempotency-key']);

describe('QuizLaunch', () => {
  it('posts with its key, opens the quiz on the record as it came, and is busy until it has opened it', async () => {
    const h = harness();
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    expect(h.quizzes).toEqual([quiz]);
    expect(h.calls.map((call) => `${call.method} ${call.path}`)).toEqual(['POST lessons/7/quiz']);
    expect(h.calls[0]?.body).toBeUndefined();
    expect(h.busy[0]).toBe(true);
    expect(h.busy.at(-1)).toBe(false);
    expect(h.launch.quizBusy).toBe(false);
    expect(h.launch.quizKey).toBeNull();
  });

  it('asks under a new key once a quiz has been written', async () => {
    const h = harness();
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    await h.launch.startQuiz();
    expect(h.quizzes).toHaveLength(2);
    const [first, second] = keys(h);
    expect(second).not.toBe(first);
  });

  it('returns at once while busy, so two starts make one request', async () => {
    const h = harness();
    const writing = h.defer('POST', 'lessons/7/quiz');
    const first = h.launch.startQuiz();
    // The first start is still waiting for its answer, which is given only below. If this second
    // start waited for it too, the test would never get past this line.
    await h.launch.startQuiz();
    expect(h.launch.quizBusy).toBe(true);
    writing.resolve({ body: quiz });
    await first;
    expect(keys(h)).toHaveLength(1);
    expect(h.quizzes).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'the service’s message',
      { status: 422, body: { message: 'No quiz for this page.' } },
      'No quiz for this page.',
    ],
    ['the offline sentence', 'network-error', quizNeedsService],
    [
      'the connect sentence for a fault',
      { status: 500, body: 'oops' },
      'Tavrel Study could not complete this request. Try again.',
    ],
  ])('shows %s on a failed request and keeps the key for the next try', async (_, answer, text) => {
    const h = harness();
    h.on('POST', 'lessons/7/quiz', answer);
    // The promise resolves even though the request failed: the failure reaches the student as a
    // message, and a rejection here would fail the test.
    await h.launch.startQuiz();
    expect(h.events).toEqual([`message ${text}`]);
    expect(h.launch.quizBusy).toBe(false);
    const kept = h.launch.quizKey;
    expect(kept).toMatch(/^[0-9a-f]{32}$/);
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    // The failed try and the retry carry the same key, and only the retry's success clears it.
    expect(keys(h)).toEqual([kept, kept]);
    expect(h.launch.quizKey).toBeNull();
  });

  it('drops the quiz and any failure when the lesson is no longer on top as the quiz comes', async () => {
    const h = harness();
    const writing = h.defer('POST', 'lessons/7/quiz');
    const started = h.launch.startQuiz();
    // The lesson closes after the request has gone out but before its answer, so the check has to
    // be made when the answer comes, not just at the start.
    h.open.value = false;
    writing.resolve({ body: quiz });
    await started;
    expect(h.quizzes).toEqual([]);

    const failing = harness();
    const failed = failing.defer('POST', 'lessons/7/quiz');
    const again = failing.launch.startQuiz();
    failing.open.value = false;
    failed.resolve('network-error');
    await again;
    // Opening a quiz and showing a message both write to `events`, so an empty list rules out
    // either.
    expect(failing.events).toEqual([]);
  });

  describe('with a quiz that takes long to write', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('waits 180 seconds before it gives up, then keeps the key', async () => {
      const h = harness();
      // This answer is never given, so only the time limit can end the request.
      h.defer('POST', 'lessons/7/quiz');
      const started = h.launch.startQuiz();
      await jest.advanceTimersByTimeAsync(179_000);
      expect(h.events).toEqual([]);
      expect(h.launch.quizBusy).toBe(true);
      // Brings the clock to 180.5 seconds, just past the limit, after 179 seconds had left the
      // launch busy and silent.
      await jest.advanceTimersByTimeAsync(1_500);
      await started;
      expect(h.events).toHaveLength(1);
      expect(h.launch.quizBusy).toBe(false);
      // The key still held is the one the timed-out request carried, so another try would repeat
      // it.
      expect(h.launch.quizKey).toBe(keys(h)[0]);
    });
  });
});
