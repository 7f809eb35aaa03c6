/*
 * Covers the reader in two stages: which lesson content passes as structured, checked on plain
 * values, and what a block then shows on screen. The drawing tests start from a raw record and
 * pass it through contentBlock or simpleBlock, so their expectations bind the parsing and the
 * component together. Structured blocks need an image cache, so one is built on a new temporary
 * folder for each render. Those folders gather in a shared array, and a hook at file level removes
 * them when the tests are over.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { rm } from 'node:fs/promises';
import { ScrollView, StyleSheet } from 'react-native';

import type { JsonValue, StudyRecord } from '../common/records';
import { PhoneImageCache } from '../lesson_images/image_cache';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { renderWithApp } from '../testing/test_render';
import { contentBlock, simpleBlock, structuredBlocks } from './lesson_blocks';
import { LessonBlock, StructuredBlock } from './structured_reader';

/**
 * Spelled as the content spells them, not as the drawn kinds: both list types are drawn by the
 * kind 'list', and 'answer_key' by 'answerKey'. The property tests below draw valid types from
 * this list and also judge results by it.
 */
const tenTypes = [
  'heading',
  'paragraph',
  'ordered_list',
  'unordered_list',
  'equation',
  'table',
  'figure',
  'code',
  'exercise',
  'answer_key',
];

const paragraph: StudyRecord = { type: 'paragraph', text: 'Hello' };

