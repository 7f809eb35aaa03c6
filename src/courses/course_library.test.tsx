/*
 * Renders the course library against a fake study service and checks what it asks for, shows and
 * says. Each test hands showLibrary a function that answers the "courses" requests, acts through
 * the field and the buttons, then reads the screen and the recorded queries. The answers often
 * depend on the query or page, so the text on the screen tells which request was drawn. Tests wait
 * for a page to appear before they act on it, since its buttons exist only once it is drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { JsonValue, StudyRecord } from '../common/records';
import type { FakeAnswer, FakeCall } from '../testing/test_service';
import { StudyApi } from '../service/study_api';
import { fakeStudyService } from '../testing/test_service';
import { renderInStack } from '../testing/test_render';
import { CourseLibrary } from './course_library';

const biology = { id: 1, title: 'Biology', code: 'BIO 101', level: 1, sessions: 12 };
/**
 * With 4 completed of 9 sessions, this one's tile reads "4 of 9 lessons"; the other course has no
 * completed count.
 */
const chemistry = {
  id: 2,
  title: 'Chemistry',
  code: 'CHE 110',
  level: 2,
  sessions: 9,
  completed: 4,
};

/**
 * Without hasMore the key is left out of the body altogether, which is a different case from
 * sending false.
 */
function page(courses: StudyRecord[], hasMore?: JsonValue): FakeAnswer {
  return { body: hasMore === undefined ? { courses } : { courses, has_more: hasMore } };
}

/**
 * The answer is registered before rendering because the library sends its first request as soon as
 * it is mounted.
 */
function showLibrary(answer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>) {
  const service = fakeStudyService({ token: 'tok' });
  service.on('GET', 'courses', answer);
  const view = renderInStack({
    initial: 'Shell',
    params: undefined,
    screens: { Shell: CourseLibrary },
    api: service.api,
  });
  // Reads the recorded calls anew each time, so it also lists requests made after showLibrary
  // returned, in the order they were sent.
  const queries = () =>
    service.calls.filter((call) => call.path === 'courses').map((call) => call.query);
  return { ...service, ...view, queries };
}

const field = () => screen.getByLabelText('Search by title or code');

/**
 * The change must come before the submit: the library searches for the text it holds from
 * onChangeText and ignores the text in the submit event.
 */
