/*
 * Runs QuizScreen inside a navigation stack against a fake study service, checking both what is
 * drawn and which routes are left. The first group puts the lesson record and the quiz straight
 * into the query cache, opens the quiz over a lesson that draws nothing, and then submits, leaves
 * or goes offline. The second starts from the lesson screen and its "Take quiz" button, so the
 * quiz passes through decoding first. The last lays the quiz over a lesson read from its saved
 * copy. Replies are registered on the service before the step that triggers the request.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import type { StudyRecord } from '../common/records';
import { recordKeys } from '../data/keys';
import type { Lesson } from '../data/lesson';
import { decodeLesson } from '../data/lesson';
import { sessionClient } from '../data/query_client';
import { keepQuiz } from '../data/quiz';
import type { WriteKeeper } from '../data/kept_writes';
import { WriteKeeperProvider } from '../data/kept_writes';
import { unreadableRecord } from '../data/record_load';
import type { Offline } from '../offline/offline_context';
import { makeOffline, OfflineProvider } from '../offline/offline_context';
import type { StudyApi } from '../service/study_api';
import { fakeNetwork, keptWritesFolder } from '../testing/kept_writes_setup';
import { MemoryStore } from '../testing/memory_store';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { fakeStudyService } from '../testing/test_service';
import type { RootStackParamList, StackNavigation } from '../ui/navigation';
import { openQuiz } from '../ui/navigation';
import { renderInStack, TestButton } from '../testing/test_render';
import { QuizScreen } from './quiz_screen';
import { basic, showLesson } from '../testing/lesson_test_helpers';
import { choose, makeQuestion, makeQuiz, storedDraft } from '../testing/quiz_test_helpers';

/**
 * A function rather than a ready keeper, because the keeper needs the service's api and
 * openFromLesson creates that itself.
 */
type KeeperOf = (api: StudyApi) => WriteKeeper;

/**
 * Written the way `screens` prints a route: the name, a space, then the params as JSON. The
 * comparison is of text, so lessonId has to stay ahead of fromCourse here as in the params given
 * to the stack.
 */
const lessonBeneath = `Lesson ${JSON.stringify({ lessonId: '5', fromCourse: true })}`;

