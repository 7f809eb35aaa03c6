// Writes a screen runs once at a time: while one runs, a second tap returns
// at once. A write's outcome reaches only the screen that is still open.
import type { MutationKey } from '@tanstack/react-query';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

export interface Write<Input, Output> {
  /** True while the write runs; the view redraws when it changes. */
  pending: boolean;
  /** Runs the write unless it already runs; `onDone` and `onFailed` only while the screen is open. */
  run(
    input: Input,
    handlers?: { onDone?: (output: Output) => void; onFailed?: (error: Error) => void },
  ): void;
}

/** A write named `key`, one at a time across the session. */
export function useWrite<Input, Output>(
  key: MutationKey,
  write: (input: Input) => Promise<Output>,
): Write<Input, Output> {
  const client = useQueryClient();
  const { mutate, isPending } = useMutation({ mutationKey: key, mutationFn: write });
  const run = useCallback(
    (
      input: Input,
      handlers: { onDone?: (output: Output) => void; onFailed?: (error: Error) => void } = {},
    ) => {
      if (client.isMutating({ mutationKey: key, exact: true }) > 0) return;
      mutate(input, {
        onSuccess: (output) => handlers.onDone?.(output),
        onError: (error) => handlers.onFailed?.(error),
      });
    },
    [client, key, mutate],
  );
  return { pending: isPending, run };
}
