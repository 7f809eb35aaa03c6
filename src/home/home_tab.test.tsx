/*
 * Exercises the home tab inside the app shell against a fake study service: what it draws, when it
 * asks again and which routes it opens. Each test goes through `showHome`, whose answer function
 * receives the running number of the home call, so a first load and a reload can be told apart by
 * their content. The call counts matter as much as the text, since a needless request leaves the
 * screen looking right. State is built anew per test; the saved-copy test adds a temporary folder,
 * which it removes itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import type { JsonValue, StudyRecord } from '../common/records';
import { ConnectionState } from '../offline/connection_state';
import { makeOffline, OfflineProvider } from '../offline/offline_context';
import type { Offline } from '../offline/offline_context';
import { copyBounds } from '../offline/saved_copies';
import { fakeNetwork } from '../testing/kept_writes_setup';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import type { FakeAnswer } from '../testing/test_service';
import { fakeStudyService } from '../testing/test_service';
import { layOutTabBar, renderInStack } from '../testing/test_render';
import { StudyShell } from './study_shell';

/**
 * Biology has a `completed` count and chemistry has none, so the two tiles cover both wordings: "3
 * of 12 lessons" and plain "9 lessons".
 */
const biology = { id: 1, title: 'Biology', code: 'BIO 101', level: 1, sessions: 12, completed: 3 };
const chemistry = { id: 2, title: 'Chemistry', code: 'CHE 110', level: 2, sessions: 9 };

const home: StudyRecord = {
  name: 'Ada',
  resume: { id: 41, course: 'Biology', title: 'Cell membranes' },
  courses: [biology, chemistry],
};

/**
 * Must match the screen's text exactly, as it is also used to assert absence: a stale wording
 * would let that check pass for nothing.
 */
const emptyText = 'Courses you pin on the website, and the one you are reading, appear here.';

/**
 * Renders the shell signed in with the token `tok`. `answer` gets 1 for the first home call, 2 for
 * the next, and so on; the count is raised before the answer is made. `offline` wraps the screens
 * in its provider, and without it no provider is added.
 */
function showHome(answer: (count: number) => FakeAnswer, offline: Offline | null = null) {
  const service = fakeStudyService({ token: 'tok' });
  let count = 0;
  service.on('GET', 'home', () => {
    count += 1;
    return answer(count);
  });
  // The library gets the same answer on every call, so only `calls('courses')` can show that it
  // was opened again.
  service.on('GET', 'courses', { body: { courses: [chemistry] } });
  const view = renderInStack({
    initial: 'Shell',
    params: undefined,
    screens: { Shell: StudyShell },
    api: service.api,
    ...(offline === null
      ? {}
      : { around: (children) => <OfflineProvider value={offline}>{children}</OfflineProvider> }),
  });
  // Counts at the moment it is called, so a test can compare the number before and after a step.
  const calls = (path: string) => service.calls.filter((call) => call.path === path).length;
  return { ...service, ...view, calls };
}

/** Presses a destination of the navigation bar, which takes presses once it has been laid out. */
function pressTab(name: string) {
  layOutTabBar();
  fireEvent.press(screen.getByRole(/^(button|tab)$/, { name }));
}

