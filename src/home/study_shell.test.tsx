/*
 * Renders the signed-in screen in a navigation stack against a fake service, then presses its
 * controls and checks texts, recorded calls and the token. Replies are registered before the first
 * render, because the Home tab asks for its record as it mounts. The plain setup returns the
 * service whose calls and token the tests read; the last group's setup also puts unsent changes in
 * a keeper and returns the network that decides when they go out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PendingWrite } from '../data/kept_writes';
import { writeKey, WriteKeeperProvider } from '../data/kept_writes';
import { fakeNetwork, keptWritesFolder } from '../testing/kept_writes_setup';
import { MemoryStore } from '../testing/memory_store';
import { fakeStudyService } from '../testing/test_service';
import { layOutTabBar, renderInStack } from '../testing/test_render';
import { StudyShell } from './study_shell';

/**
 * With resume null the Home button reads "Browse courses" and switches tabs; a record with a
 * lesson to resume would show "Continue reading" and break the test that presses it.
 */
const home = { name: 'Ada', resume: null, courses: [] };

/**
 * Pass a store only to make the device's token storage misbehave. The service comes back so that a
 * test can count calls, hold a reply open or read the token.
 */
function shell(store?: MemoryStore) {
  const service = fakeStudyService({ token: 'token', store });
  service.on('GET', 'home', { body: home });
  service.on('GET', 'courses', { body: { courses: [], page: 1, pages: 1 } });
  service.on('DELETE', 'session', { body: {} });
  renderInStack({
    initial: 'Shell',
    params: undefined,
    screens: { Shell: StudyShell },
    api: service.api,
  });
  layOutTabBar();
  return service;
}

const homeCalls = (service: ReturnType<typeof fakeStudyService>) =>
  service.calls.filter((call) => call.method === 'GET' && call.path === 'home').length;
const libraryCalls = (service: ReturnType<typeof fakeStudyService>) =>
  service.calls.filter((call) => call.method === 'GET' && call.path === 'courses').length;

