/*
 * Draws QuestionCard and ReviewCard through renderWithApp and checks the texts, colours, roles and
 * presses that come out. Raw records pass through readQuestion or readReviewItem first, so odd
 * values in a record are tested together with how the card shows them. showCard fills in the props
 * a test leaves out, and option finds a radio by its letter and text. The review cases come from
 * tables in which a null expectation means the line must be absent, while the key cases read a
 * question and draw nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { JsonValue, StudyRecord } from '../common/records';
import { readQuestion, readReviewItem } from '../testing/quiz_test_helpers';
import { renderWithApp } from '../testing/test_render';
import { darkPalette, lightPalette, tavrelTheme } from '../ui/theme';
import { QuestionCard, ReviewCard } from './quiz_cards';

/**
 * Four options, so choices run from 0 to 3 and letters from A to D: index 2 is "C. Mitochondrion".
 */
const question: StudyRecord = {
  id: 17,
  text: 'Which organelle makes ATP?',
  options: ['Nucleus', 'Ribosome', 'Mitochondrion', 'Vacuole'],
};

/**
 * The name has to match in full, and getByRole throws when no radio has it, so an option with the
 * wrong letter already fails at the lookup.
 */
function option(letter: string, text: string) {
  return screen.getByRole('radio', { name: `${letter}. ${text}` });
}

type CardProps = ComponentProps<typeof QuestionCard>;

/**
 * The question is given as a raw record, unlike the card's own prop, so a test can pass fields of
 * the wrong type and let readQuestion deal with them.
 */
function showCard(props: Partial<Omit<CardProps, 'question'>> & { question?: StudyRecord }) {
  // The order of the spread matters: props override the defaults, and question comes last so that
  // the parsed record replaces the raw one props may carry.
  const shown: CardProps = {
    number: 1,
    total: 1,
    chosen: null,
    enabled: true,
    onChoose: () => {},
    ...props,
    question: readQuestion(props.question ?? question),
  };
  renderWithApp(<QuestionCard {...shown} />);
}

describe('QuestionCard', () => {
  it('is a radio group named by its question, one tab stop at the chosen option, Space choosing', () => {
    const onChoose = jest.fn();
    showCard({ number: 2, total: 5, chosen: 1, onChoose });
    const heading = screen.getByRole('heading', { name: 'Question 2 of 5' });
    expect(heading.props['aria-level']).toBe(2);
    // A group is not an element of its own on phones (its radios are): found by its role prop.
    const group = screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' });
    expect(group.props.accessibilityLabel).toBe('Which organelle makes ATP?');
    const radios = screen.getAllByRole('radio');
    // The tab stop is the chosen option, index 1 here; the -1 on the others keeps Tab from
    // stopping at each radio in turn.
    expect(radios.map((radio) => radio.props.tabIndex)).toEqual([-1, 0, -1, -1]);
    expect(radios[1]).toBeChecked();
    for (const index of [0, 2, 3]) expect(radios[index]).not.toBeChecked();
    const preventDefault = jest.fn();
    // The event is a bare object with just the key and preventDefault. It goes to D while B is
    // chosen, so the expected 3 shows that Space picks the option that got the key, not the
    // current choice.
    fireEvent(option('D', 'Vacuole'), 'keyDown', { key: ' ', preventDefault });
    expect(onChoose).toHaveBeenCalledWith(3);
    // Space would scroll the page.
    expect(preventDefault).toHaveBeenCalled();
  });

  it('letters four options A to D and reports the index of a tap', () => {
    const onChoose = jest.fn();
    showCard({ number: 2, total: 5, onChoose });
    expect(screen.getByText('Question 2 of 5')).toBeOnTheScreen();
    expect(screen.getByText('Which organelle makes ATP?')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      'A. Nucleus',
      'B. Ribosome',
      'C. Mitochondrion',
      'D. Vacuole',
    ]);
    fireEvent.press(option('C', 'Mitochondrion'));
    expect(onChoose).toHaveBeenCalledWith(2);
  });

  it('shows the chosen option selected and the others not', () => {
    const { scheme } = tavrelTheme('light');
    showCard({ chosen: 2 });
    expect(option('C', 'Mitochondrion')).toBeSelected();
    expect(option('C', 'Mitochondrion')).toBeChecked();
    // Both neighbours and the first option are looked at, as a card that marked more than one
    // option would still pass the checks on C.
    for (const [letter, text] of [
      ['A', 'Nucleus'],
      ['B', 'Ribosome'],
      ['D', 'Vacuole'],
    ] as const) {
      expect(option(letter, text)).not.toBeSelected();
    }
    // The text colour follows the choice as well: the chosen option uses the colour meant for a
    // primary container, the others the plain surface one.
    expect(screen.getByText('Mitochondrion')).toHaveStyle({ color: scheme.onPrimaryContainer });
    expect(screen.getByText('Nucleus')).toHaveStyle({ color: scheme.onSurface });
  });

  it('ignores taps while disabled but still shows the selection', () => {
    const onChoose = jest.fn();
    showCard({ chosen: 1, enabled: false, onChoose });
    // The chosen option is pressed along with the rest, so a repeated pick has to be ignored too
    // while the card is disabled.
    for (const row of screen.getAllByRole('radio')) {
      expect(row).toBeDisabled();
      fireEvent.press(row);
    }
    expect(onChoose).not.toHaveBeenCalled();
    expect(option('B', 'Ribosome')).toBeSelected();
  });

  // The caption needs a label that is a text and a kind other than 'ai'. A missing kind counts as
  // a book question, and the number 3 is left out rather than shown as "3".
  it.each<[string, boolean, StudyRecord]>([
    ['a label on a book question', true, { label: 'From the course book' }],
    ['a label on an AI question', false, { label: 'From the course book', kind: 'ai' }],
    [
      'a label on a question of another kind',
      true,
      { label: 'From the course book', kind: 'book' },
    ],
    ['a label that is not a text', false, { label: 3 }],
  ])('%s: caption shown %s', (_, shown, extra) => {
    // The null label is the starting point and extra is spread over it, so the caption can come
    // from the case's own label alone.
    showCard({ question: { ...question, label: null, ...extra } });
    if (shown) expect(screen.getByText('From the course book')).toBeOnTheScreen();
    else expect(screen.queryByText('From the course book')).toBeNull();
  });
});

