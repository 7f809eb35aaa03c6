/*
 * Renders the quiz screen against a fake service and an in-memory store, then answers, submits and
 * closes it as a student would. setUp gives one store to the service and hands it back with the
 * call log and a reader of the cached lesson, so a test can compare the screen with what was saved
 * and sent. Answers are option indexes under question keys: question 1 is '17', question 2 is
 * '18', and A, B, C are 0, 1, 2. Tests about timing hold back the draft read, through
 * SlowDraftStore, or the service's answer, through defer, and act in the gap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { StudyRecord } from '../common/records';
import { recordKeys } from '../data/keys';
import type { Lesson } from '../data/lesson';
import { decodeLesson } from '../data/lesson';
import { sessionClient } from '../data/query_client';
import { decodeQuiz } from '../data/quiz_records';
import { MemoryStore } from '../testing/memory_store';
import { StudyApi } from '../service/study_api';
import { fakeStudyService } from '../testing/test_service';
import type { QuizExit } from './quiz_results';
import { renderWithApp } from '../testing/test_render';
import {
  choose,
  draftKey,
  letters,
  makeQuestion,
  makeQuiz,
  storedDraft,
} from '../testing/quiz_test_helpers';
import { QuizView } from './quiz_view';

/** A store whose draft read waits until `release` is called. */
class SlowDraftStore extends MemoryStore {
  /**
   * Must stay above the gate: the promise's executor runs while the fields are being set up and
   * assigns this one, which throws if the private field does not exist yet.
   */
  #release: () => void = () => undefined;
  readonly #gate = new Promise<void>((resolve) => {
    this.#release = resolve;
  });

  /**
   * Opens the gate for good: reads already waiting go on, and later draft reads no longer wait.
   */
  release(): void {
    this.#release();
  }

  override async read(key: string): Promise<string | null> {
    // Read now, answer later: writes made meanwhile do not change the answer.
    const value = await super.read(key);
    // Only quiz keys wait, so other reads from the same store are not held up with the draft.
    if (key.startsWith('tavrel.quiz.')) await this.#gate;
    return value;
  }
}

/**
 * Takes the quiz as a raw record and decodes it here, so a test can pass malformed fields such as
 * a text `resumed`. A draft the screen should find must already be in the store passed in, because
 * the read starts with the render.
 */
function setUp(options: { quiz?: StudyRecord; store?: MemoryStore; hasNextLesson?: boolean } = {}) {
  const store = options.store ?? new MemoryStore();
  const service = fakeStudyService({ token: 'token-1', store });
  const onExit = jest.fn<void, [QuizExit]>();
  // The lesson beneath the quiz, as its screen shows it.
  const client = sessionClient(service.api);
  // The client drops an entry nobody observes once its gcTime runs out, and no lesson screen is
  // mounted here to observe this one. Set before the data goes in, so the entry is created with
  // it.
  client.setQueryDefaults(recordKeys.lesson('5'), { gcTime: Infinity });
  client.setQueryData(
    recordKeys.lesson('5'),
    decodeLesson({ id: 5 }, () => null),
  );
  // Null means the lesson is not in the cache at all, so an expectation of false also proves that
  // the entry is still there.
  const lessonDone = () =>
    client.getQueryData<Lesson<null>>(recordKeys.lesson('5'))?.completed ?? null;
  const view = renderWithApp(
    <QuizView
      quiz={decodeQuiz(options.quiz ?? makeQuiz())}
      lessonId="5"
      lesson={{ hasNextLesson: options.hasNextLesson ?? true, courseId: null }}
      onExit={onExit}
    />,
    { api: service.api },
  );
  return { ...service, store, onExit, lessonDone, view };
}

