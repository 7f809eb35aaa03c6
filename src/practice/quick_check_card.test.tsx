/*
 * Renders a quick check inside a lesson harness and judges it by roles, labels, enabled state and
 * announcements. One helper draws it without storage; the other puts an offline provider over a
 * folder, so drawing twice on the same folder stands for a restart of the app. Options are looked
 * up by letter at each use, so a query sees the latest draw. Picks reach the folder after they
 * appear on screen, so tests that use it wait for the write before they unmount or clean up.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { AccessibilityInfo } from 'react-native';

import type { JsonValue, StudyRecord } from '../common/records';
import { makeOffline, OfflineProvider } from '../offline/offline_context';
import { QuickCheckPicks } from '../offline/quick_check_picks';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { fakeStudyService } from '../testing/test_service';
import { PracticeLesson } from '../testing/practice_test_helpers';
import { isEnabled, renderWithApp } from '../testing/test_render';
import { decodeQuickCheck } from './practice_records';
import { QuickCheckCard } from './quick_check_card';

/**
 * The answer is a zero-based position: 2 means the third option, drawn as C. The tests share this
 * record, so those needing another shape spread it into a new one.
 */
const check: StudyRecord = {
  q: 'Which gas do plants take in?',
  options: ['Oxygen', 'Nitrogen', 'Carbon dioxide'],
  answer: 2,
  why: 'Photosynthesis uses carbon dioxide.',
  label: { text: 'From section 1.2' },
};

/** The check drawn from `record`, as the lesson draws it. */
function card(record: StudyRecord, number = 1) {
  // Decoding happens inside the render function, so a redraw hands the card a new check object;
  // the picks are held through the sheet instead.
  return (
    <PracticeLesson>
      {(sheet) => <QuickCheckCard check={decodeQuickCheck(record)} number={number} sheet={sheet} />}
    </PracticeLesson>
  );
}

/** Draws the check as the lesson does, in a session of its own. */
function show(record: StudyRecord, number = 1) {
  return renderWithApp(card(record, number), { api: fakeStudyService().api });
}

/**
 * Draws the check as the app does, its picks kept in `root` for the session
 * `owner` holds: each call is a start of the app, with nothing in memory.
 */
function showKept(root: string, owner: { token: string | null }, record: StudyRecord = check) {
  // The owner object is passed on itself, not a copy of its token, so a test can switch the
  // session by changing the token before the next start.
  const offline = makeOffline(new NodeFileSystem(root), owner);
  const view = renderWithApp(card(record), {
    api: fakeStudyService().api,
    around: (children) => <OfflineProvider value={offline}>{children}</OfflineProvider>,
  });
  // The offline object is returned as well, so a test can wait on its pick store directly.
  return { ...view, offline };
}

function without(record: StudyRecord, key: string): StudyRecord {
  // Drops the key itself, so the decoder meets a truly absent field, and leaves the shared record
  // unchanged.
  return Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
}

function option(letter: string) {
  // The name is matched from its start, so C finds "C. Carbon dioxide" and a letter inside an
  // option's words does not count.
  return screen.getByRole('radio', { name: new RegExp(`^${letter}\\.`) });
}

function allOptions() {
  // The options come in drawing order, so an index in this list is also the option's position and
  // its place in a marks string.
  return screen.getAllByRole('radio', { name: /^[A-Z]\./ });
}

function pick(letters: string) {
  // Looks up the next letter only after the previous press, so it acts on the redrawn option.
  for (const letter of letters) fireEvent.press(option(letter));
}