describe('QuizScreen on the stack', () => {
  // Returns with the quiz already open on top of the lesson. The order inside matters: the stack
  // renders first and yields the lesson's navigation, then the lesson record goes into the cache,
  // then the quiz is kept and opened.
  function openFromLesson(options: { lesson?: StudyRecord; keeper?: KeeperOf } = {}) {
    const store = new MemoryStore();
    const service = fakeStudyService({ token: 'token-1', store });
    const keeper = options.keeper?.(service.api);
    let lessonNavigation: StackNavigation | null = null;
    // Draws nothing; it hands its navigation out to the test, so that openQuiz can be called as if
    // from the lesson screen.
    function LessonStandIn({ navigation }: NativeStackScreenProps<RootStackParamList, 'Lesson'>) {
      lessonNavigation = navigation;
      return null;
    }
    const stack = renderInStack({
      initial: 'Lesson',
      params: { lessonId: '5', fromCourse: true },
      screens: { Lesson: LessonStandIn, Quiz: QuizScreen },
      api: service.api,
      around:
        keeper === undefined
          ? undefined
          : (children) => <WriteKeeperProvider keeper={keeper}>{children}</WriteKeeperProvider>,
    });
    // The lesson record its screen shows, as the quiz reads it beneath.
    const client = sessionClient(service.api);
    client.setQueryDefaults(recordKeys.lesson('5'), { gcTime: Infinity });
    const record = options.lesson ?? { id: 5, next_lesson: { id: 6 } };
    client.setQueryData(
      recordKeys.lesson('5'),
      decodeLesson(record, () => null),
    );
    // Null means that the cache holds no lesson at all, so a test expecting false also proves that
    // the record is there and not yet completed.
    const lessonDone = () =>
      client.getQueryData<Lesson<null>>(recordKeys.lesson('5'))?.completed ?? null;
    act(() => {
      if (lessonNavigation === null) throw new Error('The lesson stand-in did not render');
      // The quiz must be in the cache before its route opens: QuizScreen goes back when it finds
      // no quiz, no waiting answers and no result.
      keepQuiz(client, '5', makeQuiz(2));
      openQuiz(lessonNavigation, '5');
    });
    // The screens on the stack, bottom to top.
    const screens = () =>
      stack.navigation
        .getRootState()
        ?.routes.map((route) => `${route.name} ${JSON.stringify(route.params)}`);
    return { ...service, ...stack, store, client, lessonDone, screens };
  }

  // Answers both questions, submits, and returns once the results are drawn. The reply is fixed at
  // 2 of 2, so the score does not depend on the choices made.
  async function submitAll(on: ReturnType<typeof fakeStudyService>['on']) {
    on('PUT', 'quizzes/42', {
      body: { score: 2, total: 2, review: [{ text: 'A', options: ['x'], correct: 0, chosen: 0 }] },
    });
    await choose(1, 'A');
    await choose(2, 'A');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
  }

  // In the last row next_lesson is the bare number 6 instead of a record with an id. It has to
  // count as no next lesson, so the button stays away just as when the field is absent.
  it.each<[string, StudyRecord, boolean]>([
    ['a next lesson', { id: 5, next_lesson: { id: 6 } }, true],
    ['no next lesson', { id: 5 }, false],
    ['a next lesson that is not a record', { id: 5, next_lesson: 6 }, false],
  ])('offers "Next lesson" in the results for a lesson with %s', async (_, lesson, offered) => {
    const { on } = openFromLesson({ lesson });
    await submitAll(on);
    expect(screen.queryByRole('button', { name: 'Next lesson' }) !== null).toBe(offered);
  });

  it('goes back at once when its address is opened with no quiz written', async () => {
    const service = fakeStudyService({ token: 'token-1' });
    function LessonStandIn({ navigation }: NativeStackScreenProps<RootStackParamList, 'Lesson'>) {
      // Pushes the route without keepQuiz before it, which is what opening the quiz by its address
      // amounts to.
      return (
        <TestButton
          title="quiz address"
          onPress={() => navigation.push('Quiz', { lessonId: '5' })}
        />
      );
    }
    renderInStack({
      initial: 'Lesson',
      params: { lessonId: '5', fromCourse: true },
      screens: { Lesson: LessonStandIn, Quiz: QuizScreen },
      api: service.api,
    });
    fireEvent.press(screen.getByText('quiz address'));
    expect(await screen.findByText('quiz address')).toBeOnTheScreen();
    expect(screen.queryByText('Lesson quiz')).toBeNull();
  });

  it('lets its quiz go as it leaves, so that the address opened again shows no old quiz', async () => {
    const { navigation, client } = openFromLesson();
    expect(screen.getByText('Lesson quiz')).toBeOnTheScreen();
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByText('Lesson quiz')).toBeNull());
    // Checked after the screen has gone. A record still cached here would be found by the next
    // QuizScreen for lesson 5 and drawn again.
    expect(client.getQueryData(recordKeys.quiz('5'))).toBeUndefined();
  });

  it('goes back at once without a dialog while nothing is answered', async () => {
    const { navigation, screens } = openFromLesson();
    expect(screen.getByText('Lesson quiz')).toBeOnTheScreen();
    act(() => navigation.goBack());
    // With no choice made the back guard is off, so the pop goes through and the lesson is the one
    // route left.
    await waitFor(() => expect(screens()).toEqual([lessonBeneath]));
    expect(screen.queryByText('Leave quiz?')).toBeNull();
    expect(screen.queryByText('Lesson quiz')).toBeNull();
  });

  it('asks before leaving once a choice is made; "Stay" stays and "Leave" leaves', async () => {
    const { navigation, screens, store } = openFromLesson();
    // One choice out of two leaves the quiz unfinished, which turns the back guard on.
    await choose(1, 'B');

    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Leave quiz?')).toBeOnTheScreen();
    expect(
      screen.getByText('Your answers are saved. Open this lesson’s quiz again to carry on.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByText('Leave quiz?')).not.toBeOnTheScreen());
    expect(screen.getByText('1 of 2 answered')).toBeOnTheScreen();
    // Two routes, the lesson and the quiz: "Stay" must leave the stack as it was.
    expect(screens()).toHaveLength(2);

    // Back again asks again; a back while the question is still up is ignored.
    await waitFor(() => {
      // waitFor runs the whole callback again after a failed try, so goBack is repeated until the
      // dialog is up.
      navigation.goBack();
      expect(screen.getByText('Leave quiz?')).toBeOnTheScreen();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(screens()).toEqual([lessonBeneath]));
    expect(screen.queryByText('Leave quiz?')).toBeNull();
    expect(screen.queryByText('Lesson quiz')).toBeNull();
    // The draft maps a question's id to the index of the chosen option: question 1 has id 17 and
    // "B" is index 1. Leaving must not clear it, as the dialog promises that the answers are
    // saved.
    expect(storedDraft(store)).toEqual({ '17': 1 });
  });

  it('closes with the next lesson in the lesson’s place, the lesson shown as done', async () => {
    const { on, lessonDone, screens } = openFromLesson();
    expect(lessonDone()).toBe(false);
    await submitAll(on);
    // The lesson's cached record changes from not completed to completed by the submission alone,
    // before any way on is taken.
    expect(lessonDone()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Next lesson' }));
    // One route remains: the quiz is popped and the lesson beneath is replaced rather than
    // covered. The id 6 from the record becomes the text '6', and fromCourse is carried over from
    // the replaced lesson.
    await waitFor(() =>
      expect(screens()).toEqual([`Lesson ${JSON.stringify({ lessonId: '6', fromCourse: true })}`]),
    );
    expect(screen.queryByText('Leave quiz?')).toBeNull();
  });

  it('goes back from the results without a dialog', async () => {
    const { on, navigation, screens } = openFromLesson({ lesson: { id: 5 } });
    // A score of 0 still finishes the quiz, so leaving its results needs no question either.
    on('PUT', 'quizzes/42', { body: { score: 0, total: 2, review: [] } });
    await choose(1, 'A');
    await choose(2, 'A');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    // Back is pressed the moment the results are drawn, before anything else runs.
    await waitFor(
      () => {
        expect(screen.getByText('Quiz results')).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: 'Next lesson' })).toBeNull();
        // Reached once both checks above pass. The 1 ms interval makes that happen as soon as
        // possible after the results appear, when the guard may still be on; confirmLeave then has
        // to let the leave through from its ref, which is newer than the state.
        navigation.goBack();
      },
      { interval: 1 },
    );
    await waitFor(() => expect(screens()).toEqual([lessonBeneath]));
    expect(screen.queryByText('Leave quiz?')).toBeNull();
  });

  describe('answered offline', () => {
    let folder: Awaited<ReturnType<typeof keptWritesFolder>>;
    beforeEach(async () => {
      // A fresh folder for each test, so that answers kept by one are not found waiting by the
      // next.
      folder = await keptWritesFolder();
    });
    afterEach(() => folder.end());

    const sentLater = 'Your answers will be sent when you are back online.';
    const scored = {
      body: { score: 2, total: 2, review: [{ text: 'A', options: ['x'], correct: 0, chosen: 0 }] },
    };

    // Starts with the network offline (true) and returns once the answers are waiting. The choices
    // A and B give the draft { '17': 0, '18': 1 } that the tests below compare with. Setting the
    // network to false brings it back online.
    async function submitOffline() {
      const network = fakeNetwork(true);
      const opened = openFromLesson({ keeper: (api) => folder.keeper(api, network) });
      await choose(1, 'A');
      await choose(2, 'B');
      fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
      expect(await screen.findByText(sentLater)).toBeOnTheScreen();
      return { ...opened, network };
    }

    // Narrows the recorded calls to submissions of this quiz, so that other requests do not
    // disturb the comparison.
    const puts = (calls: ReturnType<typeof fakeStudyService>['calls']) =>
      calls.filter((call) => call.method === 'PUT' && call.path === 'quizzes/42');

    it('keeps the answers and the draft, and shows the results once sent', async () => {
      const { calls, on, network, store, lessonDone } = await submitOffline();
      expect(screen.getByRole('button', { name: 'Waiting for a connection' })).toBeDisabled();
      // While the answers wait they must not change, or the screen would differ from what is sent.
      for (const row of screen.getAllByRole('radio')) expect(row).toBeDisabled();
      expect(puts(calls)).toEqual([]);
      expect(storedDraft(store)).toEqual({ '17': 0, '18': 1 });

      // The reply is registered before the network returns, because coming back online is what
      // sends the kept answers.
      on('PUT', 'quizzes/42', scored);
      act(() => network.set(false));
      expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
      // Comparing the whole list proves that the answers went out once, with the choices made
      // offline.
      expect(puts(calls).map((call) => call.body)).toEqual([{ answers: { '17': 0, '18': 1 } }]);
      expect(lessonDone()).toBe(true);
      // Waited for, since the draft may be cleared a moment after the results are drawn.
      await waitFor(() => expect(storedDraft(store)).toBeUndefined());
    });

    it('shows answers waiting on the quiz opened again by its address, then the results', async () => {
      const { on, network, navigation } = await submitOffline();
      act(() => navigation.goBack());
      await waitFor(() => expect(screen.queryByText(sentLater)).toBeNull());
      // No keepQuiz comes before this, unlike in openFromLesson. Without a quiz record, it is the
      // waiting write that stops QuizScreen from going back at once, and QuizSentLater shows the
      // text.
      act(() => navigation.navigate('Quiz', { lessonId: '5' }));
      expect(await screen.findByText(sentLater)).toBeOnTheScreen();

      on('PUT', 'quizzes/42', scored);
      act(() => network.set(false));
      expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
    });

    it('says so when the service refuses the answers sent later, and keeps them to send again', async () => {
      const { on, network, store } = await submitOffline();
      on('PUT', 'quizzes/42', { status: 409, body: { message: 'This quiz has closed.' } });
      act(() => network.set(false));
      expect(await screen.findByText('This quiz has closed.')).toBeOnTheScreen();
      // The refusal ends the waiting: the button returns to "Submit answers" and can be pressed,
      // and the draft below is still whole for another try.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Submit answers' })).toBeEnabled(),
      );
      expect(screen.queryByText(sentLater)).toBeNull();
      expect(storedDraft(store)).toEqual({ '17': 0, '18': 1 });
    });
  });
});

