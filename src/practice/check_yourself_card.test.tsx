/*
 * Renders CheckYourselfCard in a PracticeLesson against a fake study service, then checks what is
 * on screen and which calls were sent. setup decodes a raw set record, draws the card and hands
 * back the service's controls with the askTutor mock. Tests vary baseSet by spreading other fields
 * over it, and give the service its reply, through on or defer, before the press that needs it.
 * Replies arrive asynchronously, so results are awaited with find queries or until.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { StudyRecord } from '../common/records';
import { fakeStudyService } from '../testing/test_service';
import type { FakeAnswer } from '../testing/test_service';
import { PracticeLesson } from '../testing/practice_test_helpers';
import { isEnabled, renderWithApp, until } from '../testing/test_render';
import { CheckYourselfCard } from './check_yourself_card';
import { decodePracticeSet } from './practice_records';
import type { ReportReason } from './report_reasons';
import { reportReasons } from './report_reasons';

const noBookAnswer = 'No answer in the course book yet — ask the tutor';

/**
 * Questions are written as raw records, not decoded ones, so each rendering goes through
 * decodePracticeSet too.
 */
const first: StudyRecord = { n: 1, stem: 'Define osmosis.' };
const second: StudyRecord = { n: 2, stem: 'Define diffusion.' };
const questions: StudyRecord[] = [first, second, { n: 3, stem: 'Compare the two.' }];

/**
 * The id 31 is part of the paths the tests expect, such as check-yourself/31/answers/2 and
 * check-yourself/31/report.
 */
const baseSet: StudyRecord = {
  id: 31,
  label: 'Self-Assessment Questions 1.2',
  questions,
};

/**
 * The labels are what the dialog shows and the keys are what is sent: choosing "Wrong question"
 * sends the problem "wrong".
 */
const reasons = reportReasons({ typo: 'A typo', wrong: 'Wrong question' });

/**
 * Without options the card has answers available and no report reasons, so a test of the report
 * button must pass reasons itself.
 */
function setup(
  set: StudyRecord,
  options: { answersAvailable?: boolean; reportReasons?: ReportReason[] } = {},
) {
  const service = fakeStudyService({ token: 'token-1' });
  const askTutor = jest.fn();
  // A function rather than an element, so that a test can redraw the lesson with another record.
  // It decodes on each call, which gives the card new set objects even for equal records.
  const card = (record: StudyRecord) => (
    <PracticeLesson>
      {(sheet) => (
        <CheckYourselfCard
          set={decodePracticeSet(record)}
          reportReasons={options.reportReasons ?? []}
          answersAvailable={options.answersAvailable ?? true}
          askTutor={askTutor}
          sheet={sheet}
        />
      )}
    </PracticeLesson>
  );
  const view = renderWithApp(card(set), { api: service.api });
  return { ...service, askTutor, view, card };
}

