// The home record: the student's name, the lesson to continue, their courses.
import type { QueryClient } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { StudyRecord } from '../common/records';
import { optionalText, recordValue, wholeNumber } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import type { CourseSummary } from './course_summaries';
import { courseSummaries } from './course_summaries';
import { recordKeys } from './keys';
import type { RecordCopies } from './record_copies';
import { copyName } from './record_copies';
import type { RecordLoad, RecordSpec } from './record_load';
import { recordQuery, useRecord } from './record_load';

export interface Resume {
  lessonId: string;
  /** "Course · Lesson", or less when the record names less. */
  line: string;
}

export interface Home {
  /** The name the student is greeted by; empty when the record names no one. */
  name: string;
  resume: Resume | null;
  /** The student's courses, each shown by a course tile. */
  courses: CourseSummary[];
}

/** The lesson to continue; a resume record without a lesson id cannot be opened, so it counts as none. */
function resumeOf(home: StudyRecord): Resume | null {
  const resume = recordValue(home, 'resume');
  if (resume === null) return null;
  const id = wholeNumber(resume, 'id');
  if (id === null) return null;
  const parts = [optionalText(resume, 'course'), optionalText(resume, 'title')].filter(
    (part): part is string => part !== null && part !== '',
  );
  return { lessonId: String(id), line: parts.join(' · ') };
}

export function decodeHome(record: StudyRecord): Home {
  return {
    name: optionalText(record, 'name')?.trim() ?? '',
    resume: resumeOf(record),
    courses: courseSummaries(record, 'courses'),
  };
}

function homeSpec(api: StudyApi): RecordSpec<Home> {
  return {
    key: recordKeys.home(),
    copy: copyName.home(),
    ask: () => api.call(contract.home()),
    decode: decodeHome,
    // Asked for at start-up before any screen shows it, it must wait for the first one.
    gcTime: Infinity,
  };
}

// Clients whose home record was asked for before their first home tab was drawn.
const askedEarly = new WeakSet<QueryClient>();

/** Starts loading the home record now, for the home tab that is about to be drawn. */
export function prefetchHome(client: QueryClient, api: StudyApi, copies: RecordCopies | null) {
  askedEarly.add(client);
  void client.prefetchQuery(recordQuery(homeSpec(api), copies));
}

/** Lets no later home tab take the record asked for at start-up: it would be an old one. */
export function forgetEarlyHome(client: QueryClient): void {
  askedEarly.delete(client);
}

/**
 * Ends the start-up record's offer once the first shell is drawn: its home
 * tab, if it has one, has taken it, and a later home tab asks afresh.
 */
export function useEarlyHomeTaken(): void {
  const client = useQueryClient();
  useEffect(() => forgetEarlyHome(client), [client]);
}

/**
 * The home record. The first home tab of a session takes the one asked for at
 * start-up; every other one asks afresh.
 */
export function useHome(api: StudyApi): RecordLoad<Home> {
  const client = useQueryClient();
  const [early] = useState(() => askedEarly.delete(client));
  return useRecord(homeSpec(api), !early);
}
