// A course record: its units with their lessons and progress, and the book's extras.
import type { StudyRecord } from '../common/records';
import { text } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import { recordKeys } from './keys';
import { copyName } from './record_copies';
import type { RecordLoad, RecordSpec } from './record_load';
import { useRecord } from './record_load';

export interface Course {
  /** Empty when the record names none. */
  title: string;
  /** The record its units and extras are read from. */
  record: StudyRecord;
}

export function decodeCourse(record: StudyRecord): Course {
  return { title: text(record, 'title'), record };
}

function courseSpec(api: StudyApi, id: string): RecordSpec<Course> {
  return {
    key: recordKeys.course(id),
    copy: copyName.course(id),
    ask: () => api.call(contract.course(id)),
    decode: decodeCourse,
  };
}

/** The course `id`, loaded afresh for each course screen opened. */
export function useCourse(api: StudyApi, id: string): RecordLoad<Course> {
  return useRecord(courseSpec(api, id));
}