describe('CheckYourselfCard questions', () => {
  it('shows the title and one question per record, in order', () => {
    // Entries that are not records are dropped without taking a place: five entries leave three
    // questions, numbered 1 to 3. The pattern picks out the stems by their leading number.
    setup({ ...baseSet, questions: [...questions, 'not a record', null] });
    expect(screen.getByText('Self-Assessment Questions 1.2')).toBeOnTheScreen();
    const stems = screen.getAllByText(/^\d\. /).map((line) => line.props.children);
    expect(stems).toEqual(['1. Define osmosis.', '2. Define diffusion.', '3. Compare the two.']);
  });

  it('titles a set without a label "Self-Assessment Questions"', () => {
    setup({ id: 31, questions });
    expect(screen.getByText('Self-Assessment Questions')).toBeOnTheScreen();
  });

  // Each row holds a name, the fields laid over baseSet, whether answers are available, and the
  // numbers of the questions that may be asked for. With [1, 2], two questions offer "Show answer"
  // and the remaining 3 - 2 = 1 shows the notice and a tutor button. answer_states is keyed by the
  // question number as text, and a question whose n is itself the text "3" must match the same
  // key.
  const availability: [string, StudyRecord, boolean, number[]][] = [
    ['answers not available', {}, false, []],
    ['no answer states', {}, true, [1, 2, 3]],
    ['"3" without a book answer', { answer_states: { '3': 'no_book_answer' } }, true, [1, 2]],
    [
      '"3" without a book answer, asked by the text n "3"',
      {
        answer_states: { '3': 'no_book_answer' },
        questions: [first, second, { n: '3', stem: 'Compare the two.' }],
      },
      true,
      [1, 2],
    ],
    [
      'another state for "3"',
      { answer_states: { '3': 'book_answer', '2': 'ready' } },
      true,
      [1, 2, 3],
    ],
    ['answer states that are a list', { answer_states: ['no_book_answer'] }, true, [1, 2, 3]],
    [
      'every state without a book answer, answers not available',
      { answer_states: { '1': 'no_book_answer' } },
      false,
      [],
    ],
  ];

  it.each(availability)(
    '%s: the right questions may be asked for',
    async (_name, fields, answersAvailable, askable) => {
      const { on, calls } = setup({ ...baseSet, ...fields }, { answersAvailable });
      const offers = screen.queryAllByText('Show answer');
      expect(offers).toHaveLength(askable.length);
      expect(screen.queryAllByText(noBookAnswer)).toHaveLength(3 - askable.length);
      expect(screen.queryAllByText('Ask the tutor')).toHaveLength(3 - askable.length);
      // Registered after the first assertions, which is early enough because no answer is fetched
      // until a button is pressed.
      on('POST', /^check-yourself\/31\/answers\/\d$/, { body: { label: 'Answer' } });
      for (const offer of offers) fireEvent.press(offer);
      await until(() => screen.queryAllByText('Show answer').length === 0);
      // Compares order as well as number: for [1, 2] the service must have been asked for
      // answers/1, then answers/2, and nothing else. For an empty list nothing is pressed and no
      // call may appear.
      expect(calls.map((call) => call.path)).toEqual(
        askable.map((n) => `check-yourself/31/answers/${n}`),
      );
    },
  );

  it('hands askTutor to the questions', () => {
    const { askTutor } = setup(baseSet, { answersAvailable: false });
    // With answers unavailable each of the three questions has its own tutor button; index 1 is
    // the second question's.
    fireEvent.press(screen.getAllByText('Ask the tutor')[1]!);
    expect(askTutor).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for a set without a whole-number id, and offers no report', () => {
    // The text '31' does not count as an id. The questions then fall back to the notice although
    // answers are available, and the report button stays away although reasons are given, since
    // the card needs both the id and the reasons.
    const { calls } = setup({ ...baseSet, id: '31' }, { reportReasons: reasons });
    expect(screen.queryAllByText('Show answer')).toHaveLength(0);
    expect(screen.getAllByText(noBookAnswer)).toHaveLength(3);
    expect(screen.queryByText('Report a problem')).toBeNull();
    expect(calls).toHaveLength(0);
  });
});

describe('CheckYourselfCard instructions', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blanks only', '  \n\t '],
  ])('shows no instructions when they are %s', (_name, instructions) => {
    // The absent case leaves the key out of the record altogether instead of setting it to
    // undefined.
    const set = instructions === undefined ? baseSet : { ...baseSet, instructions };
    setup(set);
    // Title, the three stems and their "Show answer" only, beside the lesson's own buttons.
    const lessonButtons = ['Close lesson', 'Hide'];
    // Drops the lesson's own buttons by their words. Texts whose children are not a plain string
    // stay in, so further wording drawn by the card would push the count past 1 + 3 + 3 = 7.
    const texts = screen.getAllByText(/./).filter((shown) => {
      const words: unknown = shown.props.children;
      return typeof words !== 'string' || !lessonButtons.includes(words);
    });
    expect(texts).toHaveLength(1 + 3 + 3);
  });

  it('shows the instructions as book text, with their blanks', () => {
    setup({ ...baseSet, instructions: 'Fill in the _____ below.' });
    // The run of underscores is spoken as " blank " with its own spaces, which join those already
    // around it; hence the double spaces in the label.
    expect(screen.getByLabelText('Fill in the  blank  below.')).toBeOnTheScreen();
  });
});

