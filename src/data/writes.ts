// Writes a screen runs once at a time: while one runs, a second tap returns
// at once. A write's outcome reaches only the screen that is still open.
// A write declared kept-offline that cannot reach the service now is kept on
// the device and sent when the connection returns, in the order it was made.
import type { MutationKey } from '@tanstack/react-query';
import { hashKey, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { KeptCall, PendingKind } from './kept_writes';
import { unreached, useWaitingWrites, useWriteKeeper, writeKey } from './kept_writes';

export interface WriteHandlers<Output> {
  onDone?: (output: Output) => void;
  onFailed?: (error: Error) => void;
  /** The write was kept on the device, to be sent when the connection returns. */
  onKept?: () => void;
}

export interface Write<Input, Output> {
  /** True while the write runs; the view redraws when it changes. */
  pending: boolean;
  /** True while a kept write of this kind and record waits for the connection. */
  waiting: boolean;
  /** Whether the write runs now, for checks made between renders. */
  running(): boolean;
  /** Runs the write unless it already runs; the handlers run only while the screen is open. */
  run(input: Input, handlers?: WriteHandlers<Output>): void;
}

/** How a write is kept when the device is offline. */
export interface KeptOffline<Input> {
  kind: PendingKind;
  /** The record the write belongs to, where a refusal later shows. */
  about: string;
  /** The call the write makes for `input`, sent later as it is. */
  call(input: Input): KeptCall;
}

type Outcome<Output> = { kept: true } | { kept: false; output: Output };

/**
 * A write named `key`, one at a time across the session. With `kept`, it
 * gets an idempotency key of its own, and when it cannot reach the service
 * it goes to the device's queue instead of failing.
 */
export function useWrite<Input, Output>(
  key: MutationKey,
  write: (input: Input, idempotencyKey: string | undefined) => Promise<Output>,
  kept?: KeptOffline<Input>,
): Write<Input, Output> {
  const client = useQueryClient();
  const keeper = useWriteKeeper();
  const waiting = useWaitingWrites(kept?.kind ?? null, kept?.about ?? '').length > 0;
  const { mutate, isPending } = useMutation({
    mutationKey: key,
    mutationFn: async (input: Input): Promise<Outcome<Output>> => {
      if (kept === undefined || keeper === null) {
        return { kept: false, output: await write(input, undefined) };
      }
      const pending = {
        ...kept.call(input),
        key: writeKey(),
        kind: kept.kind,
        about: kept.about,
        madeAt: Date.now(),
      };
      // Behind writes already waiting, so that the service gets them in the order made.
      if (keeper.offline || keeper.waiting.length > 0) {
        await keeper.keep(pending);
        keeper.flush();
        return { kept: true };
      }
      try {
        return { kept: false, output: await write(input, pending.key) };
      } catch (error) {
        if (!unreached(error)) throw error;
        await keeper.keep(pending);
        return { kept: true };
      }
    },
  });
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
    (input: Input, handlers: WriteHandlers<Output> = {}) => {
      if (running()) return;
      mutate(input, {
        onSuccess: (outcome) => {
          if (outcome.kept) handlers.onKept?.();
          else handlers.onDone?.(outcome.output);
        },
        onError: (error) => handlers.onFailed?.(error),
      });
    },
    [running, mutate],
  );
  return { pending: isPending, waiting, running, run };
}
