/*
 * Checks the text comparison and the decision to hide a lesson block that repeats a practice
 * question. The tables feed hand-picked texts, blocks and lists of sets to the two functions and
 * compare the outcome. The property tests let fast-check build arbitrary values and check rules
 * that hold for every input. A block test passes through three gates in the code: the list of
 * sets, the block's kind or type, then its heading words or a contained stem. The cases fail one
 * gate at a time, so a changed rule shows up under its own name.
 */
import * as fc from 'fast-check';

import type { StudyRecord } from '../common/records';
import { isPracticeCopy, normalize, practiceRows } from './practice_rows';

/**
 * Only the second question yields a usable stem: "Define" has six characters, below the minimum of
 * eight, 12345678 is a number rather than a string, and the last record has no stem. After
 * normalising, the one stem left is "explain why the sky is blue.", including its full stop.
 */
const oneSet: StudyRecord[] = [
  {
    id: 1,
    questions: [
      { stem: 'Define' },
      { stem: 'Explain why  the   sky\nis blue.' },
      { stem: 12345678 },
      { text: 'no stem here at all' },
    ],
  },
];

describe('normalize', () => {
  // The third row puts a different kind of white space between each pair of letters, since a
  // single one must become a plain blank just as a run does. Text that is empty or all white space
  // ends as the empty string.
  it.each([
    ['Self-Assessment', 'self-assessment'],
    ['  a \t b\r\n\nc  ', 'a b c'],
    ['a\u00a0b\u2028c\ufeffd\u3000e\u000bf\u000cg', 'a b c d e f g'],
    ['', ''],
    [' \n\t ', ''],
  ])('turns %j into %j', (input, expected) => {
    expect(normalize(input)).toBe(expected);
  });

  // The expected value is the simple form, which replaces every white space run. The function
  // under test skips single blanks for speed, so this property guards the claim that both forms
  // give the same result.
  it('lower-cases, turns every run of white space into one blank and trims, for any text', () => {
    const spaces = fc.constantFrom(
      ' ',
      '  ',
      '\t',
      '\n',
      '\r\n',
      '\u00a0',
      '\u2029',
      '\ufeff',
      ' \u3000 ',
    );
    // Up to twelve pieces are joined, each a white space sample or up to four arbitrary
    // characters, so that runs often form across the joins.
    const text = fc
      .array(fc.oneof(spaces, fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: 12 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (value) => {
        expect(normalize(value)).toBe(value.toLowerCase().replace(/\s+/g, ' ').trim());
      }),
    );
  });
});

