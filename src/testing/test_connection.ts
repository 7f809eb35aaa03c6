// A device whose connection a test switches off and on, and the app's
// connection state following it (unless it is handed to an OfflineProvider,
// which follows it itself, it is followed from the start).
import { ConnectionState } from '../offline/connection_state';

export interface TestDevice {
  connection: ConnectionState;
  /** Says the device has, or has no, connection now, as the system would report it. */
  setOffline(offline: boolean): void;
}

export function testDevice(offline = false): TestDevice {
  let now = offline;
  const listeners = new Set<() => void>();
  const connection = new ConnectionState({
    deviceOffline: () => now,
    watchNetwork: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  // The root watches the device while the app runs; here it is watched from the start.
  connection.watch();
  return {
    connection,
    setOffline(next) {
      now = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
