// Writes a screen runs once at a time: while one runs, a second tap returns
// at once. A write's outcome reaches only the screen that is still open.
import type { MutationKey } from '@tanstack/react-query';
import { hashKey, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

export interface Write<Input, Output> {
  /** True while the write runs; the view redraws when it changes. */
  pending: boolean;
  /** Whether the write runs now, for checks made between renders. */
  running(): boolean;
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
  // By the key's hash, so that a key written afresh each render names the same write.
  const name = hashKey(key);
  const running = useCallback(
    () =>
      client.isMutating({
        predicate: (mutation) => hashKey(mutation.options.mutationKey ?? []) === name,
      }) > 0,
    [client, name],
  );
  const run = useCallback(
    (
      input: Input,
      handlers: { onDone?: (output: Output) => void; onFailed?: (error: Error) => void } = {},
    ) => {
      if (running()) return;
      mutate(input, {
        onSuccess: (output) => handlers.onDone?.(output),
        onError: (error) => handlers.onFailed?.(error),
      });
    },
    [running, mutate],
  );
  return { pending: isPending, running, run };
}