describe('QuizScreen opened from the real lesson screen', () => {
  // Ids are taken strictly: 4.2 is not rounded and the text '42' is not turned into a number. Each
  // of these records is refused as a whole, and "Take quiz" becomes usable again.
  it.each<[string, StudyRecord]>([
    ['has no list of questions', { id: 42, questions: 'none' }],
    ['has no id', { questions: [makeQuestion(17)] }],
    ['has an id that is not a whole number', { id: 4.2, questions: [makeQuestion(17)] }],
    ['has an id given as text', { id: '42', questions: [makeQuestion(17)] }],
  ])('opens no quiz that %s, and says it cannot be shown', async (_, written) => {
    const service = showLesson({ body: basic }, { realQuiz: true });
    service.on('POST', 'lessons/7/quiz', { body: written });
    fireEvent.press(await screen.findByText('Take quiz'));
    expect(await screen.findByText(unreadableRecord)).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Take quiz' })).toBeEnabled();
    expect(screen.queryByText('Lesson quiz')).toBeNull();
    expect(screen.queryByText(/answered$/)).toBeNull();
  });

  it('leaves out a question that is not a record, and only that one', async () => {
    const service = showLesson({ body: basic }, { realQuiz: true });
    // Four entries, two of them junk. The rest are counted and numbered without gaps, so question
    // 18, written fourth, is shown as "Question 2 of 2".
    const written = { id: 42, questions: [makeQuestion(17), 'junk', null, makeQuestion(18)] };
    service.on('POST', 'lessons/7/quiz', { body: written });
    fireEvent.press(await screen.findByText('Take quiz'));
    expect(await screen.findByText('0 of 2 answered')).toBeOnTheScreen();
    expect(screen.getByText('Question 2 of 2')).toBeOnTheScreen();
    expect(screen.getByText('Question about 18')).toBeOnTheScreen();
  });
});

