/*
 * Drives `useBusyAction` with promises the tests settle by hand, so the state can be looked at
 * while an action is still running. Covered are a second start, a failing action and a view that
 * unmounts midway.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusyAction } from './busy_action';

function deferred() {
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // The executor runs at once, so both placeholders are replaced before the return.
  const promise = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { promise, finish, fail };
}

describe('useBusyAction', () => {
  it('is busy while the action runs and ignores a second start meanwhile', async () => {
    const { result } = renderHook(() => useBusyAction());
    const first = deferred();
    let starts = 0;
    const action = () => {
      starts += 1;
      return first.promise;
    };
    let running: Promise<void> = Promise.resolve();
    // The action is started but not awaited: its promise stays pending until `finish`.
    act(() => {
      running = result.current.run(action);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    // This await ends although the first action is pending, because a refused run returns at once.
    await act(() => result.current.run(action));
    expect(starts).toBe(1);
    // Awaiting `running` inside `act` keeps the closing state update within it.
    await act(async () => {
      first.finish();
      await running;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
    await act(() => result.current.run(async () => void (starts += 1)));
    expect(starts).toBe(2);
  });

  it('ends busy when the action fails, and passes the failure on', async () => {
    const { result } = renderHook(() => useBusyAction());
    const failing = deferred();
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(() => failing.promise);
    });
    await act(async () => {
      failing.fail(new Error('offline'));
      await expect(running).rejects.toThrow('offline');
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  it('frees the action of a view that has gone', async () => {
    const { result, unmount } = renderHook(() => useBusyAction());
    const slow = deferred();
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(() => slow.promise);
    });
    // Taken before the unmount; it reads a ref, so it still answers afterwards.
    const { isBusy } = result.current;
    unmount();
    slow.finish();
    await running;
    expect(isBusy()).toBe(false);
  });
});
