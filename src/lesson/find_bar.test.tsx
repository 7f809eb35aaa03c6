/*
 * Renders a lesson of 300 almost equal paragraphs and drives find through its field, its keys and
 * its buttons. Each test reads the outcome from the count text, from the marks in the drawn
 * paragraphs, or from the index last given to the list's scrollToIndex. That method is spied on
 * anew before each test and restored after it, so the recorded calls belong to one test alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { gold, tavrelTheme } from '../ui/theme';
import { lesson, showLesson } from '../testing/lesson_test_helpers';

/**
 * Far more blocks than the list draws at first. Each holds "milk" and "café" once, so match n lies
 * in block n and the total equals the block count.
 */
const blockCount = 300;
const blocks = Array.from({ length: blockCount }, (_, index) => ({
  type: 'paragraph',
  text: `Paragraph ${index + 1}: milk in a café.`,
}));
const record = lesson({ structured_content: { version: 1, blocks } });
/** The course and title lines come before the blocks. */
const firstBlockItem = 2;

/**
 * The button that opens find and the field it opens share one label, so the lesson must be drawn
 * before the press, and the second lookup has to wait for the field.
 */
async function openFind() {
  const view = showLesson({ body: record });
  await screen.findByText('Paragraph 1: milk in a café.');
  fireEvent.press(screen.getByLabelText('Find in lesson'));
  const field = await screen.findByLabelText('Find in lesson');
  return { ...view, field };
}

const shown = (count: string) => screen.getByText(count);

describe('find in a lesson', () => {
  let scrolls: jest.SpyInstance;
  beforeEach(() => {
    // The spy has no replacement, so the list's own method still runs while its calls are
    // recorded.
    scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
  });
  afterEach(() => scrolls.mockRestore());

  const scrolledTo = () =>
    scrolls.mock.calls.map(([params]) => (params as { index: number }).index);

  it('counts matches in blocks not drawn yet, ignoring case and accents', async () => {
    const { field } = await openFind();
    // The list draws only the first blocks.
    expect(screen.queryByText(/^Paragraph 300/)).toBeNull();
    fireEvent.changeText(field, 'CAFE');
    expect(shown(`1 of ${blockCount}`)).toBeOnTheScreen();
    // Every drawn match is marked, the current one apart from the others.
    const marks = screen.getAllByText('café').map((mark) => mark.props.style?.backgroundColor);
    expect(marks.length).toBeGreaterThan(1);
    // A new search starts on its first match, so the first mark drawn is the current one.
    expect(marks[0]).toBe(gold);
    expect(new Set(marks.slice(1))).toEqual(
      new Set([tavrelTheme('light').scheme.tertiaryContainer]),
    );
    // No paragraph holds "tea". An empty result has its own words instead of "1 of 0", and the
    // step buttons are disabled.
    fireEvent.changeText(field, 'tea');
    expect(shown('No matches')).toBeOnTheScreen();
    expect(screen.getByLabelText('Next match')).toBeDisabled();
  });

  it('moves to the 40th match and the list goes to its block, drawn or not', async () => {
    const { field } = await openFind();
    fireEvent.changeText(field, 'milk');
    // The search already stands on match 1, so 39 presses reach match 40. That is block index 39,
    // list item 2 + 39 = 41.
    for (let step = 1; step < 40; step += 1) fireEvent.press(screen.getByLabelText('Next match'));
    expect(shown(`40 of ${blockCount}`)).toBeOnTheScreen();
    expect(scrolledTo().at(-1)).toBe(firstBlockItem + 39);
  });

  // Both cases start on match 1: forward gives match 2 at item 3, backward wraps to match 300 at
  // item 301.
  it.each([
    ['Enter goes to the next match', {}, '2 of 300', firstBlockItem + 1],
    [
      'Shift+Enter goes to the previous one',
      { shiftKey: true },
      '300 of 300',
      firstBlockItem + 299,
    ],
  ])('%s, round the ends', async (_, keys, count, item) => {
    const { field } = await openFind();
    fireEvent.changeText(field, 'milk');
    if ('shiftKey' in keys) {
      // shiftKey sits beside nativeEvent because the bar reads it from the event itself. Enter
      // without Shift is ignored there and arrives as a submit.
      fireEvent(field, 'keyPress', { nativeEvent: { key: 'Enter' }, ...keys });
    } else {
      fireEvent(field, 'submitEditing', { nativeEvent: { text: 'milk' } });
    }
    expect(shown(count)).toBeOnTheScreen();
    expect(scrolledTo().at(-1)).toBe(item);
  });

  it('closes on Escape, leaving the lesson where it is', async () => {
    const { field } = await openFind();
    fireEvent.changeText(field, 'Paragraph 12:');
    // Counted after typing, since the search may itself scroll; only closing must add nothing.
    const moves = scrolls.mock.calls.length;
    fireEvent(field, 'keyPress', { nativeEvent: { key: 'Escape' } });
    await act(async () => undefined);
    expect(screen.queryByLabelText('Close find')).toBeNull();
    expect(screen.getByText('Lesson')).toBeOnTheScreen();
    expect(scrolls.mock.calls.length).toBe(moves);
    // Nothing is marked any more.
    expect(screen.getByText('Paragraph 1: milk in a café.')).toBeOnTheScreen();
  });

  it('closes on back before the lesson does, and the next back leaves the lesson', async () => {
    const view = showLesson({ body: record }, { beneath: true });
    await screen.findByText('Paragraph 1: milk in a café.');
    fireEvent.press(screen.getByLabelText('Find in lesson'));
    await screen.findByLabelText('Close find');
    // The label awaited next also fits the open field, so the missing "Close find" is what shows
    // that find has closed.
    act(() => view.navigation.goBack());
    await screen.findByLabelText('Find in lesson');
    expect(screen.queryByLabelText('Close find')).toBeNull();
    expect(screen.getByText('Paragraph 1: milk in a café.')).toBeOnTheScreen();
    act(() => view.navigation.goBack());
    // A count of 1 shows that the first back did not leave the lesson.
    expect(await screen.findByText('Beneath, lesson left 1 times')).toBeOnTheScreen();
  });
});