describe('isPracticeCopy', () => {
  // Headings match by pattern at the start of the normalised text, with one optional blank or
  // hyphen inside the first word pair. A word boundary must follow, and an underscore, like a
  // letter, is a word character, so "questions_2" and "questionsheet" fail. Other qualifying
  // blocks need a whole stem inside their text: "blue!" fails because the stem ends in "blue.".
  it.each<[string, StudyRecord, boolean]>([
    [
      'heading in capitals with a double space',
      { type: 'heading', text: 'SELF-ASSESSMENT  QUESTIONS' },
      true,
    ],
    [
      'heading without the hyphen, singular',
      { type: 'heading', text: 'Self assessment question' },
      true,
    ],
    ['heading written as one word', { type: 'heading', text: 'Selfassessment questions' }, true],
    [
      'heading followed by a number',
      { type: 'heading', text: 'Self-Assessment Questions 1.2' },
      true,
    ],
    ['heading broken over lines', { type: 'heading', text: '  Self-assessment\nquestions' }, true],
    [
      'heading that runs on into a longer word',
      { type: 'heading', text: 'Self-assessment questionsheet' },
      false,
    ],
    [
      'heading that does not start with the words',
      { type: 'heading', text: 'My self-assessment questions' },
      false,
    ],
    [
      'heading with an underscore after the words',
      { type: 'heading', text: 'Self-assessment questions_2' },
      false,
    ],
    ['heading with two hyphens', { type: 'heading', text: 'Self--assessment questions' }, false],
    [
      'simple heading type is not a structured heading',
      { type: 'h', text: 'Self-assessment questions' },
      false,
    ],
    [
      'check kind of any type',
      { kind: 'check', type: 'p', text: 'Self-assessment questions' },
      true,
    ],
    [
      'paragraph with the heading words',
      { type: 'paragraph', text: 'Self-assessment questions' },
      false,
    ],
    [
      'paragraph holding a stem',
      { type: 'paragraph', text: 'Explain why the sky is blue.' },
      false,
    ],
    [
      'exercise holding a stem with other spacing',
      { type: 'exercise', text: '1. EXPLAIN why the\tsky is\n blue. (2 marks)' },
      true,
    ],
    [
      'exercise with the stem punctuated differently',
      { type: 'exercise', text: 'Explain why the sky is blue!' },
      false,
    ],
    [
      'exercise holding only a short stem',
      { type: 'exercise', text: 'Define the term entropy.' },
      false,
    ],
    [
      'exercise holding a number stem as text',
      { type: 'exercise', text: 'Give 12345678 reasons.' },
      false,
    ],
    ['exercise with a number as text', { type: 'exercise', text: 42 }, false],
    ['exercise with no text', { type: 'exercise' }, false],
    ['heading with null text', { type: 'heading', text: null }, false],
    ['kind given as a list', { kind: ['check'], text: 'Self-assessment questions' }, false],
  ])('%s', (_name, block, expected) => {
    expect(isPracticeCopy(block, oneSet)).toBe(expected);
  });

  // An empty list of sets answers false before the heading pattern is tried, so even a perfect
  // heading stays visible when no cards would replace it.
  it('hides nothing when the lesson has no self-assessment set', () => {
    expect(isPracticeCopy({ type: 'heading', text: 'SELF-ASSESSMENT QUESTIONS' }, [])).toBe(false);
    expect(
      isPracticeCopy({ kind: 'check', text: 'Explain why the sky is blue.' }, practiceRows(null)),
    ).toBe(false);
  });

  // The minimum length is measured on the stem as received, the search uses the trimmed form. "
  // three " has 2 + 5 + 1 = 8 characters and passes, and is then searched for as "three". Ten
  // blanks also pass the length check but normalise to nothing and are dropped, as an empty stem
  // would match every text.
  it.each<[string, StudyRecord[], boolean]>([
    [
      'a set without questions, then a set with the stem',
      [{ id: 1 }, { questions: [{ stem: 'Name three noble gases' }] }],
      true,
    ],
    [
      'a set whose questions is a record',
      [{ questions: { stem: 'Name three noble gases' } }],
      false,
    ],
    [
      'questions that are not records, then one that is',
      [{ questions: ['Name three noble gases', null, { stem: 'Name three noble gases' }] }],
      true,
    ],
    ['a stem of exactly eight characters', [{ questions: [{ stem: 'Name thr' }] }], true],
    ['a stem of seven characters', [{ questions: [{ stem: 'Name th' }] }], false],
    [
      'a stem of eight characters only before trimming',
      [{ questions: [{ stem: '  three ' }] }],
      true,
    ],
    ['a stem of blanks only', [{ questions: [{ stem: '          ' }] }], false],
  ])('looks for stems in %s', (_name, sets, expected) => {
    expect(isPracticeCopy({ type: 'exercise', text: 'Name three noble gases.' }, sets)).toBe(
      expected,
    );
  });

  it('counts a stem in code points', () => {
    // Seven emoji are fourteen UTF-16 units but seven characters.
    const stem = '😀😀😀😀😀😀😀';
    expect(
      isPracticeCopy({ type: 'exercise', text: `x ${stem} y` }, [{ questions: [{ stem }] }]),
    ).toBe(false);
    // One added letter brings the stem to eight code points, just enough to be searched for.
    expect(
      isPracticeCopy({ type: 'exercise', text: `x ${stem}a y` }, [
        { questions: [{ stem: `${stem}a` }] },
      ]),
    ).toBe(true);
  });

  // Stems are remembered per list object, not per block. Each call here passes a fresh array, so
  // the second one must compute its own stems instead of reusing the first answer.
  it('sees a stem in a new list of sets given for the same block', () => {
    const block: StudyRecord = { type: 'exercise', text: 'Name three noble gases.' };
    expect(isPracticeCopy(block, [{ questions: [{ stem: 'Something else entirely' }] }])).toBe(
      false,
    );
    expect(isPracticeCopy(block, [{ questions: [{ stem: 'three noble gases' }] }])).toBe(true);
  });

  it('never throws, whatever the block and the sets hold', () => {
    // The casts are needed because the generated records hold values of any JSON shape under any
    // key. The second generator fixes the interesting keys, so that many runs get past the type
    // check.
    const anyRecord = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<StudyRecord>;
    const block = fc.oneof(
      anyRecord,
      fc.record({
        type: fc.constantFrom('heading', 'exercise', 'paragraph'),
        kind: fc.constantFrom('check', 'x'),
        text: fc.oneof(fc.string(), fc.jsonValue()),
      }) as fc.Arbitrary<StudyRecord>,
    );
    fc.assert(
      fc.property(block, fc.jsonValue(), (candidate, sets) => {
        expect(typeof isPracticeCopy(candidate, practiceRows(sets))).toBe('boolean');
      }),
    );
  });

  it('finds a stem taken from inside the block text, whatever the spacing', () => {
    const words = fc.array(fc.stringMatching(/^[a-zA-Z]{1,6}$/), { minLength: 3, maxLength: 12 });
    const spacing = fc.constantFrom(' ', '  ', '\n', '\t', '\r\n ');
    fc.assert(
      fc.property(words, fc.nat(), fc.nat(), spacing, (list, from, size, gap) => {
        // The remainders turn any two numbers into a valid slice. With five words, from 7 and size
        // 6, start is 2 and the length is 2 + 1 = 3, so words 2 to 4 form the stem. A slice
        // reaching past the end is simply cut short.
        const start = from % list.length;
        const stemWords = list.slice(start, start + 2 + (size % list.length));
        const stem = stemWords.join(gap);
        // Runs whose stem is under eight code points are discarded, because the code ignores such
        // stems and the expected true would not hold.
        fc.pre([...stem].length >= 8);
        // The text is in capitals with single blanks while the stem keeps its own case and gap, so
        // a match proves that both sides are normalised.
        const block: StudyRecord = { type: 'exercise', text: list.join(' ').toUpperCase() };
        expect(isPracticeCopy(block, [{ questions: [{ stem }] }])).toBe(true);
      }),
    );
  });
});
