// The reasons a student may give for a report on a check-yourself set.
import type { StudyRecord } from '../common/records';
import { recordEntries } from '../common/records';

export interface ReportReason {
  /** What the service is sent as the report's problem. */
  key: string;
  label: string;
}

/**
 * The reasons of a record from reason key to label, in the order the service
 * wrote them; a label that is not a text is shown as its JSON.
 */
export function reportReasons(record: StudyRecord | null): ReportReason[] {
  if (record === null) return [];
  return recordEntries(record).map(([key, label]) => ({
    key,
    label: typeof label === 'string' ? label : JSON.stringify(label),
  }));
}
