// The course screen's list: its header line, its units, and its book extras.
import type { Course, CourseExtra, CourseUnit } from '../data/course';

export type CourseItem =
  | { kind: 'header'; key: string; text: string }
  | { kind: 'unit'; key: string; unit: CourseUnit }
  | { kind: 'extras'; key: string; extras: readonly CourseExtra[] };

/** The rows of the course list: the header line, one per unit, then the titled extras. */
export function courseItems(course: Course): CourseItem[] {
  const items: CourseItem[] = [{ kind: 'header', key: 'header', text: course.header }];
  course.units.forEach((unit, index) => {
    items.push({ kind: 'unit', key: `unit-${index}`, unit });
  });
  if (course.extras.length > 0)
    items.push({ kind: 'extras', key: 'extras', extras: course.extras });
  return items;
}

/** What a save for offline reading keeps of the course: its lessons, then its book extras. */
export function offlineItems(course: Course): { ids: string[]; extras: number } {
  const extras = course.extras
    .map((extra) => extra.id)
    .filter((id): id is string => id !== null && !course.lessonIds.includes(id));
  return { ids: [...course.lessonIds, ...extras], extras: extras.length };
}