describe('QuickCheckCard layout', () => {
  it('shows its number, caption, question and lettered options', () => {
    show(check, 2);
    expect(screen.getByText('Quick Check 2')).toBeOnTheScreen();
    expect(screen.getByText('From section 1.2')).toBeOnTheScreen();
    expect(screen.getByText('Which gas do plants take in?')).toBeOnTheScreen();
    expect(allOptions()).toHaveLength(3);
    expect(within(option('A')).getByText('Oxygen')).toBeOnTheScreen();
    expect(within(option('C')).getByText('Carbon dioxide')).toBeOnTheScreen();
    expect(screen.queryByText(/Correct/)).toBeNull();
    expect(screen.queryByText(check.why as string)).toBeNull();
  });

  it.each([
    ['a plain text', 'From section 1.2'],
    ['a record whose text is a number', { text: 12 }],
    ['a list', ['From section 1.2']],
  ])('shows no caption for a label that is %s', (_name, label) => {
    // All three labels fail the same rule: a caption needs a record whose text is a string.
    show({ ...check, label: label as JsonValue });
    expect(screen.queryByText('From section 1.2')).toBeNull();
    expect(screen.queryByText('12')).toBeNull();
  });

  it('letters and numbers only the text options', () => {
    // The answer counts positions after the filter. Dropping 7 and null leaves two options, so 1
    // means B, Carbon dioxide, although it stands at index 3 in the raw list.
    const mixed = { ...check, options: ['Oxygen', 7, null, 'Carbon dioxide'], answer: 1 };
    show(mixed);
    expect(allOptions()).toHaveLength(2);
    expect(screen.queryByText('7')).toBeNull();
    expect(within(option('B')).getByText('Carbon dioxide')).toBeOnTheScreen();
    pick('B');
    expect(screen.getByText('Correct')).toBeOnTheScreen();
  });

  it('shows a check without a question text, with its options', () => {
    show(without(check, 'q'), 3);
    expect(screen.getByText('Quick Check 3')).toBeOnTheScreen();
    expect(allOptions()).toHaveLength(3);
  });
});

