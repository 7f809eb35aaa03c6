// Every screen that is drawn from a service record, drawn from arbitrary
// records: each shows its content or its failure text, and no error escapes
// the screen.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, useEffect } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { StudyRecord } from './common/records';
import { CourseLibrary } from './courses/course_library';
import { CourseScreen } from './courses/course_screen';
import type { CourseSummary } from './data/course_summaries';
import { decodeCourseSummary } from './data/course_summaries';
import type { Quiz } from './data/quiz_records';
import { decodeQuiz, decodeQuizResult, MalformedQuiz } from './data/quiz_records';
import { HomeTab } from './home/home_tab';
import { LessonScreen } from './lesson/lesson_screen';
import { QuizResults } from './quiz/quiz_results';
import { QuizView } from './quiz/quiz_view';
import {
  anyQuiz,
  anyRecordAround,
  anyResult,
  courseTile,
  field,
  recordOf,
  soundCourse,
  soundHome,
  soundLesson,
  soundPage,
} from './testing/robustness_records';
import { fakeStudyService } from './testing/test_service';
import type { RootStackParamList, StackNavigation } from './ui/navigation';
import { openCourse } from './ui/navigation';
import { unreadableRecord } from './data/record_load';
import { renderInStack, renderWithApp } from './testing/test_render';

/**
 * Property tests that feed generated records through a fake study service into real screens, each
 * wrapped in an error boundary that adds what it catches to the shared `escaped` list. For a
 * loaded screen, a show function registers the service's answers and renders, `settledLoader`
 * waits for an outcome, and the property may then press buttons and look again. The quiz tests
 * have no loader to wait for: they decode the record themselves and hand the outcome to the view.
 * Each run unmounts its view in a `finally` block, so the next run, or a shrinking step after a
 * failure, starts without leftovers on screen.
 */
const runs = { numRuns: 30 };

/**
 * The course used where the loaded record is the part that varies.
 */
const biology: CourseSummary = {
  id: '5',
  title: 'Biology',
  detail: '',
  sessions: 0,
  completed: null,
};
/** The courses a tile is drawn for: course records with a title. */
const tileCourse = courseTile
  .map(decodeCourseSummary)
  .filter((course): course is CourseSummary => course !== null);
// Room for the runs on a machine busy with the whole suite.
const timeLimit = 120_000;

/** Errors that left a screen; a screen may show them, never throw them further. */
let escaped: string[] = [];

/**
 * The boundary has to be a class, because React calls these two error hooks on class components.
 * It catches errors thrown while rendering, in lifecycle methods and in effects; an error thrown
 * inside a press handler does not pass through it.
 */
class Escapes extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };

  /**
   * The state needs to be a non-null string, whatever it says: an error with an empty message
   * gives '', which still differs from null and so still switches `render` to the fallback.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }

  /**
   * Keeps the name with the message, as in "TypeError: x is not a function", so a failing
   * comparison of `escaped` with an empty list prints what was thrown.
   */
  override componentDidCatch(error: unknown) {
    escaped.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }

  /**
   * The fallback must not draw the children again, or they would throw again. Its text is a second
   * trace of a caught error, which the tests look for beside the list.
   */
  override render() {
    return this.state.error === null ? this.props.children : <Text>escaped</Text>;
  }
}

