// The phone's network state, as the system last reported it. Until its first
// report the phone counts as online: a failed call still says what is wrong.
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { NetworkState } from 'expo-network';

import type { DeviceOffline, WatchNetwork } from './types';

let offline = false;

function take(state: NetworkState): void {
  // A network that is there without the internet (a captive portal's) is no connection either.
  offline = state.isConnected === false || state.isInternetReachable === false;
}

export const deviceOffline: DeviceOffline = () => offline;

export const watchNetwork: WatchNetwork = (listener) => {
  const subscription = addNetworkStateListener((state) => {
    take(state);
    listener();
  });
  getNetworkStateAsync().then(
    (state) => {
      take(state);
      listener();
    },
    () => undefined,
  );
  return () => subscription.remove();
};
