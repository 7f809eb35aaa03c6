/*
 * Renders the course screen in a navigation stack against a fake study service, and checks what it
 * makes of a course record and when it asks for that record again. Records flow from the shared
 * fixtures through a faked answer to the screen; variants are made by spreading a fixture, never
 * by changing it, so tests do not affect one another. Reloads are counted from the requests the
 * service noted. Where a test gives no lesson screen, the stack shows a plain one that prints its
 * parameters, which is how the tests see what was opened.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonValue, StudyRecord } from '../common/records';
import { LessonScreen } from '../lesson/lesson_screen';
import type { FakeAnswer } from '../testing/test_service';
import { fakeStudyService } from '../testing/test_service';
import type { StackNavigation } from '../ui/navigation';
import { openCourse } from '../ui/navigation';
import { renderInStack, TestButton } from '../testing/test_render';
import { darkPalette, lightPalette } from '../ui/theme';
import type { Brightness } from '../ui/theme';
import { CourseScreen } from './course_screen';

/**
 * For the tests that arrive by openCourse; the id matches the route "courses/5".
 */
const course = { id: '5', title: 'Biology' };

/**
 * Without a completed value the key is left out altogether, as in a record that never mentions it.
 */
function lesson(id: number, number: number, title: string, completed?: JsonValue): StudyRecord {
  return completed === undefined ? { id, number, title } : { id, number, title, completed };
}

/**
 * Brings its own counts, unlike the next unit, whose progress has to be counted from its lessons.
 */
const cells = {
  number: 1,
  title: 'Cells',
  lessons_done: 1,
  lessons_total: 2,
  lessons: [lesson(11, 1, 'What is a cell', true), lesson(12, 2, 'Cell membranes')],
};
/**
 * The three completed values are true, the text "true" and the number 1. Only the first counts as
 * done, which gives 1 of 3.
 */
const genes = {
  number: 2,
  title: 'Genes',
  lessons: [lesson(21, 1, 'DNA', true), lesson(22, 2, 'RNA', 'true'), lesson(23, 3, 'Proteins', 1)],
};

/**
 * The header takes these totals as given; they agree with the units, 1 + 1 lessons done of 2 + 3.
 */
const details: StudyRecord = {
  code: 'BIO 101',
  lessons_done: 2,
  lessons_total: 5,
  units: [cells, genes],
};

/**
 * A function is called again at each request, so a test can make a reload answer differently from
 * the first load or fail.
 */
type Answer = FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>);

function showCourse(answer: Answer, options: { brightness?: Brightness } = {}) {
  const service = fakeStudyService({ token: 'tok' });
  service.on('GET', 'courses/5', typeof answer === 'function' ? answer : () => answer);
  const view = renderInStack({
    initial: 'Course',
    params: { courseId: '5', title: 'Biology' },
    screens: { Course: CourseScreen },
    brightness: options.brightness,
    api: service.api,
  });
  // Counts at the moment it is called, so call it after the awaits that let a reload happen.
  const loads = () => service.calls.filter((call) => call.path === 'courses/5').length;
  return { ...service, ...view, loads };
}