describe('StudyShell tabs', () => {
  it('opens on Home under the title "Tavrel Study" and loads the home record once', async () => {
    const service = shell();
    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
    expect(screen.getByText('Tavrel Study')).toBeTruthy();
    expect(homeCalls(service)).toBe(1);
  });

  it('makes no call when the selected tab is chosen again', async () => {
    const service = shell();
    await screen.findByText('Welcome, Ada');
    fireEvent.press(screen.getByLabelText('Home'));
    // Gives effects and promises a turn, so that a request started by the press would be recorded
    // before the counts are read.
    await act(async () => undefined);
    expect(homeCalls(service)).toBe(1);
    expect(libraryCalls(service)).toBe(0);
  });

  it('shows the library under "Courses", and a fresh home record back on Home', async () => {
    const service = shell();
    await screen.findByText('Welcome, Ada');

    fireEvent.press(screen.getByLabelText('Courses'));
    await waitFor(() => expect(libraryCalls(service)).toBe(1));
    // The word stands in both the app bar and the tab label, so a query for a single match would
    // throw. The missing "Tavrel Study" on the next line is what shows that the title changed.
    expect(screen.getAllByText('Courses').length).toBeGreaterThan(0);
    expect(screen.queryByText('Tavrel Study')).toBeNull();
    expect(screen.queryByText('Welcome, Ada')).toBeNull();

    fireEvent.press(screen.getByLabelText('Home'));
    // The title follows the tab at once, but the greeting has to be awaited: leaving Home
    // unmounted it, so coming back loads a second record.
    expect(screen.getByText('Tavrel Study')).toBeTruthy();
    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
    expect(homeCalls(service)).toBe(2);
    expect(libraryCalls(service)).toBe(1);
  });

  it('is one tab stop at the chosen tab, Space opening the tab under focus', async () => {
    const service = shell();
    await screen.findByText('Welcome, Ada');
    // Tabs on Android, buttons on iOS, as each platform reads them.
    const tabs = () => [screen.getByLabelText('Home'), screen.getByLabelText('Courses')];
    expect(tabs().map((tab) => tab.props.tabIndex)).toEqual([0, -1]);
    const preventDefault = jest.fn();
    // Space scrolls a web page by default, so the key handler has to cancel that as well as open
    // the tab.
    fireEvent(screen.getByLabelText('Courses'), 'keyDown', { key: ' ', preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    await waitFor(() => expect(libraryCalls(service)).toBe(1));
    expect(tabs().map((tab) => tab.props.tabIndex)).toEqual([-1, 0]);
  });

  it('switches to the library from "Browse courses" without reloading Home', async () => {
    const service = shell();
    fireEvent.press(await screen.findByText('Browse courses'));
    await waitFor(() => expect(libraryCalls(service)).toBe(1));
    // The button only changes the tab. Unlike opening a lesson or course from Home, it schedules
    // no refresh, so the count stays at the first load.
    expect(homeCalls(service)).toBe(1);
  });
});

describe('StudyShell sign-out', () => {
  it('disables "Sign out" while signing out and ends the session', async () => {
    const service = shell();
    // Holds the reply to the DELETE open, so the button can be seen disabled while sign-out is
    // still running.
    const told = service.defer('DELETE', 'session');
    await screen.findByText('Welcome, Ada');

    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(screen.getByLabelText('Sign out').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The token goes while the reply is still held back: signing out on the device does not wait
    // for the service.
    await waitFor(() => expect(service.api.token).toBeNull());
    await act(async () => told.resolve({ body: {} }));
  });

  it('opens the Downloads screen from the app bar', async () => {
    shell();
    await screen.findByText('Welcome, Ada');
    fireEvent.press(screen.getByRole('button', { name: 'Downloads' }));
    expect(await screen.findByText('Downloads screen null')).toBeTruthy();
  });

  it('names "Sign out" in its tooltip', async () => {
    shell();
    await screen.findByText('Welcome, Ada');
    // Until the long press, "Sign out" exists only as an accessibility label, which a text query
    // does not match.
    expect(screen.queryByText('Sign out')).toBeNull();
    fireEvent(screen.getByLabelText('Sign out'), 'longPress');
    expect(screen.getByText('Sign out')).toBeTruthy();
  });

  it('shows the connect sentence and stays signed in when the token cannot be deleted', async () => {
    const store = new MemoryStore();
    // Sign-out fails here on the device's store, not on the service, and the token must survive so
    // the student can try again.
    store.failOnce('delete');
    const service = shell(store);
    await screen.findByText('Welcome, Ada');

    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(
      await screen.findByText(
        'Could not connect to Tavrel Study. Check your connection and try again.',
      ),
    ).toBeTruthy();
    expect(service.api.token).toBe('token');
    expect(screen.getByLabelText('Sign out').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});

describe('StudyShell with changes not sent yet', () => {
  let folder: Awaited<ReturnType<typeof keptWritesFolder>>;
  beforeEach(async () => {
    folder = await keptWritesFolder();
  });
  afterEach(() => folder.end());

  // Every call makes a new key and names its own lesson, so keptShell(2) holds two separate
  // changes, for lessons/1/progress and lessons/2/progress.
  function progress(lessonId: string): PendingWrite {
    return {
      key: writeKey(),
      kind: 'progress',
      method: 'PUT',
      path: `lessons/${lessonId}/progress`,
      body: { completed: true },
      about: lessonId,
      madeAt: 0,
    };
  }

  // The network starts in the state that holds writes back; set(false) lets them go. The changes
  // are kept before rendering, so the shell finds them waiting when it mounts.
  async function keptShell(unsent: number, network = fakeNetwork(true)) {
    const service = fakeStudyService({ token: 'token' });
    service.on('GET', 'home', { body: home });
    service.on('DELETE', 'session', { body: {} });
    const kept = folder.keeper(service.api, network);
    for (let n = 0; n < unsent; n += 1) await kept.keep(progress(String(n + 1)));
    renderInStack({
      initial: 'Shell',
      params: undefined,
      screens: { Shell: StudyShell },
      api: service.api,
      around: (children) => <WriteKeeperProvider keeper={kept}>{children}</WriteKeeperProvider>,
    });
    layOutTabBar();
    await screen.findByText('Welcome, Ada');
    return { service, kept, network };
  }

  // One and two cover both wordings: "1 change has ... lose it" and "2 changes have ... lose
  // them".
  it.each([
    { unsent: 1, question: '1 change has not been sent yet. Sign out and lose it?' },
    { unsent: 2, question: '2 changes have not been sent yet. Sign out and lose them?' },
  ])('asks before signing out with $unsent unsent', async ({ unsent, question }) => {
    const { service, kept } = await keptShell(unsent);
    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(await screen.findByText(question)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    // "Stay" must leave both the session and the waiting changes untouched.
    expect(service.api.token).toBe('token');
    expect(kept.waiting).toHaveLength(unsent);

    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(service.api.token).toBeNull());
    // The waiting changes are emptied separately from the token, so each is awaited on its own.
    await waitFor(() => expect(kept.waiting).toHaveLength(0));
  });

  it('signs out without asking when every change has been sent', async () => {
    const { service } = await keptShell(0);
    fireEvent.press(screen.getByLabelText('Sign out'));
    await waitFor(() => expect(service.api.token).toBeNull());
    // The pattern fits the singular and the plural question, and is checked once the token is
    // gone, when a question would already have been asked.
    expect(screen.queryByText(/not been sent yet/)).toBeNull();
  });

  it('says here that the service refused a change whose screen has gone', async () => {
    const { service, network } = await keptShell(1);
    // The refusal must be registered before the network changes, since that change sends the
    // write. No lesson screen is open to take the message, so it falls to the shell.
    service.on('PUT', 'lessons/1/progress', {
      status: 409,
      body: { message: 'Lesson is locked.' },
    });
    act(() => network.set(false));
    expect(await screen.findByText('Lesson is locked.')).toBeOnTheScreen();
  });
});
