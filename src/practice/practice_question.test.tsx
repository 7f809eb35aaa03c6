/*
 * Drives PracticeQuestion through a fake study service and checks both what it shows and what it
 * sends. The question is rendered inside a PracticeLesson, whose buttons hide, show, close and
 * reopen it; most vote and report tests start from a helper that goes on until an answer is on
 * screen. Replies are registered with on, or held back with defer, before the press that needs
 * them, and calls records the requests made. The last groups cover replies that land while the
 * question is out of view and votes kept until they can be sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { JsonValue, StudyRecord } from '../common/records';
import type { WriteKeeper } from '../data/kept_writes';
import { WriteKeeperProvider } from '../data/kept_writes';
import type { StudyApi } from '../service/study_api';
import { fakeNetwork, keptWritesFolder } from '../testing/kept_writes_setup';
import { fakeStudyService } from '../testing/test_service';
import type { FakeAnswer } from '../testing/test_service';
import { decodedQuestion, PracticeLesson } from '../testing/practice_test_helpers';
import { renderWithApp, until } from '../testing/test_render';
import { PracticeQuestion } from './practice_question';

/**
 * Built from the set id 31 that setup passes and the n of 4 in both sample questions; change one
 * and the registered replies no longer match the requests.
 */
const answerPath = 'check-yourself/31/answers/4';
const feedbackPath = `${answerPath}/feedback`;

/**
 * The first option's own letter is x and the others have none, so labels A, B and C can come only
 * from the position.
 */
const choiceQuestion: StudyRecord = {
  n: 4,
  stem: 'Which is osmosis?',
  kind: 'choice',
  options: [
    { text: 'Diffusion of salt', letter: 'x' },
    { text: 'Diffusion of water' },
    { text: 'Active transport' },
  ],
};

/**
 * With no kind, this is shown as an open question. Its second option has no letter and is printed
 * as ") in animals"; its third is a bare string and is dropped.
 */
const openQuestion: StudyRecord = {
  n: 4,
  stem: 'Define osmosis.',
  options: [{ letter: 'a', text: 'in plants' }, { text: 'in animals' }, 'not a record'],
};

/**
 * Renders one question and hands back the fake service with the tutor callback. Rendering asks for
 * nothing by itself, so a test can register its replies after this returns, as long as it does so
 * before pressing.
 */
function setup(
  options: {
    /**
     * Taken as true when left out, so a test must pass false to get a question that has no answer
     * to ask for.
     */
    answerAvailable?: boolean;
    question?: StudyRecord;
    /**
     * Builds the keeper from this service's own api, so that whatever it sends later also lands in
     * calls. When left out, setup adds no WriteKeeperProvider.
     */
    keeper?: (api: StudyApi) => WriteKeeper;
  } = {},
) {
  const service = fakeStudyService({ token: 'token-1' });
  const keeper = options.keeper?.(service.api);
  const askTutor = jest.fn();
  renderWithApp(
    <PracticeLesson>
      {(sheet) => (
        <PracticeQuestion
          setId={31}
          question={decodedQuestion(options.question ?? choiceQuestion)}
          answerAvailable={options.answerAvailable ?? true}
          askTutor={askTutor}
          sheet={sheet}
        />
      )}
    </PracticeLesson>,
    {
      api: service.api,
      around:
        keeper === undefined
          ? undefined
          : (children) => <WriteKeeperProvider keeper={keeper}>{children}</WriteKeeperProvider>,
    },
  );
  return { ...service, askTutor };
}

/**
 * Matches the start of the name only: for B the pattern is "B. " and whatever follows, so the
 * option's text need not be known.
 */
function option(letter: string) {
  return screen.getByRole('radio', { name: new RegExp(`^${letter}\\. `) });
}

/**
 * Compares the whole path, since the feedback path begins with the same text and a vote must not
 * count as asking for the answer.
 */
function answerCalls(calls: { path: string }[]) {
  return calls.filter((call) => call.path === answerPath);
}

