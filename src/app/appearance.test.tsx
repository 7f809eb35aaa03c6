/*
 * Renders the whole signed-in app over an in-memory store and a fake service, and checks which
 * background colour is on screen. showApp seeds the store, starts the restore of the settings,
 * renders, and returns once the greeting is visible, so each test begins on a loaded home screen.
 * The store and service it returns let a test see what was saved and how many requests were made.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { MemoryStore } from '../testing/memory_store';
import { DisplaySettings } from '../service/display_settings';
import { fakeStudyService } from '../testing/test_service';
import { DisplaySettingsProvider } from '../ui/display_settings_context';
import { StudyApiProvider } from '../ui/study_api_context';
import { tavrelTheme } from '../ui/theme';
import { StudyApp } from './main';
import './app_navigation';

/**
 * The name ends up in "Welcome, Ada", the text the tests wait for.
 */
const home = { name: 'Ada', resume: null, courses: [] };
const dark = tavrelTheme('dark').screenBackground;
const light = tavrelTheme('light').screenBackground;

/**
 * Styles may be nested lists, so they are flattened before the colour is read. One matching View
 * anywhere is enough.
 */
const painted = (colour: string) =>
  screen
    .UNSAFE_queryAllByType(View)
    .some((view) => StyleSheet.flatten(view.props.style)?.backgroundColor === colour);

/** The signed-in app over a store that may hold an appearance, on a light phone. */
async function showApp(stored: string | null) {
  // With null the store has no entry at all, which is a different case from a stored 'system'.
  const store = new MemoryStore(stored === null ? [] : [['tavrel.display.appearance', stored]]);
  const settings = new DisplaySettings(store);
  // Not awaited, so the app is rendered while the stored value may still be on its way, as at a
  // real start.
  void settings.restore();
  const service = fakeStudyService({ token: 'token' });
  // Has to be set before rendering, because the app asks for home as it starts.
  service.on('GET', 'home', { body: home });
  render(
    <StudyApiProvider api={service.api}>
      <DisplaySettingsProvider settings={settings}>
        <StudyApp />
      </DisplaySettingsProvider>
    </StudyApiProvider>,
  );
  expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
  return { store, service };
}

/** The label of the option shown as chosen. */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((option) => option.props.accessibilityState?.checked === true)
    .map((option) => option.props.accessibilityLabel as string)
    .join();

describe('the appearance setting', () => {
  it.each([
    [null, light],
    ['system', light],
    ['dark', dark],
    ['light', light],
  ])('with %s stored, opens in its colours at once', async (stored, colour) => {
    await showApp(stored);
    // Checked without waitFor: the colour must already be right when the greeting appears, not
    // some time later.
    expect(painted(colour)).toBe(true);
  });

  it('switches to the chosen brightness over the system, keeps the stack, and stores it', async () => {
    const { store, service } = await showApp(null);
    // Counted after home has loaded, so a home screen mounted again later would show up as a
    // higher number.
    const calls = service.calls.length;
    fireEvent.press(screen.getByLabelText('Appearance'));
    const options = await screen.findAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    expect(checked()).toBe('System');
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    // The press reaches the colours through a new render, hence the wait; the store is then
    // expected to hold the choice already.
    await waitFor(() => expect(painted(dark)).toBe(true));
    expect(store.snapshot().get('tavrel.display.appearance')).toBe('dark');
    expect(checked()).toBe('Dark');
    fireEvent.press(screen.getByText('Done'));
    // queryByText gives null for missing text where getByText would throw, so it can be used to
    // wait for the settings screen to go.
    await waitFor(() => expect(screen.queryByText('Done')).toBeNull());
    // The home screen was not drawn afresh: it asked for nothing more.
    expect(service.calls.length).toBe(calls);
    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
  });
});