describe('QuizScreen over a lesson read from its saved copy', () => {
  let root = '';
  let offline: Offline;
  beforeEach(async () => {
    root = await temporaryDirectory('tavrel-quiz-copy-');
    // Uses the same token, 'tok', as the copy saved in the test below.
    offline = makeOffline(new NodeFileSystem(root), { token: 'tok' });
  });
  afterEach(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  it('shows the lesson as done once the quiz’s answers are in', async () => {
    // Saved before the lesson is shown, because the lesson's own request fails with a network
    // error and this copy is what the screen falls back to.
    await offline.copies.save('lesson-7', basic, 'tok');
    const service = showLesson('network-error', {
      realQuiz: true,
      around: (children) => <OfflineProvider value={offline}>{children}</OfflineProvider>,
    });
    expect(await screen.findByText('Mark as done')).toBeOnTheScreen();
    // The lesson's quiz opens over it, kept and opened as the lesson does.
    act(() => {
      keepQuiz(sessionClient(service.api), '7', makeQuiz(1));
      // Pushed over the lesson, which stays mounted beneath and has to pick up the completion from
      // there.
      service.navigation.dispatch(StackActions.push('Quiz', { lessonId: '7' }));
    });
    service.on('PUT', 'quizzes/42', { body: { score: 1, total: 1, review: [] } });
    await choose(1, 'A');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
    act(() => service.navigation.goBack());
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
    // The line for a saved copy is still shown, so the done state appears on the copy itself and
    // not on a lesson read afresh.
    expect(screen.getByText(/^Offline · saved /)).toBeOnTheScreen();
  });
});