/** The selected letter of each question, in order. */
function selectedLetters(): (string | null)[] {
  // The radios come as one flat list, three to a question, so this works only for quizzes whose
  // questions have three options. With nine rows, the second question owns rows 3 to 5, and row 5
  // selected reads as 'C'.
  const rows = screen.getAllByRole('radio');
  return Array.from({ length: rows.length / 3 }, (_, question) => {
    const chosen = letters.findIndex(
      (_letter, index) => rows[question * 3 + index]?.props.accessibilityState?.selected === true,
    );
    return chosen < 0 ? null : (letters[chosen] ?? null);
  });
}

let scrollTo: jest.SpyInstance;

beforeEach(() => {
  // Spied on the prototype, before anything renders, so the scroll view the screen creates later
  // gets the stub and its calls can be checked.
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real method back, so the next test's spy starts with no recorded calls.
  scrollTo.mockRestore();
});

/** Lays a quiz of `count` questions out as on a screen 600 high, every card 200 high. */
function layOut(count: number) {
  // Every event reports y as 0, so a card's place can only come from the heights of the cards
  // above it.
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', layout(600));
  // Cards are recognised by their `row` prop together with a layout handler; `deep: false` stops
  // the search at the outermost match, so a card is not counted again through its inner nodes.
  const cards = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) =>
      node.props.row !== undefined && typeof node.props.onLayout === 'function',
    { deep: false },
  );
  // If the card's props change and the search finds nothing, the test stops here rather than at a
  // puzzling scroll offset.
  expect(cards).toHaveLength(count);
  for (const card of cards) fireEvent(card, 'layout', layout(200));
}

