/*
 * Checks how the lines of a reference list are put back together into whole entries, and which
 * lines count as headings. Tables of worked cases fix what the patterns accept, and generated
 * input then tests the joining itself. For that, a plain version of the rule serves as the
 * yardstick: it uses the same imported patterns, so comparing the two can show a fault in the
 * joining but not in a pattern. A last property checks the entries against the input lines alone,
 * without relying on the plain version.
 */
import * as fc from 'fast-check';

import { heading, isHeadingLine, noSpace, referenceStart, rejoinReferences } from './references';

// The rule written the plain way: every join searches the whole entry.
function rejoinPlainly(paragraphs: readonly string[]): string[] {
  const entries: string[] = [];
  // True while the last entry can still take continuation lines. It is false at the start and
  // after a heading, so the next line then begins an entry even if it starts in lower case.
  let open = false;
  // `open` lives outside both loops, so neither a paragraph's end nor a blank line ends a
  // reference: 'Smith, J. (2001). A study', '', 'of things.' gives one entry.
  for (const paragraph of paragraphs) {
    for (const raw of paragraph.split(/\r\n?|\n/)) {
      const line = raw.trim();
      if (line === '') continue;
      // Spreading the string counts code points, so an emoji counts once rather than as two UTF-16
      // units. The heading test comes before the join, otherwise a heading could be added to the
      // open entry.
      if ([...line].length < 60 && heading.test(line)) {
        entries.push(line);
        open = false;
      } else if (open && !referenceStart.test(line)) {
        // The fallback is there for the type checker: `open` is true only after an entry has been
        // pushed.
        const last = entries.pop() ?? '';
        entries.push(last + (noSpace.test(last) ? '' : ' ') + line);
      } else {
        // Reached by a line that looks like the start of a reference, and by whatever line comes
        // when no entry is open.
        entries.push(line);
        open = true;
      }
    }
  }
  return entries;
}