// A unit's header reads its title and then its progress line.
const unitHeader = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('CourseScreen header', () => {
  // Long only for the reader: nothing is laid out in these tests, so the widths in the table
  // decide whether it fits.
  const longTitle = 'Academic Writing and Research Methods';

  // One main heading either way: the bar's title, or the full title below it once the bar cuts it.
  it.each([
    ['cuts it', 220, 340, ['text', 'heading']],
    ['has room for it', 340, 220, ['header']],
  ])('shows the full title as the heading when the app bar %s', async (_, room, width, roles) => {
    const service = fakeStudyService({ token: 'tok' });
    service.on('GET', 'courses/5', () => ({ body: details }));
    renderInStack({
      initial: 'Course',
      params: { courseId: '5', title: longTitle },
      screens: { Course: CourseScreen },
      api: service.api,
    });
    await screen.findByText('BIO 101 · 2 of 5 lessons');
    // Layout events are sent by hand, since the test renderer never measures anything.
    const layout = (w: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: w, height: 28 } },
    });
    // First the room the bar has, then the width the title needs: 340 in a room of 220 is cut, 220
    // in a room of 340 fits.
    fireEvent(screen.getByTestId('appbar-content'), 'layout', layout(room));
    // The text that gets measured is told from the others by having one line and a layout handler.
    // It may be hidden from accessibility, so hidden elements are searched too.
    const measured = screen
      .getAllByText(longTitle, { includeHiddenElements: true })
      .find((element) => element.props.numberOfLines === 1 && element.props.onLayout);
    if (measured === undefined) throw new Error('No measured title');
    fireEvent(measured, 'layout', layout(width));
    // Without the hidden elements this time: only the titles a screen reader meets count. When
    // cut, the bar's title drops to plain text and the full one below becomes the heading;
    // otherwise the bar's is the single header.
    const shown = screen.getAllByText(longTitle);
    expect(shown.map((element) => element.props.role ?? element.props.accessibilityRole)).toEqual(
      roles,
    );
  });

  it('shows the course title at once and progress while loading', async () => {
    showCourse({ body: details });
    // Not awaited: the title comes from the route's parameters, before the course has been
    // answered.
    expect(screen.getByText('Biology')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('BIO 101 · 2 of 5 lessons')).toBeOnTheScreen();
  });

  // lessons_done is taken before completed and lessons_total before sessions, so 3, 1, 12 and 2
  // give "3 of 12". A count that is missing or not a number becomes 0, and nothing keeps the done
  // count below the total. A code that is empty or not a text is left out together with its
  // separator.
  it.each<[string, StudyRecord, string]>([
    [
      'code and own counts',
      { code: 'BIO 101', lessons_done: 3, lessons_total: 12 },
      'BIO 101 · 3 of 12 lessons',
    ],
    ['no code', { lessons_done: 3, lessons_total: 12 }, '3 of 12 lessons'],
    ['an empty code', { code: '', lessons_done: 3, lessons_total: 12 }, '3 of 12 lessons'],
    [
      'a code that is not a text',
      { code: 101, lessons_done: 3, lessons_total: 12 },
      '3 of 12 lessons',
    ],
    ['completed and sessions in their place', { completed: 2, sessions: 9 }, '2 of 9 lessons'],
    [
      'own counts over the second sources',
      { lessons_done: 3, completed: 1, lessons_total: 12, sessions: 2 },
      '3 of 12 lessons',
    ],
    ['no count of lessons done', { lessons_total: 12 }, '0 of 12 lessons'],
    ['no count of lessons', { lessons_done: 3 }, '3 of 0 lessons'],
    [
      'counts as received, unrounded',
      { lessons_done: 2.5, lessons_total: 12 },
      '2.5 of 12 lessons',
    ],
    [
      'counts given as text, which are not counts',
      { lessons_done: '3', lessons_total: '12' },
      '0 of 0 lessons',
    ],
  ])('with %s', async (_, record, header) => {
    // The empty list is needed: a record with no units at all is an error, not an empty course.
    showCourse({ body: { ...record, units: [] } });
    expect(await screen.findByText(header)).toBeOnTheScreen();
  });
});

