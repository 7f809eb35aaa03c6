// The list of saved courses as the screens show it: read once for all the
// views that show it at a time, and read again after each change.
import type { QueryClient, UseQueryResult } from '@tanstack/react-query';
import { useQuery } from '@tanstack/react-query';

import type { Offline } from './offline_context';
import type { SavedCourse } from './saved_courses';

const savedCoursesKey = ['saved courses'] as const;

export function useSavedCourses(offline: Offline): UseQueryResult<SavedCourse[]> {
  return useQuery({ queryKey: savedCoursesKey, queryFn: () => offline.courses.list() });
}

/** The views showing the list read it again: a course was saved or removed. Settles once they have. */
export function savedCoursesChanged(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: savedCoursesKey });
}
