import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import type { RootStackParamList, StackNavigation } from '../app/navigation';
import { closeWith } from '../app/navigation';
import { renderInStack } from '../app/test_render';
import type { JsonValue, StudyRecord } from '../common/records';
import { connectFailure, unreadableRecord } from '../common/study_data';
import { openLesson } from '../courses/course_screen';
import { QuizScreen } from '../quiz/quiz_screen';
import type { QuizExit } from '../quiz/quiz_results';
import type { FakeAnswer, FakeCall } from '../service/test_service';
import { fakeStudyService } from '../service/test_service';
import {
  LessonRoute,
  imagesOffTooltip,
  imagesOnTooltip,
  loadingImagesMessage,
  savingDataMessage,
} from './lesson_screen';
import { writingQuiz } from './quiz_launch';

type LessonProps = NativeStackScreenProps<RootStackParamList, 'Lesson'>;
type QuizProps = NativeStackScreenProps<RootStackParamList, 'Quiz'>;

const basic: StudyRecord = {
  id: 7,
  title: 'Cell membranes',
  course: 'Biology',
  course_id: 5,
  intro: [{ type: 'p', text: 'Membranes hold the cell together.' }],
  sections: [],
};

function lesson(fields: StudyRecord): StudyRecord {
  return { ...basic, ...fields };
}

/** A stand-in quiz screen that leaves the way the test asks. */
function ExitQuiz({ navigation, route }: QuizProps) {
  const exits: QuizExit[] = ['retry', 'nextLesson', 'course'];
  return (
    <>
      <Text>{`Quiz screen ${JSON.stringify(route.params)}`}</Text>
      {exits.map((exit) => (
        <Button key={exit} title={`exit ${exit}`} onPress={() => closeWith(navigation, exit)} />
      ))}
      <Button title="quiz back" onPress={() => navigation.goBack()} />
    </>
  );
}

/** The screen beneath the lesson: opens it and says when it has left the stack. */
function Beneath({ lessonId, fromCourse }: { lessonId: string; fromCourse: boolean }) {
  return function Shell() {
    const navigation = useNavigation<StackNavigation>();
    const [left, setLeft] = useState(0);
    return (
      <>
        <Text>{`Beneath, lesson left ${left} times`}</Text>
        <Button
          title="open lesson"
          onPress={() =>
            void openLesson(navigation, lessonId, { fromCourse }).then(() => setLeft((n) => n + 1))
          }
        />
      </>
    );
  };
}

interface ShowOptions {
  lessonId?: string;
  fromCourse?: boolean;
  autoLoadImages?: boolean;
  /** Open the lesson from a screen beneath it rather than as the first screen. */
  beneath?: boolean;
  realQuiz?: boolean;
}

function showLesson(
  answer: FakeAnswer | ((call: FakeCall) => FakeAnswer),
  options: ShowOptions = {},
) {
  const service = fakeStudyService({ token: 'tok', autoLoadImages: options.autoLoadImages });
  const lessonId = options.lessonId ?? '7';
  const fromCourse = options.fromCourse ?? false;
  service.on('GET', `lessons/${lessonId}`, answer);
  const api = service.api;
  const Lesson = (props: LessonProps) => <LessonRoute {...props} api={api} />;
  const Quiz = options.realQuiz
    ? (props: QuizProps) => <QuizScreen {...props} api={api} />
    : ExitQuiz;
  const view = options.beneath
    ? renderInStack({
        initial: 'Shell',
        params: undefined,
        screens: { Shell: Beneath({ lessonId, fromCourse }), Lesson, Quiz },
      })
    : renderInStack({
        initial: 'Lesson',
        params: { lessonId, fromCourse },
        screens: { Lesson, Quiz },
      });
  if (options.beneath) fireEvent.press(screen.getByText('open lesson'));
  const callsTo = (method: string, path: string) =>
    service.calls.filter((call) => call.method === method && call.path === path);
  return { ...service, ...view, callsTo };
}

