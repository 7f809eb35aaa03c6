/*
 * Ties a view to a change signal through React's external store hook, with the source's revision
 * as the snapshot.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeSignal } from '../common/change_signal';

/** Re-renders the calling view whenever `source` changes. */
export function useChanges<Source extends ChangeSignal>(source: Source): Source {
  // Kept stable per source; a new function on each render would make React subscribe again.
  const subscribe = useCallback((onChange: () => void) => source.addListener(onChange), [source]);
  const revision = useCallback(() => source.revision, [source]);
  useSyncExternalStore(subscribe, revision, revision);
  return source;
}
