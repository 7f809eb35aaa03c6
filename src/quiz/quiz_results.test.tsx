/*
 * Checks the results screen of a finished quiz from score to exit. Raw records, most with a review
 * built from a string of marks, go through `readResult` into a rendered `QuizResults`; `scoreBand`
 * is also called directly for its thresholds. The tests then read the score box, the line of
 * missed questions, the filter and the exit buttons by their visible text and roles. Scrolling is
 * observed through a spy on `FlatList` that is set up before each test and removed after it, so
 * call counts don't carry over.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { StudyRecord } from '../common/records';
import type { QuizExit } from './quiz_results';
import { readResult } from '../testing/quiz_test_helpers';
import { renderWithApp } from '../testing/test_render';
import { darkPalette, lightPalette, tavrelTheme } from '../ui/theme';
import { QuizResults, scoreBand } from './quiz_results';

/**
 * Shared by every review item that needs options: index 1, "Beta", is the correct one and index 0,
 * "Alpha", serves as the wrong pick.
 */
const options = ['Alpha', 'Beta', 'Gamma'];

/** Review items, one per letter: r right, w wrong, u unanswered. */
function review(pattern: string): StudyRecord[] {
  // The place in the pattern becomes the question number: in "rwu" the "w" is question 2, with the
  // text "Question text 2".
  return [...pattern].map((mark, index) => {
    // No `chosen` key is set here, so a "u" leaves the record without one, and that is what makes
    // the question unanswered. Any other letter would do the same.
    const item: StudyRecord = { text: `Question text ${index + 1}`, options, correct: 1 };
    if (mark === 'r') item['chosen'] = 1;
    if (mark === 'w') item['chosen'] = 0;
    return item;
  });
}

/**
 * Takes the raw record rather than a parsed result, so each test also covers how `readResult`
 * fills in or cuts the fields it is given.
 */
function showResults(
  result: StudyRecord,
  hasNextLesson = true,
  onExit: (exit: QuizExit) => void = () => {},
) {
  return renderWithApp(
    <QuizResults result={readResult(result)} hasNextLesson={hasNextLesson} onExit={onExit} />,
  );
}

let scrollToIndex: jest.SpyInstance;

beforeEach(() => {
  // The spy sits on the prototype because the list is created inside the screen and the tests hold
  // no reference to it. The empty implementation keeps the real method from running, so only the
  // arguments are checked.
  scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real method back; without it, calls from one test could count in the next, which
  // would upset the checks for exactly one call and for none.
  scrollToIndex.mockRestore();
});

describe('scoreBand', () => {
  const light = tavrelTheme('light');
  // The rows come in pairs around each threshold: 80, 60 and 40 are the lowest percentages of
  // their bands, while 79, 59 and 39 are the highest of the bands below. The tone turns from good
  // to warn between 60 and 59, but the icon and the words change at every threshold.
  it.each([
    [100, 'good', 'trophy', 'Excellent work! 🎉', 'You really know this session.'],
    [80, 'good', 'trophy', 'Excellent work! 🎉', 'You really know this session.'],
    [79, 'good', 'thumb-up', 'Good job — keep going!', 'Review the ones you missed below.'],
    [60, 'good', 'thumb-up', 'Good job — keep going!', 'Review the ones you missed below.'],
    [
      59,
      'warn',
      'trending-up',
      'Not bad — almost there.',
      'Read the explanations, then try again.',
    ],
    [
      40,
      'warn',
      'trending-up',
      'Not bad — almost there.',
      'Read the explanations, then try again.',
    ],
    [
      39,
      'warn',
      'book-open-page-variant',
      'This topic needs revision.',
      "Re-read the session and ask the tutor — you've got this!",
    ],
    [
      0,
      'warn',
      'book-open-page-variant',
      'This topic needs revision.',
      "Re-read the session and ask the tutor — you've got this!",
    ],
  ] as const)('%d%% is %s with %s', (percentage, tone, icon, headline, advice) => {
    expect(scoreBand(light, percentage)).toEqual({
      tone: lightPalette[tone],
      icon,
      headline,
      advice,
    });
  });

  it('takes the dark palette in the dark theme', () => {
    // One percentage from each tone is enough here, as the thresholds are covered above: 85 lies
    // in a good band and 45 in a warn band.
    expect(scoreBand(tavrelTheme('dark'), 85).tone).toEqual(darkPalette.good);
    expect(scoreBand(tavrelTheme('dark'), 45).tone).toEqual(darkPalette.warn);
  });
});

