/*
 * Runs the navigation helpers in a real stack of four small screens, whose buttons call the
 * helpers and whose texts show where the student is. The screens report through module variables:
 * each button that opens a screen through a helper pushes its result to `opened`, and the guarded
 * course counts its questions and hands out the function that answers them. A test presses buttons
 * or goes back through the container, then reads both the screen and these variables, which is why
 * they are cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text } from 'react-native';

import {
  openCourse,
  openLesson,
  openQuiz,
  replaceWith,
  useBackGuard,
  useOnReturn,
} from './navigation';
import type { RootStackParamList } from './navigation';
import { renderInStack, TestButton } from '../testing/test_render';

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

let opened: boolean[] = [];
/**
 * Resolves the promise of the latest guard question. A test has to go back first, since the
 * question is what puts a working function here.
 */
let answerGuard: (leave: boolean) => void = () => undefined;
let guardQuestions = 0;

function Shell({ navigation }: Props<'Shell'>) {
  const onReturn = useOnReturn(navigation);
  const [returns, setReturns] = useState(0);
  const open = (title: string) => () => {
    const pushed = openCourse(navigation, { id: '1', title });
    opened.push(pushed);
    // Registered only after a push that happened, so the action waits for Shell's next focus, the
    // one that ends this visit.
    if (pushed) onReturn(() => setReturns((count) => count + 1));
  };
  return (
    <>
      <Text>{`Home, returned to ${returns} times`}</Text>
      <TestButton title="Open course" onPress={open('Plain')} />
      <TestButton title="Open guarded course" onPress={open('Guarded')} />
    </>
  );
}

function Course({ navigation, route }: Props<'Course'>) {
  // The title doubles as the switch for the guard: "Guarded" turns it on, "Plain" leaves back
  // free.
  const guarded = route.params.title === 'Guarded';
  useBackGuard(guarded, () => {
    guardQuestions += 1;
    // Left pending until the test answers, which keeps the guard in its asking state and lets a
    // test go back again meanwhile.
    return new Promise<boolean>((resolve) => {
      answerGuard = resolve;
    });
  });
  return (
    <>
      <Text>{`Course screen ${route.params.title ?? ''}`}</Text>
      <TestButton
        title="Next"
        onPress={() => replaceWith(navigation, 'Lesson', { lessonId: '2', fromCourse: true })}
      />
      <TestButton
        title="Open lesson"
        onPress={() => opened.push(openLesson(navigation, '9', { fromCourse: true }))}
      />
    </>
  );
}

function Lesson({ navigation, route }: Props<'Lesson'>) {
  return (
    <>
      <Text>{`Lesson ${route.params.lessonId}`}</Text>
      <TestButton title="Take quiz" onPress={() => opened.push(openQuiz(navigation, '7'))} />
    </>
  );
}

function Quiz({ route }: Props<'Quiz'>) {
  return <Text>{`Quiz of lesson ${route.params.lessonId}`}</Text>;
}

function showHome() {
  return renderInStack({
    initial: 'Shell',
    params: undefined,
    screens: { Shell, Course, Lesson, Quiz },
  });
}

beforeEach(() => {
  opened = [];
  guardQuestions = 0;
});

describe('opening a screen', () => {
  it('opens one screen for two quick taps, and again once back on top', async () => {
    const { navigation } = showHome();
    // Looked up once, so the second press reaches the same control even when the first has already
    // covered it.
    const open = screen.getByText('Open course');
    fireEvent.press(open);
    fireEvent.press(open);
    expect(await screen.findByText('Course screen Plain')).toBeOnTheScreen();
    // The first push takes focus from Shell, so the second tap fails the `isFocused` check and
    // returns false without dispatching.
    expect(opened).toEqual([true, false]);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Shell',
      'Course',
    ]);
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText('Open course'));
    expect(await screen.findByText('Course screen Plain')).toBeOnTheScreen();
    expect(opened).toEqual([true, false, true]);
  });

  it('runs the action on return once, when the screen opened has gone, even replaced', async () => {
    const { navigation } = showHome();
    fireEvent.press(screen.getByText('Open course'));
    expect(await screen.findByText('Course screen Plain')).toBeOnTheScreen();
    // Shell stays mounted beneath the course, hidden, and its 0 shows that pushing alone does not
    // run the action.
    expect(
      screen.getByText('Home, returned to 0 times', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Turns Shell, Course into Shell, Lesson, so the later return comes from a screen that Shell
    // never opened itself.
    fireEvent.press(screen.getByText('Next'));
    expect(await screen.findByText('Lesson 2')).toBeOnTheScreen();
    act(() => navigation.goBack());
    expect(await screen.findByText('Home, returned to 1 times')).toBeOnTheScreen();
    // A return with nothing asked for runs nothing.
    act(() => navigation.navigate('Course', { courseId: '3' }));
    // Without a title the text ends in a space, which the query trims before matching.
    await screen.findByText('Course screen');
    act(() => navigation.goBack());
    // Still 1: the focus listener empties its slot before running the action, so this second
    // return finds nothing there.
    expect(await screen.findByText('Home, returned to 1 times')).toBeOnTheScreen();
  });

  it('opens the quiz screen on an address of ids alone', async () => {
    const { navigation } = showHome();
    fireEvent.press(screen.getByText('Open course'));
    fireEvent.press(await screen.findByText('Open lesson'));
    fireEvent.press(await screen.findByText('Take quiz'));
    expect(await screen.findByText('Quiz of lesson 7')).toBeOnTheScreen();
    // The 7 comes from the button, not from lesson 9's own params, and a further defined param
    // such as `fromCourse` would fail the comparison.
    expect(navigation.getCurrentRoute()?.params).toEqual({ lessonId: '7' });
  });
});

describe('useBackGuard', () => {
  // Waits until the guarded course is drawn, so that its guard is in place before a test goes
  // back.
  async function openGuarded() {
    const rendered = showHome();
    fireEvent.press(screen.getByText('Open guarded course'));
    await screen.findByText('Course screen Guarded');
    return rendered;
  }

  it('keeps the screen when the question is answered no, and lets it go on yes', async () => {
    const { navigation } = await openGuarded();
    act(() => navigation.goBack());
    expect(guardQuestions).toBe(1);
    // The async `act` lets the guard's `then` run before the next check. Answering no also ends
    // the asking state, so the next back asks anew and replaces `answerGuard`.
    await act(async () => answerGuard(false));
    expect(screen.getByText('Course screen Guarded')).toBeTruthy();

    act(() => navigation.goBack());
    await act(async () => answerGuard(true));
    await waitFor(() => expect(screen.queryByText('Course screen Guarded')).toBeNull());
    // The refused back never gave Shell focus, so its action was still waiting and runs once here.
    expect(await screen.findByText('Home, returned to 1 times')).toBeOnTheScreen();
  });

  it('asks once while a question is open, however often back is pressed', async () => {
    const { navigation } = await openGuarded();
    act(() => navigation.goBack());
    // Finds the first question unanswered and returns before `confirm`, so the count stays at 1.
    act(() => navigation.goBack());
    expect(guardQuestions).toBe(1);
    await act(async () => answerGuard(true));
    await waitFor(() => expect(screen.queryByText('Course screen Guarded')).toBeNull());
  });
});