/** Scrolls the lesson list to its end, so that its lazy items are drawn. */
function scrollToEnd() {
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

const bar = () => screen.queryByText(/^(Mark as done|Completed · undo)$/);

describe('LessonScreen header lines', () => {
  it('shows the app bar, the course, the title and the whole minutes of reading', async () => {
    showLesson({ body: lesson({ reading_minutes: 7.9 }) });
    expect(screen.getByText('Lesson')).toBeOnTheScreen();
    expect(await screen.findByText('Cell membranes')).toBeOnTheScreen();
    expect(screen.getByText('Biology')).toBeOnTheScreen();
    expect(screen.getByText('About 7 min read')).toBeOnTheScreen();
  });

  it.each([
    ['missing', {}],
    ['null', { reading_minutes: null }],
  ])('shows no reading time when it is %s', async (_, fields) => {
    showLesson({ body: lesson(fields) });
    expect(await screen.findByText('Cell membranes')).toBeOnTheScreen();
    expect(screen.queryByText(/min read/)).toBeNull();
  });

  it.each<[string, StudyRecord]>([
    ['without a title', { title: undefined as never }],
    ['with a title that is not a text', { title: 12 }],
    ['without a course', { course: null }],
    ['with a reading time that is a text', { reading_minutes: '7' }],
    ['without intro in the older shape', { intro: null }],
    ['with sections that are not a list', { sections: 'none' }],
    ['with a section without a title', { sections: [{ blocks: [{ type: 'p', text: 'x' }] }] }],
  ])('shows the failure text and "Try again" for a lesson %s', async (_, fields) => {
    const record = lesson(fields);
    if (record.title === undefined) delete record.title;
    const { callsTo } = showLesson({ body: record });
    expect(await screen.findByText(unreadableRecord)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(callsTo('GET', 'lessons/7')).toHaveLength(2));
  });

  it('draws a lesson with valid structured content even without intro and sections', async () => {
    showLesson({
      body: {
        title: 'Structured',
        course: 'Biology',
        structured_content: { version: 1, blocks: [{ type: 'paragraph', text: 'Only blocks.' }] },
      },
    });
    expect(await screen.findByText('Only blocks.')).toBeOnTheScreen();
  });
});

describe('LessonScreen loading', () => {
  it('shows the service message and "Try again" for a failed request, and loads again', async () => {
    let answers = 0;
    const { callsTo } = showLesson(() => {
      answers += 1;
      return answers === 1
        ? { status: 422, body: { message: 'The service is resting.' } }
        : { body: basic };
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('The service is resting.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Cell membranes')).toBeOnTheScreen();
    expect(callsTo('GET', 'lessons/7')).toHaveLength(2);
  });

  it('shows the connection failure when there is no network', async () => {
    showLesson('network-error');
    expect(await screen.findByText(connectFailure)).toBeOnTheScreen();
  });
});

const sets = [
  {
    id: 31,
    label: 'Set A',
    questions: [{ n: 1, stem: 'Describe the fluid mosaic model of the membrane.' }],
  },
];

describe('LessonScreen reading content', () => {
  it('rejoins the references page and keeps section titles that are not part numbers', async () => {
    showLesson({
      body: lesson({
        book_extra: 'references',
        check_yourself: sets,
        structured_content: { version: 1, blocks: [{ type: 'paragraph', text: 'Structured.' }] },
        intro: [{ type: 'p', text: 'REFERENCES' }],
        sections: [
          {
            title: 'Part 3 (2/4)',
            blocks: [{ type: 'p', text: 'Alberts, B. (2015) Molecular biology\nof the cell.' }],
          },
          {
            title: 'Part 3: Methods',
            blocks: [
              { type: 'p', text: 'Smith, J. (2001) Methods' },
              { type: 'p', text: 'in cell work.' },
            ],
          },
        ],
      }),
    });
    expect(await screen.findByText('REFERENCES')).toBeOnTheScreen();
    // A title that is no part number is one more line of the page, joined like any other.
    expect(
      screen.getByText('Alberts, B. (2015) Molecular biology of the cell. Part 3: Methods'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Smith, J. (2001) Methods in cell work.')).toBeOnTheScreen();
    expect(screen.queryByText(/Part 3 \(2\/4\)/)).toBeNull();
    expect(screen.queryByText('Structured.')).toBeNull();
    // A short heading line is drawn as a heading, a reference as a paragraph.
    expect(screen.getByRole('header', { name: 'REFERENCES' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: /Alberts/ })).toBeNull();
  });

  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['of version 2', { version: 2, blocks: [{ type: 'paragraph', text: 'Structured.' }] }],
    ['with an empty block list', { version: 1, blocks: [] }],
    [
      'with one block of an unknown type',
      { version: 1, blocks: [{ type: 'paragraph', text: 'Structured.' }, { type: 'poem' }] },
    ],
  ])(
    'with structured content %s, shows intro and sections without practice copies',
    async (_, structured) => {
      const fields: StudyRecord = {
        check_yourself: sets,
        intro: [
          { type: 'p', text: 'Intro text.' },
          { type: 'h', kind: 'check', text: 'Self-assessment questions' },
        ],
        sections: [
          {
            title: 'Membranes',
            blocks: [
              { type: 'p', text: 'Kept paragraph.' },
              { type: 'li', text: 'Kept item' },
            ],
          },
          {
            title: 'Questions of the book',
            blocks: [
              { type: 'h', kind: 'check', text: 'SELF-ASSESSMENT  QUESTIONS' },
              {
                type: 'p',
                kind: 'check',
                text: '1. Describe the fluid mosaic model of the membrane.',
              },
            ],
          },
          { title: 'Empty section', blocks: [] },
        ],
      };
      if (structured !== undefined) fields.structured_content = structured;
      showLesson({ body: lesson(fields) });
      expect(await screen.findByText('Intro text.')).toBeOnTheScreen();
      expect(screen.getByText('Membranes')).toBeOnTheScreen();
      expect(screen.getByText('Kept paragraph.')).toBeOnTheScreen();
      expect(screen.getByText('• Kept item')).toBeOnTheScreen();
      expect(screen.queryByText('Self-assessment questions')).toBeNull();
      expect(screen.queryByText('Questions of the book')).toBeNull();
      expect(screen.queryByText('Empty section')).toBeNull();
      expect(screen.queryByText('Structured.')).toBeNull();
    },
  );

  it('draws structured blocks without the practice copies', async () => {
    showLesson({
      body: lesson({
        check_yourself: sets,
        structured_content: {
          version: 1,
          blocks: [
            { type: 'heading', text: 'Membranes' },
            { type: 'paragraph', text: 'A paragraph.', caption: 'Caption.' },
            { type: 'heading', text: 'Self-Assessment Questions 1.2' },
            { type: 'exercise', text: 'Describe the fluid mosaic\nmodel of the membrane.' },
            { type: 'table', columns: ['Part', 'Role'], rows: [['Lipid', 'Barrier']] },
          ],
        },
      }),
    });
    expect(await screen.findByText('A paragraph.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Membranes' })).toBeOnTheScreen();
    expect(screen.getByText('Caption.')).toBeOnTheScreen();
    expect(screen.getByText('Barrier')).toBeOnTheScreen();
    expect(screen.queryByText('Self-Assessment Questions 1.2')).toBeNull();
    expect(screen.queryByText('Exercise')).toBeNull();
    expect(screen.queryByText('Membranes hold the cell together.')).toBeNull();
  });

  it('leaves nothing out when the lesson has no self-assessment sets', async () => {
    showLesson({
      body: lesson({
        structured_content: {
          version: 1,
          blocks: [{ type: 'heading', text: 'Self-assessment questions' }],
        },
      }),
    });
    expect(await screen.findByText('Self-assessment questions')).toBeOnTheScreen();
    expect(screen.queryByText('Check yourself')).toBeNull();
  });
});

describe('LessonScreen figures', () => {
  const figure = {
    type: 'figure',
    alt: 'A cell under the microscope',
    image: {
      url: 'https://study.test/api/mobile/v1/images/cell.png',
      cache_key: `${'a'.repeat(64)}-v1`,
      bytes: 2048,
    },
  };
  it('starts a figure when the list draws its cell, before it scrolls into view', async () => {
    const { calls } = showLesson({
      body: lesson({
        structured_content: {
          version: 1,
          blocks: [{ type: 'paragraph', text: 'Before the figure.' }, figure],
        },
      }),
    });
    expect(await screen.findByText('Before the figure.')).toBeOnTheScreen();
    expect(await screen.findByText('A cell under the microscope')).toBeOnTheScreen();
    expect(calls.some((call) => call.path === 'images/cell.png')).toBe(true);
  });
});

describe('LessonScreen practice and next lesson', () => {
  const practice: StudyRecord = {
    check_yourself: [
      { id: 31, label: 'Set A', questions: [] },
      { id: 32, label: 'Set B', status: 'missing' },
    ],
    quick_checks: [
      { q: 'First check?', options: ['Yes', 'No'], answer: 0 },
      'not a record',
      { q: 'Second check?', options: ['Up', 'Down'], answer: 1 },
    ],
    next_lesson: { id: 8, title: 'Diffusion' },
  };

  it('shows the sets, the quick checks numbered from 1 and the next lesson', async () => {
    showLesson({ body: lesson(practice) });
    expect(await screen.findByText('Check yourself')).toBeOnTheScreen();
    expect(screen.getByText('Set A')).toBeOnTheScreen();
    expect(screen.getByText('Set B')).toBeOnTheScreen();
    expect(screen.getByText('Quick Checks')).toBeOnTheScreen();
    expect(screen.getByText('Quick Check 1')).toBeOnTheScreen();
    scrollToEnd();
    expect(await screen.findByText('Quick Check 2')).toBeOnTheScreen();
    expect(screen.getByText('Second check?')).toBeOnTheScreen();
    expect(screen.getByText('Up next')).toBeOnTheScreen();
    expect(screen.getByText('Next lesson: Diffusion')).toBeOnTheScreen();
    expect(screen.getByText('Mark as done')).toBeOnTheScreen();
    expect(screen.getByText('Take quiz')).toBeOnTheScreen();
  });

  it.each(['glossary', 'references', ''])(
    'a book extra "%s" has no practice headings and no action bar, but still "Up next"',
    async (extra) => {
      showLesson({ body: lesson({ ...practice, book_extra: extra }) });
      expect(await screen.findByText('Up next')).toBeOnTheScreen();
      expect(screen.queryByText('Check yourself')).toBeNull();
      expect(screen.queryByText('Quick Checks')).toBeNull();
      expect(bar()).toBeNull();
      expect(screen.queryByText('Take quiz')).toBeNull();
    },
  );

  it.each<[string, StudyRecord]>([
    ['without a title', { id: 8 }],
    ['with an id that is not whole', { id: 8.5, title: 'Diffusion' }],
    ['with a text id', { id: '8', title: 'Diffusion' }],
  ])('offers no next lesson for a next_lesson %s', async (_, next) => {
    showLesson({ body: lesson({ next_lesson: next }) });
    expect(await screen.findByText('Cell membranes')).toBeOnTheScreen();
    expect(screen.queryByText('Up next')).toBeNull();
  });

  it('keeps a quick check’s picks across a redraw of the screen', async () => {
    showLesson({ body: lesson(practice) });
    const card = await screen.findByText('First check?');
    fireEvent.press(screen.getByText('No'));
    expect(screen.getByText('Incorrect')).toBeOnTheScreen();
    // Saving redraws the screen and its list.
    fireEvent.press(screen.getByText('Mark as done'));
    expect(card).toBeOnTheScreen();
    expect(screen.getByLabelText('Wrong')).toBeOnTheScreen();
  });

  it.each<[string, boolean, string | null]>([
    ['opens the tutor page in the browser', true, null],
    [
      'names the page to open by hand when no browser opens it',
      false,
      'Open study.test/learn/7#tutor in your browser.',
    ],
  ])('asking the tutor %s', async (_, opens, message) => {
    const { Linking } = jest.requireActual<{
      Linking: { openURL(url: string): Promise<unknown> };
    }>('react-native');
    const openUrl = jest.spyOn(Linking, 'openURL');
    if (opens) openUrl.mockResolvedValue(true);
    else openUrl.mockRejectedValue(new Error('No browser'));
    try {
      showLesson({ body: lesson(practice) });
      fireEvent.press(await screen.findByText('Ask the tutor'));
      await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://study.test/learn/7#tutor'));
      if (message === null) expect(screen.queryByText(/in your browser\./)).toBeNull();
      else expect(await screen.findByText(message)).toBeOnTheScreen();
    } finally {
      openUrl.mockRestore();
    }
  });
});

describe('LessonScreen mark as done', () => {
  it('marks done and undoes, showing what the service stored', async () => {
    const { on, callsTo } = showLesson({ body: basic });
    on('PUT', 'lessons/7/progress', (call) => ({ body: call.body ?? {} }));
    fireEvent.press(await screen.findByText('Mark as done'));
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Completed · undo'));
    expect(await screen.findByText('Mark as done')).toBeOnTheScreen();
    expect(callsTo('PUT', 'lessons/7/progress').map((call) => call.body)).toEqual([
      { completed: true },
      { completed: false },
    ]);
  });

  it('starts as done when the record says completed is exactly true', async () => {
    showLesson({ body: lesson({ completed: true }) });
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
  });

  it.each(['true', 1])('does not count completed %p as done', async (completed) => {
    showLesson({ body: lesson({ completed }) });
    expect(await screen.findByText('Mark as done')).toBeOnTheScreen();
  });

  it('disables the button while saving and sends one request for two taps', async () => {
    const { defer, callsTo } = showLesson({ body: basic });
    const progress = defer('PUT', 'lessons/7/progress');
    const button = await screen.findByText('Mark as done');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(screen.getByRole('button', { name: /Mark as done/ })).toBeDisabled();
    await act(async () => progress.resolve({ body: { completed: true } }));
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
    expect(callsTo('PUT', 'lessons/7/progress')).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string]>([
    ['offline', 'network-error', connectFailure],
    [
      'refused by the service',
      { status: 409, body: { message: 'Lesson is locked.' } },
      'Lesson is locked.',
    ],
  ])('when %s, shows the failure and leaves the button as it was', async (_, answer, message) => {
    const { on } = showLesson({ body: basic });
    on('PUT', 'lessons/7/progress', answer);
    fireEvent.press(await screen.findByText('Mark as done'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Mark as done/ })).toBeEnabled();
  });

  it('drops a response that arrives after the screen has closed', async () => {
    const { defer, navigation } = showLesson({ body: basic }, { beneath: true });
    const progress = defer('PUT', 'lessons/7/progress');
    fireEvent.press(await screen.findByText('Mark as done'));
    act(() => navigation.goBack());
    expect(await screen.findByText('Beneath, lesson left 1 times')).toBeOnTheScreen();
    await act(async () => progress.resolve('network-error'));
    expect(screen.queryByText(connectFailure)).toBeNull();
  });
});

describe('LessonScreen next lesson and back to course', () => {
  it('replaces itself by the next lesson, which the screen beneath sees leave', async () => {
    const { on, callsTo, navigation } = showLesson(
      { body: lesson({ next_lesson: { id: 8, title: 'Diffusion' } }) },
      { beneath: true, fromCourse: true },
    );
    on('GET', 'lessons/8', { body: lesson({ id: 8, title: 'Diffusion' }) });
    fireEvent.press(await screen.findByText('Next lesson: Diffusion'));
    expect(await screen.findByText('Diffusion')).toBeOnTheScreen();
    expect(callsTo('GET', 'lessons/8')).toHaveLength(1);
    expect(
      screen.getByText('Beneath, lesson left 1 times', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Back from the next lesson goes to the screen beneath, not to the first lesson.
    act(() => navigation.goBack());
    expect(await screen.findByText('Beneath, lesson left 1 times')).toBeOnTheScreen();
  });

  it.each<[string, boolean, StudyRecord, string]>([
    [
      'opens the course in its place when not from the course',
      false,
      { course_id: 5 },
      'Course screen {"course":{"id":5,"title":"Biology"}}',
    ],
    ['pops when from the course, even with a course id', true, { course_id: 5 }, 'Beneath'],
    ['pops without a course id', false, { course_id: null }, 'Beneath'],
    ['pops with a course id that is not whole', false, { course_id: '5' }, 'Beneath'],
  ])('back to course %s', async (_, fromCourse, fields, shown) => {
    const { on } = showLesson({ body: lesson(fields) }, { beneath: true, fromCourse });
    on('POST', 'lessons/7/quiz', { body: { id: 42, questions: [] } });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText('exit course'));
    expect(await screen.findByText(shown, { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('Cell membranes')).toBeNull();
  });
});

describe('LessonScreen image switch', () => {
  it('stores the opposite setting and says what it means, each way', async () => {
    const { api } = showLesson({ body: basic });
    fireEvent.press(screen.getByLabelText(imagesOnTooltip));
    expect(await screen.findByText(savingDataMessage)).toBeOnTheScreen();
    expect(api.autoLoadImages).toBe(false);
    fireEvent.press(screen.getByLabelText(imagesOffTooltip));
    await waitFor(() => expect(api.autoLoadImages).toBe(true));
    expect(screen.getByLabelText(imagesOnTooltip)).toBeOnTheScreen();
  });

  it('follows the setting when it changes elsewhere, also after a failed load', async () => {
    const { api } = showLesson('network-error', { autoLoadImages: false });
    expect(await screen.findByText(connectFailure)).toBeOnTheScreen();
    expect(screen.getByLabelText(imagesOffTooltip)).toBeOnTheScreen();
    await act(() => api.setAutoLoadImages(true));
    expect(screen.getByLabelText(imagesOnTooltip)).toBeOnTheScreen();
  });

  it('turns loading back on with its own message while the lesson still loads', async () => {
    const { defer } = showLesson({ body: basic }, { autoLoadImages: false });
    defer('GET', 'lessons/7');
    fireEvent.press(screen.getByLabelText(imagesOffTooltip));
    expect(await screen.findByText(loadingImagesMessage)).toBeOnTheScreen();
  });
});

describe('LessonScreen quiz launch', () => {
  const quiz = { id: 42, questions: [] };
  const quizCalls = (service: { callsTo: (m: string, p: string) => FakeCall[] }) =>
    service.callsTo('POST', 'lessons/7/quiz');

  it('shows the waiting text on a disabled button and sends one request for two taps', async () => {
    const service = showLesson({ body: basic });
    const writing = service.defer('POST', 'lessons/7/quiz');
    const take = await screen.findByText('Take quiz');
    fireEvent.press(take);
    fireEvent.press(take);
    expect(await screen.findByText(writingQuiz)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: writingQuiz })).toBeDisabled();
    await act(async () => writing.resolve({ body: quiz }));
    expect(await screen.findByText(/^Quiz screen/)).toBeOnTheScreen();
    expect(quizCalls(service)).toHaveLength(1);
    const key = quizCalls(service)[0]?.headers['idempotency-key'];
    expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps its idempotency key through a failure and makes a new one after a success', async () => {
    const service = showLesson({ body: basic });
    service.on('POST', 'lessons/7/quiz', {
      status: 409,
      body: { message: 'Quiz writer is busy.' },
    });
    fireEvent.press(await screen.findByText('Take quiz'));
    expect(await screen.findByText('Quiz writer is busy.')).toBeOnTheScreen();
    service.on('POST', 'lessons/7/quiz', 'network-error');
    fireEvent.press(await screen.findByText('Take quiz'));
    expect(await screen.findByText(connectFailure)).toBeOnTheScreen();
    service.on('POST', 'lessons/7/quiz', { body: quiz });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText('quiz back'));
    fireEvent.press(await screen.findByText('Take quiz'));
    await screen.findByText(/^Quiz screen/);
    const keys = quizCalls(service).map((call) => call.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it.each<[string, StudyRecord, boolean]>([
    ['a next lesson', { next_lesson: { id: 8 } }, true],
    ['no next lesson', {}, false],
    ['a next lesson that is not a record', { next_lesson: 8 }, false],
  ])('tells the quiz screen about %s', async (_, fields, hasNext) => {
    const service = showLesson({ body: lesson(fields) });
    service.on('POST', 'lessons/7/quiz', { body: quiz });
    fireEvent.press(await screen.findByText('Take quiz'));
    expect(
      await screen.findByText(
        `Quiz screen ${JSON.stringify({ lessonId: '7', quiz, hasNextLesson: hasNext })}`,
      ),
    ).toBeOnTheScreen();
  });

  it('enables "Take quiz" again when the student goes back from the quiz', async () => {
    const service = showLesson({ body: basic });
    service.on('POST', 'lessons/7/quiz', { body: quiz });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText('quiz back'));
    expect(await screen.findByRole('button', { name: 'Take quiz' })).toBeEnabled();
    expect(quizCalls(service)).toHaveLength(1);
  });

  it('asks for a new quiz under a new key on retry and opens it', async () => {
    const service = showLesson({ body: basic });
    let written = 0;
    service.on('POST', 'lessons/7/quiz', () => {
      written += 1;
      return { body: { id: 40 + written, questions: [] } };
    });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText(/"id":41/));
    fireEvent.press(screen.getByText('exit retry'));
    expect(await screen.findByText(/"id":42/)).toBeOnTheScreen();
    const keys = quizCalls(service).map((call) => call.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('opens the next lesson when the quiz ends with it', async () => {
    const service = showLesson({ body: lesson({ next_lesson: { id: 8, title: 'Diffusion' } }) });
    service.on('POST', 'lessons/7/quiz', { body: quiz });
    service.on('GET', 'lessons/8', { body: lesson({ id: 8, title: 'Diffusion' }) });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText('exit nextLesson'));
    expect(await screen.findByText('Diffusion')).toBeOnTheScreen();
    expect(screen.queryByText('Cell membranes')).toBeNull();
  });

  it('opens no quiz screen when the lesson closed while the quiz was written', async () => {
    const service = showLesson({ body: basic }, { beneath: true });
    const writing = service.defer('POST', 'lessons/7/quiz');
    fireEvent.press(await screen.findByText('Take quiz'));
    act(() => service.navigation.goBack());
    expect(await screen.findByText('Beneath, lesson left 1 times')).toBeOnTheScreen();
    await act(async () => writing.resolve({ body: quiz }));
    expect(screen.queryByText(/^Quiz screen/)).toBeNull();
  });

  it('shows the lesson as done once the quiz’s answers are in', async () => {
    const service = showLesson({ body: basic }, { realQuiz: true });
    service.on('POST', 'lessons/7/quiz', { body: quiz });
    service.on('PUT', 'quizzes/42', { body: { score: 0, total: 0, review: [] } });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText('Submit answers'));
    expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
    act(() => service.navigation.goBack());
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Take quiz' })).getByText('Take quiz'),
    ).toBeOnTheScreen();
  });
});
