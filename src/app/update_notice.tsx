import { useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { appUpdates } from '../platform/app_updates';
import type { AppUpdates } from '../platform/types';
import { useAnnouncement } from '../ui/announcer';

export const newVersionReady = 'A new version is ready.';

/**
 * Says that a new version of the app is ready, until the student reloads into
 * it or closes the notice; it comes back the next time the app opens.
 */
export function UpdateNotice({ updates = appUpdates }: { updates?: AppUpdates }) {
  const ready = useSyncExternalStore(updates.subscribe, updates.ready, updates.ready);
  const [closed, setClosed] = useState(false);
  const shown = ready && !closed;
  // Read out by the app's one announcer, not by a region of the notice's own.
  useAnnouncement(shown ? newVersionReady : null);
  return (
    <Snackbar
      accessibilityLiveRegion="none"
      visible={shown}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => setClosed(true)}
      action={{ label: 'Reload', onPress: () => updates.apply() }}
      onIconPress={() => setClosed(true)}
      iconAccessibilityLabel="Close"
    >
      {newVersionReady}
    </Snackbar>
  );
}
