import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './use_mounted';

export interface BusyAction {
  /** True while the action runs; the view redraws when it changes. */
  readonly busy: boolean;
  /** Whether the action runs now, for checks made before it starts. */
  isBusy(): boolean;
  /**
   * Runs `action` unless it is already running, in which case it returns at
   * once: a second tap does nothing. The flag is cleared when the action
   * ends, however it ends; the state only while the view is mounted.
   */
  run(action: () => Promise<void>): Promise<void>;
}

/** One action of a view that must not run twice at once, with its busy flag. */
export function useBusyAction(): BusyAction {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const isBusy = useCallback(() => running.current, []);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, isBusy, run };
}
