// The screens' way to their records' saved copies: keep a copy of each record
// that arrives, and offer it when loading failed for want of the connection or
// of the service.
import type { StudyRecord } from '../common/records';
import { StudyFailure } from '../service/study_api';
import type { SavedRecordSource } from '../ui/saved_copy';
import type { Offline } from './offline_context';

/**
 * Whether a failure is one a saved copy stands in for: no connection (any
 * failure that is not the service's answer), the time-out, or a 5xx. The
 * service's own refusals (401, 404, other 4xx) are not.
 */
export function forWantOfConnection(error: unknown): boolean {
  if (!(error instanceof StudyFailure)) return true;
  return error.kind === 'timeout' || error.kind === 'server';
}

/**
 * `call`, with its record kept under `name` once it arrives, if the session
 * it was asked for in is still the one signed in: a record that comes after a
 * sign-out is the earlier student's.
 */
export function keepingCopy(
  offline: Offline | null,
  name: string | null,
  call: Promise<StudyRecord>,
): Promise<StudyRecord> {
  if (offline !== null && name !== null) {
    const askedBy = offline.copies.asker();
    call.then((record) => offline.copies.save(name, record, askedBy)).catch(() => undefined);
  }
  return call;
}

/** Where the loader finds the copy under `name`; none where there are no copies. */
export function savedSource(
  offline: Offline | null,
  name: string | null,
): SavedRecordSource | undefined {
  if (offline === null || name === null) return undefined;
  return {
    offer: async (error) => {
      if (!forWantOfConnection(error)) return null;
      return offline.copies.read(name).catch(() => null);
    },
  };
}
