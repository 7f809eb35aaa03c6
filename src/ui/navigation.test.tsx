import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import {
  closeWith,
  openQuiz,
  pushForResult,
  quizHandoff,
  replaceWith,
  useBackGuard,
  useOpenOnce,
} from './navigation';
import type { RootStackParamList } from './navigation';
import { renderInStack, TestButton } from '../testing/test_render';

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

let results: unknown[] = [];
let answerGuard: (leave: boolean) => void = () => undefined;
let guardQuestions = 0;

function Shell({ navigation }: Props<'Shell'>) {
  const open = () => {
    void pushForResult(navigation, 'Course', { courseId: '1', title: 'Plain' }).then((value) => {
      results.push(value);
    });
  };
  return <TestButton title="Open course" onPress={open} />;
}

function Course({ navigation, route }: Props<'Course'>) {
  const guarded = route.params.title === 'Guarded';
  useBackGuard(guarded, () => {
    guardQuestions += 1;
    return new Promise<boolean>((resolve) => {
      answerGuard = resolve;
    });
  });
  const openLesson = () => {
    void pushForResult(navigation, 'Lesson', { lessonId: '9', fromCourse: true }).then((value) => {
      results.push(`lesson: ${String(value)}`);
    });
  };
  return (
    <>
      <Text>Course screen</Text>
      <TestButton title="Finish" onPress={() => closeWith(navigation, 'finished')} />
      <TestButton
        title="Next"
        onPress={() => replaceWith(navigation, 'Lesson', { lessonId: '2', fromCourse: true })}
      />
      <TestButton title="Open lesson" onPress={openLesson} />
    </>
  );
}

function openCourse(guarded = false) {
  const rendered = renderInStack({
    initial: 'Shell',
    params: undefined,
    screens: {
      Shell: guarded ? GuardedShell : Shell,
      Course,
    },
  });
  fireEvent.press(screen.getByText(guarded ? 'Open guarded course' : 'Open course'));
  return rendered;
}

function GuardedShell({ navigation }: Props<'Shell'>) {
  const open = () => {
    void pushForResult(navigation, 'Course', { courseId: '1', title: 'Guarded' }).then((value) => {
      results.push(value);
    });
  };
  return <TestButton title="Open guarded course" onPress={open} />;
}

async function flush() {
  await act(async () => undefined);
}

beforeEach(() => {
  results = [];
  guardQuestions = 0;
});