describe('QuizView while answering', () => {
  it('opens with no answers, the reference and the locked button', async () => {
    setUp({ quiz: makeQuiz(3, { reference: 'Biology 2e, ch. 4' }) });
    expect(screen.getByText('Lesson quiz')).toBeOnTheScreen();
    expect(screen.getByText('0 of 3 answered')).toBeOnTheScreen();
    expect(screen.getByText('Biology 2e, ch. 4')).toBeOnTheScreen();
    expect(screen.getByText('Question 3 of 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Answer all to submit (3 left)' })).toBeOnTheScreen();
  });

  it('counts answers in the band and the button as choices are made', async () => {
    setUp();
    await choose(1, 'B');
    expect(screen.getByText('1 of 3 answered')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Answer all to submit (2 left)' })).toBeOnTheScreen();
    // A second choice for question 1 replaces the entry under its key, so the count stays at 1.
    await choose(1, 'C');
    expect(screen.getByText('1 of 3 answered')).toBeOnTheScreen();
    await choose(2, 'A');
    await choose(3, 'A');
    expect(screen.getByText('3 of 3 answered')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit answers' })).toBeOnTheScreen();
    expect(selectedLetters()).toEqual(['C', 'A', 'A']);
  });

  it('saves the whole map as the draft on every choice', async () => {
    const { store } = setUp();
    await choose(2, 'B');
    expect(storedDraft(store)).toEqual({ '18': 1 });
    await choose(1, 'C');
    expect(storedDraft(store)).toEqual({ '18': 1, '17': 2 });
    await choose(2, 'A');
    // Option A is stored as 0, which is an answer like the others and not a missing one.
    expect(storedDraft(store)).toEqual({ '18': 0, '17': 2 });
  });

  // The note needs both `resumed` decoded as true and at least one usable stored answer. In the
  // fourth row, index 3 is one past the last option and '99' is no question of the quiz, so
  // nothing usable is left.
  it.each<[string, boolean, boolean | string | undefined, Record<string, number> | null]>([
    ['resumed true with a draft here', true, true, { '17': 1 }],
    ['resumed true with no draft here', false, true, null],
    ['resumed true with an empty draft', false, true, {}],
    ['resumed true with a draft of no usable answer', false, true, { '17': 3, '99': 0 }],
    ['resumed false with a draft', false, false, { '17': 1 }],
    ['resumed as text with a draft', false, 'true', { '17': 1 }],
    ['no resumed with a draft', false, undefined, { '17': 1 }],
  ])('%s: welcome note shown %s', async (_, shown, resumed, draft) => {
    // A null draft leaves the key out of the store, while an empty one is stored as '{}'; the two
    // are separate cases.
    const store = new MemoryStore(draft === null ? [] : [[draftKey, JSON.stringify(draft)]]);
    const { api } = setUp({ quiz: makeQuiz(2, resumed === undefined ? {} : { resumed }), store });
    // Once the draft has been read, whatever it held is on the screen.
    await act(() => api.loadQuizDraft(42));
    const welcome =
      'Welcome back: this is the quiz you started earlier, with the answers you chose.';
    // The rows without a note rely on the wait above: checked straight after the render, the note
    // would be missing whatever the draft held.
    if (shown) expect(await screen.findByText(welcome)).toBeOnTheScreen();
    else expect(screen.queryByText(welcome)).toBeNull();
  });

  // The case where all questions are AI-written is tested before the count of one, so a single AI
  // question on its own reads "These are" and not "1 of these".
  it.each<[string, string[], string | null]>([
    ['one AI question alone', ['ai'], 'These are practice questions'],
    ['every question AI-written', ['ai', 'ai', 'ai'], 'These are practice questions'],
    ['one of three', ['ai', 'book', 'book'], '1 of these is a practice question'],
    ['two of five', ['book', 'ai', 'book', 'ai', 'book'], '2 of these are practice questions'],
    ['none', ['book', 'book'], null],
  ])('the AI note with %s', async (_, kinds, start) => {
    const quiz = {
      id: 42,
      questions: kinds.map((kind, index) => makeQuestion(index + 1, { kind })),
    };
    setUp({ quiz });
    if (start === null) {
      // Matches the part shared by the three wordings, so none of them can slip through.
      expect(screen.queryByText(/written by AI/)).toBeNull();
    } else {
      expect(
        screen.getByText(`${start} written by AI from your course book, so mistakes are possible.`),
      ).toBeOnTheScreen();
    }
  });
});

describe('QuizView draft', () => {
  it('fills in the stored answers whose indexes fit their questions', async () => {
    // Only '17' survives: 2 is the last valid index, 3 is one past it, -1 is below the range, and
    // '99' belongs to no question here.
    const store = new MemoryStore([
      [draftKey, JSON.stringify({ '17': 2, '18': 3, '19': -1, '99': 1 })],
    ]);
    setUp({ quiz: makeQuiz(3), store });
    await waitFor(() => expect(screen.getByText('1 of 3 answered')).toBeOnTheScreen());
    expect(selectedLetters()).toEqual(['C', null, null]);
  });

  it('keeps a choice made before the draft arrives and stores the union', async () => {
    const store = new SlowDraftStore([[draftKey, JSON.stringify({ '17': 2, '18': 1 })]]);
    setUp({ quiz: makeQuiz(3), store });
    // This choice saves { '17': 0 } over the stored draft while the read still holds the old {
    // '17': 2, '18': 1 }. Once released, the merge keeps 0 for '17' and takes 1 for '18'.
    await choose(1, 'A');
    await act(async () => {
      store.release();
    });
    await waitFor(() => expect(screen.getByText('2 of 3 answered')).toBeOnTheScreen());
    expect(selectedLetters()).toEqual(['A', 'B', null]);
    // Without the second save, the store would keep only the early choice and question 2 would be
    // lost on the next opening. The save is not awaited by the screen, hence the wait.
    await waitFor(() => expect(storedDraft(store)).toEqual({ '17': 0, '18': 1 }));
  });

  it('ignores a draft that arrives after the screen has closed', async () => {
    const store = new SlowDraftStore([[draftKey, JSON.stringify({ '17': 2 })]]);
    // The spy still calls the real method; it is there to catch the promise of the load the screen
    // itself starts.
    const loads = jest.spyOn(StudyApi.prototype, 'loadQuizDraft');
    const { view } = setUp({ quiz: makeQuiz(3), store });
    // Taken before the restore below, which clears the recorded results.
    const loaded = loads.mock.results[0]?.value as Promise<unknown>;
    loads.mockRestore();
    view.unmount();
    store.release();
    await act(() => loaded); // by now the closed screen has heard the draft
    expect(storedDraft(store)).toEqual({ '17': 2 });
  });
});

describe('QuizView unanswered notice', () => {
  it('names the missing questions, scrolls to the first and follows the answers', async () => {
    setUp({ quiz: makeQuiz(5) });
    // The heights have to be known before the press, since the scroll offset is worked out from
    // them.
    layOut(5);
    await choose(1, 'A');
    await choose(3, 'A');
    await choose(4, 'A');
    expect(screen.queryByText(/unanswered/)).toBeNull();

    // The locked button can still be pressed: that press brings up the notice instead of sending.
    fireEvent.press(screen.getByRole('button', { name: 'Answer all to submit (2 left)' }));
    expect(screen.getByText('2 unanswered: Q2, Q5')).toBeOnTheScreen();
    // The second card, a twentieth of the free space below the top.
    expect(scrollTo).toHaveBeenCalledWith({ y: 200 - 0.05 * (600 - 200), animated: true });

    // Once shown, the notice is worked out again on each choice, and it goes away with the last
    // missing answer without another press.
    await choose(2, 'B');
    expect(screen.getByText('1 unanswered: Q5')).toBeOnTheScreen();
    await choose(5, 'C');
    expect(screen.queryByText(/unanswered/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit answers' })).toBeOnTheScreen();
  });

  it('sends nothing while questions are missing', async () => {
    const { calls, on } = setUp({ quiz: makeQuiz(2) });
    // An answer is ready from the start, so a submission made too early would be recorded as an
    // extra call in the list compared at the end.
    on('PUT', 'quizzes/42', { body: { score: 2, total: 2, review: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Answer all to submit (2 left)' }));
    expect(screen.getByText('2 unanswered: Q1, Q2')).toBeOnTheScreen();
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    // Once the quiz is complete and sent, the only submission is that one.
    await choose(1, 'A');
    await choose(2, 'B');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
    const sent = calls.filter((call) => call.method === 'PUT');
    expect(sent.map((call) => call.body)).toEqual([{ answers: { '17': 0, '18': 1 } }]);
  });
});

describe('QuizView submission', () => {
  // The score and the missed question come from this record, not from the letters picked in the
  // test: Q2 is missed because its chosen 1 differs from its correct 0.
  const result = {
    score: 1,
    total: 2,
    review: [
      { text: 'First', options: ['Red', 'Green'], correct: 0, chosen: 0 },
      { text: 'Second', options: ['Red', 'Green'], correct: 0, chosen: 1 },
    ],
  };

  it('sends every answer, deletes the draft, shows the results and marks the lesson done', async () => {
    const { calls, store, lessonDone, defer } = setUp({ quiz: makeQuiz(2) });
    // The answer is held until resolved, which keeps the screen in its submitting state long
    // enough to check the button and the rows.
    const answer = defer('PUT', 'quizzes/42');
    await choose(2, 'C');
    await choose(1, 'B');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));

    await waitFor(() => expect(screen.getByText('Submitting…')).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Submitting…' })).toBeDisabled();
    for (const row of screen.getAllByRole('radio')) expect(row).toBeDisabled();
    const put = calls.filter((call) => call.method === 'PUT');
    expect(put).toHaveLength(1);
    expect(put[0]?.body).toEqual({ answers: { '17': 1, '18': 2 } });
    expect(put[0]?.headers['idempotency-key']).toBeUndefined();

    await act(async () => {
      answer.resolve({ body: result });
    });
    await waitFor(() => expect(screen.getByText('Quiz results')).toBeOnTheScreen());
    expect(screen.getByText('1/2 · 50%')).toBeOnTheScreen();
    expect(screen.getByText('You missed Q2')).toBeOnTheScreen();
    expect(lessonDone()).toBe(true);
    expect(storedDraft(store)).toBeUndefined();
  });

  // With no questions, none can be unanswered: 0 - 0 leaves nothing to do, so the button is
  // unlocked at once and an empty answer map is sent.
  it('submits an empty quiz with no answers', async () => {
    const { calls, on } = setUp({ quiz: { id: 42, questions: [] } });
    on('PUT', 'quizzes/42', { body: { score: 0, total: 0, review: [] } });
    expect(screen.getByText('0 of 0 answered')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    await waitFor(() => expect(screen.getByText('Quiz results')).toBeOnTheScreen());
    expect(calls.find((call) => call.method === 'PUT')?.body).toEqual({ answers: {} });
  });

  it('sends one submission for two quick taps', async () => {
    const { calls, defer } = setUp({ quiz: makeQuiz(1) });
    const answer = defer('PUT', 'quizzes/42');
    await choose(1, 'A');
    const button = screen.getByRole('button', { name: 'Submit answers' });
    // Nothing is awaited between the presses and the answer is still held back, so the second
    // press must be turned away because the first submission is under way.
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => {
      answer.resolve({ body: { score: 1, total: 1, review: [] } });
    });
    expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
    // Every call either tap started has been made by the time the results show.
    expect(calls.filter((call) => call.method === 'PUT')).toHaveLength(1);
  });

  // A lost connection gets the quiz's own advice, a refusal shows the service's message, and a
  // fault whose body carries no message falls back to a general text.
  it.each<[string, Parameters<ReturnType<typeof fakeStudyService>['on']>[2], string]>([
    ['a transport failure', 'network-error', 'Check your connection and try again.'],
    [
      'a refusal with a message',
      { status: 409, body: { message: 'This quiz has already been submitted.' } },
      'This quiz has already been submitted.',
    ],
    [
      'a server fault',
      { status: 500, body: 'oops' },
      'Tavrel Study could not complete this request. Try again.',
    ],
  ])('after %s keeps answers and draft and offers the button again', async (_, fault, message) => {
    const { on, store, lessonDone } = setUp({ quiz: makeQuiz(2) });
    on('PUT', 'quizzes/42', fault);
    await choose(1, 'B');
    await choose(2, 'A');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The message and the unlocked button may arrive in different renders, so the button is waited
    // for separately.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Submit answers' })).toBeEnabled(),
    );
    expect(screen.getByText('Lesson quiz')).toBeOnTheScreen();
    expect(screen.getByText('2 of 2 answered')).toBeOnTheScreen();
    expect(selectedLetters()).toEqual(['B', 'A']);
    expect(screen.queryByText(/unanswered/)).toBeNull();
    // The draft goes only after a successful submission, so a failed one can be tried again even
    // after the screen is reopened.
    expect(storedDraft(store)).toEqual({ '17': 1, '18': 0 });
    expect(lessonDone()).toBe(false);
  });

  it('deletes the draft and marks the lesson done when a submission completes after the screen closed', async () => {
    const { calls, defer, store, lessonDone, view } = setUp({ quiz: makeQuiz(1) });
    const answer = defer('PUT', 'quizzes/42');
    await choose(1, 'A');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    // The request must have left before the screen closes; otherwise the test would not show what
    // happens to a submission already under way.
    await waitFor(() => expect(calls.filter((call) => call.method === 'PUT')).toHaveLength(1));
    view.unmount();
    // Closing the screen leaves the draft alone, so its removal below is due to the service's
    // answer.
    expect(storedDraft(store)).toEqual({ '17': 0 });
    await act(async () => {
      answer.resolve({ body: result });
    });
    await waitFor(() => expect(storedDraft(store)).toBeUndefined());
    expect(lessonDone()).toBe(true);
  });
});
