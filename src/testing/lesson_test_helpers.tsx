// The lesson screen on a stack for its view tests: a lesson answered by a fake
// service, opened first or from a screen beneath it, with a stand-in quiz
// screen that leaves the way a test asks.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { StudyRecord } from '../common/records';
import type { WriteKeeper } from '../data/kept_writes';
import { WriteKeeperProvider } from '../data/kept_writes';
import type { StudyApi } from '../service/study_api';
import { useQuizLesson, useQuizRecord } from '../data/quiz';
import type { QuizExit } from '../quiz/quiz_results';
import { QuizScreen, useQuizExits } from '../quiz/quiz_screen';
import type { FakeAnswer, FakeCall } from './test_service';
import { fakeStudyService } from './test_service';
import type { RootStackParamList, StackNavigation } from '../ui/navigation';
import { openLesson, useOnReturn } from '../ui/navigation';
import { renderInStack, TestButton } from './test_render';
import { LessonScreen } from '../lesson/lesson_screen';

type QuizProps = NativeStackScreenProps<RootStackParamList, 'Quiz'>;

export const basic: StudyRecord = {
  id: 7,
  title: 'Cell membranes',
  course: 'Biology',
  course_id: 5,
  intro: [{ type: 'p', text: 'Membranes hold the cell together.' }],
  sections: [],
};

export function lesson(fields: StudyRecord): StudyRecord {
  return { ...basic, ...fields };
}

/** A stand-in quiz screen that shows what it was opened with and leaves the way the test asks. */
export function ExitQuiz({ navigation, route }: QuizProps) {
  const exits: QuizExit[] = ['retry', 'nextLesson', 'course'];
  const { lessonId } = route.params;
  const leaveFor = useQuizExits(navigation, lessonId);
  const quiz = useQuizRecord(lessonId);
  const { hasNextLesson } = useQuizLesson(lessonId);
  // The quiz as the service wrote it: its id and its questions.
  const written = quiz && { id: quiz.attemptId, questions: quiz.questions };
  return (
    <>
      <Text>{`Quiz screen ${JSON.stringify({ lessonId, hasNextLesson, quiz: written })}`}</Text>
      {exits.map((exit) => (
        <TestButton key={exit} title={`exit ${exit}`} onPress={() => leaveFor(exit)} />
      ))}
      <TestButton title="quiz back" onPress={() => navigation.goBack()} />
    </>
  );
}

/** The screen beneath the lesson: opens it and says when it has left the stack. */
export function Beneath({ lessonId, fromCourse }: { lessonId: string; fromCourse: boolean }) {
  return function Shell() {
    const navigation = useNavigation<StackNavigation>();
    const onReturn = useOnReturn(navigation);
    const [left, setLeft] = useState(0);
    return (
      <>
        <Text>{`Beneath, lesson left ${left} times`}</Text>
        <TestButton
          title="open lesson"
          onPress={() => {
            if (openLesson(navigation, lessonId, { fromCourse }))
              onReturn(() => setLeft((n) => n + 1));
          }}
        />
      </>
    );
  };
}

export interface ShowOptions {
  lessonId?: string;
  fromCourse?: boolean;
  autoLoadImages?: boolean;
  /** Open the lesson from a screen beneath it rather than as the first screen. */
  beneath?: boolean;
  realQuiz?: boolean;
  /** Further providers around the stack. */
  around?: (children: ReactElement) => ReactElement;
  /** The device's keeper of offline writes, made for the lesson's StudyApi. */
  keeper?: (api: StudyApi) => WriteKeeper;
}

export function showLesson(
  answer: FakeAnswer | ((call: FakeCall) => FakeAnswer),
  options: ShowOptions = {},
) {
  const service = fakeStudyService({ token: 'tok', autoLoadImages: options.autoLoadImages });
  const lessonId = options.lessonId ?? '7';
  const fromCourse = options.fromCourse ?? false;
  service.on('GET', `lessons/${lessonId}`, answer);
  const api = service.api;
  const keeper = options.keeper?.(api);
  const around =
    keeper === undefined
      ? options.around
      : (children: ReactElement) => {
          const kept = <WriteKeeperProvider keeper={keeper}>{children}</WriteKeeperProvider>;
          return options.around === undefined ? kept : options.around(kept);
        };
  const Lesson = LessonScreen;
  const Quiz = options.realQuiz ? QuizScreen : ExitQuiz;
  const view = options.beneath
    ? renderInStack({
        initial: 'Shell',
        params: undefined,
        screens: { Shell: Beneath({ lessonId, fromCourse }), Lesson, Quiz },
        api,
        around,
      })
    : renderInStack({
        initial: 'Lesson',
        params: { lessonId, fromCourse },
        screens: { Lesson, Quiz },
        api,
        around,
      });
  if (options.beneath) fireEvent.press(screen.getByText('open lesson'));
  const callsTo = (method: string, path: string) =>
    service.calls.filter((call) => call.method === method && call.path === path);
  return { ...service, ...view, callsTo };
}

/** Scrolls the lesson list to its end, so that its lazy items are drawn. */
export function scrollToEnd() {
  const list = screen.getByTestId('lesson-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  fireEvent(list, 'contentSizeChange', 390, 5000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 4300 },
      contentSize: { width: 390, height: 5000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

export const bar = () => screen.queryByText(/^(Mark as done|Completed · undo)$/);
