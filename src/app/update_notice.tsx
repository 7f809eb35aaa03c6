import { useState, useSyncExternalStore } from 'react';

import { appUpdates } from '../platform/app_updates';
import type { AppUpdates } from '../platform/types';
import { Toast } from '../ui/toast';

export const newVersionReady = 'A new version is ready.';

/**
 * Says that a new version of the app is ready, until the student reloads into
 * it or closes the notice; it comes back the next time the app opens.
 */
export function UpdateNotice({ updates = appUpdates }: { updates?: AppUpdates }) {
  const ready = useSyncExternalStore(updates.subscribe, updates.ready, updates.ready);
  const [closed, setClosed] = useState(false);
  return (
    <Toast
      label="Update"
      text={newVersionReady}
      visible={ready && !closed}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => setClosed(true)}
      action={{ label: 'Reload', onPress: () => updates.apply() }}
      onIconPress={() => setClosed(true)}
      iconAccessibilityLabel="Close"
    />
  );
}
