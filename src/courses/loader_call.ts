import type { StudyRecord } from '../common/records';

/**
 * A call that is handed to the loader view on its next render. Its failure is
 * the loader's to show; until the loader takes it, it must not count as an
 * unhandled rejection (a fast failure can beat the render).
 */
export function loaderCall(call: Promise<StudyRecord>): Promise<StudyRecord> {
  call.catch(() => undefined);
  return call;
}
