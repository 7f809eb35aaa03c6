// Loading one service record for a screen: the query that asks for it and
// decodes it at the edge, the saved copy offered when it fails for want of
// the connection, and the reload.
import type { QueryClient, QueryKey, UseQueryResult } from '@tanstack/react-query';
import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import type { StudyRecord } from '../common/records';
import { StudyFailure } from '../service/study_api';
import type { Connection, RecordCopies } from './record_copies';
import {
  copyFor,
  forWantOfConnection,
  keepingCopy,
  useConnection,
  useRecordCopies,
} from './record_copies';

/** Shown in place of content that a malformed record could not be turned into. */
export const unreadableRecord = 'This page could not be shown.';

/** How one record is asked for, where its copy is kept, and what it is read into. */
export interface RecordSpec<T> {
  key: QueryKey;
  /** The name of its saved copy; null when it keeps none. */
  copy: string | null;
  ask: () => Promise<StudyRecord>;
  /** Reads the record into its typed value; throws on a record it cannot read. */
  decode: (record: StudyRecord) => T;
  /** How long the value outlives the last screen showing it; the rules' default otherwise. */
  gcTime?: number;
}

/** `decode(record)`, a record it cannot read failing the load with the words a student reads. */
export function decoded<T>(decode: (record: StudyRecord) => T, record: StudyRecord): T {
  try {
    return decode(record);
  } catch {
    throw new StudyFailure(unreadableRecord);
  }
}

/** The query options of a record: asked for, its copy kept, decoded. */
export function recordQuery<T>(spec: RecordSpec<T>, copies: RecordCopies | null) {
  return {
    queryKey: spec.key,
    queryFn: async () => decoded(spec.decode, await keepingCopy(copies, spec.copy, spec.ask())),
    ...(spec.gcTime === undefined ? {} : { gcTime: spec.gcTime }),
  };
}

/** A saved copy read into the record's value. */
export interface SavedValue<T> {
  value: T;
  savedAt: number;
}

/** The key of the saved copy `copy` offered after a load failed at `failedAt`; all of its failures without. */
function savedCopyKey(copy: string | null, failedAt?: number): QueryKey {
  return failedAt === undefined ? ['saved copy', copy] : ['saved copy', copy, failedAt];
}

/**
 * Changes the saved copy `copy` where a screen shows it in place of its
 * record. Its time stays, so the screen keeps what it drew.
 */
export function changeShownCopy<T>(
  client: QueryClient,
  copy: string | null,
  change: (value: T) => T,
): void {
  if (copy === null) return;
  const shown = client.getQueriesData<SavedValue<T> | null>({ queryKey: savedCopyKey(copy) });
  for (const [key, saved] of shown) {
    if (saved === undefined || saved === null) continue;
    const updatedAt = client.getQueryState(key)?.dataUpdatedAt;
    client.setQueryData(key, { ...saved, value: change(saved.value) }, { updatedAt });
  }
}

export interface RecordLoad<T> {
  record: UseQueryResult<T>;
  /** The saved copy offered beside the failure: 'looking' while it is looked for, null when there is none. */
  copy: SavedValue<T> | null | 'looking';
  /** Loads the record again, showing progress until it arrives. */
  reload: () => void;
  /**
   * Loads the record again once a screen opened from this one has closed,
   * unless this one shows its saved copy while the app is offline: it keeps
   * the copy, and the connection's return reloads it.
   */
  refresh: () => void;
}

/**
 * Starts the next load of `key` afresh: what a screen no longer shows is
 * forgotten, so the screen about to show it waits for a new answer.
 */
function forgetUnshown(client: QueryClient, key: QueryKey): void {
  const cache = client.getQueryCache();
  const query = cache.find({ queryKey: key, exact: true });
  if (query !== undefined && query.getObserversCount() === 0) cache.remove(query);
}

