/*
 * Draws the lesson screen from records built for each test and checks which texts, headings and
 * controls a student then finds. A test hands its fields to lesson(), passes the result to
 * showLesson, and first awaits a text that proves the record has loaded. Only then do the
 * immediate queries mean something, above all those expecting an absence, which would also hold on
 * a screen still loading. The constants shared between tests are only read, so the tests do not
 * depend on their order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonValue, StudyRecord } from '../common/records';
import { bar, lesson, scrollToEnd, showLesson } from '../testing/lesson_test_helpers';

/**
 * The stem matters more than the label: tests below repeat it inside the lesson's own text, once
 * numbered and once broken over two lines, and expect those copies to be left out because this set
 * already asks the question.
 */
const sets = [
  {
    id: 31,
    label: 'Set A',
    questions: [{ n: 1, stem: 'Describe the fluid mosaic model of the membrane.' }],
  },
];

describe('LessonScreen reading content', () => {
  // Traces the joining of lines. "Part 3 (2/4)" is dropped as a part number, the line break inside
  // the Alberts text becomes a space, and "Part 3: Methods" is appended to that reference. "Smith,
  // J. (2001) Methods" starts a new entry, which takes in "in cell work." from the next block. The
  // structured content here is valid, yet a references page is still built from the intro and
  // sections.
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
    expect(screen.getByRole('heading', { name: 'REFERENCES' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: /Alberts/ })).toBeNull();
  });

  // Each row is structured content the screen must refuse as a whole, falling back to the intro
  // and sections. The last row shows that it is all or nothing: its first block is readable, but
  // the unknown "poem" beside it means "Structured." must not appear either.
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
      // Built inside the callback, so the assignment below cannot carry one case's structured
      // content into the next. The practice heading comes in two spellings, one in capitals with a
      // double space, and both must go. "Questions of the book" holds nothing but practice copies,
      // so its title must disappear with them, just as the title of the section without blocks
      // does.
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
      // In the "missing" case the key is never set on these fields, which is different from
      // sending it with an empty value.
      if (structured !== undefined) fields.structured_content = structured;
      showLesson({ body: lesson(fields) });
      expect(await screen.findByText('Intro text.')).toBeOnTheScreen();
      expect(screen.getByText('Membranes')).toBeOnTheScreen();
      expect(screen.getByText('Kept paragraph.')).toBeOnTheScreen();
      // The bullet is part of the same text as the item, so an exact match has to include it.
      expect(screen.getByText('• Kept item')).toBeOnTheScreen();
      expect(screen.queryByText('Self-assessment questions')).toBeNull();
      expect(screen.queryByText('Questions of the book')).toBeNull();
      expect(screen.queryByText('Empty section')).toBeNull();
      expect(screen.queryByText('Structured.')).toBeNull();
    },
  );

  // The heading is recognised despite its capitals and the trailing "1.2", and the exercise
  // matches the set's stem although a line break stands where the stem has a space. The exercise's
  // own label must go with it.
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
    expect(screen.getByRole('heading', { name: 'Membranes' })).toBeOnTheScreen();
    expect(screen.getByText('Caption.')).toBeOnTheScreen();
    expect(screen.getByText('Barrier')).toBeOnTheScreen();
    expect(screen.queryByText('Self-Assessment Questions 1.2')).toBeNull();
    expect(screen.queryByText('Exercise')).toBeNull();
    expect(screen.queryByText('Membranes hold the cell together.')).toBeNull();
  });

  // The counterpart of the test above: the same kind of heading stays when there are no sets it
  // could be a copy of.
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
    // Calls are recorded by their path below the service's base address, so the figure's full URL
    // appears here as "images/cell.png". No scroll is sent in this test, so the request can only
    // come from drawing the cell.
    expect(calls.some((call) => call.path === 'images/cell.png')).toBe(true);
  });
});

