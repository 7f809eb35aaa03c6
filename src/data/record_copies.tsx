// Where loads meet the saved copies: a record that arrives is kept, and a load
// that failed for want of the connection or of the service offers the copy.
// The copies themselves (their folder, bounds and session tags) are their own
// layer; the root hands them here through a context.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { StudyRecord } from '../common/records';
import { StudyFailure, tooLong } from '../service/study_api';

/** The session a record was asked for in, taken when the call starts; null when signed out. */
export type AskedBy = string | null;

export interface SavedCopy {
  record: StudyRecord;
  /** When the copy was saved, in milliseconds since the epoch. */
  savedAt: number;
}

/** What loads need of the device's saved copies. */
export interface RecordCopies {
  asker(): AskedBy;
  save(name: string, record: StudyRecord, askedBy: AskedBy): Promise<unknown>;
  has(name: string): Promise<boolean>;
  read(name: string): Promise<SavedCopy | null>;
}

const safeId = /^[A-Za-z0-9_-]{1,64}$/;

/** The names copies are kept under; null for an id no file may be named after. */
export const copyName = {
  home: (): string => 'home',
  course: (id: string): string | null => (safeId.test(id) ? `course-${id}` : null),
  lesson: (id: string): string | null => (safeId.test(id) ? `lesson-${id}` : null),
  /** The list of the courses saved for offline reading. */
  savedCourses: (): string => 'saved-courses',
};

/**
 * Whether a failure is one a saved copy stands in for: no connection (any
 * failure that is not a `StudyFailure`), the time-out, a 5xx, or an answer
 * that is not the service's (a captive portal's). The service's own refusals
 * (401, 404, other 4xx) are not.
 */
export function forWantOfConnection(error: unknown): boolean {
  if (!(error instanceof StudyFailure)) return true;
  return error.kind === 'timeout' || error.kind === 'server' || error.kind === 'unreachable';
}

/** How long a record with a saved copy is waited for before the copy is offered. */
export const copyWait = 10_000;

/**
 * `call`, with its record kept under `name` once it arrives, if the session
 * it was asked for in is still the one signed in: a record that comes after a
 * sign-out is the earlier student's. When the record has a saved copy and
 * has not come within `wait` milliseconds, the result fails as a time-out,
 * so that the copy is offered; the call runs on, and its record is kept.
 */
export function keepingCopy(
  copies: RecordCopies | null,
  name: string | null,
  call: Promise<StudyRecord>,
  wait = copyWait,
): Promise<StudyRecord> {
  if (copies === null || name === null) return call;
  const askedBy = copies.asker();
  call.then((record) => copies.save(name, record, askedBy)).catch(() => undefined);
  return new Promise((resolve, reject) => {
    let answered = false;
    const timer = setTimeout(() => {
      copies.has(name).then(
        (found) => {
          if (found && !answered) reject(new StudyFailure(tooLong, 'timeout'));
        },
        () => undefined,
      );
    }, wait);
    call
      .finally(() => {
        answered = true;
        clearTimeout(timer);
      })
      .then(resolve, reject);
  });
}

/** The copy to offer after a load failed with `error`: none for the service's own refusals. */
export async function copyFor(
  copies: RecordCopies | null,
  name: string | null,
  error: unknown,
): Promise<SavedCopy | null> {
  if (copies === null || name === null || !forWantOfConnection(error)) return null;
  return copies.read(name).catch(() => null);
}

/** What loads need of the app's online state: whether it counts as offline now, and its changes. */
export interface Connection {
  readonly offline: boolean;
  addListener(listener: () => void): () => void;
}

const RecordCopiesContext = createContext<RecordCopies | null>(null);
const ConnectionContext = createContext<Connection | null>(null);

export function RecordCopiesProvider({
  copies,
  connection = null,
  children,
}: {
  copies: RecordCopies;
  connection?: Connection | null;
  children: ReactNode;
}) {
  return (
    <RecordCopiesContext.Provider value={copies}>
      <ConnectionContext.Provider value={connection}>{children}</ConnectionContext.Provider>
    </RecordCopiesContext.Provider>
  );
}

/** The device's saved copies, or null where the app keeps none. */
export function useRecordCopies(): RecordCopies | null {
  return useContext(RecordCopiesContext);
}

/** The app's online state, or null where it follows none. */
export function useConnection(): Connection | null {
  return useContext(ConnectionContext);
}