describe('CourseScreen units', () => {
  it('uses lesson_units whenever the record has them', async () => {
    // The two lists are not merged: units is ignored once lesson_units is there.
    showCourse({ body: { lesson_units: [genes], units: [cells] } });
    expect(await screen.findByText('Unit 2 · Genes')).toBeOnTheScreen();
    expect(screen.queryByText('Unit 1 · Cells')).toBeNull();
  });

  it('counts done lessons where the unit gives no counts, only the boolean true counting', async () => {
    showCourse({ body: details });
    expect(await screen.findByText('1 of 2 lessons done')).toBeOnTheScreen();
    expect(screen.getByText('1 of 3 lessons done')).toBeOnTheScreen();
  });

  it('expands unit 1 only, and opens and closes the others on a tap', async () => {
    showCourse({ body: details });
    expect(await screen.findByText('1. What is a cell')).toBeOnTheScreen();
    expect(screen.getByText('2. Cell membranes')).toBeOnTheScreen();
    // The rows of a collapsed unit are not rendered, so their absence is the proof that it is
    // closed.
    expect(screen.queryByText('1. DNA')).toBeNull();
    expect(unitHeader('Unit 1 · Cells')).toBeExpanded();
    expect(unitHeader('Unit 2 · Genes')).toBeCollapsed();

    fireEvent.press(unitHeader('Unit 2 · Genes'));
    expect(screen.getByText('3. Proteins')).toBeOnTheScreen();
    // Closing unit 1 leaves unit 2 open, as each card keeps its own state.
    fireEvent.press(unitHeader('Unit 1 · Cells'));
    expect(screen.queryByText('1. What is a cell')).toBeNull();
    expect(unitHeader('Unit 2 · Genes')).toBeExpanded();
  });

  // After the name come the units, the texts that must show and those that must not. What opens a
  // unit is its number being the number 1, not its place: genes stands first in the first case and
  // stays closed.
  it.each<[string, StudyRecord[], string[], string[]]>([
    [
      'no unit numbered 1 leaves every unit collapsed',
      [genes, { ...cells, number: 3 }],
      [],
      ['1. DNA', '1. What is a cell'],
    ],
    [
      'two units numbered 1 both start expanded',
      [cells, { ...genes, number: 1 }],
      ['1. What is a cell', '1. DNA'],
      [],
    ],
    [
      'a number 1 given as text is not unit 1',
      [{ ...cells, number: '1' }],
      ['Unit 1 · Cells'],
      ['1. What is a cell'],
    ],
  ])('%s', async (_, units, shown, hidden) => {
    showCourse({ body: { units } });
    // Some cases show two unit titles, on which a search for a single match would fail.
    await screen.findAllByText(/^Unit /);
    for (const row of shown) expect(screen.getByText(row)).toBeOnTheScreen();
    for (const row of hidden) expect(screen.queryByText(row)).toBeNull();
  });

  it.each<[Brightness, string]>([
    ['light', lightPalette.good.foreground],
    ['dark', darkPalette.good.foreground],
  ])(
    'marks only completed lessons "Completed", in the good tone (%s)',
    async (brightness, colour) => {
      // Numbered 1 so that the unit starts open and its three lessons are on screen.
      showCourse({ body: { units: [{ ...genes, number: 1 }] } }, { brightness });
      await screen.findByText('1. DNA');
      const marks = screen.getAllByLabelText('Completed');
      // Only DNA has the boolean true; "true" and 1 earn no mark, just as they add nothing to the
      // count.
      expect(marks).toHaveLength(1);
      // The tick is drawn as a character that is hidden from accessibility, so any character
      // inside the mark will do to read its colour.
      expect(within(marks[0]!).getByText(/./, { includeHiddenElements: true })).toHaveStyle({
        color: colour,
      });
    },
  );

  it('shows a unit without lessons as empty and a lesson without an id as not openable', async () => {
    showCourse({
      body: {
        units: [
          { number: 1, title: 'Loose' },
          { number: 2, title: 'Odd', lessons: [{ number: 1, title: 'No id' }] },
        ],
      },
    });
    expect(await screen.findByText('0 of 0 lessons done')).toBeOnTheScreen();
    // Unit 2 starts closed, so its row exists only after this tap.
    fireEvent.press(unitHeader('Unit 2 · Odd'));
    // The row keeps its number and title; without an id it gets no handler, which disables it.
    expect(screen.getByRole('button', { name: '1. No id' })).toBeDisabled();
  });

  it('a record without units cannot be shown', async () => {
    // React reports the error the loader catches; it is expected here.
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Neither lesson_units nor units is present, which makes the record unreadable as a course.
    showCourse({ body: { code: 'BIO 101' } });
    expect(await screen.findByText('This page could not be shown.')).toBeOnTheScreen();
    report.mockRestore();
  });
});

describe('CourseScreen book extras', () => {
  // In the last case the record sits in an inner list: lists are not flattened, so it does not
  // count as an extra.
  it.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['empty', []],
    ['not a list', { id: 1, title: 'Glossary', type: 'glossary' }],
    ['a list without records', [null, 'Glossary', 3, [{ id: 1, title: 'Glossary' }]]],
  ])('none when extras are %s', async (_, extras) => {
    // For the absent case the key is left out, as undefined is not a JSON value.
    showCourse({ body: extras === undefined ? details : { ...details, extras } });
    // Wait for the loaded header first: while loading there are no extras either, and the next
    // check would pass without proving anything.
    await screen.findByText('BIO 101 · 2 of 5 lessons');
    expect(screen.queryByText('Book extras')).toBeNull();
  });

  it('lists each extra with the label of its type, skipping what is not a record', async () => {
    // Nine entries, of which seven are records. A type that is unknown, missing or in capitals
    // falls back to "Book extra", so types are matched exactly.
    const extras: JsonValue = [
      { id: 91, title: 'Reference list', type: 'references' },
      'stray',
      { id: 92, title: 'Terms', type: 'glossary' },
      { id: 93, title: 'Worked answers', type: 'answers' },
      null,
      { id: 94, title: 'Tables', type: 'appendix' },
      { id: 95, title: 'Maps', type: 'atlas' },
      { id: 96, title: 'Notes' },
      { id: 97, title: 'Shouting', type: 'GLOSSARY' },
    ];
    showCourse({ body: { ...details, extras } });
    expect(await screen.findByText('Book extras')).toBeOnTheScreen();
    const labels: [string, string][] = [
      ['Reference list', 'References'],
      ['Terms', 'Glossary'],
      ['Worked answers', 'Answers'],
      ['Tables', 'Appendix'],
      ['Maps', 'Book extra'],
      ['Notes', 'Book extra'],
      ['Shouting', 'Book extra'],
    ];
    for (const [title, label] of labels) {
      // A row's accessible name goes on from the title to the label, so only its start is matched.
      const row = screen.getByRole('button', { name: new RegExp(`^${title}`) });
      expect(within(row).getByText(label)).toBeOnTheScreen();
    }
    // Counting all labels shows that "stray" and null added no row of their own.
    expect(screen.getAllByText(/^(References|Glossary|Answers|Appendix|Book extra)$/)).toHaveLength(
      7,
    );
  });
});