describe('LessonScreen practice and next lesson', () => {
  // The text between the two quick checks is deliberately not a record. It must be skipped without
  // using up a number, so "Second check?" is Quick Check 2, not 3.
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
    // The list draws its later rows only as they are reached, so the second check is awaited after
    // scrolling.
    scrollToEnd();
    expect(await screen.findByText('Quick Check 2')).toBeOnTheScreen();
    expect(screen.getByText('Second check?')).toBeOnTheScreen();
    expect(screen.getByText('Up next')).toBeOnTheScreen();
    expect(screen.getByText('Next lesson: Diffusion')).toBeOnTheScreen();
    expect(await screen.findByText('Mark as done')).toBeOnTheScreen();
    expect(screen.getByText('Take quiz')).toBeOnTheScreen();
  });

  // The full practice record is reused, so the missing headings and action bar follow from
  // book_extra and not from a lack of sets or checks.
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

  // Each row breaks one condition: the title is absent, 8.5 is not whole, or "8" is text rather
  // than a number.
  it.each<[string, StudyRecord]>([
    ['without a title', { id: 8 }],
    ['with an id that is not whole', { id: 8.5, title: 'Diffusion' }],
    ['with a text id', { id: '8', title: 'Diffusion' }],
  ])('offers no next lesson for a next_lesson %s', async (_, next) => {
    showLesson({ body: lesson({ next_lesson: next }) });
    expect(await screen.findByText('Cell membranes')).toBeOnTheScreen();
    expect(screen.queryByText('Up next')).toBeNull();
  });

  it('offers the report reasons in the order the service wrote them', async () => {
    // Written as text: an object literal would put the whole-number keys first.
    const record = JSON.stringify(lesson({ check_yourself: [{ id: 31, questions: [] }] }));
    const reasons = '{"zeta":"Last letter","2":"Second","1":"First"}';
    // Cutting the last character removes the record's closing brace, so the reasons can be added
    // as one more key before the object is closed again.
    const body = `${record.slice(0, -1)},"check_yourself_report_reasons":${reasons}}`;
    showLesson({ body });
    fireEvent.press(await screen.findByText('Report a problem'));
    fireEvent.press(await screen.findByLabelText('Reason'));
    const items = await screen.findAllByRole('menuitem');
    // Each menu item must hold exactly one non-empty text, or getByText throws. Sorted keys would
    // give First, Second, Last letter instead.
    expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
      'Last letter',
      'Second',
      'First',
    ]);
  });

  // The card is the element found before saving. Finding that same element still on the screen
  // shows it was kept, not replaced by a new one with equal text, which would have lost the pick.
  it('keeps a quick check’s picks across a redraw of the screen', async () => {
    const { on } = showLesson({ body: lesson(practice) });
    on('PUT', 'lessons/7/progress', { body: { completed: true } });
    const card = await screen.findByText('First check?');
    // The record's answer is index 0, "Yes", so this pick is the wrong one.
    fireEvent.press(screen.getByText('No'));
    expect(screen.getByText('Incorrect')).toBeOnTheScreen();
    // Saving redraws the screen and its list, once as it starts and once as it ends.
    fireEvent.press(await screen.findByText('Mark as done'));
    expect(card).toBeOnTheScreen();
    expect(await screen.findByText('Completed · undo')).toBeOnTheScreen();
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
    // A rejected openURL stands for a phone where no browser opens; both cases still expect the
    // attempt with the full address, and only the rejected one expects the message.
    if (opens) openUrl.mockResolvedValue(true);
    else openUrl.mockRejectedValue(new Error('No browser'));
    try {
      showLesson({ body: lesson(practice) });
      fireEvent.press(await screen.findByText('Ask the tutor'));
      await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://study.test/learn/7#tutor'));
      if (message === null) expect(screen.queryByText(/in your browser\./)).toBeNull();
      else expect(await screen.findByText(message)).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation fails, so the replaced openURL does not reach later
      // tests.
      openUrl.mockRestore();
    }
  });
});
