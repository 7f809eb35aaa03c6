/*
 * Renders the whole app around a fake service holding a stored token, and makes home throw while
 * drawing to exercise the root boundary. A flag shared by the mock and the tests decides at each
 * render whether home fails, so a test can fail the first drawing and let a later one through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { HomeTab as RealHomeTab } from '../home/home_tab';
import { fakeStudyService } from '../testing/test_service';
import { StudyApiProvider } from '../ui/study_api_context';
import { StudyApp } from './main';

// Home fails to draw while this is set: a render error outside any loaded
// record, which no screen's own guard catches.
let mockHomeFails = false;

jest.mock('../home/home_tab', () => {
  const actual: { HomeTab: typeof RealHomeTab } = jest.requireActual('../home/home_tab');
  return {
    ...actual,
    // The flag is read on each render, not when the mock is built, so changing it mid-test takes
    // effect at the next drawing.
    HomeTab: (props: ComponentProps<typeof RealHomeTab>) => {
      if (mockHomeFails) throw new Error('Home could not be drawn.');
      return actual.HomeTab(props);
    },
  };
});

const home = { name: 'Ada', resume: null, courses: [] };

describe('the root boundary', () => {
  let report: jest.SpyInstance;
  beforeEach(() => {
    // React reports caught render errors through console.error; silencing it keeps the expected
    // ones out of the test output.
    report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    report.mockRestore();
    mockHomeFails = false;
  });

  it('shows "Something went wrong." for a render error, and "Start again" rebuilds the app signed in', async () => {
    const service = fakeStudyService({ token: 'kept-token' });
    service.on('GET', 'home', { body: home });
    mockHomeFails = true;
    render(
      <StudyApiProvider api={service.api}>
        <StudyApp />
      </StudyApiProvider>,
    );
    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.queryByText('Tavrel Study')).toBeNull();

    // Cleared before the press, because starting again draws home at once and would throw again.
    mockHomeFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(await screen.findByText('Welcome, Ada')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(service.api.token).toBe('kept-token');
    expect(service.calls.at(-1)?.headers.authorization).toBe('Bearer kept-token');
  });

  it('offers to start again as often as it takes', async () => {
    const service = fakeStudyService({ token: 'kept-token' });
    service.on('GET', 'home', { body: home });
    mockHomeFails = true;
    render(
      <StudyApiProvider api={service.api}>
        <StudyApp />
      </StudyApiProvider>,
    );
    // The flag is still set here, so generation 1 fails as generation 0 did; the second press
    // builds generation 2, which draws.
    fireEvent.press(await screen.findByRole('button', { name: 'Start again' }));
    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
    mockHomeFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(await screen.findByText('Welcome, Ada')).toBeOnTheScreen();
  });
});
