import type { StudyRecord } from '../common/records';
import { fakeStudyService } from '../testing/test_service';
import type { FakeAnswer } from '../testing/test_service';
import { connectFailure } from '../ui/failure_text';
import type { QuizExit } from '../ui/navigation';
import { QuizLaunch, newQuizKey } from './quiz_launch';
import type { QuizLaunchScreen } from './quiz_launch';

describe('newQuizKey', () => {
  it('writes 16 bytes as 32 lower-case hex digits, with leading zeros, in order', () => {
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
    const keys = new Set(Array.from({ length: 20 }, () => newQuizKey()));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

interface Harness {
  launch: QuizLaunch;
  screen: QuizLaunchScreen;
  open: { value: boolean };
  events: string[];
  busy: boolean[];
  quizzes: StudyRecord[];
  calls: ReturnType<typeof fakeStudyService>['calls'];
  on: ReturnType<typeof fakeStudyService>['on'];
  defer: ReturnType<typeof fakeStudyService>['defer'];
}

function harness(options: {
  lesson?: StudyRecord | null;
  exits?: (QuizExit | undefined)[];
  submitOnOpen?: boolean;
  nextLesson?: () => Promise<void>;
}): Harness {
  const service = fakeStudyService({ token: 'tok' });
  const open = { value: true };
  const events: string[] = [];
  const busy: boolean[] = [];
  const quizzes: StudyRecord[] = [];
  const exits = [...(options.exits ?? [])];
  const screen: QuizLaunchScreen = {
    api: service.api,
    lessonId: '7',
    isOpen: () => open.value,
    changed: (quizBusy) => busy.push(quizBusy),
    lesson: async () => (options.lesson === undefined ? { id: 7 } : options.lesson),
    openQuiz: async (quiz, hasNextLesson, onSubmitted) => {
      quizzes.push(quiz);
      events.push(`quiz hasNextLesson=${hasNextLesson}`);
      if (options.submitOnOpen) onSubmitted();
      return exits.shift();
    },
    markCompleted: () => events.push('completed'),
    nextLesson: options.nextLesson ?? (async () => void events.push('next lesson')),
    backToCourse: async () => void events.push('back to course'),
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
const keys = (h: Harness) =>
  h.calls.filter((call) => call.path === 'lessons/7/quiz').map((c) => c.headers['idempotency-key']);

describe('QuizLaunch', () => {
  it('posts with its key, opens the quiz on the record as it came, and is busy until it closes', async () => {
    const h = harness({});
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

  it.each<[QuizExit | undefined, string[]]>([
    ['nextLesson', ['quiz hasNextLesson=false', 'next lesson']],
    ['course', ['quiz hasNextLesson=false', 'back to course']],
    [undefined, ['quiz hasNextLesson=false']],
  ])('acts on the exit %p', async (exit, events) => {
    const h = harness({ exits: [exit] });
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    expect(h.events).toEqual(events);
  });

  it('asks again under a new key on retry and waits for the new quiz', async () => {
    const h = harness({ exits: ['retry', undefined] });
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    expect(h.quizzes).toHaveLength(2);
    const [first, second] = keys(h);
    expect(second).not.toBe(first);
  });

  it.each<[string, StudyRecord | null, boolean]>([
    ['a next_lesson record', { next_lesson: { id: 8 } }, true],
    ['a next_lesson without an id', { next_lesson: {} }, true],
    ['no next_lesson', {}, false],
    ['a next_lesson that is a number', { next_lesson: 8 }, false],
    ['a failed lesson request', null, false],
  ])('tells the quiz screen of %s', async (_, lesson, hasNext) => {
    const h = harness({ lesson });
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    expect(h.events[0]).toBe(`quiz hasNextLesson=${hasNext}`);
  });

  it('marks the lesson completed when the answers are in, only while the screen is open', async () => {
    const h = harness({ submitOnOpen: true });
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    expect(h.events).toContain('completed');

    const closed = harness({});
    closed.screen.openQuiz = async (_quiz, _next, onSubmitted) => {
      closed.open.value = false;
      onSubmitted();
      return undefined;
    };
    closed.on('POST', 'lessons/7/quiz', { body: quiz });
    await closed.launch.startQuiz();
    expect(closed.events).not.toContain('completed');
  });

  it('returns at once while busy, so two starts make one request', async () => {
    const h = harness({});
    const writing = h.defer('POST', 'lessons/7/quiz');
    const first = h.launch.startQuiz();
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
    ['the connection failure', 'network-error', connectFailure],
  ])('shows %s on a failed request and keeps the key for the next try', async (_, answer, text) => {
    const h = harness({});
    h.on('POST', 'lessons/7/quiz', answer);
    await h.launch.startQuiz();
    expect(h.events).toEqual([`message ${text}`]);
    expect(h.launch.quizBusy).toBe(false);
    const kept = h.launch.quizKey;
    expect(kept).toMatch(/^[0-9a-f]{32}$/);
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    expect(keys(h)).toEqual([kept, kept]);
    expect(h.launch.quizKey).toBeNull();
  });

  it('shows a failure of the follow-up and ends not busy', async () => {
    const h = harness({
      exits: ['nextLesson'],
      nextLesson: async () => {
        throw new Error('gone');
      },
    });
    h.on('POST', 'lessons/7/quiz', { body: quiz });
    await h.launch.startQuiz();
    expect(h.events.at(-1)).toBe(`message ${connectFailure}`);
    expect(h.launch.quizBusy).toBe(false);
  });

  it('drops the quiz and any failure when the screen closed while the quiz was written', async () => {
    const h = harness({});
    const writing = h.defer('POST', 'lessons/7/quiz');
    const started = h.launch.startQuiz();
    h.open.value = false;
    writing.resolve({ body: quiz });
    await started;
    expect(h.quizzes).toEqual([]);

    const failing = harness({});
    const failed = failing.defer('POST', 'lessons/7/quiz');
    const again = failing.launch.startQuiz();
    failing.open.value = false;
    failed.resolve('network-error');
    await again;
    expect(failing.events).toEqual([]);
  });

  describe('with a quiz that takes long to write', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('waits 180 seconds before it gives up, then keeps the key', async () => {
      const h = harness({});
      h.defer('POST', 'lessons/7/quiz');
      const started = h.launch.startQuiz();
      await jest.advanceTimersByTimeAsync(179_000);
      expect(h.events).toEqual([]);
      expect(h.launch.quizBusy).toBe(true);
      await jest.advanceTimersByTimeAsync(1_500);
      await started;
      expect(h.events).toHaveLength(1);
      expect(h.launch.quizBusy).toBe(false);
      expect(h.launch.quizKey).toBe(keys(h)[0]);
    });
  });
});