describe('QuizResults score box', () => {
  it('shows 7 of 10 as a good job in the good tone', () => {
    showResults({ score: 7, total: 10, review: review('rrrrrrrwww') });
    expect(screen.getByText('7/10 · 70%')).toHaveStyle({ color: lightPalette.good.foreground });
    expect(screen.getByText('Good job — keep going!')).toHaveStyle({
      color: lightPalette.good.foreground,
    });
    expect(screen.getByText('Review the ones you missed below.')).toBeOnTheScreen();
  });

  // The percentage comes from the record's score and total, not from the review: 1 of 8 is 12.5%,
  // shown as 13%, though only one item is reviewed. The review's length stands in only when the
  // total is absent or null, so a total of 0 stays 0 and gives 0% instead of a division by zero.
  // Fractions are cut before dividing: 2.9 of 5.5 becomes 2 of 5, or 40%.
  it.each<[string, StudyRecord, string, string]>([
    [
      '2 of 3 rounds up',
      { score: 2, total: 3, review: review('rrw') },
      '2/3 · 67%',
      'Good job — keep going!',
    ],
    [
      'a half rounds away from zero',
      { score: 1, total: 8, review: review('r') },
      '1/8 · 13%',
      'This topic needs revision.',
    ],
    [
      'total 0 gives 0%',
      { score: 0, total: 0, review: [] },
      '0/0 · 0%',
      'This topic needs revision.',
    ],
    [
      'a score over total 0 still gives 0%',
      { score: 3, total: 0, review: [] },
      '3/0 · 0%',
      'This topic needs revision.',
    ],
    ['no total and no review gives 0%', { score: 2 }, '2/0 · 0%', 'This topic needs revision.'],
    [
      'no total counts the review items',
      { score: 3, review: review('rrrw') },
      '3/4 · 75%',
      'Good job — keep going!',
    ],
    [
      'a null total counts the review items',
      { score: 4, total: null, review: review('rrrrw') },
      '4/5 · 80%',
      'Excellent work! 🎉',
    ],
    [
      'no score counts as none right',
      { total: 4, review: review('rrrr') },
      '0/4 · 0%',
      'This topic needs revision.',
    ],
    [
      'fractions are cut',
      { score: 2.9, total: 5.5, review: review('rrwww') },
      '2/5 · 40%',
      'Not bad — almost there.',
    ],
  ])('%s', (_, result, line, headline) => {
    showResults(result);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(headline)).toBeOnTheScreen();
  });

  it('shows the reference over the score and on the explanations', () => {
    // The one question is answered wrongly and has an explanation, so its card shows the box that
    // carries the reference. A string given to `getByText` must match the whole text, so the plain
    // reference finds the score box and the one ending in "4.2" finds the card.
    showResults({
      score: 0,
      total: 1,
      reference: 'Biology 2e, ch. 4',
      review: [
        { text: 'Q', options, correct: 1, chosen: 0, explanation: 'Because.', section: '4.2' },
      ],
    });
    expect(screen.getByText('Biology 2e, ch. 4')).toBeOnTheScreen();
    expect(screen.getByText('Biology 2e, ch. 4 · 4.2')).toBeOnTheScreen();
  });
});

describe('QuizResults missed line', () => {
  // An unanswered question counts as missed, as in "uwr". The joining changes with the count:
  // none, one, two with "and", three with a comma before the "and".
  it.each([
    ['rrwrr', 'You missed Q3'],
    ['rwrrw', 'You missed Q2 and Q5'],
    ['rwrwrrw', 'You missed Q2, Q4 and Q7'],
    ['uwr', 'You missed Q1 and Q2'],
    ['rrr', 'You got every question right.'],
  ])('%s reads "%s"', (pattern, line) => {
    // The score stays 0 even for "rrr", which shows that the line is worked out from the review
    // items and not from the score.
    showResults({ score: 0, review: review(pattern) });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('links each missed question for screen readers', () => {
    showResults({ score: 3, review: review('rwrwr') });
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'Go to question 2',
      'Go to question 4',
    ]);
  });

  it('scrolls to the card of a link, animated and near the top', () => {
    showResults({ score: 3, review: review('rwrrw') });
    // Question numbers start at 1 and list indexes at 0, so question 5 is index 4 while all cards
    // are listed.
    fireEvent.press(screen.getByRole('link', { name: 'Go to question 5' }));
    expect(scrollToIndex).toHaveBeenCalledTimes(1);
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 4, animated: true, viewPosition: 0.05 });
  });

  // `%j` prints the key in quotes, which keeps the space readable in the test's name. Space would
  // scroll a web page by default, hence the check on `preventDefault`.
  it.each(['Enter', ' '])('follows a link on the key %j, without the page scrolling', (key) => {
    showResults({ score: 3, review: review('rwrrw') });
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('link', { name: 'Go to question 5' }), 'keyDown', {
      key,
      preventDefault,
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 4, animated: true, viewPosition: 0.05 });
  });

  // Tab has to keep its default action, or keyboard users could not move on from the link.
  it('leaves other keys on a link to the page', () => {
    showResults({ score: 3, review: review('rwrrw') });
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('link', { name: 'Go to question 5' }), 'keyDown', {
      key: 'Tab',
      preventDefault,
    });
    expect(preventDefault).not.toHaveBeenCalled();
    expect(scrollToIndex).not.toHaveBeenCalled();
  });

  it('scrolls to the card by its place among the missed ones under "Wrong only"', () => {
    showResults({ score: 3, review: review('rwrrw') });
    // The filter goes on before the link is pressed, because the index depends on the cards listed
    // at that moment: only questions 2 and 5 remain, so question 5 is at index 1 instead of 4.
    fireEvent.press(screen.getByRole('button', { name: 'Wrong only (2)' }));
    fireEvent.press(screen.getByRole('link', { name: 'Go to question 5' }));
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 1, animated: true, viewPosition: 0.05 });
  });
});

