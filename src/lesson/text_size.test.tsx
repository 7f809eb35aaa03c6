/*
 * Draws a sample lesson, picks a text size in its dialog and checks the font size its texts are
 * then drawn at. `open` shows the shared `record` with settings kept in the store it is given, and
 * `drawnSize` finds the size a text ends up with. Expected sizes come from the theme's body size
 * or from sizes read before the choice, so no test repeats the theme's numbers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MemoryStore } from '../testing/memory_store';
import { DisplaySettings } from '../service/display_settings';
import { DisplaySettingsProvider } from '../ui/display_settings_context';
import { tavrelTheme } from '../ui/theme';
import { lesson, showLesson } from '../testing/lesson_test_helpers';
import { sampleLine } from './text_size';

const record = lesson({
  structured_content: {
    version: 1,
    blocks: [
      { type: 'paragraph', text: 'Membranes hold the cell together.' },
      { type: 'table', columns: ['Term', 'Meaning'], rows: [['Lipid', 'A fat']] },
      { type: 'equation', text: 'E = mc^2' },
    ],
  },
  quick_checks: [{ q: 'Which is smallest?', options: ['Cell', 'Organ'], answer: 0 }],
});

const body = tavrelTheme('light').fonts.bodyMedium.fontSize;

/** React Native draws text without a size of its own at 14. */
const unsized = 14;

/** The size a text is drawn at, from its own style or its nearest styled parent. */
function drawnSize(text: string): number {
  // Read behind the dialog too, which keeps the lesson from assistive technology while open;
  // a table also draws its cells unseen to measure them, at the same size.
  let element: ReturnType<typeof screen.getByText> | null =
    screen.getAllByText(text, { includeHiddenElements: true })[0] ?? null;
  // Styles can be nested arrays, so they are flattened first. A text without a size of its own
  // takes its parent's, and the climb stops at the nearest number; with none up to the root, 14 is
  // the answer.
  while (element !== null) {
    const size = StyleSheet.flatten(element.props.style)?.fontSize;
    if (typeof size === 'number') return size;
    element = element.parent;
  }
  return unsized;
}

/**
 * One text from each kind of block in `record` and one from its quick check. The wording must
 * match the record exactly, as `getAllByText` throws when nothing is found.
 */
const shownTexts = ['Membranes hold the cell together.', 'Lipid', 'E = mc^2', 'Which is smallest?'];

/** The lesson with the display settings of a phone whose store is `store`. */
async function open(store: MemoryStore) {
  const settings = new DisplaySettings(store);
  // Read before the first drawing, so a lesson opened on a used store can be checked at once,
  // without waiting for its size to change.
  await settings.restore();
  const view = showLesson(
    { body: record },
    {
      around: (children) => (
        <DisplaySettingsProvider settings={settings}>{children}</DisplaySettingsProvider>
      ),
    },
  );
  await screen.findByText('Membranes hold the cell together.');
  return view;
}

describe('the lesson text size', () => {
  it('offers five sizes from 85% to 200% with a sample line', async () => {
    await open(new MemoryStore());
    fireEvent.press(await screen.findByLabelText('Text size'));
    const options = await screen.findAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      '85%',
      '100%',
      '125%',
      '150%',
      '200%',
    ]);
    expect(screen.getByText(sampleLine)).toBeOnTheScreen();
  });

  it.each([
    ['85%', 0.85],
    ['150%', 1.5],
    ['200%', 2],
  ])('at %s draws body text, tables, formulas and cards at that size', async (label, factor) => {
    const sizes = () => shownTexts.map(drawnSize);
    await open(new MemoryStore());
    const before = sizes();
    expect(before[0]).toBe(body);
    fireEvent.press(await screen.findByLabelText('Text size'));
    fireEvent.press(await screen.findByRole('radio', { name: label }));
    await waitFor(() => expect(drawnSize(shownTexts[0] ?? '')).toBeCloseTo(body * factor));
    // Each text is held to its own size before the choice: one drawn at 14 must be at 11.9 after
    // 85%.
    sizes().forEach((size, index) => expect(size).toBeCloseTo((before[index] ?? 0) * factor));
    expect(drawnSize(sampleLine)).toBeCloseTo(body * factor);
  });

  it('is at hand on a book extra, which has no action bar, and scales its text', async () => {
    showLesson({
      body: lesson({ book_extra: 'glossary', intro: [{ type: 'p', text: 'Cell: a unit.' }] }),
    });
    await screen.findByText('Cell: a unit.');
    fireEvent.press(screen.getByLabelText('Text size'));
    fireEvent.press(await screen.findByRole('radio', { name: '200%' }));
    await waitFor(() => expect(drawnSize('Cell: a unit.')).toBeCloseTo(body * 2));
  });

  it('keeps the chosen size through a restart of the app', async () => {
    const store = new MemoryStore();
    const first = await open(store);
    fireEvent.press(await screen.findByLabelText('Text size'));
    fireEvent.press(await screen.findByRole('radio', { name: '150%' }));
    await waitFor(() => expect(drawnSize(shownTexts[0] ?? '')).toBeCloseTo(body * 1.5));
    // Only the store carries the choice over: `open` makes new settings from it, and with this
    // view gone the text found next is the new lesson's.
    first.unmount();

    await open(store);
    expect(drawnSize(shownTexts[0] ?? '')).toBeCloseTo(body * 1.5);
  });
});