describe('structuredBlocks', () => {
  // Content is taken whole or not at all. A single bad block among good ones gives null, not the
  // remaining blocks, and the version must be the number 1, so '1' and true are refused.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a text', '{"version":1}'],
    ['a list of blocks', [paragraph]],
    ['version 2', { version: 2, blocks: [paragraph] }],
    ['version as text', { version: '1', blocks: [paragraph] }],
    ['version true', { version: true, blocks: [paragraph] }],
    ['no version', { blocks: [paragraph] }],
    ['no blocks', { version: 1 }],
    ['an empty list of blocks', { version: 1, blocks: [] }],
    ['blocks as a record', { version: 1, blocks: { 0: paragraph } }],
    ['blocks as a text', { version: 1, blocks: 'paragraph' }],
    [
      'one block of an unlisted type among valid ones',
      { version: 1, blocks: [paragraph, { type: 'video' }, paragraph] },
    ],
    ['a block type in another case', { version: 1, blocks: [{ type: 'Heading', text: 'A' }] }],
    ['a block of a simple type', { version: 1, blocks: [{ type: 'p', text: 'A' }] }],
    ['a block without a type', { version: 1, blocks: [paragraph, { text: 'A' }] }],
    ['a block whose type is a list', { version: 1, blocks: [{ type: ['paragraph'] }] }],
    ['a null among the blocks', { version: 1, blocks: [paragraph, null] }],
    ['a text among the blocks', { version: 1, blocks: [paragraph, 'paragraph'] }],
    ['a list among the blocks', { version: 1, blocks: [[paragraph]] }],
  ])('gives none for %s', (_name, value) => {
    // An empty list of blocks gives null as well, so a result that is not null has at least one
    // block.
    expect(structuredBlocks(value)).toBeNull();
  });

  it('gives every block, in order, when each has one of the ten types', () => {
    // The extra field must come back with its block, while the field beside the blocks has no
    // effect on the result.
    const blocks = tenTypes.map((type, index) => ({
      type,
      text: `block ${index}`,
      extra: { a: 1 },
    }));
    expect(structuredBlocks({ version: 1, blocks, other: 'kept aside' })).toEqual(blocks);
  });

  it('accepts the version written as 1.0', () => {
    // Parsed from JSON text because the spelling is the point: JSON.parse turns 1.0 into the
    // number 1, which a comparison with 1 accepts.
    expect(structuredBlocks(JSON.parse('{"version": 1.0, "blocks": [{"type": "code"}]}'))).toEqual([
      { type: 'code' },
    ]);
  });

  it('never throws and gives either none or records of the ten types', () => {
    // Mixes the ten types with two that are not among them and with arbitrary JSON, so that both
    // accepted and refused lists come up.
    const block = fc.oneof(
      fc.record({ type: fc.constantFrom(...tenTypes, 'video', 'h'), text: fc.jsonValue() }),
      fc.jsonValue(),
    );
    const content = fc.oneof(
      fc.jsonValue(),
      fc.record({
        version: fc.constantFrom(1, 2, '1'),
        blocks: fc.oneof(fc.array(block), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(content, (value) => {
        const blocks = structuredBlocks(value);
        // Null is a proper answer for arbitrary input, so such a run proves only that nothing was
        // thrown.
        if (blocks === null) return;
        expect(blocks.length).toBeGreaterThan(0);
        for (const found of blocks) expect(tenTypes).toContain(found.type);
        // Comparing with the whole input list rules out blocks dropped, reordered or altered on
        // the way. The cast holds here because a result that is not null can only have come from a
        // record with a list of blocks.
        expect(blocks).toEqual((value as { blocks: JsonValue[] }).blocks);
      }),
    );
  });

  it('gives none once any one element of a valid list is spoiled', () => {
    const valid = fc.array(
      fc.record({
        type: fc.constantFrom(...tenTypes),
        text: fc.string(),
      }) as fc.Arbitrary<StudyRecord>,
      { minLength: 1, maxLength: 8 },
    );
    // Each alternative is invalid by construction: the first three are not records, and the filter
    // keeps a random string from happening to be one of the ten types.
    const spoiled = fc.oneof(
      fc.constant<JsonValue>(null),
      fc.string(),
      fc.integer(),
      fc.record({ type: fc.string().filter((type) => !tenTypes.includes(type)) }),
    );
    fc.assert(
      fc.property(valid, spoiled, fc.nat(), (blocks, bad, at) => {
        // The list must pass before it is spoiled; otherwise the null below could have another
        // cause than the added element.
        expect(structuredBlocks({ version: 1, blocks })).toEqual(blocks);
        // Copied because splice changes its array in place, and the generated list should stay as
        // fast-check made it.
        const withBad: JsonValue[] = [...blocks];
        // The remainder turns any natural number into an insertion point from 0 to the length,
        // both ends included. With 3 blocks, 7 gives 7 % 4 = 3, which is after the last one.
        withBad.splice(at % (blocks.length + 1), 0, bad);
        expect(structuredBlocks({ version: 1, blocks: withBad })).toBeNull();
      }),
    );
  });
});

/**
 * Each call of imageCache adds its folder here, which is how the cleanup finds them.
 */
const folders: string[] = [];

// Registered outside the describe blocks, so it runs once after the whole file and no folder
// disappears under a test still using it. With force, a folder that is already gone is no error.
afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function imageCache(autoLoadImages = false): Promise<PhoneImageCache> {
  const folder = await temporaryDirectory('tavrel-reader-');
  folders.push(folder);
  const files = new NodeFileSystem(folder);
  const service = {
    autoLoadImages,
    // Rejects at once, so a block that starts a download cannot reach the network from here.
    download: () => Promise.reject(new Error('No download in this test.')),
  };
  return new PhoneImageCache(service, 1_000_000, files);
}

/**
 * Must be awaited: the temporary folder is made asynchronously and nothing is on screen before
 * that. The cache is built with automatic loading off, which the figure test relies on.
 */
async function showBlock(block: StudyRecord) {
  const images = await imageCache();
  return renderWithApp(<StructuredBlock block={contentBlock(block)} images={images} />);
}

describe('StructuredBlock', () => {
  // Each row gives a name, the raw block, the texts that must appear and the texts that must not.
  // Items that are not strings are dropped before numbering: in ['Mix', 3, 'Heat'] the 3 goes, so
  // Heat is number 2 and '3. Heat' must be absent.
  it.each<[string, StudyRecord, string[], string[]]>([
    ['a paragraph', { type: 'paragraph', text: 'Cells divide.' }, ['Cells divide.'], []],
    ['a paragraph whose text is a number', { type: 'paragraph', text: 42 }, ['42'], []],
    ['a paragraph whose text is true', { type: 'paragraph', text: true }, ['true'], []],
    [
      'a paragraph whose text is null',
      { type: 'paragraph', text: null, caption: 'c' },
      ['c'],
      ['null'],
    ],
    ['a paragraph whose text is a record', { type: 'paragraph', text: { a: 1 } }, ['{"a":1}'], []],
    [
      'an ordered list',
      { type: 'ordered_list', items: ['Mix', 3, 'Heat'] },
      ['1. Mix', '2. Heat'],
      ['3', '3. Heat'],
    ],
    [
      'an unordered list',
      { type: 'unordered_list', items: ['Mix', null, 'Heat'] },
      ['• Mix', '• Heat'],
      ['1. Mix'],
    ],
    [
      'a list whose items are a text',
      { type: 'ordered_list', items: 'Mix', caption: 'c' },
      ['c'],
      ['1. Mix', 'Mix'],
    ],
    ['an equation', { type: 'equation', text: 'E = mc^2' }, ['E = mc^2'], []],
    ['code', { type: 'code', text: 'let a = 1;\nlet b = 2;' }, ['let a = 1;\nlet b = 2;'], []],
    [
      'an exercise',
      { type: 'exercise', text: 'Name three gases.' },
      ['Exercise', 'Name three gases.'],
      [],
    ],
    ['an exercise without text', { type: 'exercise' }, ['Exercise'], []],
    [
      'a caption',
      { type: 'paragraph', text: 'p', caption: 'Figure 2: a cell' },
      ['Figure 2: a cell'],
      [],
    ],
    ['a caption that is not a text', { type: 'paragraph', text: 'p', caption: 7 }, ['p'], ['7']],
    [
      'a source page',
      { type: 'paragraph', text: 'p', source: { page: 12 } },
      ['Source PDF page 12'],
      [],
    ],
    [
      'a source page of 0',
      { type: 'paragraph', text: 'p', source: { page: 0 } },
      ['Source PDF page 0'],
      [],
    ],
  ])('shows %s', async (_name, block, shown, hidden) => {
    await showBlock(block);
    // getByText throws on no match and also on several, so each text must be drawn exactly once. A
    // string has to match the whole text: hiding 'Mix' would not be upset by a longer line that
    // contains it.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  // Only a whole number under page in a record gives a page line; anything else is passed over
  // without harm to the block's text.
  it.each<[string, JsonValue]>([
    ['a page given as text', { page: '12' }],
    ['a page with a fraction', { page: 12.5 }],
    ['no page', { chapter: 12 }],
    ['a source that is a number', 12],
    ['a source that is a list', [{ page: 12 }]],
  ])('shows no page line for %s', async (_name, source) => {
    await showBlock({ type: 'paragraph', text: 'p', source });
    // Shows that the block was drawn at all, without which the missing page line would prove
    // nothing.
    expect(screen.getByText('p')).toBeTruthy();
    // A pattern rather than one exact line, so a page line with any number fails the test.
    expect(screen.queryByText(/Source PDF page/)).toBeNull();
  });

  it('marks a heading as a heading for screen readers', async () => {
    await showBlock({ type: 'heading', text: 'Photosynthesis' });
    // Looked up by role, so the test fails if the text is still drawn but no longer announced as a
    // heading.
    expect(screen.getByRole('heading', { name: 'Photosynthesis' })).toBeTruthy();
  });

  it.each(['equation', 'code'])(
    'shows %s in a monospaced line that scrolls sideways',
    async (type) => {
      await showBlock({ type, text: 'x = 1' });
      // The style arrives as nested arrays, and flatten merges them into one object from which the
      // font can be read.
      const family = StyleSheet.flatten(screen.getByText('x = 1').props.style).fontFamily;
      // The monospaced family depends on the platform, so either name will do.
      expect(['monospace', 'Menlo']).toContain(family);
      // Throws unless there is exactly one ScrollView, so the box checked is the one around the
      // text.
      const scroller = screen.UNSAFE_getByType(ScrollView);
      expect(scroller.props.horizontal).toBe(true);
    },
  );

  it('keeps the answer key collapsed until it is expanded', async () => {
    await showBlock({ type: 'answer_key', text: 'B, then D.' });
    const button = screen.getByRole('button', { name: 'Answer key', expanded: false });
    // The attribute may be missing from the element found, which counts as collapsed; only a value
    // saying expanded fails.
    expect(button.props['aria-expanded'] ?? false).toBe(false);
    // Collapsed means not mounted at all: the answer must be absent from the tree, not merely out
    // of sight.
    expect(screen.queryByText('B, then D.')).toBeNull();
    fireEvent.press(button);
    expect(await screen.findByText('B, then D.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Answer key', expanded: true })).toBeOnTheScreen();
    // The button is looked up again because the press has redrawn it with a new expanded state.
    fireEvent.press(screen.getByRole('button', { name: 'Answer key' }));
    await waitFor(() => expect(screen.queryByText('B, then D.')).toBeNull());
  });

  it('shows a figure, not its text', async () => {
    await showBlock({
      type: 'figure',
      text: 'Hidden words',
      alt: 'A plant cell',
      caption: 'Figure 1',
      image: {
        url: 'https://example.org/api/mobile/v1/a.png',
        cache_key: `${'a'.repeat(64)}-v1`,
        bytes: 2048,
      },
    });
    // Waited for, since the label need not be there on the first render. It also shows that
    // nothing loads before a tap, and its size comes from the 2048 bytes of the record.
    expect(await screen.findByText('Tap to load image (2 KB)')).toBeTruthy();
    expect(screen.getByText('A plant cell')).toBeTruthy();
    expect(screen.getByText('Figure 1')).toBeTruthy();
    expect(screen.queryByText('Hidden words')).toBeNull();
  });
});

describe('the table of a table block', () => {
  // Cells that are not strings go first, and only then is a row's length compared with the
  // columns. ['Gas', 7, 'Symbol'] leaves two columns; ['Helium', 2, 'He'] also shrinks to two and
  // stays, while ['Neon', 'Ne', 'x'] keeps three and is left out.
  it.each<[string, StudyRecord, string[], string[]]>([
    [
      'rows of the wrong length left out',
      { type: 'table', columns: ['Gas', 'Symbol'], rows: [['Helium', 'He'], ['Neon'], 'Argon Ar'] },
      ['Gas', 'Symbol', 'Helium', 'He'],
      ['Neon', 'Argon Ar'],
    ],
    [
      'cells that are not strings skipped before the rows are counted',
      {
        type: 'table',
        columns: ['Gas', 7, 'Symbol'],
        rows: [
          ['Helium', 2, 'He'],
          ['Neon', 'Ne', 'x'],
        ],
      },
      ['Gas', 'Symbol', 'Helium', 'He'],
      ['7', '2', 'Neon', 'Ne'],
    ],
    [
      'a header row and no lines when there are no rows',
      { type: 'table', columns: ['Gas'], rows: [] },
      ['Gas'],
      [],
    ],
    [
      'nothing when there are no columns',
      { type: 'table', columns: [], rows: [[]], caption: 'Table 1' },
      ['Table 1'],
      [],
    ],
    [
      'nothing when the columns are not a list',
      { type: 'table', columns: 'Gas', rows: [['Helium']], caption: 'Table 1' },
      ['Table 1'],
      ['Gas', 'Helium'],
    ],
    [
      'nothing when the rows are not a list',
      { type: 'table', columns: ['Gas'], rows: { 0: ['Helium'] }, caption: 'Table 1' },
      ['Table 1'],
      ['Gas', 'Helium'],
    ],
  ])('shows %s', async (_name, block, shown, hidden) => {
    await showBlock(block);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('draws nothing at all without columns', async () => {
    await showBlock({ type: 'table', columns: [], rows: [['x']] });
    // The cases above look only for texts, so they would not notice an empty scrolling box; this
    // does.
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  it('keeps the cells of a row in order and scrolls sideways', async () => {
    // The values are deliberately out of order, so sorting them would show.
    await showBlock({ type: 'table', columns: ['A', 'B', 'C'], rows: [['3', '1', '2']] });
    // The pattern takes single digits only, which leaves out the headers A, B and C; matches come
    // in tree order.
    const cells = screen.getAllByText(/^[123]$/).map((cell) => cell.props.children);
    expect(cells).toEqual(['3', '1', '2']);
    expect(screen.UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
  });
});

describe('LessonBlock', () => {
  // A type the older text does not know falls back to a paragraph. The item with no text is drawn
  // as a bullet and a space, and matches '•' because the query trims the ends.
  it.each<[string, StudyRecord, string]>([
    ['a paragraph', { type: 'p', text: 'Plain words.' }, 'Plain words.'],
    ['a list item', { type: 'li', text: 'An item' }, '• An item'],
    ['a list item with no text', { type: 'li' }, '•'],
    ['a block of an unknown type', { type: 'x', text: 'Still shown' }, 'Still shown'],
    ['a paragraph whose text is a number', { type: 'p', text: 42 }, '42'],
  ])('shows %s in the body style at 1.45 line height', (_name, block, shown) => {
    renderWithApp(<LessonBlock block={simpleBlock(block)} />);
    const text = screen.getByText(shown);
    // Written as a product, as the component computes it, so both sides round alike in floating
    // point.
    expect(text).toHaveStyle({ fontSize: 14, lineHeight: 14 * 1.45 });
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows a heading as a heading for screen readers', () => {
    renderWithApp(<LessonBlock block={simpleBlock({ type: 'h', text: 'Section one' })} />);
    expect(screen.getByRole('heading', { name: 'Section one' })).toBeTruthy();
    // Guards against a heading that falls through to the list item's drawing.
    expect(screen.queryByText('• Section one')).toBeNull();
  });
});