describe('the question key', () => {
  // A text is used as it is, without quotes, and other values as their JSON, so [1, 2] gives
  // '[1,2]'. A missing id and a null one share the key 'null'.
  it.each<[StudyRecord['id'] | undefined, string]>([
    ['q-7', 'q-7'],
    [17, '17'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 2], '[1,2]'],
  ])('uses %p as %p', (id, key) => {
    // An undefined id stands for a record without the field, hence the empty record instead of one
    // holding undefined.
    expect(readQuestion(id === undefined ? {} : { id }).key).toBe(key);
  });
});

const options = ['Nucleus', 'Ribosome', 'Mitochondrion'];

type Look = 'good' | 'bad';

/**
 * What the card must show for one item. The tones are keys into the palette, and null in
 * correctAnswer or why means that part must not be drawn.
 */
interface ReviewCase {
  item: StudyRecord;
  badge: string;
  badgeTone: Look;
  yourAnswer: string;
  yourTone: Look;
  correctAnswer: string | null;
  why: string | null;
}

describe('ReviewCard', () => {
  // With three options, 3 and -1 point at none and count as not answered. Fractions are cut, not
  // rounded: 1.7 and 1.2 both become 1, so the answer is right, where rounding 1.7 to 2 would make
  // it wrong. A missing or blank explanation gives the stock sentence on an unanswered item and no
  // "Why" part on an answered one.
  it.each<[string, ReviewCase]>([
    [
      'a right answer',
      {
        item: { chosen: 1, correct: 1, explanation: 'Ribosomes build proteins.' },
        badge: 'Correct',
        badgeTone: 'good',
        yourAnswer: 'Ribosome',
        yourTone: 'good',
        correctAnswer: null,
        why: 'Ribosomes build proteins.',
      },
    ],
    [
      'a wrong answer',
      {
        item: { chosen: 0, correct: 2, explanation: 'ATP is made in mitochondria.' },
        badge: 'Wrong',
        badgeTone: 'bad',
        yourAnswer: 'Nucleus',
        yourTone: 'bad',
        correctAnswer: 'Mitochondrion',
        why: 'ATP is made in mitochondria.',
      },
    ],
    [
      'no choice with an explanation',
      {
        item: { correct: 2, explanation: 'ATP is made in mitochondria.' },
        badge: 'Not answered',
        badgeTone: 'bad',
        yourAnswer: 'Not answered',
        yourTone: 'bad',
        correctAnswer: 'Mitochondrion',
        why: 'ATP is made in mitochondria.',
      },
    ],
    [
      'no choice and no explanation',
      {
        item: { chosen: null, correct: 2 },
        badge: 'Not answered',
        badgeTone: 'bad',
        yourAnswer: 'Not answered',
        yourTone: 'bad',
        correctAnswer: 'Mitochondrion',
        why: 'No explanation is available for this question.',
      },
    ],
    [
      'a choice past the options',
      {
        item: { chosen: 3, correct: 2 },
        badge: 'Not answered',
        badgeTone: 'bad',
        yourAnswer: 'Not answered',
        yourTone: 'bad',
        correctAnswer: 'Mitochondrion',
        why: 'No explanation is available for this question.',
      },
    ],
    [
      'a negative choice',
      {
        item: { chosen: -1, correct: 0, explanation: '   ' },
        badge: 'Not answered',
        badgeTone: 'bad',
        yourAnswer: 'Not answered',
        yourTone: 'bad',
        correctAnswer: 'Nucleus',
        why: 'No explanation is available for this question.',
      },
    ],
    [
      'fractions cut to whole indexes',
      {
        item: { chosen: 1.7, correct: 1.2 },
        badge: 'Correct',
        badgeTone: 'good',
        yourAnswer: 'Ribosome',
        yourTone: 'good',
        correctAnswer: null,
        why: null,
      },
    ],
    [
      'an answered item without explanation',
      {
        item: { chosen: 0, correct: 1 },
        badge: 'Wrong',
        badgeTone: 'bad',
        yourAnswer: 'Nucleus',
        yourTone: 'bad',
        correctAnswer: 'Ribosome',
        why: null,
      },
    ],
    [
      'an answered item whose explanation is blank',
      {
        item: { chosen: 1, correct: 1, explanation: ' \n\t ' },
        badge: 'Correct',
        badgeTone: 'good',
        yourAnswer: 'Ribosome',
        yourTone: 'good',
        correctAnswer: null,
        why: null,
      },
    ],
    [
      'a right index past the options',
      {
        item: { chosen: 0, correct: 3 },
        badge: 'Wrong',
        badgeTone: 'bad',
        yourAnswer: 'Nucleus',
        yourTone: 'bad',
        correctAnswer: null,
        why: null,
      },
    ],
  ])('%s', (_, expected) => {
    const palette = lightPalette;
    renderWithApp(
      <ReviewCard
        number={4}
        item={readReviewItem({ text: 'Which organelle?', options, ...expected.item })}
        reference={null}
      />,
    );
    expect(screen.getByText('Question 4')).toBeOnTheScreen();
    expect(screen.getByText('Which organelle?')).toBeOnTheScreen();
    expect(screen.getByText(expected.badge)).toHaveStyle({
      color: palette[expected.badgeTone].foreground,
    });
    expect(screen.getByText(`Your answer: ${expected.yourAnswer}`)).toHaveStyle({
      color: palette[expected.yourTone].foreground,
    });
    // The label is matched apart from the whole line, so it has to be a text of its own and carry
    // the tone's colour itself.
    expect(screen.getByText('Your answer: ')).toHaveStyle({
      color: palette[expected.yourTone].foreground,
    });
    // Null covers two cases: the answer was right, or the right index lies past the options, as 3
    // does here, and there is no text to name.
    if (expected.correctAnswer === null) {
      // The pattern is anchored at the start and leaves the rest open, so a line naming the wrong
      // option, or none, is caught too.
      expect(screen.queryByText(/^Correct answer:/)).toBeNull();
    } else {
      expect(screen.getByText(`Correct answer: ${expected.correctAnswer}`)).toHaveStyle({
        color: palette.good.foreground,
      });
    }
    if (expected.why === null) {
      expect(screen.queryByText('Why')).toBeNull();
    } else {
      expect(screen.getByText('Why')).toBeOnTheScreen();
      expect(screen.getByText(expected.why)).toBeOnTheScreen();
    }
  });

  // The item is a wrong answer because it shows both tones at once: bad on the badge and good on
  // the correct answer.
  it('takes its tones from the dark palette in the dark theme', () => {
    renderWithApp(
      <ReviewCard
        number={1}
        item={readReviewItem({ text: 'Q', options, chosen: 0, correct: 1 })}
        reference={null}
      />,
      { brightness: 'dark' },
    );
    expect(screen.getByText('Wrong')).toHaveStyle({ color: darkPalette.bad.foreground });
    expect(screen.getByText('Correct answer: Ribosome')).toHaveStyle({
      color: darkPalette.good.foreground,
    });
  });

  // The two parts are joined by a middle dot when both are there. A section that is not a text,
  // such as 42, is dropped, leaving the reference without a trailing dot.
  it.each<[string, string | null, JsonValue | undefined, string | null]>([
    [
      'reference and section',
      'Biology 2e, ch. 4',
      '4.2 Cell energy',
      'Biology 2e, ch. 4 · 4.2 Cell energy',
    ],
    ['only the reference', 'Biology 2e, ch. 4', undefined, 'Biology 2e, ch. 4'],
    ['only the section', null, '4.2 Cell energy', '4.2 Cell energy'],
    ['a section that is not a text', 'Biology 2e, ch. 4', 42, 'Biology 2e, ch. 4'],
    ['neither', null, undefined, null],
  ])('the reference row with %s', (_, reference, section, line) => {
    const item: StudyRecord = { text: 'Q', options, correct: 1, explanation: 'Because.' };
    // The field is set only when the case has one, so the record truly lacks a section instead of
    // holding undefined.
    if (section !== undefined) item['section'] = section;
    renderWithApp(<ReviewCard number={1} item={readReviewItem(item)} reference={reference} />);
    // The explanation proves the card was drawn with its "Why" part, so a missing reference line
    // below cannot come from an empty screen.
    expect(screen.getByText('Because.')).toBeOnTheScreen();
    if (line === null) {
      // Either half of the line would match, so a part shown alone fails the case as well.
      expect(screen.queryByText(/Biology|Cell energy/)).toBeNull();
    } else {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });
});
