/*
 * Drives the lesson screen through a fake service whose answers are set per method and path, and
 * checks what is drawn, which requests went out and where navigation ended. A test draws the
 * screen first, then sets or defers the answers for later requests before the press that sends
 * them. Deferred answers hold a request open, so the state in between can be checked. The quiz
 * tests also read the idempotency key of each request, which tells a repeated attempt from a new
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StudyRecord } from '../common/records';
import type { FakeCall } from '../testing/test_service';
import { connectFailure } from '../ui/failure_text';
import { quizNeedsService } from '../ui/offline_words';
import { unreadableRecord } from '../data/record_load';
import { decodeLesson } from '../data/lesson';
import { basic, lesson, showLesson } from '../testing/lesson_test_helpers';
import { lessonContent } from './lesson_items';
import {
  imagesOffTooltip,
  imagesOnTooltip,
  loadingImagesMessage,
  savingDataMessage,
} from './lesson_screen';
import { writingQuiz } from './quiz_launch';

describe('LessonScreen header lines', () => {
  it('shows the app bar, the course, the title and the whole minutes of reading', async () => {
    // 7.9 is shown as 7: the minutes are cut down, where rounding would give 8.
    showLesson({ body: lesson({ reading_minutes: 7.9 }) });
    // Looked for without waiting, so the app bar has to be there before the lesson's answer is.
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

  describe('with a record the view cannot be drawn from', () => {
    // Each row gives the fields to spoil and a part of the error the decoder must throw for them.
    // The screen shows one text for all of them, so only the decoder can tell the causes apart.
    it.each<[string, StudyRecord, string]>([
      ['without a title', { title: undefined as never }, 'no usable "title"'],
      ['with a title that is not a text', { title: 12 }, 'no usable "title"'],
      ['without a course', { course: null }, 'no usable "course"'],
      [
        'with a reading time that is a text',
        { reading_minutes: '7' },
        'no usable "reading_minutes"',
      ],
      ['without intro in the older shape', { intro: null }, 'under "intro"'],
      ['with sections that are not a list', { sections: 'none' }, 'under "sections"'],
      [
        'with a section without a title',
        { sections: [{ blocks: [{ type: 'p', text: 'x' }] }] },
        'no usable "title"',
      ],
    ])('shows the failure text and "Try again" for a lesson %s', async (_, fields, cause) => {
      const record = lesson(fields);
      // An undefined override may leave the key in place, while a record read from JSON would not
      // have it at all. Deleting it makes the case truly one of a missing title.
      if (record.title === undefined) delete record.title;
      const { callsTo } = showLesson({ body: record });
      expect(await screen.findByText(unreadableRecord)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Try again'));
      // The same record is served again, so the second load fails too; what counts is that the
      // press sent a second request.
      await waitFor(() => expect(callsTo('GET', 'lessons/7')).toHaveLength(2));
      // The load failed for the record's fault, and for nothing else.
      expect(() => decodeLesson(record, lessonContent)).toThrow(cause);
    });
  });

  // The counterpart of the intro and sections rows above: those two are required only when the
  // lesson has no valid structured content to draw from.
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
    // The function runs once per request, so the first load gets the 422 and the one after "Try
    // again" gets the lesson.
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

describe('LessonScreen next lesson and back to course', () => {
  it('replaces itself by the next lesson; the screen beneath hears of it once back on top', async () => {
    const { on, callsTo, navigation } = showLesson(
      { body: lesson({ next_lesson: { id: 8, title: 'Diffusion' } }) },
      { beneath: true, fromCourse: true },
    );
    on('GET', 'lessons/8', { body: lesson({ id: 8, title: 'Diffusion' }) });
    fireEvent.press(await screen.findByText('Next lesson: Diffusion'));
    expect(await screen.findByText('Diffusion')).toBeOnTheScreen();
    expect(callsTo('GET', 'lessons/8')).toHaveLength(1);
    // The screen beneath is covered by the next lesson and counts as hidden, so the search must
    // include hidden elements. Its count is still 0 here: replacing one lesson by another is not
    // yet a return to it.
    expect(
      screen.getByText('Beneath, lesson left 0 times', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Back from the next lesson goes to the screen beneath, not to the first lesson.
    act(() => navigation.goBack());
    // Two lessons were open in turn, yet one return is counted, because the second took the first
    // one's place in the stack.
    expect(await screen.findByText('Beneath, lesson left 1 times')).toBeOnTheScreen();
  });

  // Only a numeric course id, with the lesson not opened from its course, opens the course screen.
  // Coming from the course wins over the id, and the text '5' is treated like no id: both just
  // pop.
  it.each<[string, boolean, StudyRecord, string]>([
    [
      'opens the course in its place when not from the course',
      false,
      { course_id: 5 },
      'Course screen {"courseId":"5","title":"Biology"}',
    ],
    ['pops when from the course, even with a course id', true, { course_id: 5 }, 'Beneath'],
    ['pops without a course id', false, { course_id: null }, 'Beneath'],
    ['pops with a course id that is not whole', false, { course_id: '5' }, 'Beneath'],
  ])('back to course %s', async (_, fromCourse, fields, shown) => {
    const { on } = showLesson({ body: lesson(fields) }, { beneath: true, fromCourse });
    on('POST', 'lessons/7/quiz', { body: { id: 42, questions: [] } });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText('exit course'));
    // A partial match, since the screen beneath goes on to say how many times the lesson was left,
    // and the course row is matched by the same call.
    expect(await screen.findByText(shown, { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('Cell membranes')).toBeNull();
  });
});

describe('LessonScreen image switch', () => {
  it('stores the opposite setting and says what it means, each way', async () => {
    const { api } = showLesson({ body: basic });
    // The label describes the present setting, so finding it also proves which state the switch is
    // drawn in before it is pressed.
    fireEvent.press(screen.getByLabelText(imagesOnTooltip));
    expect(await screen.findByText(savingDataMessage)).toBeOnTheScreen();
    expect(api.autoLoadImages).toBe(false);
    fireEvent.press(screen.getByLabelText(imagesOffTooltip));
    // The press stores the setting asynchronously, so the new value is waited for before the label
    // is read.
    await waitFor(() => expect(api.autoLoadImages).toBe(true));
    expect(screen.getByLabelText(imagesOnTooltip)).toBeOnTheScreen();
  });

  it('follows the setting when it changes elsewhere, also after a failed load', async () => {
    const { api } = showLesson('network-error', { autoLoadImages: false });
    expect(await screen.findByText(connectFailure)).toBeOnTheScreen();
    expect(screen.getByLabelText(imagesOffTooltip)).toBeOnTheScreen();
    // Changed through the api and not by a press, so the switch has to hear of it by itself. The
    // act lets that redraw finish before the label is read.
    await act(() => api.setAutoLoadImages(true));
    expect(screen.getByLabelText(imagesOnTooltip)).toBeOnTheScreen();
  });

  it('turns loading back on with its own message while the lesson still loads', async () => {
    const { defer } = showLesson({ body: basic }, { autoLoadImages: false });
    // This deferred answer is never resolved in the test: the switch has to do its work without
    // waiting for the lesson.
    defer('GET', 'lessons/7');
    fireEvent.press(screen.getByLabelText(imagesOffTooltip));
    expect(await screen.findByText(loadingImagesMessage)).toBeOnTheScreen();
  });
});

describe('LessonScreen quiz launch', () => {
  const quiz = { id: 42, questions: [] };
  const quizCalls = (service: { callsTo: (m: string, p: string) => FakeCall[] }) =>
    service.callsTo('POST', 'lessons/7/quiz');

  it('shows the waiting text on the same button, busy, and sends one request for two taps', async () => {
    const service = showLesson({ body: basic });
    // Holds the quiz request open, so that the waiting text and the busy state can be checked
    // until it is resolved below.
    const writing = service.defer('POST', 'lessons/7/quiz');
    const take = await screen.findByRole('button', { name: 'Take quiz' });
    fireEvent.press(take);
    // Pressed again before anything is awaited, so the guard against a second request must already
    // hold by then.
    fireEvent.press(take);
    expect(await screen.findByText(writingQuiz)).toBeOnTheScreen();
    // Still the button that was pressed, so that focus stays on it.
    expect(screen.getByRole('button', { name: writingQuiz }) === take).toBe(true);
    expect(
      screen.getByRole('button', { name: writingQuiz }).props.accessibilityState,
    ).toMatchObject({ busy: true });
    await act(async () => writing.resolve({ body: quiz }));
    expect(await screen.findByText(/^Quiz screen/)).toBeOnTheScreen();
    expect(quizCalls(service)).toHaveLength(1);
    const key = quizCalls(service)[0]?.headers['idempotency-key'];
    // The key is 32 lowercase hex digits without dashes, which is 128 bits.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  // Four presses: a 409, a network error, then two successes. The first three share one key,
  // because after a lost connection the app cannot know whether the quiz was written, and a
  // repeated key lets the service recognise the same request. The fourth comes after a success and
  // asks for another quiz, so its key must differ.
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
    expect(await screen.findByText(quizNeedsService)).toBeOnTheScreen();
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

  // A record with only an id, and no title, is enough to count as a next lesson; a bare 8 is not.
  it.each<[string, StudyRecord, boolean]>([
    ['a next lesson', { next_lesson: { id: 8 } }, true],
    ['no next lesson', {}, false],
    ['a next lesson that is not a record', { next_lesson: 8 }, false],
  ])('tells the quiz screen about %s', async (_, fields, hasNext) => {
    const service = showLesson({ body: lesson(fields) });
    service.on('POST', 'lessons/7/quiz', { body: quiz });
    fireEvent.press(await screen.findByText('Take quiz'));
    // Compared as JSON text, so the order of the parameters matters as well as their values, and
    // the lesson id has to be the text '7', not a number.
    expect(
      await screen.findByText(
        `Quiz screen ${JSON.stringify({ lessonId: '7', hasNextLesson: hasNext, quiz })}`,
      ),
    ).toBeOnTheScreen();
  });

  it('enables "Take quiz" again when the student goes back from the quiz', async () => {
    const service = showLesson({ body: basic });
    service.on('POST', 'lessons/7/quiz', { body: quiz });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText('quiz back'));
    expect(await screen.findByRole('button', { name: 'Take quiz' })).toBeEnabled();
    // Coming back only frees the button: it must not ask for a quiz by itself.
    expect(quizCalls(service)).toHaveLength(1);
  });

  it('asks for a new quiz under a new key on retry and opens it', async () => {
    const service = showLesson({ body: basic });
    let written = 0;
    // Numbers the quizzes 41, 42 and so on, so the id on the screen tells which request it came
    // from.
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
    // A retry wants another quiz. Under the old key, a service that honours idempotency keys could
    // answer with quiz 41 again.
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
    // A screen is needed beneath, or going back would have nowhere to go.
    const service = showLesson({ body: basic }, { beneath: true });
    const writing = service.defer('POST', 'lessons/7/quiz');
    fireEvent.press(await screen.findByText('Take quiz'));
    act(() => service.navigation.goBack());
    // Waits until the lesson has really been left before the quiz arrives; resolved earlier, the
    // answer would find the lesson still open and the case would not be tested.
    expect(await screen.findByText('Beneath, lesson left 1 times')).toBeOnTheScreen();
    await act(async () => writing.resolve({ body: quiz }));
    expect(screen.queryByText(/^Quiz screen/)).toBeNull();
  });

  it('shows the lesson as done once the quiz’s answers are in', async () => {
    const service = showLesson({ body: basic }, { realQuiz: true });
    service.on('POST', 'lessons/7/quiz', { body: quiz });
    // The quiz has no questions, so it can be submitted straight away. It scores 0 of 0, and the
    // lesson still counts as done: the mark depends on the answers being in, not on the score.
    service.on('PUT', 'quizzes/42', { body: { score: 0, total: 0, review: [] } });
    fireEvent.press(await screen.findByText('Take quiz'));
    fireEvent.press(await screen.findByText('Submit answers'));
    expect(await screen.findByText('Quiz results')).toBeOnTheScreen();
    act(() => service.navigation.goBack());
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
    // The button comes back once the quiz screen has left, which may be a little later.
    expect(
      within(await screen.findByRole('button', { name: 'Take quiz' })).getByText('Take quiz'),
    ).toBeOnTheScreen();
  });
});
