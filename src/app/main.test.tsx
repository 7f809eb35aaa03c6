/*
 * Runs the whole app over a fake service and an in-memory store, and follows the session through
 * it: reading it at start, signing in and out, and losing it to a 401. Answers are often deferred
 * so that a test can look at the screen while a call is still open and then decide how it ends.
 * The recorded calls are the second thing checked, because a screen that was built again, or a
 * request made twice, shows there even when the text on screen is the same.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { MemoryStore } from '../testing/memory_store';
import type { StudyApi } from '../service/study_api';
import { fakeBaseAddress, fakeStudyService } from '../testing/test_service';
import { layOutTabBar } from '../testing/test_render';
import { StudyApiProvider } from '../ui/study_api_context';
import { tavrelTheme } from '../ui/theme';
import { StudyApp } from './main';
// Loaded ahead, as a browser fetches the signed-in bundle, so that no test
// waits on its first transform.
import './app_navigation';

/** The app as the root builds it, over the given client. */
function showApp(api: StudyApi) {
  return render(
    <StudyApiProvider api={api}>
      <StudyApp />
    </StudyApiProvider>,
  );
}

/**
 * The store keeps a session under the service's address, so a token under another key would not be
 * found for this service.
 */
const sessionKey = `tavrel.session.${fakeBaseAddress}`;

const course = { id: 7, title: 'Cell Biology', code: 'BIO 101', lessons_done: 0, lessons_total: 2 };
const home = { name: 'Ada', resume: null, courses: [course] };

