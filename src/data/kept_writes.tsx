// Writes a student may make offline: kept on the device and sent when the
// connection returns. The keeping itself (the files, the connection state,
// the sending) is the device's layer, which the root hands here through a
// context; this side says what a kept write is and how screens follow it.
import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { StudyRecord } from '../common/records';
import { randomBytes } from '../platform/random';
import type { ServiceCall } from '../service/contract';
import { StudyFailure } from '../service/study_api';

export type PendingKind = 'progress' | 'feedback' | 'report' | 'quiz';

/** The call a kept write makes, as it is sent later. */
export interface KeptCall {
  method: 'POST' | 'PUT' | 'DELETE';
  /** The service path, relative to the client's base address. */
  path: string;
  body: StudyRecord;
}

/** The service call `call` with `body`, as a kept write makes it. */
export function keptCall(call: ServiceCall, body: StudyRecord): KeptCall {
  if (call.method === 'GET') throw new Error('Only a write is kept.');
  return { method: call.method, path: call.path, body };
}

export interface PendingWrite extends KeptCall {
  /** Sent as the call's Idempotency-Key, so that sending it twice does no harm. */
  key: string;
  kind: PendingKind;
  /** The record the write belongs to (a lesson, a quiz), to show a refusal where it was made. */
  about: string;
  madeAt: number;
}

/** What the service did with one write when it was sent. */
export type SendOutcome =
  { state: 'sent' } | { state: 'offline' } | { state: 'refused'; message: string };

export interface Refusal {
  write: PendingWrite;
  message: string;
}

/** The device's keeper of writes made offline. */
export interface WriteKeeper {
  /** Whether the app counts as offline now. */
  readonly offline: boolean;
  /** Whether the session's kept writes have been read from the device. */
  readonly ready: boolean;
  /** The kept writes not yet sent, oldest first. */
  readonly waiting: readonly PendingWrite[];
  /** Keeps `write`; it is among `waiting` when this settles. */
  keep(write: PendingWrite): Promise<void>;
  /** Sends the kept writes, unless the app is offline. */
  flush(): void;
  /** The refusals not yet shown that `match` picks; taking them clears them. */
  takeRefusals(match: (refusal: Refusal) => boolean): Refusal[];
  addListener(listener: () => void): () => void;
}

/**
 * Whether a write's failure is for want of a connection: no answer came at
 * all. A time-out, or any answer (the service's own, or a captive portal's
 * page), is the student's to retry.
 */
export function unreached(error: unknown): boolean {
  return !(error instanceof StudyFailure);
}

/** A new idempotency key: 128 random bits, in hex. */
export function writeKey(): string {
  return [...randomBytes(16)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const KeeperContext = createContext<WriteKeeper | null>(null);

export function WriteKeeperProvider({
  keeper,
  children,
}: {
  keeper: WriteKeeper;
  children: ReactNode;
}) {
  return <KeeperContext.Provider value={keeper}>{children}</KeeperContext.Provider>;
}

/** The device's keeper of writes, or null where the app keeps none. */
export function useWriteKeeper(): WriteKeeper | null {
  return useContext(KeeperContext);
}

const noWrites: readonly PendingWrite[] = [];
const noChange = () => undefined;

/** The kept writes of `kind` about `about`, oldest first; the view redraws as they change. */
export function useWaitingWrites(kind: PendingKind | null, about: string): readonly PendingWrite[] {
  const keeper = useWriteKeeper();
  const subscribe = useCallback(
    (listener: () => void) => keeper?.addListener(listener) ?? noChange,
    [keeper],
  );
  const all = useSyncExternalStore(subscribe, () => keeper?.waiting ?? noWrites);
  return all.filter((write) => write.kind === kind && write.about === about);
}

/** Whether the kept writes are known: read from the device, or none kept at all. */
export function useKeptWritesRead(): boolean {
  const keeper = useWriteKeeper();
  const subscribe = useCallback(
    (listener: () => void) => keeper?.addListener(listener) ?? noChange,
    [keeper],
  );
  return useSyncExternalStore(subscribe, () => keeper?.ready ?? true);
}

// The places open now whose refusals they show themselves, by kind and record.
const claims = new Map<string, number>();
const place = (kind: PendingKind, about: string) => `${kind}:${about}`;

/**
 * Shows, on the screen where they were made, the refusals of the kept writes
 * of `kind` about `about`, for as long as the screen is open.
 */
export function useRefusalsHere(
  kind: PendingKind,
  about: string,
  show: (refusal: Refusal) => void,
): void {
  const keeper = useWriteKeeper();
  useEffect(() => {
    if (keeper === null) return undefined;
    const name = place(kind, about);
    claims.set(name, (claims.get(name) ?? 0) + 1);
    const take = () => {
      for (const refusal of keeper.takeRefusals(
        ({ write }) => write.kind === kind && write.about === about,
      )) {
        show(refusal);
      }
    };
    const stop = keeper.addListener(take);
    take();
    return () => {
      stop();
      const left = (claims.get(name) ?? 1) - 1;
      if (left > 0) claims.set(name, left);
      else claims.delete(name);
    };
  }, [keeper, kind, about, show]);
}

/** Shows the refusals of kept writes whose screens have gone (on home). */
export function useRefusalsElsewhere(show: (refusal: Refusal) => void): void {
  const keeper = useWriteKeeper();
  const take = useCallback(() => {
    if (keeper === null) return;
    const gone = ({ write }: Refusal) => !claims.has(place(write.kind, write.about));
    for (const refusal of keeper.takeRefusals(gone)) show(refusal);
  }, [keeper, show]);
  useEffect(() => {
    if (keeper === null) return undefined;
    const stop = keeper.addListener(take);
    take();
    return stop;
  }, [keeper, take]);
}
