/*
 * Checks how loosely shaped lesson records become the typed blocks that a lesson is drawn from.
 * The first two groups turn single records into blocks, with damaged fields among them to fix what
 * each falls back to. The last group runs whole lessons through lessonContent, which chooses
 * between structured content, older text and references, and compares the keys and blocks that
 * come out.
 */
import type { StudyRecord } from '../common/records';
import type { ContentBlock, SimpleBlock } from './lesson_blocks';
import { contentBlock, simpleBlock } from './lesson_blocks';
import { lessonContent } from './lesson_items';

/**
 * What a caption and a page read as when they are absent or unusable; spread into the expected
 * blocks that have neither.
 */
const plain = { caption: null, page: null };

// Entries that are not texts go before lengths are compared. In the table, 7 leaves the columns A
// and B, and ['1', 2, '2'] becomes two cells and stays, while the rows of one and three cells go.
// Rows that are not a list empty the columns as well.
describe('contentBlock', () => {
  // A bad field falls back without losing its block. A figure's aspect is width over height, 800 /
  // 200 = 4, but a width of -8 gives no width and the default 4 / 3, even though the height is
  // usable.
  it.each<[string, StudyRecord, ContentBlock]>([
    [
      'a paragraph whose text is a number',
      { type: 'paragraph', text: 42 },
      { kind: 'paragraph', text: '42', ...plain },
    ],
    [
      'a heading with a caption and a page',
      { type: 'heading', text: 'Cells', caption: 'c', source: { page: 3 } },
      { kind: 'heading', text: 'Cells', caption: 'c', page: 3 },
    ],
    [
      'a caption that is not a text and a page that is not whole',
      { type: 'code', text: 'x', caption: 7, source: { page: 3.5 } },
      { kind: 'code', text: 'x', ...plain },
    ],
    ['an equation without text', { type: 'equation' }, { kind: 'equation', text: '', ...plain }],
    [
      'an answer key',
      { type: 'answer_key', text: 'B' },
      { kind: 'answerKey', text: 'B', ...plain },
    ],
    [
      'an ordered list, its entries that are not texts left out',
      { type: 'ordered_list', items: ['Mix', 3, null, 'Heat'] },
      { kind: 'list', ordered: true, items: ['Mix', 'Heat'], ...plain },
    ],
    [
      'an unordered list whose items are a text',
      { type: 'unordered_list', items: 'Mix' },
      { kind: 'list', ordered: false, items: [], ...plain },
    ],
    [
      'a table, its rows of another length left out',
      { type: 'table', columns: ['A', 7, 'B'], rows: [['1', 2, '2'], ['3'], 'x', ['4', '5', '6']] },
      { kind: 'table', columns: ['A', 'B'], rows: [['1', '2']], ...plain },
    ],
    [
      'a table whose rows are not a list',
      { type: 'table', columns: ['A'], rows: { 0: ['1'] } },
      { kind: 'table', columns: [], rows: [], ...plain },
    ],
    [
      'a figure with its whole image record',
      {
        type: 'figure',
        text: 'Not drawn',
        alt: 12,
        image: { url: 'images/a.png', cache_key: 'k', bytes: 2048, width: 800, height: 200 },
      },
      {
        kind: 'figure',
        figure: {
          alt: '12',
          image: { address: 'images/a.png', cacheKey: 'k' },
          bytes: 2048,
          width: 800,
          aspect: 4,
        },
        ...plain,
      },
    ],
    [
      'a figure whose image lacks its address and a usable size',
      { type: 'figure', image: { cache_key: 5, bytes: '2048', width: -8, height: 2 } },
      {
        kind: 'figure',
        figure: {
          alt: 'Figure',
          image: { address: null, cacheKey: null },
          bytes: null,
          width: null,
          aspect: 4 / 3,
        },
        ...plain,
      },
    ],
    [
      'a figure whose image is not a record',
      { type: 'figure', alt: 'A cell', image: 'a.png' },
      {
        kind: 'figure',
        figure: { alt: 'A cell', image: null, bytes: null, width: null, aspect: 4 / 3 },
        ...plain,
      },
    ],
  ])('reads %s', (_name, block, typed) => {
    expect(contentBlock(block)).toEqual(typed);
  });
});

// An unknown type is read as a paragraph, so its text is not lost. A missing text becomes an empty
// one, and true becomes "true".
describe('simpleBlock', () => {
  it.each<[StudyRecord, SimpleBlock]>([
    [
      { type: 'h', text: 'One' },
      { kind: 'heading', text: 'One' },
    ],
    [{ type: 'li' }, { kind: 'listItem', text: '' }],
    [
      { type: 'p', text: true },
      { kind: 'paragraph', text: 'true' },
    ],
    [
      { type: 'x', text: 'Still read' },
      { kind: 'paragraph', text: 'Still read' },
    ],
  ])('reads %j', (block, typed) => {
    expect(simpleBlock(block)).toEqual(typed);
  });
});

describe('the reading items of a lesson', () => {
  // The given fields come last and so replace the empty defaults.
  const lesson = (fields: StudyRecord): StudyRecord => ({
    title: 'Cells',
    course: 'Biology',
    intro: [],
    sections: [],
    ...fields,
  });
  // Keeps only the items that carry a block. The pair is wrapped twice because flatMap removes one
  // level, and an empty list drops the item.
  const blocks = (record: StudyRecord) =>
    lessonContent(record).items.flatMap((item) =>
      item.kind === 'simple' || item.kind === 'structured' ? [[item.key, item.block]] : [],
    );

  it('types each structured block, leaving out the book’s copy of the practice questions', () => {
    const record = lesson({
      structured_content: {
        version: 1,
        blocks: [
          { type: 'paragraph', text: 'Cells divide.' },
          { type: 'exercise', text: 'Name the parts of a cell membrane.' },
          { type: 'unordered_list', items: ['Nucleus'] },
        ],
      },
      check_yourself: [{ id: 1, questions: [{ stem: 'Name the parts of a cell membrane.' }] }],
    });
    // The exercise repeats a practice question and is left out, but keys follow the position in
    // the record, so block-2 comes straight after block-0.
    expect(blocks(record)).toEqual([
      ['block-0', { kind: 'paragraph', text: 'Cells divide.', ...plain }],
      ['block-2', { kind: 'list', ordered: false, items: ['Nucleus'], ...plain }],
    ]);
  });

  it('types the older text of a lesson whose structured content is not valid', () => {
    // One block of an unknown type makes the whole structured content invalid, and the intro and
    // sections are used instead.
    const record = lesson({
      structured_content: { version: 1, blocks: [{ type: 'video' }] },
      intro: [{ type: 'p', text: 'Before.' }],
      sections: [{ title: 'One', blocks: [{ type: 'li', text: 'Item' }] }],
    });
    expect(blocks(record)).toEqual([
      ['intro-0', { kind: 'paragraph', text: 'Before.' }],
      ['section-0-0', { kind: 'listItem', text: 'Item' }],
    ]);
  });

  it('types the rejoined references as headings and paragraphs', () => {
    const record = lesson({
      book_extra: 'references',
      intro: [{ type: 'p', text: 'REFERENCES\nSmith, J. (2001). Cells.\nA journal.' }],
    });
    // The first line becomes the heading; the two after it are one reference broken across lines,
    // joined with a space.
    expect(blocks(record)).toEqual([
      ['ref-0', { kind: 'heading', text: 'REFERENCES' }],
      ['ref-1', { kind: 'paragraph', text: 'Smith, J. (2001). Cells. A journal.' }],
    ]);
  });
});