describe('QuickCheckCard picks', () => {
  // Per option: "x" crossed out, "v" checked, "-" neither.
  const sequences: [string, StudyRecord, string, string, string, boolean][] = [
    ['a wrong pick', check, 'A', 'x--', 'Incorrect', false],
    ['two wrong picks', check, 'AB', 'xx-', 'Incorrect', false],
    ['a wrong pick, then the right one', check, 'BC', '-xv', 'Correct', true],
    ['the right pick at once', check, 'C', '--v', 'Correct', true],
    ['an answer beyond the options', { ...check, answer: 5 }, 'ABC', 'xxx', 'Incorrect', false],
    ['a negative answer', { ...check, answer: -1 }, 'CA', 'x-x', 'Incorrect', false],
    ['an answer given as text', { ...check, answer: '2' }, 'C', '--x', 'Incorrect', false],
    ['a fractional answer', { ...check, answer: 1.5 }, 'B', '-x-', 'Incorrect', false],
  ];

  // With answer 2, pressing B then C crosses out index 1 and checks index 2, giving "-xv" and a
  // solved check. The text '2' decodes to -1, so even C is crossed out; 1.5 likewise equals no
  // index, and the check stays open.
  it.each(sequences)('%s', (_name, record, picks, marks, mark, solved) => {
    show(record);
    pick(picks);
    allOptions().forEach((button, index) => {
      const expected = marks[index];
      // Both labels are tested on every option, so an "x" also proves that the option is not
      // marked right.
      expect(within(button).queryByLabelText('Wrong') !== null).toBe(expected === 'x');
      expect(within(button).queryByLabelText('Right') !== null).toBe(expected === 'v');
      // Disabled once solved, or when crossed out.
      expect(isEnabled(button)).toBe(!solved && expected !== 'x');
    });
    // A string query matches the whole text, so "Correct" is not satisfied by "Incorrect".
    expect(screen.getByText(mark)).toBeOnTheScreen();
    expect(screen.queryByText('Photosynthesis uses carbon dioxide.') !== null).toBe(solved);
  });

  it('ignores a press on a crossed-out option', () => {
    show(check);
    pick('AB');
    fireEvent.press(option('A'));
    expect(within(option('A')).getByLabelText('Wrong')).toBeOnTheScreen();
    expect(screen.getByText('Incorrect')).toBeOnTheScreen();
  });

  it('counts a check without an answer as solved: nothing to pick, no mark', () => {
    // An absent answer decodes to null, which closes the check before any pick. That differs from
    // -1, which leaves the options open and makes each pick wrong.
    show(without(check, 'answer'));
    for (const button of allOptions()) {
      expect(isEnabled(button)).toBe(false);
      fireEvent.press(button);
    }
    expect(screen.queryByText('Correct')).toBeNull();
    expect(screen.queryByText('Incorrect')).toBeNull();
    // The record still has its explanation; being closed without an answer must not reveal it.
    expect(screen.queryByText('Photosynthesis uses carbon dioxide.')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['not a text', 4],
  ])('shows no explanation when why is %s, even when solved', (_name, why) => {
    show({ ...check, why });
    // Solving comes first because an unsolved check hides its explanation anyway.
    pick('C');
    expect(screen.getByText('Correct')).toBeOnTheScreen();
    expect(screen.queryByText('4')).toBeNull();
  });
});

describe('QuickCheckCard state', () => {
  it('keeps its picks when scrolled out of view and back', () => {
    show(check);
    pick('A');
    // Hide removes the card but leaves the lesson open, so the sheet still holds the picks when
    // Show draws it again.
    fireEvent.press(screen.getByText('Hide'));
    fireEvent.press(screen.getByText('Show'));
    expect(within(option('A')).getByLabelText('Wrong')).toBeOnTheScreen();
    expect(screen.getByText('Incorrect')).toBeOnTheScreen();
  });

  it('starts without picks when the lesson is shown anew, where the device keeps none', () => {
    show(check);
    pick('A');
    // Closing the lesson goes further than Hide: the picks go with it, as this drawing has no
    // offline provider to bring them back.
    fireEvent.press(screen.getByText('Close lesson'));
    fireEvent.press(screen.getByText('Open lesson'));
    expect(within(option('A')).queryByLabelText('Wrong')).toBeNull();
    expect(screen.queryByText('Incorrect')).toBeNull();
    expect(isEnabled(option('A'))).toBe(true);
  });

  it('keeps its picks when redrawn with an equal record', () => {
    const view = show(check);
    pick('B');
    // The copy has equal fields but a new identity, so picks tied to the record object would be
    // lost here.
    view.rerender(card({ ...check }));
    expect(within(option('B')).getByLabelText('Wrong')).toBeOnTheScreen();
  });
});

describe('QuickCheckCard picks kept on the device', () => {
  let root = '';
  const owner = { token: 'token-a' as string | null };
  beforeEach(async () => {
    root = await temporaryDirectory('tavrel-picks-view-');
    // One test changes the shared owner's token, so it is set back before each test, along with a
    // fresh folder.
    owner.token = 'token-a';
  });
  afterEach(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  /** Resolves once the device holds picks of `count` checks: a new start of the app reads them. */
  async function kept(count: number) {
    // Builds a new store for each attempt, so the answer comes from the files and not from picks
    // remembered by an earlier reader. A failed expectation makes waitFor try again.
    const read = () => new QuickCheckPicks(new NodeFileSystem(root), owner).recall('lesson');
    await waitFor(async () =>
      expect(Object.keys(await read()).length).toBeGreaterThanOrEqual(count),
    );
  }

  it.each([
    ['a wrong pick', 'A', 'x--', 'Incorrect', false],
    ['a wrong pick, then the right one', 'BC', '-xv', 'Correct', true],
  ])('shows %s again after the app starts anew', async (_name, picks, marks, mark, solved) => {
    const first = showKept(root, owner);
    pick(picks);
    // The mark shows before the write is done; without this wait the second start could find an
    // empty folder.
    await kept(1);
    first.unmount();

    showKept(root, owner);
    // Kept picks are read asynchronously, so the first draw may lack them. The marks below are
    // checked only once the result word has appeared.
    await screen.findByText(mark);
    allOptions().forEach((button, index) => {
      expect(within(button).queryByLabelText('Wrong') !== null).toBe(marks[index] === 'x');
      expect(within(button).queryByLabelText('Right') !== null).toBe(marks[index] === 'v');
      expect(isEnabled(button)).toBe(!solved && marks[index] !== 'x');
    });
    expect(screen.queryByText('Photosynthesis uses carbon dioxide.') !== null).toBe(solved);
  });

  it('shows the picks at once when the lesson is shown anew', async () => {
    showKept(root, owner);
    pick('A');
    fireEvent.press(screen.getByText('Close lesson'));
    fireEvent.press(screen.getByText('Open lesson'));
    // Queried without waiting, unlike after a restart: within one start the picks must be there as
    // soon as the lesson opens again.
    expect(within(option('A')).getByLabelText('Wrong')).toBeOnTheScreen();
    expect(screen.getByText('Incorrect')).toBeOnTheScreen();
    // The pick's write ends before the folder goes.
    await kept(1);
  });

  it('shows another session none of the picks', async () => {
    const first = showKept(root, owner);
    pick('A');
    await kept(1);
    first.unmount();

    // The folder stays the same and only the token changes, so the session alone must keep the
    // picks apart.
    owner.token = 'token-b';
    const second = showKept(root, owner);
    // Waits until the store has been read; otherwise the checks for absence could pass merely
    // because nothing had loaded yet.
    await second.offline.picks.recall('lesson');
    expect(screen.queryByText('Incorrect')).toBeNull();
    expect(within(option('A')).queryByLabelText('Wrong')).toBeNull();
    expect(isEnabled(option('A'))).toBe(true);
  });
});

describe('QuickCheckCard as a radio group', () => {
  // A minimal key event: the name of the key, and a preventDefault that does nothing for a handler
  // that calls it.
  const keyDown = (key: string) => ({ key, preventDefault: () => undefined });

  it('is a group named by its question, one tab stop, chosen with Space and checked when right', () => {
    show(check);
    // A group is not an element of its own on phones (its radios are): found by its role prop.
    const group = screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' });
    expect(group.props.accessibilityLabel).toBe('Which gas do plants take in?');
    // Only one option has tabIndex 0, so Tab enters the group once; before any pick that is the
    // first.
    expect(allOptions().map((radio) => radio.props.tabIndex)).toEqual([0, -1, -1]);
    expect(screen.getByRole('heading', { name: 'Quick Check 1' }).props['aria-level']).toBe(3);

    fireEvent(option('A'), 'keyDown', keyDown(' '));
    expect(screen.getByText('Incorrect')).toBeOnTheScreen();
    // The crossed-out pick leaves the group's keys: the stop moves on.
    expect(allOptions().map((radio) => radio.props.tabIndex)).toEqual([-1, 0, -1]);

    // The event goes straight to C although the tab stop is on B, so no arrow key is needed first.
    fireEvent(option('C'), 'keyDown', keyDown(' '));
    expect(screen.getByText('Correct')).toBeOnTheScreen();
    expect(option('C')).toBeChecked();
    // A wrong pick is crossed out, not checked, so a screen reader hears only the right option as
    // chosen.
    expect(option('A')).not.toBeChecked();
  });

  it('announces the result of each pick', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    // Clears calls recorded earlier, so the exact list below holds only this test's announcements.
    announce.mockClear();
    show(check);
    fireEvent.press(option('B'));
    fireEvent.press(option('A'));
    // Two wrong picks give the same word, and it must still be spoken twice. Comparing the whole
    // list also rules out extra announcements.
    expect(announce.mock.calls).toEqual([
      ['Incorrect', { queue: true }],
      ['Incorrect', { queue: true }],
    ]);
    announce.mockRestore();
  });
});