describe('CourseScreen navigation', () => {
  it('opens a lesson from its row, and reloads with units collapsed again on return', async () => {
    const { navigation, loads } = showCourse({ body: details });
    await screen.findByText('Unit 2 · Genes');
    fireEvent.press(unitHeader('Unit 2 · Genes'));
    fireEvent.press(screen.getByText('3. Proteins'));
    // The number 23 of the record reaches the lesson screen as text.
    expect(
      await screen.findByText(
        `Lesson screen ${JSON.stringify({ lessonId: '23', fromCourse: true })}`,
      ),
    ).toBeOnTheScreen();
    await act(async () => navigation.goBack());
    expect(await screen.findByText('1. What is a cell')).toBeOnTheScreen();
    // One load when the screen was first shown and one on coming back.
    expect(loads()).toBe(2);
    // The reload rebuilds the cards, so unit 2, opened before, is closed again and only unit 1 is
    // open.
    expect(screen.queryByText('3. Proteins')).toBeNull();
  });

  it('shows the progress made in lessons that replaced the one it opened, once back on top', async () => {
    const service = fakeStudyService({ token: 'tok' });
    // Ids of the lessons marked as done. The course answer adds their number to 2, so the header
    // changes only if the course is asked for again after the mark; being a set, it counts a
    // lesson once however often it is sent.
    const done = new Set<number>();
    service.on('GET', 'courses/5', () => ({
      body: { ...details, lessons_done: 2 + done.size },
    }));
    const membranes = { id: 12, title: 'Cell membranes', course: 'Biology', course_id: 5 };
    const reading = { intro: [{ type: 'p', text: 'Read on.' }], sections: [] };
    // The lessons form a chain, 12 to 13 to 14, with no next lesson at the end.
    service.on('GET', 'lessons/12', {
      body: { ...membranes, ...reading, next_lesson: { id: 13, title: 'Diffusion' } },
    });
    // id and title must stand after the spread, or those of lesson 12 would win.
    service.on('GET', 'lessons/13', {
      body: {
        ...membranes,
        ...reading,
        id: 13,
        title: 'Diffusion',
        next_lesson: { id: 14, title: 'Osmosis' },
      },
    });
    service.on('GET', 'lessons/14', {
      body: { ...membranes, ...reading, id: 14, title: 'Osmosis' },
    });
    // The path has the form "lessons/14/progress", so the second part is the id.
    service.on('PUT', /^lessons\/\d+\/progress$/, (call) => {
      done.add(Number(call.path.split('/')[1]));
      return { body: { completed: true } };
    });
    // The real lesson screen is needed here, for its "Next lesson" and "Mark as done" buttons.
    const { navigation } = renderInStack({
      initial: 'Course',
      params: { courseId: '5', title: 'Biology' },
      screens: { Course: CourseScreen, Lesson: LessonScreen },
      api: service.api,
    });
    expect(await screen.findByText('BIO 101 · 2 of 5 lessons')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('2. Cell membranes'));
    fireEvent.press(await screen.findByText('Next lesson: Diffusion'));
    // Each next lesson takes the place of the one before in the stack, so a single step back from
    // Osmosis reaches the course.
    fireEvent.press(await screen.findByText('Next lesson: Osmosis'));
    await screen.findByRole('heading', { name: 'Osmosis' });
    // Lesson 14 is the one marked, while the course opened lesson 12: the reload cannot depend on
    // the lesson it opened still being there.
    fireEvent.press(await screen.findByText('Mark as done'));
    await screen.findByText('Completed · undo');
    await act(async () => navigation.goBack());

    // 2 from the record and 1 marked make 3.
    expect(await screen.findByText('BIO 101 · 3 of 5 lessons')).toBeOnTheScreen();
    // Loaded when shown and when back on top, not while the lessons covered it.
    expect(service.calls.filter((call) => call.path === 'courses/5')).toHaveLength(2);
  });

  it('opens a lesson once for a double tap', async () => {
    const { navigation } = showCourse({ body: details });
    const row = await screen.findByText('2. Cell membranes');
    fireEvent.press(row);
    // Pressed again at once, before the lesson screen has had time to appear.
    fireEvent.press(row);
    await screen.findByText(/^Lesson screen/);
    // The stack itself is checked, because a second lesson screen on top of the first would look
    // just the same.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Course',
      'Lesson',
    ]);
  });

  it('opens a book extra as a lesson from the course, and does not reload on return', async () => {
    // An extra is opened with the same parameters as a lesson, fromCourse included, so the
    // difference on return lies in the course screen.
    const { navigation, loads } = showCourse({
      body: { ...details, extras: [{ id: 92, title: 'Terms', type: 'glossary' }] },
    });
    fireEvent.press(await screen.findByText('Terms'));
    expect(
      await screen.findByText(
        `Lesson screen ${JSON.stringify({ lessonId: '92', fromCourse: true })}`,
      ),
    ).toBeOnTheScreen();
    await act(async () => navigation.goBack());
    expect(await screen.findByText('Terms')).toBeOnTheScreen();
    // Only the first load: the same trip to a lesson makes two.
    expect(loads()).toBe(1);
  });

  it('shows a failure with "Try again" under the course title, and recovers', async () => {
    let fail = true;
    // The service's own message is what the student reads for this status.
    showCourse(() =>
      fail ? { status: 422, body: { message: 'This course is closed.' } } : { body: details },
    );
    expect(await screen.findByText('This course is closed.')).toBeOnTheScreen();
    expect(screen.getByText('Biology')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Not awaited: the failure gives way to the loading state as soon as the button is pressed.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('BIO 101 · 2 of 5 lessons')).toBeOnTheScreen();
  });

  it('shows a failed reload after a lesson as a failure', async () => {
    let calls = 0;
    const { navigation } = showCourse(() => {
      calls += 1;
      // The first load succeeds so that there is a lesson to open; the one made on return meets no
      // connection.
      return calls === 1 ? { body: details } : 'network-error';
    });
    fireEvent.press(await screen.findByText('1. What is a cell'));
    await screen.findByText(/^Lesson screen/);
    await act(async () => navigation.goBack());
    // The failed reload is told to the student even though a good record had been shown before.
    expect(
      await screen.findByText(
        'Could not connect to Tavrel Study. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
  });

  it('closes with the back arrow', async () => {
    const service = fakeStudyService({ token: 'tok' });
    service.on('GET', 'courses/5', { body: details });
    // A screen beneath the course, so that "Back" has somewhere to go; openCourse fills in the
    // parameters that the other tests write by hand.
    const Shell = () => {
      const navigation = useNavigation<StackNavigation>();
      return <TestButton title="Open biology" onPress={() => openCourse(navigation, course)} />;
    };
    renderInStack({
      initial: 'Shell',
      params: undefined,
      screens: { Shell, Course: CourseScreen },
      api: service.api,
    });
    fireEvent.press(screen.getByText('Open biology'));
    await screen.findByText('BIO 101 · 2 of 5 lessons');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Open biology')).toBeOnTheScreen();
    // The course must be gone, not merely covered.
    expect(screen.queryByText('BIO 101 · 2 of 5 lessons')).toBeNull();
  });

  it('does not reload when the course was closed before the lesson', async () => {
    const service = fakeStudyService({ token: 'tok' });
    service.on('GET', 'courses/5', { body: details });
    const Shell = () => {
      const navigation = useNavigation<StackNavigation>();
      return <TestButton title="Open biology" onPress={() => openCourse(navigation, course)} />;
    };
    const { navigation } = renderInStack({
      initial: 'Shell',
      params: undefined,
      screens: { Shell, Course: CourseScreen },
      api: service.api,
    });
    fireEvent.press(screen.getByText('Open biology'));
    fireEvent.press(await screen.findByText('1. What is a cell'));
    await screen.findByText(/^Lesson screen/);
    // Takes the lesson and the course off the stack in one step, so the course never comes back on
    // top.
    await act(async () => navigation.dispatch({ type: 'POP_TO_TOP' }));
    expect(await screen.findByText('Open biology')).toBeOnTheScreen();
    // Lets effects and promises still pending run, so that a late reload would be noted before the
    // requests are counted.
    await act(async () => {});
    expect(service.calls.filter((call) => call.path === 'courses/5')).toHaveLength(1);
  });
});