/**
 * The source "ai" together with a whole-number id is what makes the votes and the report appear;
 * the vote and report tests expect this 12 back as answer_id.
 */
const writtenAnswer: StudyRecord = {
  source: 'ai',
  id: 12,
  label: 'Written for you',
  text: 'Water moves across a membrane.',
};

/**
 * Opens an open question, asks for its answer and returns once the heading is shown. It waits for
 * the heading, not the text, because some tests pass an answer that has no text.
 */
async function showWrittenAnswer(
  answer: StudyRecord = writtenAnswer,
  keeper?: (api: StudyApi) => WriteKeeper,
) {
  const service = setup({ question: openQuestion, keeper });
  service.on('POST', answerPath, { body: answer });
  fireEvent.press(screen.getByText('Show answer'));
  await screen.findByText(text(answer.label, 'No answer in the course book yet — ask the tutor'));
  return service;
}

/**
 * Narrows a JSON value to a string: a missing label gives the fallback, which is the heading the
 * question shows in that case.
 */
function text(value: JsonValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

describe('PracticeQuestion, multiple choice', () => {
  it('marks a wrong pick, shows the correct option, and moves the mark without a second call', async () => {
    const { on, calls } = setup();
    on('POST', answerPath, {
      body: { source: 'book', label: 'From the book', choice: 'B', text: 'Osmosis moves water.' },
    });
    fireEvent.press(option('C'));
    expect(await screen.findByText('Correct option: B')).toBeOnTheScreen();
    expect(within(option('C')).getByText('Incorrect')).toBeOnTheScreen();
    // The right option carries no mark of its own while another is picked; "Correct option: B"
    // stands outside it.
    expect(within(option('B')).queryByText(/Correct/)).toBeNull();
    expect(screen.getByText('From the book')).toBeOnTheScreen();
    expect(screen.getByText('Osmosis moves water.')).toBeOnTheScreen();

    // The answer is already held, so the new pick is judged against the same choice B and the
    // count of calls stays at one.
    fireEvent.press(option('B'));
    expect(within(option('B')).getByText('Correct')).toBeOnTheScreen();
    expect(within(option('C')).queryByText('Incorrect')).toBeNull();
    expect(answerCalls(calls)).toHaveLength(1);
  });

  it('asks once by POST with no body, no query and no idempotency key', async () => {
    const { on, calls } = setup();
    on('POST', answerPath, { body: { choice: 'A' } });
    fireEvent.press(option('A'));
    await screen.findByText('Correct option: A');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: answerPath,
      query: {},
      body: undefined,
    });
    // Votes differ here: the offline test below compares this header across two sends of one vote.
    expect(calls[0]?.headers['idempotency-key']).toBeUndefined();
  });

  it('labels the options by position, whatever their letter', () => {
    setup();
    expect(screen.getByText('A. Diffusion of salt')).toBeOnTheScreen();
    expect(screen.getByText('B. Diffusion of water')).toBeOnTheScreen();
    expect(screen.getByText('4. Which is osmosis?')).toBeOnTheScreen();
  });

  // Without a choice there is nothing to judge the pick against, so A stays picked with neither
  // mark, while label and text are shown as usual.
  it('shows the answer block but marks no option when the answer has no choice', async () => {
    const { on } = setup();
    on('POST', answerPath, { body: { label: 'See the book', text: 'Chapter 2.' } });
    fireEvent.press(option('A'));
    expect(await screen.findByText('See the book')).toBeOnTheScreen();
    expect(screen.queryByText('Correct')).toBeNull();
    expect(screen.queryByText('Incorrect')).toBeNull();
    expect(screen.queryByText(/Correct option/)).toBeNull();
  });

  it('disables the options while the answer is prepared and ignores a second pick', async () => {
    const { defer, calls } = setup();
    // Holds the reply back until resolve is called, which keeps the question in its preparing
    // state for the checks in between.
    const answer = defer('POST', answerPath);
    fireEvent.press(option('A'));
    expect(await screen.findByText('Preparing your answer…')).toBeOnTheScreen();
    expect(option('B')).toBeDisabled();
    // This press must change neither the calls nor the pick: when the answer then names B, it is
    // still A that is marked "Incorrect".
    fireEvent.press(option('B'));
    expect(answerCalls(calls)).toHaveLength(1);
    answer.resolve({ body: { choice: 'B' } });
    await screen.findByText('Correct option: B');
    expect(screen.queryByText('Preparing your answer…')).toBeNull();
    expect(within(option('A')).getByText('Incorrect')).toBeOnTheScreen();
    expect(option('B')).toBeEnabled();
  });
});

