/*
 * Feeds ConnectionState from two sides, the device's network reports and the outcomes of calls,
 * and checks how they combine into one offline answer. The device is a small fake whose set method
 * plays a network change. Reports arrive only after watch has subscribed, so the tests call it
 * before their first step.
 */
import { ConnectionState } from './connection_state';

function device() {
  let offline = false;
  const listeners = new Set<() => void>();
  return {
    deviceOffline: () => offline,
    watchNetwork: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(now: boolean) {
      // Changed before the listeners run, because the state's listener asks deviceOffline again
      // rather than being handed the new value.
      offline = now;
      for (const listener of listeners) listener();
    },
    listeners,
  };
}

describe('the connection state', () => {
  // In the row with three steps, going off leaves the failed call remembered, and only coming back
  // on clears it, so the answer ends as online.
  it.each([
    { name: 'online to start with', steps: [], offline: false },
    { name: 'offline when the device says so', steps: ['device off'], offline: true },
    { name: 'online again with the device', steps: ['device off', 'device on'], offline: false },
    {
      name: 'offline after a call that could not reach the service',
      steps: ['unreached'],
      offline: true,
    },
    {
      name: 'offline until the next call that reached it',
      steps: ['unreached', 'reached'],
      offline: false,
    },
    {
      name: 'online again when the device comes back',
      steps: ['unreached', 'device off', 'device on'],
      offline: false,
    },
    {
      name: 'offline while the device is, whatever a call did',
      steps: ['device off', 'reached'],
      offline: true,
    },
  ] as const)('is $name', ({ steps, offline }) => {
    const phone = device();
    const state = new ConnectionState(phone);
    state.watch();
    for (const step of steps) {
      if (step === 'device off') phone.set(true);
      else if (step === 'device on') phone.set(false);
      else state.noteCall(step === 'reached');
    }
    expect(state.offline).toBe(offline);
  });

  it('tells its listeners only when the answer changes, and stops watching when asked', () => {
    const phone = device();
    const state = new ConnectionState(phone);
    const stop = state.watch();
    const heard = jest.fn();
    state.addListener(heard);
    state.noteCall(true);
    state.noteCall(false);
    state.noteCall(false);
    phone.set(true);
    // Of the four reports only the first failed call flips the answer: a reached call leaves it
    // online, and the repeated failure and the device going off both find it offline already.
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    expect(phone.listeners.size).toBe(0);
  });
});