describe('QuizResults filter', () => {
  function cardNumbers(): string[] {
    // The anchored pattern takes card headings only: "Question text 1" and the links' "Go to
    // question 2" don't fit it. `getAllByText` throws when nothing matches, so this helper can't
    // be used to prove an empty list.
    return screen.getAllByText(/^Question \d+$/).map((title) => String(title.props.children));
  }

  it('shows every card at first and only the missed ones under "Wrong only", numbers kept', () => {
    showResults({ score: 3, review: review('rwrru') });
    expect(screen.getByRole('button', { name: 'All (5)' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Wrong only (2)' })).not.toBeSelected();
    expect(cardNumbers()).toEqual([
      'Question 1',
      'Question 2',
      'Question 3',
      'Question 4',
      'Question 5',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Wrong only (2)' }));
    expect(cardNumbers()).toEqual(['Question 2', 'Question 5']);
    expect(screen.getByRole('button', { name: 'Wrong only (2)' })).toBeSelected();
    // The browser reads which filter is on from the pressed state.
    expect(screen.getByRole('button', { name: 'Wrong only (2)' }).props['aria-pressed']).toBe(true);
    expect(screen.getByRole('button', { name: 'All (5)' }).props['aria-pressed']).toBe(false);
    expect(screen.getByRole('button', { name: 'All (5)' })).not.toBeSelected();

    // A second press on the active filter must leave it on; the buttons choose between two views
    // and don't toggle.
    fireEvent.press(screen.getByRole('button', { name: 'Wrong only (2)' }));
    expect(screen.getByRole('button', { name: 'Wrong only (2)' })).toBeSelected();
    expect(cardNumbers()).toEqual(['Question 2', 'Question 5']);

    fireEvent.press(screen.getByRole('button', { name: 'All (5)' }));
    expect(cardNumbers()).toHaveLength(5);
    expect(screen.queryByText('Nothing to review: every answer was right.')).toBeNull();
  });

  it('says there is nothing to review when every answer was right', () => {
    showResults({ score: 3, review: review('rrr') });
    expect(screen.getByText('You got every question right.')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing to review: every answer was right.')).toBeNull();
    // The empty message belongs to the filtered list, so it is absent while all three cards show
    // and appears once the filter leaves none.
    fireEvent.press(screen.getByRole('button', { name: 'Wrong only (0)' }));
    expect(screen.getByRole('button', { name: 'Wrong only (0)' })).toBeSelected();
    // Uses the query form, which returns an empty array where `cardNumbers` would throw.
    expect(screen.queryAllByText(/^Question \d+$/)).toHaveLength(0);
    expect(screen.getByText('Nothing to review: every answer was right.')).toBeOnTheScreen();
  });
});

describe('QuizResults ways on', () => {
  it.each<[string, QuizExit]>([
    ['Retry quiz', 'retry'],
    ['Next lesson', 'nextLesson'],
    ['Back to course', 'course'],
  ])('"%s" leaves with %s', (label, exit) => {
    const onExit = jest.fn();
    // `hasNextLesson` is true for every row, since the "Next lesson" button is there only then.
    showResults({ score: 1, review: review('r') }, true, onExit);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledWith(exit);
  });

  it('offers no next lesson when there is none', () => {
    showResults({ score: 1, review: review('r') }, false);
    expect(screen.getByRole('button', { name: 'Retry quiz' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back to course' })).toBeOnTheScreen();
    // `queryByRole` gives null for a missing button, whereas `getByRole` would throw before the
    // check. The two buttons found above show that the screen did render.
    expect(screen.queryByRole('button', { name: 'Next lesson' })).toBeNull();
  });
});
