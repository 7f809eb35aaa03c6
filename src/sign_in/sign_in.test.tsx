/*
 * Renders the sign-in screen against a fake study service and checks what the student sees and
 * what the service receives. A test sets the answer with `on`, or holds it back with `defer` to
 * look at the screen while the call is still running. It then fills the fields, submits, and reads
 * the outcome from the screen, the recorded calls and the api's token. The window size is shared
 * between tests, so it is set again before each one. The website links are checked at the
 * platform's URL launcher instead, since they do not go through the service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions } from 'react-native';

import { fakeStudyService } from '../testing/test_service';
import type { FakeAnswer } from '../testing/test_service';
import { renderWithApp } from '../testing/test_render';
import { SignIn } from './sign_in';

/**
 * Expected twice below: when the network fails, and when a 200 answer carries no token.
 */
const connectSentence = 'Could not connect to Tavrel Study. Check your connection and try again.';

/**
 * Runs inside `act` because a mounted screen reads the size through `useWindowDimensions` and
 * renders again when it changes.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * Starts with no token, so a token found on the api later can only come from the sign-in under
 * test. The fake is returned so that a test can set its answers after the render but before the
 * press.
 */
function signInScreen() {
  const service = fakeStudyService({ token: null });
  renderWithApp(<SignIn />, { api: service.api });
  return service;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Looked up anew at each call, by role, because "Sign in" is also the heading's text. While a call
 * runs the button is named "Signing in", so this lookup throws then.
 */
const submitButton = () => screen.getByRole('button', { name: 'Sign in' });
const signInCalls = (service: ReturnType<typeof fakeStudyService>) =>
  service.calls.filter((call) => call.path === 'sign-in');

// A phone in portrait: the shorter side, 390, is below 600, so tests that set no size of their own
// get the panel layout.
beforeEach(() => setWindow(390, 844));

describe('SignIn checks', () => {
  // The screen trims only for its "@" check and hands the e-mail on as typed, so this covers the
  // whole path down to the request body.
  it('sends an e-mail typed with spaces around it without the spaces', async () => {
    const service = signInScreen();
    service.on('POST', 'sign-in', { body: { token: 't' } });
    fill('  ada@example.com  ', 'secret');
    fireEvent.press(submitButton());
    await waitFor(() => expect(service.api.token).toBe('t'));
    expect(signInCalls(service)[0]?.body).toEqual({ email: 'ada@example.com', password: 'secret' });
  });

  // Only the empty string counts as a missing password; spaces may be part of a real one and must
  // not be trimmed.
  it('sends a password of a single space as it is', async () => {
    const service = signInScreen();
    service.on('POST', 'sign-in', { body: { token: 't' } });
    fill('ada@example.com', ' ');
    fireEvent.press(submitButton());
    await waitFor(() => expect(signInCalls(service)).toHaveLength(1));
    expect(signInCalls(service)[0]?.body).toEqual({ email: 'ada@example.com', password: ' ' });
  });

  // Each row breaks one field only, so the test can also check that the other one stays unmarked.
  it.each([
    ['an e-mail without "@"', 'ada.example.com', 'secret', 'Enter your email address.', 'Email'],
    ['an "@" only in the spaces around it', '   ', 'secret', 'Enter your email address.', 'Email'],
    ['an empty password', 'ada@example.com', '', 'Enter your password.', 'Password'],
  ])(
    'stops %s under its field, marked in error, and makes no call',
    async (_case, email, password, message, label) => {
      const service = signInScreen();
      fill(email, password);
      fireEvent.press(submitButton());
      const shown = await screen.findByText(message);
      // Counts calls to every path, not just sign-in: a failed check must return before anything
      // is sent.
      expect(service.calls).toHaveLength(0);
      const field = screen.getByLabelText(label);
      expect(field.props['aria-invalid']).toBe(true);
      expect(field.props['aria-describedby']).toBe(shown.props.nativeID);
      const other = screen.getByLabelText(label === 'Email' ? 'Password' : 'Email');
      expect(other.props['aria-invalid']).toBe(false);
      expect(other.props['aria-describedby']).toBeUndefined();
    },
  );

  // Both values would fail on submit, so an early check of either field would show its message
  // here.
  it('checks only on submit, not while typing', () => {
    signInScreen();
    fill('no-at-sign', '');
    expect(screen.queryByText('Enter your email address.')).toBeNull();
    expect(screen.queryByText('Enter your password.')).toBeNull();
  });
});

describe('SignIn failures', () => {
  // The words "do not match" in the message choose the place under the password field, not the
  // status 401. Changing that wording in the service would move the message to the error row.
  it('shows a "do not match" answer under the password field until one keystroke', async () => {
    const service = signInScreen();
    const message = 'The email and password do not match.';
    service.on('POST', 'sign-in', { status: 401, body: { message } });
    fill('ada@example.com', 'wrong');
    fireEvent.press(submitButton());

    expect(await screen.findByText(message)).toBeTruthy();
    // The field says it is in error, and its message describes it.
    const field = screen.getByLabelText('Password');
    expect(field.props['aria-invalid']).toBe(true);
    const described = String(field.props['aria-describedby']);
    // The two fallbacks differ on purpose: a missing description becomes "undefined" and a missing
    // id becomes "", so the test cannot pass when both are absent.
    expect(screen.getByText(message).props.nativeID ?? '').toBe(described);

    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong!');
    expect(screen.queryByText(message)).toBeNull();
  });

  // None of these messages contains "do not match", so each goes to the form's error row and is
  // announced.
  it.each<[string, FakeAnswer, string]>([
    ['too many requests', { status: 429 }, 'Too many requests. Try again in a minute.'],
    [
      'a service message',
      { status: 403, body: { message: 'This account is locked.' } },
      'This account is locked.',
    ],
    [
      'a missing sign-in call',
      { status: 404 },
      'This item is unavailable. If you are signing in, check that the mobile API has been deployed.',
    ],
    ['no connection', 'network-error', connectSentence],
    ['an answer without a token', { status: 200, body: { note: 'no token' } }, connectSentence],
  ])('puts %s in the error row', async (_case, answer, message) => {
    const service = signInScreen();
    service.on('POST', 'sign-in', answer);
    fill('ada@example.com', 'secret');
    fireEvent.press(submitButton());

    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    // `spyOn` hands back an existing mock if the method already is one, so calls recorded earlier
    // are dropped first.
    announce.mockClear();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(announce).toHaveBeenCalledWith(message, { queue: true });
    expect(screen.getByLabelText('Password').props['aria-invalid']).toBe(false);
    expect(service.api.token).toBeNull();
    announce.mockRestore();
  });

  it('clears the errors of the last attempt when submitting again', async () => {
    const service = signInScreen();
    service.on('POST', 'sign-in', { status: 429 });
    fill('ada@example.com', 'secret');
    fireEvent.press(submitButton());
    const message = 'Too many requests. Try again in a minute.';
    await screen.findByText(message);

    // The second answer is held back, so the message can only have gone through the submit itself,
    // not through a new result.
    const later = service.defer('POST', 'sign-in');
    fireEvent.press(submitButton());
    expect(screen.queryByText(message)).toBeNull();
    await act(async () => later.resolve({ body: { token: 't' } }));
  });
});

describe('SignIn while busy', () => {
  // The button is not yet disabled at the second press, so it is the `running()` check in `submit`
  // that stops it.
  it('makes one call for two quick presses', async () => {
    const service = signInScreen();
    const answer = service.defer('POST', 'sign-in');
    fill('ada@example.com', 'secret');
    const button = submitButton();
    // Both presses land before the screen re-renders, as two quick taps do.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => answer.resolve({ body: { token: 't' } }));
    expect(signInCalls(service)).toHaveLength(1);
  });

  it('disables the fields and the button and shows "Signing in" instead of the label', async () => {
    const service = signInScreen();
    const answer = service.defer('POST', 'sign-in');
    fill('ada@example.com', 'secret');
    fireEvent.press(submitButton());

    // The busy button is announced by what it shows.
    expect(await screen.findByRole('button', { name: 'Signing in' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(screen.getByLabelText('Password').props.editable).toBe(false);
    const busyButton = screen.getByRole('button', { name: 'Signing in' });
    expect(within(busyButton).getByRole('progressbar')).toBeTruthy();
    expect(busyButton.props.accessibilityState).toMatchObject({ disabled: true });

    // A refusal ends the busy state and leaves the screen mounted, so the form must be usable
    // again.
    await act(async () => answer.resolve({ status: 429 }));
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByLabelText('Email').props.editable).not.toBe(false);
  });

  it('submits from the keyboard action of the password field', async () => {
    const service = signInScreen();
    service.on('POST', 'sign-in', { body: { token: 't' } });
    fill('ada@example.com', 'secret');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(service.api.token).toBe('t'));
  });
});

describe('SignIn controls', () => {
  it('toggles the password between hidden and shown', () => {
    signInScreen();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // `presses` brings the toggle into the wanted state first: none for hidden, one press for shown.
  it.each([
    ['hidden', [], 'Show password'],
    ['shown', ['Show password'], 'Hide password'],
  ])('names the toggle in its tooltip while the password is %s', (_case, presses, tooltip) => {
    signInScreen();
    for (const label of presses) fireEvent.press(screen.getByLabelText(label));
    // The label exists only for accessibility until the long press, so no visible text may match
    // yet.
    expect(screen.queryByText(tooltip)).toBeNull();
    fireEvent(screen.getByLabelText(tooltip), 'longPress');
    expect(screen.getByText(tooltip)).toBeTruthy();
  });

  it('shows the header, the version line and the autofill hints', () => {
    signInScreen();
    expect(screen.getByLabelText('Tavrel Study logo')).toBeTruthy();
    expect(screen.getByText('Study smarter. Pass with confidence.')).toBeTruthy();
    // Must change together with `versionLine` in the screen.
    expect(screen.getByText('·  Version 1.0.2 (4)')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.autoComplete).toBe('email');
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');
  });

  // The shorter side decides, with 600 included: 844 x 390 gives 390 and stays a panel although it
  // is wide, while 600 x 900 gives exactly 600 and is centred.
  it.each([
    [390, 844, 'sign-in-panel'],
    [844, 390, 'sign-in-panel'],
    [600, 900, 'sign-in-centred'],
    [1024, 768, 'sign-in-centred'],
  ])('at %i x %i lays the form out in %s', (width, height, layout) => {
    setWindow(width, height);
    signInScreen();
    expect(
      within(screen.getByTestId(layout)).getByText('Use your Tavrel Study account.'),
    ).toBeTruthy();
  });
});

// The phone's URL launcher, which the platform browser module hands addresses to.
const { Linking } = jest.requireActual<{
  Linking: { openURL(url: string): Promise<unknown> };
}>('react-native');

// Every test here must assign `openUrl`, since `afterEach` restores it without checking.
describe('SignIn website links', () => {
  let openUrl: jest.SpyInstance;
  afterEach(() => openUrl.mockRestore());

  it.each([
    ['Terms of use', 'https://study.test/terms'],
    ['Create an account', 'https://study.test/register'],
    ['Forgot password?', 'https://study.test/forgot-password'],
  ])('%s opens %s in the browser and shows no message', async (label, address) => {
    openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    signInScreen();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(address));
    // Matches the end of the fallback sentence, so it catches that message for any page.
    expect(screen.queryByText(/in your browser\./)).toBeNull();
  });

  // The rejected launch stands for a device that cannot open the page; the address is then shown
  // without its scheme.
  it('names the page to open by hand when the browser does not open', async () => {
    openUrl = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No browser'));
    signInScreen();
    fireEvent.press(screen.getByText('Terms of use'));
    expect(await screen.findByText('Open study.test/terms in your browser.')).toBeTruthy();
  });
});