/** Loads `key` again: the shown value goes at once, and a late answer of the load before is ignored. */
export function reloadRecord(client: QueryClient, key: QueryKey): void {
  void client.resetQueries({ queryKey: key, exact: true });
}

/** Makes the next showing of `key` a new load, whether a screen shows it now or is about to. */
export function loadAfresh(client: QueryClient, key: QueryKey): void {
  const query = client.getQueryCache().find({ queryKey: key, exact: true });
  if (query === undefined) return;
  if (query.getObserversCount() > 0) reloadRecord(client, key);
  else client.getQueryCache().remove(query);
}

/**
 * Starts loading a record no query holds yet, so that its request goes out
 * as its screen starts to draw rather than once the screen has been drawn;
 * false when some screen's query already holds it.
 */
function startLoad<T>(client: QueryClient, query: ReturnType<typeof recordQuery<T>>): boolean {
  if (client.getQueryCache().find({ queryKey: query.queryKey, exact: true }) !== undefined) {
    return false;
  }
  // Its failure is shown by the screen's query; nothing is lost here.
  void client.prefetchQuery(query);
  return true;
}

/**
 * A screen's record. Each screen opened loads it afresh unless `fresh` is
 * false (a load started for this very screen before it was drawn).
 */
export function useRecord<T>(spec: RecordSpec<T>, fresh = true): RecordLoad<T> {
  const client = useQueryClient();
  const copies = useRecordCopies();
  const connection = useConnection();
  const [startedHere] = useState(() => {
    if (fresh) forgetUnshown(client, spec.key);
    return startLoad(client, recordQuery(spec, copies));
  });
  // The key as first given while it names the same record: the callbacks and
  // the reconnect watch below keep to one record, not to one render.
  const [key, setKey] = useState(spec.key);
  if (hashKey(key) !== hashKey(spec.key)) setKey(spec.key);
  const record = useQuery({
    ...recordQuery(spec, copies),
    // A load this screen started as it began to draw may have failed before
    // the screen was drawn: that failure is its answer, not a cue to ask again.
    retryOnMount: !startedHere,
  });
  const failure = record.isError ? record.error : null;
  const offersCopy =
    failure !== null && copies !== null && spec.copy !== null && forWantOfConnection(failure);
  const copy = useQuery({
    // Each failure looks for the copy anew: one may have been saved since.
    queryKey: savedCopyKey(spec.copy, record.errorUpdatedAt),
    queryFn: async (): Promise<SavedValue<T> | null> => {
      const saved = await copyFor(copies, spec.copy, failure);
      if (saved === null) return null;
      try {
        return { value: spec.decode(saved.record), savedAt: saved.savedAt };
      } catch {
        return null;
      }
    },
    enabled: offersCopy,
  });
  const showsCopy = offersCopy && copy.data != null;
  const reload = useCallback(() => reloadRecord(client, key), [client, key]);
  const copyName = spec.copy;
  const refresh = useCallback(() => {
    const state = client.getQueryState(key);
    const shown =
      state?.status === 'error' &&
      client.getQueryData(savedCopyKey(copyName, state.errorUpdatedAt)) != null;
    if (shown && connection?.offline === true) return;
    reloadRecord(client, key);
  }, [client, key, copyName, connection]);
  useReloadOnReconnect(showsCopy ? connection : null, reload);
  if (!offersCopy) return { record, copy: null, reload, refresh };
  return { record, copy: copy.isPending ? 'looking' : (copy.data ?? null), reload, refresh };
}

/**
 * While a screen shows a saved copy: the moment the app is online again, its
 * record is loaded once by itself, to replace the copy.
 */
function useReloadOnReconnect(connection: Connection | null, reload: () => void): void {
  useEffect(() => {
    if (connection === null) return;
    let offline = connection.offline;
    return connection.addListener(() => {
      const was = offline;
      offline = connection.offline;
      if (was && !offline) reload();
    });
  }, [connection, reload]);
}