describe('Home view', () => {
  it('greets the student, offers the lesson being read and lists the courses', async () => {
    const { calls } = showHome(() => ({ body: home }));
    // Checked before anything is awaited, while the home answer is still on its way.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Welcome, Ada')).toBeOnTheScreen();
    expect(screen.getByText('Your study space')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue reading' })).toBeOnTheScreen();
    expect(screen.getByText('Biology · Cell membranes')).toBeOnTheScreen();
    expect(screen.getByText('My courses')).toBeOnTheScreen();
    expect(screen.getByText('3 of 12 lessons')).toBeOnTheScreen();
    expect(screen.getByText('9 lessons')).toBeOnTheScreen();
    expect(screen.queryByText(emptyText)).toBeNull();
    expect(calls('home')).toBe(1);
  });

  // Blank and non-text names are treated like a missing one, so no greeting ends in a dangling
  // comma or shows "7".
  it.each<[string, JsonValue | undefined, string]>([
    ['a name', 'Ada', 'Welcome, Ada'],
    ['no name', undefined, 'Welcome'],
    ['an empty name', '', 'Welcome'],
    ['a name of blanks', '  ', 'Welcome'],
    ['a name that is not a text', 7, 'Welcome'],
  ])('greets with %s', async (_, name, greeting) => {
    const record: StudyRecord = { courses: [] };
    // An undefined name is left out altogether, since a JSON body can't carry undefined.
    if (name !== undefined) record['name'] = name;
    showHome(() => ({ body: record }));
    expect(await screen.findByText(greeting)).toBeOnTheScreen();
    // The text search above matches the whole string, so "Welcome" doesn't accept "Welcome, Ada";
    // this adds that there is no second greeting.
    expect(screen.getAllByText(/^Welcome/)).toHaveLength(1);
  });

  // A resume record needs a lesson id to be usable: with a course and title alone there is nothing
  // to open, so it counts as no resume at all.
  it.each<[string, JsonValue | undefined]>([
    ['null', null],
    ['absent', undefined],
    ['not a record', 'Cell membranes'],
    ['a record without a lesson id', { course: 'Biology', title: 'Cell membranes' }],
  ])('offers "Browse courses" without a resume line when resume is %s', async (_, resume) => {
    const record: StudyRecord = { name: 'Ada', courses: [biology] };
    if (resume !== undefined) record['resume'] = resume;
    const { calls } = showHome(() => ({ body: record }));
    fireEvent.press(await screen.findByRole('button', { name: 'Browse courses' }));
    expect(screen.queryByText('Continue reading')).toBeNull();
    expect(screen.queryByText(/Cell membranes/)).toBeNull();
    expect(await screen.findByLabelText('Search by title or code')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Courses' })).toBeOnTheScreen();
    expect(calls('home')).toBe(1);
  });

  // The second case is a list that isn't empty but has nothing to show: the untitled course is
  // dropped, and neither its code nor its "12 lessons" may appear.
  it.each<[string, JsonValue[]]>([
    ['there are none', []],
    ['none of them has a title to show', [{ id: 3, code: 'BIO 101', sessions: 12 }]],
  ])('says where courses come from when %s', async (_, courses) => {
    showHome(() => ({ body: { name: 'Ada', resume: null, courses } }));
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
    expect(screen.getByText('My courses')).toBeOnTheScreen();
    expect(screen.queryByText(/BIO 101|12 lessons/)).toBeNull();
  });

  // Unlike an empty list, a missing one fails the load. The text is `unreadableRecord`, which
  // `decoded` puts in place of whatever the decoder throws.
  it('a record without a list of courses cannot be shown', async () => {
    // React reports the error the loader catches; it is expected here.
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    showHome(() => ({ body: { name: 'Ada' } }));
    expect(await screen.findByText('This page could not be shown.')).toBeOnTheScreen();
    report.mockRestore();
  });

  it('shows a failure with "Try again", which asks again', async () => {
    // A 422 is the service's own refusal, so its message is shown as it came; the second call
    // succeeds.
    const { calls } = showHome((count) =>
      count === 1 ? { status: 422, body: { message: 'Your account is paused.' } } : { body: home },
    );
    expect(await screen.findByText('Your account is paused.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Progress must replace the failure at once, before the second answer arrives.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Welcome, Ada')).toBeOnTheScreen();
    expect(calls('home')).toBe(2);
  });
});

describe('Home calls', () => {
  it('tapping Home while on Home asks nothing', async () => {
    // The call number is part of the name, so the greeting tells which answer is on screen.
    const { calls } = showHome((count) => ({ body: { ...home, name: `Ada ${count}` } }));
    await screen.findByText('Welcome, Ada 1');
    pressTab('Home');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Welcome, Ada 1')).toBeOnTheScreen();
    // The next time home asks is on the way back from Courses, and it is the second.
    pressTab('Courses');
    await screen.findByText('Page 1');
    pressTab('Home');
    // Had the tap on Home asked, that would have been call 2 and this return call 3, giving "Ada
    // 3".
    expect(await screen.findByText('Welcome, Ada 2')).toBeOnTheScreen();
    expect(calls('home')).toBe(2);
  });

  it('Courses and then Home asks once more, with the library asking in between', async () => {
    const { calls } = showHome((count) => ({
      body: { ...home, name: count === 1 ? 'Ada' : 'Ada L.' },
    }));
    await screen.findByText('Welcome, Ada');
    pressTab('Courses');
    expect(await screen.findByText('Page 1')).toBeOnTheScreen();
    expect(calls('courses')).toBe(1);
    expect(calls('home')).toBe(1);
    pressTab('Home');
    // The earlier greeting isn't shown while the new answer is awaited: returning to the tab is a
    // fresh load.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Welcome, Ada L.')).toBeOnTheScreen();
    expect(calls('home')).toBe(2);
    expect(calls('courses')).toBe(1);
  });

  it('each return to Courses opens a fresh library', async () => {
    const { calls } = showHome(() => ({ body: home }));
    await screen.findByText('Welcome, Ada');
    pressTab('Courses');
    await screen.findByText('Page 1');
    fireEvent.changeText(screen.getByLabelText('Search by title or code'), 'chem');
    pressTab('Home');
    await screen.findByText('Welcome, Ada');
    pressTab('Courses');
    await screen.findByText('Page 1');
    // The typed "chem" is gone because the library's state doesn't outlive a switch of tab. The
    // two calls below are one per opening.
    expect(screen.getByLabelText('Search by title or code').props.value).toBe('');
    expect(calls('courses')).toBe(2);
  });
});

describe('Home navigation', () => {
  it('"Continue reading" opens the lesson, not from a course, and home reloads after it closes', async () => {
    const { calls, navigation } = showHome((count) => ({
      body:
        count === 1 ? home : { ...home, resume: { id: 42, course: 'Biology', title: 'Osmosis' } },
    }));
    fireEvent.press(await screen.findByRole('button', { name: 'Continue reading' }));
    expect(
      await screen.findByText(
        `Lesson screen ${JSON.stringify({ lessonId: '41', fromCourse: false })}`,
      ),
    ).toBeOnTheScreen();
    expect(calls('home')).toBe(1);
    // The asynchronous `act` lets the effects and promises set off by going back run before the
    // next check.
    await act(async () => navigation.goBack());
    expect(await screen.findByText('Biology · Osmosis')).toBeOnTheScreen();
    expect(calls('home')).toBe(2);
  });

  it('a course tile opens that course, and home reloads after it closes', async () => {
    const { calls, navigation } = showHome(() => ({ body: home }));
    fireEvent.press(await screen.findByText('Chemistry'));
    expect(
      await screen.findByText(
        `Course screen ${JSON.stringify({ courseId: '2', title: 'Chemistry' })}`,
      ),
    ).toBeOnTheScreen();
    await act(async () => navigation.goBack());
    expect(await screen.findByText('Welcome, Ada')).toBeOnTheScreen();
    expect(calls('home')).toBe(2);
  });

  // The exception to the reload on return: with the copy shown and the app offline, `refresh`
  // leaves the screen alone, so the count stays at 1.
  it('shows its saved copy again at once when back on top offline, asking nothing', async () => {
    const root = await temporaryDirectory('tavrel-home-copy-');
    try {
      const network = fakeNetwork(true);
      const offline = makeOffline(
        new NodeFileSystem(root),
        { token: 'tok' },
        copyBounds,
        new ConnectionState(network),
      );
      // Saved under the name `copyName.home()` gives, and with the same token as the session,
      // before the screen is rendered and its only call fails.
      await offline.copies.save('home', home, 'tok');
      const { calls, navigation } = showHome(() => 'network-error', offline);
      expect(await screen.findByText(/^Offline · saved .+$/)).toBeOnTheScreen();
      fireEvent.press(await screen.findByText('Chemistry'));
      await screen.findByText(/^Course screen/);
      await act(async () => navigation.goBack());
      // Read without waiting, unlike the first showing: the copy has to be there as soon as the
      // course has closed.
      expect(screen.getByText('Welcome, Ada')).toBeOnTheScreen();
      expect(screen.getByText(/^Offline · saved .+$/)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(calls('home')).toBe(1);
    } finally {
      // In `finally`, so the folder goes even when an expectation fails.
      await fs.rm(root, { recursive: true, force: true });
    }
  });

  // Closing a course normally reloads home, but here home goes away with it and must not take that
  // as a return.
  it('asks nothing when the whole stack is dropped under an open course', async () => {
    const { calls, unmount } = showHome(() => ({ body: home }));
    fireEvent.press(await screen.findByText('Chemistry'));
    await screen.findByText(/^Course screen/);
    unmount();
    // Gives late effects and promises a chance to run, so that a stray call would be counted
    // below.
    await act(async () => {});
    expect(calls('home')).toBe(1);
  });

  it('a double tap on a tile opens one course screen', async () => {
    const { navigation } = showHome(() => ({ body: home }));
    // The element is held and pressed twice with no wait between, so the second press comes before
    // the course screen has been awaited.
    const tile = await screen.findByText('Biology');
    fireEvent.press(tile);
    fireEvent.press(tile);
    await screen.findByText(/^Course screen/);
    // Compares the whole stack: a second push would add another "Course" to the list.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Shell',
      'Course',
    ]);
  });
});