function search(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

describe('CourseLibrary announcements', () => {
  afterEach(() => jest.restoreAllMocks());

  // Call this before showLibrary, or the announcement of the first page could be missed. The
  // function it returns lists what has been said up to the moment it is called.
  function said() {
    const spy = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    spy.mockClear();
    spy.mockImplementation(() => undefined);
    return () => spy.mock.calls.map(([text]) => text);
  }

  it('says "No courses found." when a page is empty, and how many came of a search', async () => {
    const announced = said();
    // Only the search for "bio" finds a course, so the first page takes the empty path and the
    // second the counted one.
    showLibrary((call) => (call.query['q'] === 'bio' ? page([biology]) : page([])));
    await screen.findByText('No courses found.');
    // The tab's first page takes no focus and says no count.
    await waitFor(() => expect(announced()).toEqual(['No courses found.']));
    search('bio');
    await screen.findByText('Biology');
    await waitFor(() => expect(announced()).toEqual(['No courses found.', '1 course on page 1.']));
  });

  it('counts only the courses it can show: one without a title is left out', async () => {
    const announced = said();
    // The first page holds just this record and so counts as empty; the search returns two records
    // but is announced as one course.
    const untitled = { id: 3, code: 'PHY 100', sessions: 5 };
    showLibrary((call) => page(call.query['q'] === 'bio' ? [untitled, biology] : [untitled]));
    await screen.findByText('No courses found.');
    search('bio');
    await screen.findByText('Biology');
    expect(screen.queryByText(/PHY 100/)).toBeNull();
    await waitFor(() => expect(announced()).toEqual(['No courses found.', '1 course on page 1.']));
  });
});

describe('CourseLibrary searching', () => {
  it('opens on the whole catalogue, page 1, without q', async () => {
    const { queries } = showLibrary(() => page([biology, chemistry], true));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Biology')).toBeOnTheScreen();
    expect(screen.getByText('4 of 9 lessons')).toBeOnTheScreen();
    // A single entry also shows that opening the library sends one request, not several.
    expect(queries()).toEqual([{ page: '1' }]);
  });

  it.each([
    [
      'text with blanks around it is sent trimmed',
      '  cell biology \t',
      { q: 'cell biology', page: '1' },
    ],
    ['an empty field sends no q', '', { page: '1' }],
    ['a field of blanks sends no q', '   ', { page: '1' }],
  ])('%s', async (_, text, query) => {
    // The same page answers both requests, so only the recorded queries can tell a trimmed search
    // from an untrimmed one.
    const { queries } = showLibrary(() => page([biology]));
    await screen.findByText('Biology');
    search(text);
    await screen.findByText('Biology');
    expect(queries()).toEqual([{ page: '1' }, query]);
  });

  it('typing alone searches nothing and the counter follows the text', async () => {
    const { queries } = showLibrary(() => page([biology]));
    await screen.findByText('Biology');
    expect(screen.getByText('0/100')).toBeOnTheScreen();
    fireEvent.changeText(field(), 'bio');
    expect(screen.getByText('3/100')).toBeOnTheScreen();
    // The only search after the first page is the one asked for.
    search('bio');
    // A request per typed character would add entries between these two, and the exact list would
    // no longer match.
    await waitFor(() => expect(queries()).toEqual([{ page: '1' }, { q: 'bio', page: '1' }]));
    expect(await screen.findByText('Biology')).toBeOnTheScreen();
  });

  it('keeps the field at 100 characters and its text across reloads', async () => {
    showLibrary(() => page([biology]));
    await screen.findByText('Biology');
    // The limit is read from the prop because cutting typed text is the work of the native field,
    // which does not run here.
    expect(field().props.maxLength).toBe(100);
    search('bio');
    await screen.findByText('Biology');
    expect(field().props.value).toBe('bio');
  });

  it('shows "No courses found." with the paging row on an empty page', async () => {
    showLibrary(() => page([]));
    expect(await screen.findByText('No courses found.')).toBeOnTheScreen();
    expect(screen.getByText('Page 1')).toBeOnTheScreen();
    expect(button('Previous')).toBeDisabled();
    expect(button('Next')).toBeDisabled();
  });
});

describe('CourseLibrary paging', () => {
  // Only the boolean true may enable the button. The text "true" and the number 1 are truthy in
  // JavaScript, so a plain truth test would let them through.
  it.each<[string, JsonValue | undefined, boolean]>([
    ['is enabled by has_more true', true, true],
    ['is disabled by has_more false', false, false],
    ['is disabled without has_more', undefined, false],
    ['is disabled by has_more as the text "true"', 'true', false],
    ['is disabled by has_more as 1', 1, false],
  ])('"Next" %s', async (_, hasMore, enabled) => {
    showLibrary(() => page([biology], hasMore));
    await screen.findByText('Biology');
    if (enabled) expect(button('Next')).toBeEnabled();
    else expect(button('Next')).toBeDisabled();
    // Page 1 has nothing before it, whatever has_more says.
    expect(button('Previous')).toBeDisabled();
  });

  it('pages forward and back, keeping the query', async () => {
    // The answer depends on the page alone: Biology stands for page 1 and Chemistry for page 2,
    // with or without a query.
    const { queries } = showLibrary((call) =>
      call.query['page'] === '1' ? page([biology], true) : page([chemistry], true),
    );
    await screen.findByText('Biology');
    search('b');
    await screen.findByText('Biology');
    fireEvent.press(button('Next'));
    expect(await screen.findByText('Chemistry')).toBeOnTheScreen();
    expect(screen.getByText('Page 2')).toBeOnTheScreen();
    expect(button('Previous')).toBeEnabled();
    fireEvent.press(button('Previous'));
    expect(await screen.findByText('Biology')).toBeOnTheScreen();
    expect(screen.getByText('Page 1')).toBeOnTheScreen();
    // The query "b" must be sent again with both page changes, and going back sends a new request
    // rather than showing a kept page.
    expect(queries()).toEqual([
      { page: '1' },
      { q: 'b', page: '1' },
      { q: 'b', page: '2' },
      { q: 'b', page: '1' },
    ]);
  });

  it('a new search from page 3 asks for page 1', async () => {
    const { queries } = showLibrary(() => page([biology], true));
    await screen.findByText('Biology');
    fireEvent.press(button('Next'));
    await screen.findByText('Page 2');
    fireEvent.press(button('Next'));
    await screen.findByText('Page 3');
    // The search is sent while page 3 is shown; carrying that page over would ask for page 3 of
    // the new results.
    search('chem');
    await screen.findByText('Page 1');
    expect(queries().at(-1)).toEqual({ q: 'chem', page: '1' });
  });

  it('hides the paging row while a page loads', async () => {
    // Does nothing until the request for page 2 reaches the service, which puts that request's
    // resolver here. The page then stays loading until the test releases it.
    let release: (answer: FakeAnswer) => void = () => {};
    showLibrary((call) =>
      call.query['page'] === '1'
        ? page([biology], true)
        : new Promise<FakeAnswer>((resolve) => {
            release = resolve;
          }),
    );
    await screen.findByText('Biology');
    fireEvent.press(button('Next'));
    // Checked without waiting, as the old row has to be gone right after the press; otherwise a
    // second press could ask for another page.
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Inside act, the state updates that follow the answer are applied before the screen is read.
    await act(async () => release(page([chemistry])));
    expect(await screen.findByText('Chemistry')).toBeOnTheScreen();
  });
});

describe('CourseLibrary answers', () => {
  it('does not show a late answer of an older request', async () => {
    // Holds the resolver of each open request under its query, so the test can answer them in any
    // order. The first request has no q and is kept under the empty text.
    const waiting = new Map<string, (answer: FakeAnswer) => void>();
    const calls = jest.spyOn(StudyApi.prototype, 'call');
    showLibrary(
      (call) =>
        new Promise<FakeAnswer>((resolve) => {
          waiting.set(call.query['q'] ?? '', resolve);
        }),
    );
    expect(calls).toHaveBeenCalledTimes(1);
    // The promise of the first request is taken before mockRestore, which clears what the spy has
    // recorded.
    const first = calls.mock.results[0]?.value as Promise<unknown>;
    calls.mockRestore();
    search('chem');
    // A Map lists its keys in the order they were added, so this also proves that the first
    // request was sent before the search.
    await waitFor(() => expect([...waiting.keys()]).toEqual(['', 'chem']));
    await act(async () => waiting.get('chem')?.(page([chemistry])));
    expect(await screen.findByText('Chemistry')).toBeOnTheScreen();
    // Answers the first request only after the page of the second is on the screen, the order in
    // which a stale page could replace a newer one.
    waiting.get('')?.(page([biology]));
    // The library has heard the late answer by the time its call ends.
    await act(() => first);
    expect(screen.queryByText('Biology')).toBeNull();
    expect(screen.getByText('Chemistry')).toBeOnTheScreen();
  });

  it('shows a failure with "Try again", which repeats the same query and page', async () => {
    // While this is true, page 2 fails. Clearing it before the retry lets the very same request
    // succeed.
    let fail = true;
    const { queries } = showLibrary((call) => {
      // Page 1 has to succeed in any case, because the "Next" button comes with a drawn page.
      if (call.query['page'] === '2' && fail)
        return { status: 422, body: { message: 'Search is resting.' } };
      return page([biology], true);
    });
    await screen.findByText('Biology');
    search('bio');
    await screen.findByText('Biology');
    fireEvent.press(button('Next'));
    expect(await screen.findByText('Search is resting.')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Page 2')).toBeOnTheScreen();
    // The failed request and its repeat are the last two, and they must be equal: the retry
    // neither drops the query nor goes back to page 1.
    expect(queries().slice(-2)).toEqual([
      { q: 'bio', page: '2' },
      { q: 'bio', page: '2' },
    ]);
  });

  it('a search after a failure starts again from page 1', async () => {
    // Page 2 fails every time here, so the library can recover only if the search leaves that
    // page.
    const { queries } = showLibrary((call) =>
      call.query['page'] === '2' ? 'network-error' : page([biology], true),
    );
    await screen.findByText('Biology');
    fireEvent.press(button('Next'));
    expect(
      await screen.findByText(
        'Could not connect to Tavrel Study. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
    search('bio');
    expect(await screen.findByText('Page 1')).toBeOnTheScreen();
    expect(queries().at(-1)).toEqual({ q: 'bio', page: '1' });
  });

  it('a page without a list of courses cannot be shown', async () => {
    // React reports the error the loader catches; it is expected here.
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The body is a valid record with has_more but no courses key. It must end in a message, not
    // in an empty page.
    showLibrary(() => ({ body: { has_more: true } }));
    expect(await screen.findByText('This page could not be shown.')).toBeOnTheScreen();
    // Restored by hand, as this group has no afterEach that does it.
    report.mockRestore();
  });

  it('a tile opens the course screen with that course’s id and title and reloads nothing after', async () => {
    const { queries, navigation } = showLibrary(() => page([biology, chemistry]));
    fireEvent.press(await screen.findByText('Chemistry'));
    // The service sent the id as the number 2, and the course screen receives it as the text "2".
    expect(
      await screen.findByText(
        `Course screen ${JSON.stringify({ courseId: '2', title: 'Chemistry' })}`,
      ),
    ).toBeOnTheScreen();
    await act(async () => navigation.goBack());
    expect(await screen.findByText('Chemistry')).toBeOnTheScreen();
    // Still the one request from opening the tab: neither leaving for the course nor coming back
    // asks again.
    expect(queries()).toEqual([{ page: '1' }]);
  });
});