describe('the gate', () => {
  it('shows only a centred progress indicator until the session is read, then sign-in', async () => {
    const store = new MemoryStore();
    // Taken before the app is rendered, so that the first read is already held and the progress
    // stays until `release`.
    const release = store.holdReads();
    const service = fakeStudyService({ store });
    showApp(service.api);

    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The pattern matches a text with at least one character, so neither a heading nor the form
    // may flash up before the session is known.
    expect(screen.queryByText(/./)).toBeNull();

    await act(async () => release());
    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('ends start-up on the sign-in screen when the store cannot be read', async () => {
    // A token is kept on purpose: the app reaches sign-in because the read fails, not because the
    // store is empty.
    const store = new MemoryStore([[sessionKey, 'stored-token']]);
    store.failOnce('read');
    const service = fakeStudyService({ store });
    showApp(service.api);
    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // With no token read there is nothing to ask the service for, home included.
    expect(service.calls).toHaveLength(0);
  });

  it('goes from progress straight to the signed-in screen with a stored token', async () => {
    const service = fakeStudyService({ store: new MemoryStore([[sessionKey, 'stored-token']]) });
    service.on('GET', 'home', { body: home });
    showApp(service.api);

    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
    expect(screen.queryByText('Use your Tavrel Study account.')).toBeNull();
    // The index picks the first call of all, so this also shows that nothing was sent ahead of the
    // token.
    expect(service.calls[0]?.headers['authorization']).toBe('Bearer stored-token');
  });

  it('asks for home as soon as the stored session is read, and only once', async () => {
    const service = fakeStudyService({ store: new MemoryStore([[sessionKey, 'stored-token']]) });
    // Left open, so the request can be seen while home still has no record to draw.
    const homeCall = service.defer('GET', 'home');
    showApp(service.api);

    await waitFor(() => expect(service.calls.map((call) => call.path)).toEqual(['home']));
    await act(async () => homeCall.resolve({ body: home }));
    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
    // Checked again after the answer: a home screen that asked for itself, rather than using the
    // request made at start, would make this `['home', 'home']`.
    expect(service.calls.map((call) => call.path)).toEqual(['home']);

    // Home shown again later asks afresh rather than showing start-up's record.
    service.on('GET', 'home', { body: { ...home, name: 'Grace' } });
    layOutTabBar();
    // Leaves home and comes back, so that it is shown a second time. The new name in the answer
    // tells a fresh record from the one loaded at start.
    fireEvent.press(screen.getByLabelText('Courses'));
    fireEvent.press(screen.getByLabelText('Home'));
    expect(await screen.findByText('Welcome, Grace')).toBeTruthy();
  });

  it('lands on sign-in with nothing behind it after a 401 from a pushed screen', async () => {
    const service = fakeStudyService({ token: 'old-token' });
    service.on('GET', 'home', { body: home });
    // Held open so that the course screen is already on the stack, over home, when the refusal
    // comes.
    const courseCall = service.defer('GET', 'courses/7');
    showApp(service.api);

    fireEvent.press(await screen.findByText('Cell Biology'));
    // The 401 must answer a call that has been made; waiting for it here fixes that order.
    await waitFor(() => expect(service.calls.some((call) => call.path === 'courses/7')).toBe(true));

    await act(async () => courseCall.resolve({ status: 401, body: { message: 'Signed out.' } }));

    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    // The token has to go along with the screens, or the app would still count as signed in.
    expect(service.api.token).toBeNull();
    expect(screen.queryByText('Welcome, Ada')).toBeNull();
    // This title stands on home's card as well as belonging to the course, so its absence rules
    // out both screens.
    expect(screen.queryByText('Cell Biology')).toBeNull();
    expect(screen.queryByText('Sign out')).toBeNull();
  });

  it('shows a fresh signed-in screen after signing in', async () => {
    const service = fakeStudyService({ token: null });
    service.on('POST', 'sign-in', { body: { token: 'new-token' } });
    service.on('GET', 'home', { body: home });
    showApp(service.api);

    fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
    // The request must carry the token that the sign-in answer brought. If home was never asked
    // for, the value is undefined and the check fails too.
    expect(service.calls.find((call) => call.path === 'home')?.headers['authorization']).toBe(
      'Bearer new-token',
    );
  });

  it('signs out to the sign-in screen without waiting for the service', async () => {
    const service = fakeStudyService({ token: 'token' });
    service.on('GET', 'home', { body: home });
    // Not answered until the end of the test, so sign-in can appear only if the app does not wait
    // for this call.
    const told = service.defer('DELETE', 'session');
    showApp(service.api);
    await screen.findByText('Welcome, Ada');
    layOutTabBar();

    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    expect(service.calls.some((call) => call.method === 'DELETE')).toBe(true);
    // The late answer finds the student already signed out, and must not move the app off that
    // screen.
    await act(async () => told.resolve({ body: {} }));
    expect(screen.getByText('Use your Tavrel Study account.')).toBeTruthy();
  });
});

describe('a dialog when the session ends', () => {
  // The `resume` entry gives home its "Continue reading" button, and its id, 11, is the lesson
  // answered for below.
  const reading = { ...home, resume: { id: 11, course: 'Cell Biology', title: 'Membranes' } };
  const membranes = {
    id: 11,
    title: 'Membranes',
    course: 'Cell Biology',
    course_id: 7,
    intro: [{ type: 'p', text: 'Membranes hold the cell together.' }],
    sections: [],
    check_yourself: [{ id: 31, label: 'Set A', questions: [] }],
    check_yourself_report_reasons: { typo: 'A typo' },
  };

  it.each<[string, (service: ReturnType<typeof fakeStudyService>) => Promise<void>]>([
    [
      'a 401 for a call made before it opened',
      async (service) => {
        // Deferred before the press, so the call made by "Mark as done" stays open until the test
        // ends it.
        const progress = service.defer('PUT', 'lessons/11/progress');
        // Under the dialog the call goes on; its answer comes while the dialog is open.
        fireEvent.press(await screen.findByText('Mark as done'));
        await openReport();
        // The refusal belongs to the lesson beneath, not to the dialog, yet it ends the session
        // for both.
        await act(async () => progress.resolve({ status: 401, body: { message: 'Signed out.' } }));
      },
    ],
    [
      'a sign-out',
      async (service) => {
        await openReport();
        // Called on the client directly, since the open dialog covers the app's own controls.
        await act(async () => service.api.signOut());
      },
    ],
  ])('closes with the app on %s, and nothing is sent from it', async (_name, endSession) => {
    const service = fakeStudyService({ token: 'token' });
    service.on('GET', 'home', { body: reading });
    service.on('GET', 'lessons/11', { body: membranes });
    service.on('POST', 'check-yourself/31/report', { body: {} });
    showApp(service.api);
    fireEvent.press(await screen.findByText('Continue reading'));
    await screen.findByText('Set A');

    // Both ways of ending the session start from a dialog filled in and ready to send, which is
    // when a stray report could go out.
    await endSession(service);

    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    expect(screen.queryByText('Report a problem')).toBeNull();
    expect(screen.queryByText('Send report')).toBeNull();
    // Looks at the calls as well as the screen: a dialog that sent its report while closing would
    // leave no trace in the texts above.
    expect(service.calls.filter((call) => call.path === 'check-yourself/31/report')).toEqual([]);
  });

  /** Opens the set's report dialog and fills it in, ready to send. */
  async function openReport() {
    fireEvent.press(screen.getByText('Report a problem'));
    fireEvent.press(await screen.findByLabelText('Reason'));
    // The label comes from the lesson's own `check_yourself_report_reasons`, where `typo` reads "A
    // typo".
    fireEvent.press(await screen.findByText('A typo'));
    await screen.findByText('Send report');
  }
});

describe('the app in place', () => {
  const course7 = { id: 7, title: 'Cell Biology', units: [] };

  async function openCourse() {
    const service = fakeStudyService({ token: 'token' });
    service.on('GET', 'home', { body: home });
    service.on('GET', 'courses/7', { body: course7 });
    showApp(service.api);
    fireEvent.press(await screen.findByText('Cell Biology'));
    await waitFor(() => expect(service.calls.some((call) => call.path === 'courses/7')).toBe(true));
    // Lets the course's answer be taken in and drawn, so no work left from opening it falls into
    // the counts that the tests compare.
    await act(async () => undefined);
    return service;
  }

  // One line for each call in the order made, such as `GET courses/7`, so two lists differ if a
  // request is added or repeated.
  const counts = (service: ReturnType<typeof fakeStudyService>) =>
    service.calls.map((call) => `${call.method} ${call.path}`);

  it('keeps the stack when the images setting changes', async () => {
    const service = await openCourse();
    const before = counts(service);
    await act(async () => service.api.setAutoLoadImages(false));
    // A rebuilt screen asks for its data once it is drawn; this further turn gives such a request
    // time to be recorded before the lists are compared.
    await act(async () => undefined);
    // A stack built anew would ask for home again, and the list would grow.
    expect(counts(service)).toEqual(before);
    expect(service.api.token).toBe('token');
  });

  it('changes to dark with the system without rebuilding the stack', async () => {
    const service = await openCourse();
    const before = counts(service);
    // The React Native preset mocks the system setting with a jest.fn.
    const scheme = jest.requireMock<{ default: jest.Mock<string, []> }>(
      'react-native/Libraries/Utilities/useColorScheme',
    ).default;
    // The mock is shared by the tests in this file, so the `finally` below puts light back even
    // when a check fails.
    scheme.mockReturnValue('dark');
    try {
      // Any render reads the system setting afresh.
      await act(async () => service.api.setAutoLoadImages(false));
      const dark = tavrelTheme('dark').screenBackground;
      // Looks for one view with exactly the dark background. During the fade the colours lie in
      // between, which is why the check is repeated until it holds.
      const painted = () =>
        screen
          .UNSAFE_queryAllByType(View)
          .some((view) => StyleSheet.flatten(view.props.style)?.backgroundColor === dark);
      // The screens fade to the dark colours, and end on them.
      await waitFor(() => expect(painted()).toBe(true));
      // Compared after the fade has ended, so requests made during the change of colours count as
      // well.
      expect(counts(service)).toEqual(before);
    } finally {
      scheme.mockReturnValue('light');
    }
  });
});
