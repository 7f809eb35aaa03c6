import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryStore } from '../testing/memory_store';
import { fakeStudyService } from '../testing/test_service';
import type { QuizExit, RootStackParamList, StackNavigation } from '../ui/navigation';
import { openQuiz } from '../ui/navigation';
import { renderInStack } from '../testing/test_render';
import { QuizScreen } from './quiz_screen';
import { choose, makeQuiz, storedDraft } from '../testing/quiz_test_helpers';

describe('QuizScreen on the stack', () => {
  function openFromLesson(options: { hasNextLesson?: boolean } = {}) {
    const store = new MemoryStore();
    const service = fakeStudyService({ token: 'token-1', store });
    let lessonNavigation: StackNavigation | null = null;
    function LessonStandIn({ navigation }: NativeStackScreenProps<RootStackParamList, 'Lesson'>) {
      lessonNavigation = navigation;
      return null;
    }
    const stack = renderInStack({
      initial: 'Lesson',
      params: { lessonId: '5', fromCourse: true },
      screens: { Lesson: LessonStandIn, Quiz: QuizScreen },
      api: service.api,
    });
    const onSubmitted = jest.fn<void, []>();
    let closed: QuizExit | undefined | 'open' = 'open';
    act(() => {
      if (lessonNavigation === null) throw new Error('The lesson stand-in did not render');
      void openQuiz(
        lessonNavigation,
        { lessonId: '5', hasNextLesson: options.hasNextLesson ?? true },
        { quiz: makeQuiz(2), onSubmitted },
      ).then((exit) => {
        closed = exit;
      });
    });
    return { ...service, ...stack, store, onSubmitted, closed: () => closed };
  }

  it('goes back at once without a dialog while nothing is answered', async () => {
    const { navigation, closed } = openFromLesson();
    expect(screen.getByText('Lesson quiz')).toBeOnTheScreen();
    act(() => navigation.goBack());
    await waitFor(() => expect(closed()).toBeUndefined());
    expect(screen.queryByText('Leave quiz?')).toBeNull();
    expect(screen.queryByText('Lesson quiz')).toBeNull();
  });

  it('asks before leaving once a choice is made; "Stay" stays and "Leave" leaves', async () => {
    const { navigation, closed, store } = openFromLesson();
    await choose(1, 'B');

    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Leave quiz?')).toBeOnTheScreen();
    expect(
      screen.getByText('Your answers are saved. Open this lesson’s quiz again to carry on.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByText('Leave quiz?')).not.toBeOnTheScreen());
    expect(screen.getByText('1 of 2 answered')).toBeOnTheScreen();
    expect(closed()).toBe('open');

    // Back again asks again; a back while the question is still up is ignored.
    await waitFor(() => {
      navigation.goBack();
      expect(screen.getByText('Leave quiz?')).toBeOnTheScreen();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(closed()).toBeUndefined());
    expect(screen.queryByText('Leave quiz?')).toBeNull();
    expect(screen.queryByText('Lesson quiz')).toBeNull();
    expect(storedDraft(store)).toEqual({ '17': 1 });
  });

  it('closes with the way on chosen in the results, after reporting the submission', async () => {
    const { on, onSubmitted, closed } = openFromLesson();
    on('PUT', 'quizzes/42', {
      body: { score: 2, total: 2, review: [{ text: 'A', options: ['x'], correct: 0, chosen: 0 }] },
    });
    await choose(1, 'A');
    await choose(2, 'A');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Next lesson' }));
    await waitFor(() => expect(closed()).toBe('nextLesson'));
    expect(screen.queryByText('Leave quiz?')).toBeNull();
  });

  it('goes back from the results without a dialog', async () => {
    const { on, navigation, closed } = openFromLesson({ hasNextLesson: false });
    on('PUT', 'quizzes/42', { body: { score: 0, total: 2, review: [] } });
    await choose(1, 'A');
    await choose(2, 'A');
    fireEvent.press(screen.getByRole('button', { name: 'Submit answers' }));
    // Back is pressed the moment the results are drawn, before anything else runs.
    await waitFor(
      () => {
        expect(screen.getByText('Quiz results')).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: 'Next lesson' })).toBeNull();
        navigation.goBack();
      },
      { interval: 1 },
    );
    await waitFor(() => expect(closed()).toBeUndefined());
    expect(screen.queryByText('Leave quiz?')).toBeNull();
  });
});