// React reports every error a boundary catches; those are asserted on here instead.
let consoleError: jest.SpyInstance;
// The list and the spy are renewed once per test, not once per generated record.
beforeEach(() => {
  escaped = [];
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

type Outcome = 'content' | 'failure';

/** Waits for the loader to finish and says what it shows: the content, or its failure text. */
async function settledLoader(content: () => boolean): Promise<Outcome> {
  // A function and not a value, because `waitFor` has to query the screen afresh on each attempt.
  const failed = () => screen.queryByText(unreadableRecord) !== null;
  // An escaped error also ends the wait. Without that third condition a crashed screen would show
  // neither text, and the test would end in a time-out instead of in the next line's list of
  // errors.
  await waitFor(() => expect(failed() || content() || escaped.length > 0).toBe(true));
  expect(escaped).toEqual([]);
  expect(screen.queryByText('escaped')).toBeNull();
  // The failure text is looked for before the content is, so a screen that showed both would count
  // as 'failure'. A failure must also offer its retry button, or this throws.
  if (failed()) {
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    return 'failure';
  }
  return 'content';
}

/**
 * Uses the `queryAll` form because a text may be on screen several times, and `queryByText` throws
 * when it finds more than one match.
 */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** The lesson's title, exactly as the record has it, is on screen. */
function lessonTitleShown(record: StudyRecord): boolean {
  // A title that is not a string gives false, so for such a record the failure text is the one
  // ending `settledLoader` accepts. The identity normalizer matters for generated titles: the
  // default one trims and collapses white space in the drawn text, so a title such as "a  b" would
  // not be found.
  const title = record['title'];
  return (
    typeof title === 'string' &&
    screen.queryAllByText(title, { exact: true, normalizer: (text) => text }).length > 0
  );
}

/**
 * The common shape that lets one table pair each generator with its screen. `showLesson` fits it
 * too, since its second parameter has a default.
 */
type Show = (record: StudyRecord) => { unmount(): void };

/**
 * Mounts the tab as the single screen of a stack, with the generated record as the body of its one
 * registered answer.
 */
function showHome(record: StudyRecord) {
  const service = fakeStudyService({ token: 'tok' });
  service.on('GET', 'home', { body: record });
  return renderInStack({
    initial: 'Shell',
    params: undefined,
    screens: {
      Shell: () => (
        <Escapes>
          <HomeTab onBrowseCourses={() => undefined} />
        </Escapes>
      ),
    },
    api: service.api,
  });
}

function showLibrary(record: StudyRecord) {
  const service = fakeStudyService({ token: 'tok' });
  service.on('GET', 'courses', { body: record });
  return renderInStack({
    initial: 'Shell',
    params: undefined,
    screens: {
      Shell: () => (
        <Escapes>
          <CourseLibrary />
        </Escapes>
      ),
    },
    api: service.api,
  });
}

function showCourse(course: CourseSummary, record: StudyRecord) {
  const service = fakeStudyService({ token: 'tok' });
  // Matches by pattern because the course id varies from run to run when the course itself is
  // generated.
  service.on('GET', /^courses\//, { body: record });
  // Defined once per call, outside any render, so the component keeps its identity while the view
  // is mounted. A component created anew on each render would be remounted and lose its state.
  const Course = (props: NativeStackScreenProps<RootStackParamList, 'Course'>) => (
    <Escapes>
      <CourseScreen {...props} />
    </Escapes>
  );
  // Opened as a tile opens it, so the course goes through the real opener.
  const Shell = () => {
    const navigation = useNavigation<StackNavigation>();
    // Navigation is a side effect, so it waits until the shell has mounted instead of happening
    // during its render.
    useEffect(() => {
      openCourse(navigation, course);
    }, [navigation]);
    // The shell draws nothing, so a text the test finds comes from the course screen.
    return null;
  };
  return renderInStack({
    initial: 'Shell',
    params: undefined,
    screens: { Shell, Course },
    api: service.api,
  });
}

/**
 * The default answer serves the table test, which calls this with a record alone and presses
 * nothing.
 */
function showLesson(record: StudyRecord, progress: StudyRecord = { completed: true }) {
  const service = fakeStudyService({ token: 'tok', autoLoadImages: false });
  // The id 7 in these two paths must agree with the `lessonId` passed as a parameter below, or the
  // screen's calls would find no answer registered here.
  service.on('GET', 'lessons/7', { body: record });
  service.on('PUT', 'lessons/7/progress', { body: progress });
  const Lesson = (props: NativeStackScreenProps<RootStackParamList, 'Lesson'>) => (
    <Escapes>
      <LessonScreen {...props} />
    </Escapes>
  );
  return renderInStack({
    initial: 'Lesson',
    params: { lessonId: '7', fromCourse: false },
    screens: { Lesson },
    api: service.api,
  });
}

describe('record-driven screens with arbitrary records', () => {
  // Each row holds the name for the title, the generator, the way to show a record and the text
  // that proves the content is there. These records have their lists, so the failure text is not
  // accepted here.
  it.each<[string, fc.Arbitrary<StudyRecord>, Show, string | RegExp]>([
    ['home', soundHome, showHome, 'My courses'],
    ['the course library', soundPage, showLibrary, /^Page 1$/],
    ['the course screen', soundCourse, (record) => showCourse(biology, record), / lessons$/],
  ])(
    '%s shows its content for every record that has its list of records',
    async (_, records, show, mark) => {
      // The promise must be awaited: a property that fails rejects it, and the test would
      // otherwise pass before the runs are over.
      await fc.assert(
        fc.asyncProperty(records, async (record) => {
          const view = show(record);
          try {
            expect(await settledLoader(() => shown(mark))).toBe('content');
          } finally {
            // Runs after a failed expectation too, because fast-check then calls the property
            // again with smaller records.
            view.unmount();
          }
        }),
        runs,
      );
    },
    timeLimit,
  );

  it.each<
    [string, fc.Arbitrary<StudyRecord>, Show, string | RegExp | ((r: StudyRecord) => boolean)]
  >([
    ['home', anyRecordAround(soundHome), showHome, 'My courses'],
    ['the course library', anyRecordAround(soundPage), showLibrary, /^Page \d+$/],
    [
      'the course screen',
      anyRecordAround(soundCourse),
      (record) => showCourse(biology, record),
      / lessons$/,
    ],
    ['the lesson screen', anyRecordAround(soundLesson), showLesson, lessonTitleShown],
  ])(
    '%s shows its content or its failure text for any record',
    async (_, records, show, mark) => {
      // Both outcomes are accepted, so the returned value is dropped; `settledLoader` itself
      // throws when neither appears or an error has escaped.
      await fc.assert(
        fc.asyncProperty(records, async (record) => {
          const view = show(record);
          try {
            // The mark is a function where the proof of content depends on the record, as the
            // lesson's title does, and a fixed text or pattern elsewhere.
            await settledLoader(() => (typeof mark === 'function' ? mark(record) : shown(mark)));
          } finally {
            view.unmount();
          }
        }),
        runs,
      );
    },
    timeLimit,
  );

  it(
    'the course screen opens from any course record a tile was given, and opens every unit',
    async () => {
      await fc.assert(
        fc.asyncProperty(tileCourse, soundCourse, async (course, record) => {
          // Course and record are generated independently, so what the tile knew and what the
          // service answers may disagree.
          const view = showCourse(course, record);
          try {
            expect(await settledLoader(() => shown(/ lessons$/))).toBe('content');
            // Collapsed units list their lessons only once opened.
            const collapsed = screen
              .queryAllByRole('button')
              .filter((button) => button.props.accessibilityState?.expanded === false);
            // The list was taken before the first press, so units that were already open are not
            // pressed and closed.
            for (const unit of collapsed) fireEvent.press(unit);
            // Checked a second time because opening a unit draws lessons that were not on screen
            // when `settledLoader` looked.
            expect(escaped).toEqual([]);
            expect(screen.queryByText(unreadableRecord)).toBeNull();
          } finally {
            view.unmount();
          }
        }),
        runs,
      );
    },
    timeLimit,
  );

  it(
    'the lesson screen shows the title of every lesson whose texts and lists are sound, and marks it done',
    async () => {
      // The answer to the progress call is varied as well, so the button is tested against bodies
      // that lack a proper `completed` value.
      const progress = anyRecordAround(recordOf({ completed: field(fc.boolean()) }));
      await fc.assert(
        fc.asyncProperty(soundLesson, progress, async (record, answer) => {
          const view = showLesson(record, answer);
          try {
            expect(await settledLoader(() => lessonTitleShown(record))).toBe('content');
            const doneName = /^(Mark as done|Completed · undo)$/;
            // The button may be missing, in which case the run checks the title alone. Both names
            // are allowed, before and after the press, because the lesson may start in either
            // state and the answer decides nothing the test relies on.
            const done = screen.queryByRole('button', { name: doneName });
            if (done !== null) {
              fireEvent.press(done);
              // The button turns back on once the answer is in, whatever it held.
              await waitFor(() =>
                expect(screen.getByRole('button', { name: doneName })).toBeEnabled(),
              );
            }
            expect(escaped).toEqual([]);
            expect(screen.queryByText(unreadableRecord)).toBeNull();
          } finally {
            view.unmount();
          }
        }),
        { numRuns: 40 },
      );
    },
    timeLimit,
  );
});

describe('the quiz and its results with arbitrary records', () => {
  it(
    'the quiz screen shows its questions and takes a choice and a press of its button for any quiz it can read',
    async () => {
      await fc.assert(
        fc.asyncProperty(anyQuiz, fc.boolean(), async (record, hasNextLesson) => {
          let quiz: Quiz;
          try {
            // Decoded outside the view, so a refusal can be judged here and ends the run before
            // anything is rendered.
            quiz = decodeQuiz(record);
          } catch (error) {
            // Only a quiz without its id or its list of questions is refused.
            expect(error).toBeInstanceOf(MalformedQuiz);
            // An id of 3 with an empty list of questions must therefore decode, while a refusal is
            // in order for the id '3', since `Number.isInteger` is false for a string.
            expect(Number.isInteger(record['id']) && Array.isArray(record['questions'])).toBe(
              false,
            );
            return;
          }
          const service = fakeStudyService({ token: 'tok' });
          // One fixed result answers a submission, whatever quiz was generated.
          service.on('PUT', /^quizzes\//, { body: { score: 1, total: 1, review: [] } });
          const view = renderWithApp(
            <Escapes>
              <QuizView
                quiz={quiz}
                lessonId="7"
                lesson={{ hasNextLesson, courseId: null }}
                onExit={() => undefined}
              />
            </Escapes>,
            { api: service.api },
          );
          try {
            expect(screen.getByText(/^\d+ of \d+ answered$/)).toBeOnTheScreen();
            const options = screen.queryAllByRole('radio');
            // A quiz without questions or options has no radio button, and the run goes on without
            // a choice.
            if (options[0] !== undefined) fireEvent.press(options[0]);
            // The name depends on how many answers are missing, and the button is pressed in
            // either state.
            const button = screen.getByRole('button', {
              name: /^(Submit answers|Answer all to submit \(\d+ left\))$/,
            });
            // The extra turn of the microtask queue inside `act` lets updates that follow the
            // press at once be applied before the test looks again.
            await act(async () => {
              fireEvent.press(button);
              await Promise.resolve();
            });
            // Passes straight away when the press submitted nothing.
            await waitFor(() => expect(screen.queryByText('Submitting…')).not.toBeOnTheScreen());
            expect(escaped).toEqual([]);
            expect(screen.queryByText('escaped')).toBeNull();
          } finally {
            view.unmount();
          }
        }),
        runs,
      );
    },
    timeLimit,
  );

  it(
    'the results view shows a score, its verdict and the ways on for any result',
    async () => {
      await fc.assert(
        fc.asyncProperty(anyResult, fc.boolean(), async (result, hasNextLesson) => {
          // `decodeQuizResult` runs while the element is being built, outside the boundary, so an
          // error it threw would fail the run directly.
          const view = renderWithApp(
            <Escapes>
              <QuizResults
                result={decodeQuizResult(result)}
                hasNextLesson={hasNextLesson}
                onExit={() => undefined}
              />
            </Escapes>,
          );
          // The counts may be negative, fractional or in exponent form, such as 1e+21, but the
          // share may not: the pattern takes 0, 42 and 100 and refuses 07, 101 and -5.
          try {
            // Whatever the counts, the share of right answers reads from 0 to 100 per cent.
            expect(
              screen.getByText(/^-?[\d.e+]+\/-?[\d.e+]+ · (\d|[1-9]\d|100)%$/),
            ).toBeOnTheScreen();
            expect(screen.getByRole('button', { name: 'Retry quiz' })).toBeOnTheScreen();
            expect(screen.getByRole('button', { name: 'Back to course' })).toBeOnTheScreen();
            // Narrows the list first, so the link pressed next, if there is one, comes from the
            // filtered view.
            fireEvent.press(screen.getByText(/^Wrong only \(\d+\)$/));
            const link = screen.queryAllByRole('link')[0];
            if (link !== undefined) fireEvent.press(link);
            expect(escaped).toEqual([]);
            expect(screen.queryByText('escaped')).toBeNull();
          } finally {
            view.unmount();
          }
        }),
        runs,
      );
    },
    timeLimit,
  );
});