describe('PracticeQuestion, open question', () => {
  it('shows the options as printed and "Show answer" until the answer is there', async () => {
    const { on } = setup({ question: openQuestion });
    expect(screen.getByText('a) in plants')).toBeOnTheScreen();
    expect(screen.getByText(') in animals')).toBeOnTheScreen();
    expect(screen.queryByText('not a record')).toBeNull();
    on('POST', answerPath, { body: { label: 'Answer', text: 'Water moves.' } });
    fireEvent.press(screen.getByText('Show answer'));
    expect(await screen.findByText('Water moves.')).toBeOnTheScreen();
    expect(screen.queryByText('Show answer')).toBeNull();
  });

  // Each row is a reply that must not be taken as an answer, with the note expected under the
  // question, or null where none is checked. The sources "pending", "limit" and "unavailable" pass
  // their label on as the note. A missing label is allowed, but one that is a number makes the
  // whole reply count as a failed load. A refusal shows the service's own message, a lost
  // connection a general one.
  const noAnswerNow: [string, FakeAnswer, string | null][] = [
    [
      'a "pending" record with a label',
      { body: { source: 'pending', label: 'Being written. Ask again soon.' } },
      'Being written. Ask again soon.',
    ],
    [
      'a "limit" record with a label',
      { body: { source: 'limit', label: 'Daily limit reached.' } },
      'Daily limit reached.',
    ],
    [
      'an "unavailable" record with a label',
      { body: { source: 'unavailable', label: 'Not now.' } },
      'Not now.',
    ],
    ['a "pending" record without a label', { body: { source: 'pending' } }, null],
    [
      'a "pending" record whose label is a number',
      { body: { source: 'pending', label: 5 } },
      'The answer could not be loaded. Try again.',
    ],
    [
      'a service failure',
      { status: 422, body: { message: 'This set is closed.' } },
      'This set is closed.',
    ],
    ['a lost connection', 'network-error', 'The answer could not be loaded. Try again.'],
    [
      'an answer that is not JSON',
      { body: 'oops', contentType: 'text/plain' },
      'Tavrel Study could not complete this request. Try again.',
    ],
  ];

  it.each(noAnswerNow)(
    'offers "Show answer" again after %s, with its note',
    async (_name, answer, note) => {
      const { on } = setup({ question: openQuestion });
      on('POST', answerPath, answer);
      fireEvent.press(screen.getByText('Show answer'));
      // The end of the preparing line is the sign every row shares; the row without a label has no
      // note to wait for.
      await until(() => screen.queryByText('Preparing your answer…') === null);
      expect(screen.getByText('Show answer')).toBeEnabled();
      if (note !== null) expect(screen.getByText(note)).toBeOnTheScreen();
      // This heading would mean that the reply had been taken for an answer without a label.
      expect(screen.queryByText('No answer in the course book yet — ask the tutor')).toBeNull();
    },
  );

  it('clears the note when asking again, and keeps the answer that comes then', async () => {
    const { on } = setup({ question: openQuestion });
    on('POST', answerPath, { body: { source: 'pending', label: 'Ask again soon.' } });
    fireEvent.press(screen.getByText('Show answer'));
    await screen.findByText('Ask again soon.');
    // Takes the place of the pending reply registered above for the same path, so the second press
    // gets a real answer.
    on('POST', answerPath, { body: { label: 'Answer', text: 'Now here.' } });
    fireEvent.press(screen.getByText('Show answer'));
    expect(await screen.findByText('Now here.')).toBeOnTheScreen();
    expect(screen.queryByText('Ask again soon.')).toBeNull();
  });

  it('waits 180 seconds for the answer, not the default 20', async () => {
    jest.useFakeTimers();
    try {
      const { defer } = setup({ question: openQuestion });
      defer('POST', answerPath);
      fireEvent.press(screen.getByText('Show answer'));
      // At 60 seconds the default limit of 20 is well past, so a call still running shows that the
      // longer limit is in use. The next step brings the total to 181 seconds, one past the limit
      // of 180.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });
      expect(screen.getByText('Preparing your answer…')).toBeOnTheScreen();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(121_000);
      });
      expect(screen.getByText('The server took too long. Try again.')).toBeOnTheScreen();
      expect(screen.getByText('Show answer')).toBeEnabled();
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  it('shows each text element of the flags', () => {
    setup({ question: { ...openQuestion, flags: ['Worked example', 3, null, 'Hard'] } });
    expect(screen.getByText('Worked example')).toBeOnTheScreen();
    expect(screen.getByText('Hard')).toBeOnTheScreen();
    expect(screen.queryByText('3')).toBeNull();
  });
});

describe('PracticeQuestion without an answer to ask for', () => {
  // Each row goes straight to setup. In the last one answers are available, but without n there is
  // no answer to ask for, and the question must look the same as in the others.
  it.each([
    ['answerAvailable false, multiple choice', { answerAvailable: false }],
    ['answerAvailable false, open', { answerAvailable: false, question: openQuestion }],
    ['a question without n', { question: { ...openQuestion, n: null } }],
  ])('%s: default heading and the tutor button at once, no call', (_name, options) => {
    const { calls, askTutor } = setup(options);
    expect(screen.getByText('No answer in the course book yet — ask the tutor')).toBeOnTheScreen();
    expect(screen.queryByText('Show answer')).toBeNull();
    fireEvent.press(screen.getByText('Ask the tutor'));
    expect(askTutor).toHaveBeenCalledTimes(1);
    // An open question has no such radio buttons, so the loop runs zero times in its rows; a
    // getAll query would throw there. For the multiple choice row it presses all three options,
    // and none may lead to a call.
    for (const button of screen.queryAllByRole('radio', { name: /^[A-C]\. / })) {
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    expect(calls).toHaveLength(0);
  });
});

describe('PracticeQuestion answer block', () => {
  // Label and text are the same in every row, so the source alone decides whether the tutor is
  // offered.
  it.each([
    ['not_covered', true],
    ['no_book_answer', true],
    ['book', false],
    ['ai', false],
  ])('a "%s" answer offers the tutor: %s', async (source, tutor) => {
    await showWrittenAnswer({ source, label: 'Answer', text: 'Some text.' });
    expect(screen.queryByText('Ask the tutor') !== null).toBe(tutor);
  });

  it('uses the default heading for an answer without a label', async () => {
    // The heading itself is checked inside the helper: with no label it waits for the default one
    // and fails if that never appears.
    await showWrittenAnswer({ text: 'Only text.' });
    expect(screen.getByText('Only text.')).toBeOnTheScreen();
  });
});

describe('PracticeQuestion votes', () => {
  // Both conditions are needed: a source of "ai" or "ai_general", and an id that is a whole
  // number. The text "12" and the number 1.5 fail on the id, and the book answer fails on its
  // source although its id would do.
  it.each([
    ['"ai" with a whole-number id', true, { source: 'ai', id: 12 }],
    ['"ai_general" with a whole-number id', true, { source: 'ai_general', id: 3 }],
    ['"ai" without an id', false, { source: 'ai' }],
    ['"ai" with a text id', false, { source: 'ai', id: '12' }],
    ['"ai" with a fractional id', false, { source: 'ai', id: 1.5 }],
    ['a book answer with an id', false, { source: 'book', id: 12 }],
  ])('an answer from %s offers votes: %s', async (_name, offered, fields) => {
    await showWrittenAnswer({ ...fields, label: 'Answer' });
    // The two votes and the report come and go together, so one flag covers all three.
    for (const name of ['Helpful', 'Unhelpful']) {
      expect(screen.queryByRole('button', { name }) !== null).toBe(offered);
    }
    expect(screen.queryByText('Report answer') !== null).toBe(offered);
  });

  it('sends the vote with the answer id, then shows it selected and "Feedback received."', async () => {
    const { on, calls } = await showWrittenAnswer();
    on('POST', feedbackPath, { body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Helpful' }));
    expect(await screen.findByText('Feedback received.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Helpful', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unhelpful', selected: false })).toBeOnTheScreen();
    const sent = calls.filter((call) => call.path === feedbackPath);
    expect(sent).toHaveLength(1);
    // Comparing the JSON text pins the exact fields and their order, so an extra field in the body
    // fails the test.
    expect(JSON.stringify(sent[0]?.body)).toBe('{"answer_id":12,"vote":"up"}');
  });

  it.each([
    [
      'a service failure',
      { status: 422, body: { message: 'Votes are closed.' } } as FakeAnswer,
      'Votes are closed.',
    ],
    ['a lost connection', 'network-error' as FakeAnswer, 'Feedback could not be sent. Try again.'],
  ])('keeps the shown vote after %s, with its note', async (_name, failure, note) => {
    const { on } = await showWrittenAnswer();
    // The first vote has to succeed so that there is a shown vote to keep. The second then fails,
    // and "Helpful" must stay selected, since without a keeper the choice moves only when the
    // service has accepted it.
    on('POST', feedbackPath, { body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Helpful' }));
    await screen.findByText('Feedback received.');
    on('POST', feedbackPath, failure);
    fireEvent.press(screen.getByRole('button', { name: 'Unhelpful' }));
    expect(await screen.findByText(note)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Helpful', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unhelpful', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unhelpful' })).toBeEnabled();
  });

  // Presses "Helpful" once and "Unhelpful" twice. The third press repeats the vote already shown
  // and must still be sent, giving up, down, down.
  it('changes the vote with the other button and sends the same vote again', async () => {
    const { on, calls } = await showWrittenAnswer();
    on('POST', feedbackPath, { body: {} });
    const votes: string[] = [];
    for (const name of ['Helpful', 'Unhelpful', 'Unhelpful']) {
      fireEvent.press(screen.getByRole('button', { name }));
      // A press while a vote is on its way is ignored, so each round waits for the buttons to stop
      // being busy. Waiting for the selected state alone would not do in the third round, where
      // "Unhelpful" is selected before the press.
      await until(
        () =>
          screen.getByRole('button', { name: 'Helpful' }).props.accessibilityState?.busy !== true,
      );
      await screen.findByRole('button', { name, selected: true });
    }
    for (const call of calls.filter((sent) => sent.path === feedbackPath)) {
      const body = call.body as { vote?: string };
      votes.push(body.vote ?? '');
    }
    expect(votes).toEqual(['up', 'down', 'down']);
    expect(screen.getByRole('button', { name: 'Helpful', selected: false })).toBeOnTheScreen();
  });

  it('sends one vote at a time, the buttons busy but still there to hold focus', async () => {
    const { defer, calls } = await showWrittenAnswer();
    const reply = defer('POST', feedbackPath);
    fireEvent.press(screen.getByRole('button', { name: 'Helpful' }));
    const unhelpful = () => screen.getByRole('button', { name: 'Unhelpful' });
    // The buttons are marked busy while the reply is held back. The press that follows must be
    // dropped, not queued: one call is all that is sent even after the reply has come.
    await until(() => unhelpful().props.accessibilityState?.busy === true);
    fireEvent.press(unhelpful());
    reply.resolve({ body: {} });
    await screen.findByText('Feedback received.');
    expect(calls.filter((call) => call.path === feedbackPath)).toHaveLength(1);
  });

  it('sends a report as "answer_id" and "report" only', async () => {
    const { on, calls } = await showWrittenAnswer();
    on('POST', feedbackPath, { body: {} });
    fireEvent.press(screen.getByText('Report answer'));
    // The spaces around the text are there to be trimmed: "Wrong unit." is what must be sent.
    fireEvent.changeText(await screen.findByLabelText('What is wrong?'), '  Wrong unit. ');
    fireEvent.press(screen.getByText('Send report'));
    expect(await screen.findByText('Feedback received.')).toBeOnTheScreen();
    const sent = calls.filter((call) => call.path === feedbackPath);
    expect(JSON.stringify(sent[0]?.body)).toBe('{"answer_id":12,"report":"Wrong unit."}');
    // A report is no vote.
    expect(screen.getByRole('button', { name: 'Helpful', selected: false })).toBeOnTheScreen();
  });

  it('keeps what was typed in a report that could not be sent, until one is sent', async () => {
    const { on } = await showWrittenAnswer();
    let tries = 0;
    // The function is run for each request: the first raises tries to 1 and loses the connection,
    // and every later one succeeds.
    on('POST', feedbackPath, () => (++tries === 1 ? 'network-error' : { body: {} }));
    fireEvent.press(screen.getByText('Report answer'));
    fireEvent.changeText(await screen.findByLabelText('What is wrong?'), 'Wrong unit.');
    fireEvent.press(screen.getByText('Send report'));
    expect(await screen.findByText('Feedback could not be sent. Try again.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Report answer'));
    // The dialog is opened afresh here, so the text comes from a draft that outlived the failed
    // send, and it can be sent again without typing.
    expect((await screen.findByLabelText('What is wrong?')).props.value).toBe('Wrong unit.');
    fireEvent.press(screen.getByText('Send report'));
    expect(await screen.findByText('Feedback received.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Report answer'));
    // A report that was sent clears the draft, so the next one starts empty.
    expect((await screen.findByLabelText('What is wrong?')).props.value).toBe('');
  });

  it('sends nothing when the report dialog is cancelled', async () => {
    const { calls } = await showWrittenAnswer();
    fireEvent.press(screen.getByText('Report answer'));
    fireEvent.press(await screen.findByText('Cancel'));
    // Waits until the dialog has gone, so that the count is taken after cancelling has run its
    // course.
    await until(() => screen.queryByText('What is wrong?') === null);
    expect(calls.filter((call) => call.path === feedbackPath)).toHaveLength(0);
  });
});

describe('PracticeQuestion announcements', () => {
  // Takes the spy off again, so that its stub and its recorded calls stay within this group.
  afterEach(() => jest.restoreAllMocks());

  // The preset may mock the function already, with calls from earlier tests.
  function spyOnAnnouncements() {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    announce.mockClear();
    announce.mockImplementation(() => undefined);
    return announce;
  }

  it('announces the answer heading and the feedback note when they change', async () => {
    const announce = spyOnAnnouncements();
    const { on } = await showWrittenAnswer();
    expect(announce).toHaveBeenCalledWith('Written for you', { queue: true });
    on('POST', feedbackPath, { body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Helpful' }));
    await screen.findByText('Feedback received.');
    expect(announce).toHaveBeenLastCalledWith('Feedback received.', { queue: true });
    // The same note again is said again.
    announce.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Unhelpful' }));
    // The note on screen reads the same for both votes, so its text cannot show that the second
    // one is done; the test waits for the announcement itself.
    await until(() => announce.mock.calls.length > 0);
    expect(announce).toHaveBeenCalledWith('Feedback received.', { queue: true });
  });

  // The heading is there from the first render, so nothing has changed that would need saying. The
  // test above is the opposite case, where the heading appears after a press.
  it('does not announce the default heading of an unavailable question on first show', () => {
    const announce = spyOnAnnouncements();
    setup({ answerAvailable: false });
    expect(announce).not.toHaveBeenCalled();
  });
});

describe('PracticeQuestion touch targets', () => {
  type Host = ReturnType<typeof screen.getByRole>;
  /** The tallest and widest sizes a control's own style or its content's fix it at. */
  function fixedSize(control: Host): { height: number; width: number } {
    let height = 0;
    let width = 0;
    // Goes down through the control and everything in it, keeping the largest number found for
    // each side. Sizes that are not numbers, such as percentages, are passed over, and so are text
    // children, which have no style.
    const visit = (node: Host) => {
      const style = StyleSheet.flatten(node.props.style) as
        { minHeight?: unknown; height?: unknown; minWidth?: unknown; width?: unknown } | undefined;
      for (const value of [style?.minHeight, style?.height]) {
        if (typeof value === 'number') height = Math.max(height, value);
      }
      for (const value of [style?.minWidth, style?.width]) {
        if (typeof value === 'number') width = Math.max(width, value);
      }
      for (const child of node.children) if (typeof child !== 'string') visit(child);
    };
    visit(control);
    // A control drawn inside a fixed box (an icon button's circle) fills it.
    let box = control.parent;
    // Climbs at most twelve levels and stops sooner at the root. Only a fixed height or width
    // counts here; an ancestor's minimum says nothing about the control inside it.
    for (let depth = 0; box !== null && depth < 12; depth += 1, box = box.parent) {
      const style = StyleSheet.flatten(box.props.style) as
        { height?: unknown; width?: unknown } | undefined;
      if (typeof style?.height === 'number') height = Math.max(height, style.height);
      if (typeof style?.width === 'number') width = Math.max(width, style.width);
    }
    return { height, width };
  }

  it.each<[string, StudyRecord, 'button' | 'radio', RegExp]>([
    ['"Show answer"', openQuestion, 'button', /^Show answer$/],
    ['a choice', choiceQuestion, 'radio', /^A\. /],
  ])('%s is at least 48 high', (_, question, role, name) => {
    setup({ question });
    expect(fixedSize(screen.getByRole(role, { name })).height).toBeGreaterThanOrEqual(48);
  });

  it('votes are 48 by 48', async () => {
    // The votes exist only once an answer that can be voted on is shown, so the answer has to be
    // fetched before anything is measured.
    await showWrittenAnswer();
    for (const name of ['Helpful', 'Unhelpful']) {
      const size = fixedSize(await screen.findByRole('button', { name }));
      expect(size.height).toBeGreaterThanOrEqual(48);
      expect(size.width).toBeGreaterThanOrEqual(48);
    }
  });
});

/**
 * Waits until the question has heard the answer it asked for, which a hidden
 * question does without showing anything: its call has ended.
 */
async function answerHeard(asked: jest.SpyInstance<Promise<unknown>>) {
  // The caller must put its spy on the api before the press. Exactly one call is expected, because
  // the first result is taken to be the request for the answer.
  expect(asked).toHaveBeenCalledTimes(1);
  // Awaiting the call's own promise inside act lets the state changes that follow from it finish
  // before the test looks at the screen again.
  await act(() => asked.mock.results[0]?.value);
}

describe('PracticeQuestion out of view', () => {
  it('drops an answer that arrives after the lesson was closed', async () => {
    const { defer, api } = setup({ question: openQuestion });
    const answer = defer('POST', answerPath);
    const asked = jest.spyOn(api, 'call');
    fireEvent.press(screen.getByText('Show answer'));
    await screen.findByText('Preparing your answer…');
    fireEvent.press(screen.getByText('Close lesson'));
    answer.resolve({ body: { label: 'Late answer', text: 'Too late.' } });
    // The reply has to be handled while the lesson is closed; reopening sooner would test a
    // different case. Afterwards the question starts afresh: no answer, no preparing line, and
    // "Show answer" ready to be pressed.
    await answerHeard(asked);
    fireEvent.press(screen.getByText('Open lesson'));
    expect(screen.queryByText('Too late.')).toBeNull();
    expect(screen.queryByText('Preparing your answer…')).toBeNull();
    expect(screen.getByText('Show answer')).toBeEnabled();
  });

  it('keeps the answer, and one arriving meanwhile, while the lesson is shown', async () => {
    const { defer, api, calls } = setup({ question: openQuestion });
    const answer = defer('POST', answerPath);
    const asked = jest.spyOn(api, 'call');
    fireEvent.press(screen.getByText('Show answer'));
    await screen.findByText('Preparing your answer…');
    // Hiding and showing once proves that the preparing line survives. The second time the reply
    // arrives while the question is hidden, and it must be there on return without another
    // request, hence the single call at the end.
    fireEvent.press(screen.getByText('Hide'));
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getByText('Preparing your answer…')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Hide'));
    answer.resolve({ body: { label: 'Answer', text: 'Kept.' } });
    await answerHeard(asked);
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getByText('Kept.')).toBeOnTheScreen();
    expect(screen.queryByText('Show answer')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('keeps a vote taken while it was out of view, and its note', async () => {
    const { defer } = await showWrittenAnswer();
    const vote = defer('POST', feedbackPath);
    fireEvent.press(screen.getByRole('button', { name: 'Helpful' }));
    fireEvent.press(screen.getByText('Hide'));
    vote.resolve({ body: {} });
    fireEvent.press(screen.getByText('Show'));
    // Nothing waits for the vote while the question is hidden, so the reply may land just before
    // or just after it is shown again; the find query allows for both.
    expect(await screen.findByText('Feedback received.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Helpful', selected: true })).toBeOnTheScreen();
  });
});

describe('PracticeQuestion votes made offline', () => {
  // Made anew before each test and ended after it, so that a vote kept by one test is not found by
  // the next.
  let folder: Awaited<ReturnType<typeof keptWritesFolder>>;
  beforeEach(async () => {
    folder = await keptWritesFolder();
  });
  afterEach(() => folder.end());

  // Both rows begin with the same vote that cannot be sent and differ only in how the service
  // replies to the later attempt. Either way the outcome must appear under the answer.
  it.each([
    {
      name: 'is kept and sent once the connection returns',
      later: { body: {} },
      note: 'Feedback received.',
    },
    {
      name: 'says under the answer when the service refuses it later',
      later: { status: 422, body: { message: 'Votes are closed.' } },
      note: 'Votes are closed.',
    },
  ])('a vote that cannot reach the service $name', async ({ later, note }) => {
    const network = fakeNetwork(false);
    // Passing a keeper is what sets this apart from the vote tests above: a lost connection now
    // leads to waiting, with the vote already shown as chosen, where they end in a note that it
    // could not be sent.
    const { on, calls } = await showWrittenAnswer(writtenAnswer, (api) =>
      folder.keeper(api, network),
    );
    on('POST', feedbackPath, 'network-error');
    fireEvent.press(screen.getByRole('button', { name: 'Helpful' }));
    expect(await screen.findByText('Waiting for a connection')).toBeOnTheScreen();
    // The queue may say it holds the vote a render before the vote shows as chosen.
    expect(
      await screen.findByRole('button', { name: 'Helpful', selected: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Feedback could not be sent. Try again.')).toBeNull();

    // The new reply must be in place before the network reports a change, because that report is
    // what starts the second attempt.
    on('POST', feedbackPath, later as FakeAnswer);
    act(() => network.set(false));
    expect(await screen.findByText(note)).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for a connection')).toBeNull();
    const sent = calls.filter((call) => call.path === feedbackPath);
    // Two requests with the same body: the first attempt, which was lost, and the one sent from
    // the queue.
    expect(sent.map((call) => call.body)).toEqual([
      { answer_id: 12, vote: 'up' },
      { answer_id: 12, vote: 'up' },
    ]);
    // The set holds one entry when both requests carry the same key, which is how a service can
    // tell that the second is a repeat and not another vote.
    expect(new Set(sent.map((call) => call.headers['idempotency-key'])).size).toBe(1);
  });
});