describe('CheckYourselfCard missing questions', () => {
  it('shows only the notice and the tutor button', () => {
    // The record still carries questions and instructions, so this shows that the missing status
    // outweighs them.
    const { askTutor, calls } = setup({
      ...baseSet,
      status: 'missing',
      instructions: 'Answer all.',
    });
    expect(
      screen.getByText('Questions not available in this copy — ask the tutor'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Self-Assessment Questions 1.2')).toBeOnTheScreen();
    expect(screen.queryByText('Answer all.')).toBeNull();
    expect(screen.queryByText(/Define osmosis/)).toBeNull();
    // getByText fails on more than one match, so this also proves that no question has drawn a
    // tutor button of its own.
    fireEvent.press(screen.getByText('Ask the tutor'));
    expect(askTutor).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
  });
});

describe('CheckYourselfCard report', () => {
  it('offers no report without reasons', () => {
    setup(baseSet);
    expect(screen.queryByText('Report a problem')).toBeNull();
  });

  // Fills in and sends the dialog without waiting for the outcome, which the caller awaits. It
  // finds the reason button by the bare name "Reason", which it has only until a reason is chosen,
  // so a dialog opened from a kept draft needs reopened instead. An empty detail leaves the field
  // untouched.
  async function report(detail = '') {
    fireEvent.press(screen.getByText('Report a problem'));
    fireEvent.press(await screen.findByLabelText('Reason'));
    fireEvent.press(await screen.findByText('Wrong question'));
    if (detail !== '') fireEvent.changeText(screen.getByLabelText('Details (optional)'), detail);
    fireEvent.press(screen.getByText('Send report'));
  }

  // Each row holds a name, the words the student should see and the service's answer. The
  // service's own message wins, also in a refusal; the card's fixed wording stands in when there
  // is none.
  const outcomes: [string, string, FakeAnswer][] = [
    ['accepted without a message', 'Report sent.', { body: {} }],
    [
      'accepted with a message',
      'Thanks, we will look.',
      { body: { message: 'Thanks, we will look.' } },
    ],
    [
      'refused by the service',
      'Already reported.',
      { status: 422, body: { message: 'Already reported.' } },
    ],
    ['lost on the way', 'The report could not be sent. Try again.', 'network-error'],
  ];

  it.each(outcomes)('a report %s shows "%s"', async (_name, shown, answer) => {
    const { on, calls } = setup(baseSet, { reportReasons: reasons });
    on('POST', 'check-yourself/31/report', answer);
    await report(' Page 12 ');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    const sent = calls.filter((call) => call.path === 'check-yourself/31/report');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    // The details typed as " Page 12 " go out trimmed. Comparing the JSON text also pins the order
    // of the fields and rules out extra ones.
    expect(JSON.stringify(sent[0]?.body)).toBe('{"problem":"wrong","message":"Page 12"}');
    expect(sent[0]?.headers['idempotency-key']).toBeUndefined();
    // The outcome must leave the button usable again, so that another report can follow.
    await until(() => isEnabled(screen.getByRole('button', { name: 'Report a problem' })));
  });

  it('disables the button while the report is sent', async () => {
    const { defer } = setup(baseSet, { reportReasons: reasons });
    // The reply is held back until resolve is called, which leaves time to see the button disabled
    // while the report is under way.
    const reply = defer('POST', 'check-yourself/31/report');
    await report();
    await until(() => !isEnabled(screen.getByRole('button', { name: 'Report a problem' })));
    reply.resolve({ body: {} });
    expect(await screen.findByText('Report sent.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Report a problem' })).toBeEnabled();
  });

  /** What the reopened dialog starts from: the reason shown and the details. */
  async function reopened(): Promise<[string | undefined, unknown]> {
    // The button is disabled while a report is running, and a press on it then would open nothing.
    await until(() => isEnabled(screen.getByRole('button', { name: 'Report a problem' })));
    fireEvent.press(screen.getByText('Report a problem'));
    // The button is named after the chosen reason: "Reason: Wrong question".
    const button = await screen.findByRole('button', { name: /^Reason(: .*)?$/ });
    const name = String(button.props.accessibilityLabel);
    const details: unknown = screen.getByLabelText('Details (optional)').props.value;
    // A button named just "Reason" gives undefined, meaning no reason is chosen; "Reason: Wrong
    // question" gives "Wrong question".
    return [name.startsWith('Reason: ') ? name.slice('Reason: '.length) : undefined, details];
  }

  it('keeps what was typed in a report that could not be sent, until one is sent', async () => {
    const { on } = setup(baseSet, { reportReasons: reasons });
    let tries = 0;
    // The first request is lost and later ones succeed, so the same handler serves the failed
    // report and its repeat.
    on('POST', 'check-yourself/31/report', () => (++tries === 1 ? 'network-error' : { body: {} }));
    await report(' Page 12 ');
    expect(await screen.findByText('The report could not be sent. Try again.')).toBeOnTheScreen();

    // The draft holds the details as they were submitted, already trimmed, not as they were typed.
    expect(await reopened()).toEqual(['Wrong question', 'Page 12']);
    // Sent without choosing or typing again: the draft alone must be enough for a full report.
    // Success then clears it, which the next opening shows.
    fireEvent.press(screen.getByText('Send report'));
    expect(await screen.findByText('Report sent.')).toBeOnTheScreen();

    expect(await reopened()).toEqual([undefined, '']);
  });

  it('forgets an unsent report when the session ends', async () => {
    const { on, api } = setup(baseSet, { reportReasons: reasons });
    on('POST', 'check-yourself/31/report', 'network-error');
    await report('Page 12');
    expect(await screen.findByText('The report could not be sent. Try again.')).toBeOnTheScreen();
    // Signing out leaves the card on screen, so the same dialog can be opened again to see that
    // the draft has gone.
    await act(() => api.signOut());
    expect(await reopened()).toEqual([undefined, '']);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { calls } = setup(baseSet, { reportReasons: reasons });
    fireEvent.press(screen.getByText('Report a problem'));
    fireEvent.press(await screen.findByText('Cancel'));
    // Waits for the dialog to close before counting, so the cancelled dialog has run its course
    // when calls is checked.
    await until(() => screen.queryByText('Send report') === null);
    expect(calls).toHaveLength(0);
  });
});

describe('CheckYourselfCard state', () => {
  it('keeps shown answers when the lesson is redrawn with an equal set', async () => {
    const { on, view, card } = setup(baseSet);
    on('POST', 'check-yourself/31/answers/2', {
      body: { label: 'Answer', text: 'Spreading out.' },
    });
    fireEvent.press(screen.getAllByText('Show answer')[1]!);
    await screen.findByText('Spreading out.');
    // Equal content in new objects throughout. A shown answer must therefore not hang on the
    // identity of the set or question objects, or this redraw would lose it.
    view.rerender(card({ ...baseSet, questions: questions.map((question) => ({ ...question })) }));
    expect(screen.getByText('Spreading out.')).toBeOnTheScreen();
    expect(screen.getAllByText('Show answer')).toHaveLength(2);
  });

  it('keeps shown answers when scrolled out of view and back', async () => {
    const { on } = setup(baseSet);
    on('POST', 'check-yourself/31/answers/1', { body: { label: 'Answer', text: 'Water moves.' } });
    fireEvent.press(screen.getAllByText('Show answer')[0]!);
    await screen.findByText('Water moves.');
    // Takes the card off the screen while the lesson around it stays, as a list does with a card
    // scrolled away. The answer has to come back from the sheet the lesson holds.
    fireEvent.press(screen.getByText('Hide'));
    expect(screen.queryByText('Water moves.')).toBeNull();
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getByText('Water moves.')).toBeOnTheScreen();
    expect(screen.getAllByText('Show answer')).toHaveLength(2);
  });
});
