/*
 * Runs the whole app over a fake service and a fake source of updates, to check when the app
 * starts looking for a new version and how the notice behaves. A test waits for the sign-in text
 * first, then calls offer, which makes the notice appear, and reads the counters to see what the
 * app asked for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MemoryStore } from '../testing/memory_store';
import type { AppUpdates } from '../platform/types';
import { fakeStudyService } from '../testing/test_service';
import { StudyApiProvider } from '../ui/study_api_context';
import { landmarkAround } from '../testing/test_render';
import { StudyApp } from './main';

/** Versions as the web's worker reports them, set by the test. */
class FakeUpdates implements AppUpdates {
  starts = 0;
  applied = 0;
  #ready = false;
  #listeners = new Set<() => void>();

  /**
   * These members are arrow functions because the notice hands subscribe and ready to React
   * detached from the object; as plain methods they would lose their instance.
   */
  start = () => {
    this.starts += 1;
  };
  ready = () => this.#ready;
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  apply = () => {
    this.applied += 1;
  };

  offer(): void {
    // Set before the listeners run, since React answers the call by reading ready again and would
    // otherwise see no change.
    this.#ready = true;
    for (const listener of this.#listeners) listener();
  }
}

function showApp(updates: AppUpdates, store = new MemoryStore()) {
  const service = fakeStudyService({ store });
  return render(
    <StudyApiProvider api={service.api}>
      <StudyApp updates={updates} />
    </StudyApiProvider>,
  );
}

const notice = 'A new version is ready.';

describe('a new version of the app', () => {
  it('is looked for only once the first screen past start-up shows', async () => {
    const store = new MemoryStore();
    // Holding the store's reads keeps the app on its loading view until release is called.
    const release = store.holdReads();
    const updates = new FakeUpdates();
    showApp(updates, store);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(updates.starts).toBe(0);

    await act(async () => release());
    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    expect(updates.starts).toBe(1);
  });

  it('shows nothing until one is ready, then offers Reload, which switches to it', async () => {
    const updates = new FakeUpdates();
    showApp(updates);
    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();

    // The spy records what is announced to screen readers, so the notice must be spoken once as
    // well as shown.
    const said = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    // The preset's mock keeps the calls of earlier tests.
    said.mockClear();
    act(() => updates.offer());
    expect(landmarkAround(screen.getByText(notice))).toBe('Update');
    expect(said.mock.calls.map(([text]) => text)).toEqual([notice]);
    said.mockRestore();
    expect(updates.applied).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.applied).toBe(1);
  });

  it('can be put off: Close hides the notice without switching', async () => {
    const updates = new FakeUpdates();
    showApp(updates);
    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    act(() => updates.offer());
    fireEvent.press(screen.getByLabelText('Close'));
    // The source still reports a version as ready here; the notice's own closed state is what
    // hides it.
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
    expect(updates.applied).toBe(0);
  });
});