describe('pushForResult', () => {
  it('settles with the value the screen was closed with, once it has left', async () => {
    openCourse();
    expect(await screen.findByText('Course screen')).toBeTruthy();
    await flush();
    expect(results).toEqual([]);

    fireEvent.press(screen.getByText('Finish'));
    await waitFor(() => expect(results).toEqual(['finished']));
    expect(screen.queryByText('Course screen')).toBeNull();
  });

  it('settles with nothing when the screen is popped by back', async () => {
    const { navigation } = openCourse();
    await screen.findByText('Course screen');
    act(() => navigation.goBack());
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('settles with nothing when the screen is replaced, and the new screen shows', async () => {
    openCourse();
    await screen.findByText('Course screen');
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.getByText(/^Lesson screen/)).toBeTruthy();
  });

  it('settles every screen with nothing when the whole stack is dropped', async () => {
    const { unmount } = openCourse();
    await screen.findByText('Course screen');
    fireEvent.press(screen.getByText('Open lesson'));
    await screen.findByText(/^Lesson screen/);
    unmount();
    await flush();
    expect(results.sort()).toEqual(['lesson: undefined', undefined].sort());
  });

  it('settles both screens when a pop leaves two at once', async () => {
    const { navigation } = openCourse();
    await screen.findByText('Course screen');
    fireEvent.press(screen.getByText('Open lesson'));
    await screen.findByText(/^Lesson screen/);
    act(() => navigation.dispatch({ type: 'POP_TO_TOP' }));
    await waitFor(() => expect(results).toHaveLength(2));
    expect(results).toContain('lesson: undefined');
    expect(results).toContain(undefined);
  });
});

describe('openQuiz', () => {
  it('hands the quiz screen its record by a plain id, settles with its exit, then forgets the record', async () => {
    const quiz = { id: 42, questions: [] };
    const onSubmitted = jest.fn();
    function Lesson({ navigation }: Props<'Lesson'>) {
      const open = () => {
        const params = { lessonId: '7', hasNextLesson: true };
        void openQuiz(navigation, params, { quiz, onSubmitted }).then((exit) => results.push(exit));
      };
      return <TestButton title="Take quiz" onPress={open} />;
    }
    function Quiz({ navigation, route }: Props<'Quiz'>) {
      const given = quizHandoff(route.params.handoff);
      return (
        <>
          <Text>{`Quiz ${JSON.stringify(given?.quiz ?? null)}`}</Text>
          <TestButton title="Submit" onPress={() => given?.onSubmitted()} />
          <TestButton title="Leave" onPress={() => closeWith(navigation, 'course')} />
        </>
      );
    }
    const { navigation } = renderInStack({
      initial: 'Lesson',
      params: { lessonId: '7', fromCourse: false },
      screens: { Lesson, Quiz },
    });
    fireEvent.press(screen.getByText('Take quiz'));
    expect(await screen.findByText('Quiz {"id":42,"questions":[]}')).toBeTruthy();
    const params = navigation.getCurrentRoute()?.params as RootStackParamList['Quiz'];
    expect(params).toEqual({ lessonId: '7', hasNextLesson: true, handoff: expect.any(String) });
    const { handoff } = params;
    fireEvent.press(screen.getByText('Submit'));
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Leave'));
    await waitFor(() => expect(results).toEqual(['course']));
    expect(quizHandoff(handoff)).toBeUndefined();
  });
});

describe('useBackGuard', () => {
  it('keeps the screen when the question is answered no, and lets it go on yes', async () => {
    const { navigation } = openCourse(true);
    await screen.findByText('Course screen');

    act(() => navigation.goBack());
    expect(guardQuestions).toBe(1);
    await act(async () => answerGuard(false));
    expect(screen.getByText('Course screen')).toBeTruthy();
    expect(results).toEqual([]);

    act(() => navigation.goBack());
    await act(async () => answerGuard(true));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.queryByText('Course screen')).toBeNull();
  });

  it('asks once while a question is open, however often back is pressed', async () => {
    const { navigation } = openCourse(true);
    await screen.findByText('Course screen');
    act(() => navigation.goBack());
    act(() => navigation.goBack());
    expect(guardQuestions).toBe(1);
    await act(async () => answerGuard(true));
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('does not hand a refused close value to a later leave', async () => {
    const { navigation } = openCourse(true);
    await screen.findByText('Course screen');
    fireEvent.press(screen.getByText('Finish'));
    await act(async () => answerGuard(false));

    act(() => navigation.goBack());
    await act(async () => answerGuard(true));
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});

describe('useOpenOnce', () => {
  it('ignores a second open while the first runs, and runs after only while mounted', async () => {
    let finish: () => void = () => undefined;
    const opened: string[] = [];
    const after = jest.fn();
    const open = (name: string) => () => {
      opened.push(name);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    const { result, unmount } = renderHook(() => useOpenOnce());

    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current(open('first'), after);
      void result.current(open('second'), after);
    });
    expect(opened).toEqual(['first']);
    await act(async () => {
      finish();
      await first;
    });
    expect(after).toHaveBeenCalledTimes(1);

    let third: Promise<void> = Promise.resolve();
    act(() => {
      third = result.current(open('third'), after);
    });
    unmount();
    await act(async () => {
      finish();
      await third;
    });
    expect(opened).toEqual(['first', 'third']);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