describe('rejoinReferences', () => {
  // Each row holds the case's name, the paragraphs given and the entries expected. A row changes
  // one feature at a time, so a failing name points to the rule that moved.
  it.each<[string, string[], string[]]>([
    ['an empty list gives no entries', [], []],
    ['blank text gives no entries', ['', '  \n\t\r\n ', '\u00a0'], []],
    ['the first line always starts an entry', ['and so on, lower case'], ['and so on, lower case']],
    [
      'a line that starts lower case joins the reference with one space',
      ['Smith, J. (2001). A study of', 'things that matter.'],
      ['Smith, J. (2001). A study of things that matter.'],
    ],
    [
      'a reference broken across paragraphs is joined',
      ['Smith, J. (2001). A study', '', 'of things.'],
      ['Smith, J. (2001). A study of things.'],
    ],
    [
      'blank lines inside a paragraph do not end a reference',
      ['Smith, J. (2001). A study\n\n   \nof things.'],
      ['Smith, J. (2001). A study of things.'],
    ],
    [
      'two references each start an entry',
      ['Smith, J. (2001). One.\nJones, Ann (2002). Two.'],
      ['Smith, J. (2001). One.', 'Jones, Ann (2002). Two.'],
    ],
    [
      'a line after a heading starts a new entry however it looks',
      ['Smith, J. (2001). One.', 'References', 'continued text'],
      ['Smith, J. (2001). One.', 'References', 'continued text'],
    ],
    [
      'a web address carried on the next line joins without a space',
      ['Smith, J. Online at https://example.org/some', 'path/page.html'],
      ['Smith, J. Online at https://example.org/somepath/page.html'],
    ],
    [
      'an address in capitals joins without a space',
      ['Smith, J. See HTTP://EXAMPLE.ORG/A', 'b'],
      ['Smith, J. See HTTP://EXAMPLE.ORG/Ab'],
    ],
    [
      'an address earlier in the entry does not stop the space',
      ['Smith, J. https://example.org/a then words', 'more words'],
      ['Smith, J. https://example.org/a then words more words'],
    ],
    [
      'a trailing slash joins without a space',
      ['Smith, J. Volume 3/', '4 issue'],
      ['Smith, J. Volume 3/4 issue'],
    ],
    [
      'a trailing hyphen joins without a space',
      ['Smith, J. A well-', 'known study'],
      ['Smith, J. A well-known study'],
    ],
    [
      'a trailing doi: joins without a space',
      ['Smith, J. A study. doi:', '10.1000/182'],
      ['Smith, J. A study. doi:10.1000/182'],
    ],
    [
      'a trailing DOI: in capitals joins without a space',
      ['Smith, J. A study. DOI:', '10.1000/182'],
      ['Smith, J. A study. DOI:10.1000/182'],
    ],
    [
      'an address broken over several lines stays one address',
      ['Smith, J. https://exa', 'mple.org/', 'a/', 'b', 'c and more'],
      ['Smith, J. https://example.org/a/bc and more'],
    ],
    [
      'an address split inside its scheme is still seen once joined',
      ['Smith, J. (see http:/', '/example.org/a', 'b)'],
      ['Smith, J. (see http://example.org/ab)'],
    ],
    [
      'a numbered line starts a new entry',
      ['Smith, J. One.', '12. Jones next', '3) Brown after'],
      ['Smith, J. One.', '12. Jones next', '3) Brown after'],
    ],
    [
      'a four-digit number and a space joins the entry',
      ['Smith, J. One.', '2001 edition.'],
      ['Smith, J. One. 2001 edition.'],
    ],
    [
      'a four-digit number with a full stop joins the entry',
      ['Smith, J. One.', '2001. edition'],
      ['Smith, J. One. 2001. edition'],
    ],
    [
      'bullets and a hyphen with a space start new entries',
      ['Smith, J. One.', '• two', '▪ three', '● four', '- five', '-six'],
      ['Smith, J. One.', '• two', '▪ three', '● four', '- five -six'],
    ],
    [
      'a surname with a particle starts an entry',
      ['Smith, J. One.', 'Beethoven van Ludwig, L. Two.', 'Gogh van Der, Xavier. Three.'],
      ['Smith, J. One.', 'Beethoven van Ludwig, L. Two.', 'Gogh van Der, Xavier. Three.'],
    ],
    [
      'a line that begins with a lower-case particle continues the entry',
      ['Smith, J. One.', 'van Gogh, V. (1888). Letters.'],
      ['Smith, J. One. van Gogh, V. (1888). Letters.'],
    ],
    [
      'a capitalised phrase with a year in brackets starts an entry',
      [
        'Smith, J. One.',
        'World Health Organization (2020). Report.',
        'Some Body ( n.d. ) Undated.',
      ],
      [
        'Smith, J. One.',
        'World Health Organization (2020). Report.',
        'Some Body ( n.d. ) Undated.',
      ],
    ],
    [
      'a surname and initials before a bracket start an entry',
      ['Smith, J. One.', 'Okafor C. N. (ed.) Two.', 'Li W.(trans.) Three.'],
      ['Smith, J. One.', 'Okafor C. N. (ed.) Two.', 'Li W.(trans.) Three.'],
    ],
    [
      'names with typographic apostrophes and a backtick start entries',
      ['Smith, J. One.', 'O’Brien, Mary. Two.', 'D`Arcy, P. Three.', "O'Neil-Ray, Q. Four."],
      ['Smith, J. One.', 'O’Brien, Mary. Two.', 'D`Arcy, P. Three.', "O'Neil-Ray, Q. Four."],
    ],
    [
      'accented capitals count as capitals',
      ['Smith, J. One.', 'Ângelo, É. Two.', 'Łukasz, Żaneta. Three.'],
      ['Smith, J. One.', 'Ângelo, É. Two.', 'Łukasz, Żaneta. Three.'],
    ],
    [
      'a surname and comma followed by a lower-case word continues the entry',
      ['Smith, J. One.', 'Paris, and other places.'],
      ['Smith, J. One. Paris, and other places.'],
    ],
    [
      'a phrase of more than 80 characters before the bracket continues the entry',
      ['Smith, J. One.', `A${'b'.repeat(81)} (2001) text`],
      [`Smith, J. One. A${'b'.repeat(81)} (2001) text`],
    ],
    [
      'a phrase of exactly 80 characters before the bracket starts an entry',
      ['Smith, J. One.', `A${'b'.repeat(80)}(2001) text`],
      ['Smith, J. One.', `A${'b'.repeat(80)}(2001) text`],
    ],
    [
      'CR LF, lone CR and LF split lines the same way',
      ['Smith, J. One\r\ntwo\rthree\nfour'],
      ['Smith, J. One two three four'],
    ],
    [
      'white space around lines is removed before any test',
      ['  Smith, J. One.  \n\t  References \u00a0\n   lower start  '],
      ['Smith, J. One.', 'References', 'lower start'],
    ],
    [
      'a long line that begins with Glossary is not a heading',
      ['Smith, J. One.', `glossary ${'x'.repeat(60)}`],
      [`Smith, J. One. glossary ${'x'.repeat(60)}`],
    ],
    [
      'headings follow one another as entries of their own',
      ['REFERENCES\nGlossary\nAppendix B'],
      ['REFERENCES', 'Glossary', 'Appendix B'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(rejoinReferences(input)).toEqual(expected);
  });

  // A write to the frozen array would throw, so sorting, trimming or emptying the input in place
  // fails here even if the entries come out right.
  it('leaves its input as it was', () => {
    const input = Object.freeze(['Smith, J. One', 'two']);
    expect(rejoinReferences(input)).toEqual(['Smith, J. One two']);
    expect(input).toEqual(['Smith, J. One', 'two']);
  });
});

// The line is taken as it stands: ' References' is no heading, so a caller has to trim first. The
// length limit is pinned on both sides: 'Glossary ' is 9 characters, so 50 more make 59, which
// passes, and 51 more make 60, which does not.
describe('isHeadingLine', () => {
  it.each<[string, boolean]>([
    ['References', true],
    ['REFERENCES', true],
    ['references', true],
    ['rEfErEnCe', true],
    ['Reference list', true],
    ['Referenced in the text', false],
    ['Referencesx', false],
    ['References: chapter 2', true],
    ['Bibliography', true],
    ['Further reading', true],
    ['Further  reading', false],
    ['Answers to the questions', true],
    ['Answer to 3', true],
    ['Answers', false],
    ['APPENDIX A', true],
    ['Appendices', true],
    ['Appendixes', false],
    ['Glossary of terms', true],
    ['The references', false],
    [' References', false],
    [`Glossary ${'x'.repeat(50)}`, true],
    [`Glossary ${'x'.repeat(51)}`, false],
    // 59 code points, 109 UTF-16 units.
    [`Glossary ${'😀'.repeat(50)}`, true],
    [`Glossary ${'😀'.repeat(51)}`, false],
  ])('%j is a heading line: %s', (line, expected) => {
    expect(isHeadingLine(line)).toBe(expected);
  });
});

// Lines built from pieces that each trip one of the rules.
const piece = fc.constantFrom(
  'Smith, J.',
  'Jones, Ann',
  'van Gogh',
  'de Silva, M.',
  'Ngũgĩ wa, T.',
  'Brown K. (',
  'World Bank (2019)',
  'A B C, D (n.d.)',
  '12. ',
  '3) ',
  '2001 ',
  '• ',
  '- ',
  '-',
  '/',
  'doi:',
  'DOI: ',
  'http://',
  'HTTPS://',
  'https:/',
  '/x.org',
  'References',
  'GLOSSARY',
  'Appendix',
  'word',
  'ÉTUDE',
  '😀',
  ' ',
  '\t',
  '\u00a0',
  '\n',
  '\r',
  '\r\n',
  ',',
  '.',
);
/**
 * Pieces are glued with nothing between them, so they can form things none of them holds alone:
 * 'https:/' followed by '/x.org' makes an address, and a line break piece can split one. The
 * second source adds text that the list of pieces did not foresee.
 */
const paragraph = fc.oneof(
  fc.array(piece, { maxLength: 14 }).map((pieces) => pieces.join('')),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
);

describe('rejoinReferences properties', () => {
  it('never throws on any list of strings', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary' })), (paragraphs) => {
        // A throw would already fail the property; this also makes sure that a list comes back.
        expect(Array.isArray(rejoinReferences(paragraphs))).toBe(true);
      }),
    );
  });

  it('gives the same entries as joining each line onto the whole entry', () => {
    fc.assert(
      fc.property(fc.array(paragraph, { maxLength: 12 }), (paragraphs) => {
        // Run far more often than the default, since a difference may need several particular
        // pieces in a row, such as an address split over lines.
        expect(rejoinReferences(paragraphs)).toEqual(rejoinPlainly(paragraphs));
      }),
      { numRuns: 2000 },
    );
  });

  it('never loses or reorders the text of a non-blank line', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(paragraph, fc.string({ unit: 'binary' })), { maxLength: 10 }),
        (paragraphs) => {
          // The same splitting, trimming and dropping of blanks as the rule describes, so these
          // are the pieces the entries must be made of, in order.
          const lines = paragraphs
            .flatMap((p) => p.split(/\r\n?|\n/))
            .map((line) => line.trim())
            .filter((line) => line !== '');
          const entries = rejoinReferences(paragraphs);
          // Each entry is a run of consecutive lines with at most one space at each join.
          let next = 0;
          // `next` runs on across entries, so a line that was repeated, skipped or moved to
          // another entry breaks the match.
          for (const entry of entries) {
            let rest = entry;
            let first = true;
            while (rest !== '') {
              // Trimmed lines never begin with a space, so one found here can only be the joining
              // space. With lines 'a' and 'b', the entry 'a b' shrinks to ' b', then 'b', then
              // nothing. A second space would stay and fail the match below.
              if (!first && rest.startsWith(' ')) rest = rest.slice(1);
              const line = lines[next];
              // Fails when the entries hold more text than the lines did. It also keeps the loop
              // finite, since cutting off an empty string would leave `rest` as long as before.
              expect(line).toBeDefined();
              expect(rest.startsWith(line ?? '')).toBe(true);
              rest = rest.slice((line ?? '').length);
              next += 1;
              first = false;
            }
          }
          // The walk above shows only that the entries' text came from the lines; this shows that
          // no line was left over at the end.
          expect(next).toBe(lines.length);
        },
      ),
    );
  });
});
