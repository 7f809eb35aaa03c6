/*
 * Shapes catalogue entries, lesson bodies, practice sets and quizzes, combined with the student's
 * progress, into plain JSON objects for the replies. The functions take all changing data as
 * parameters and store nothing, so a caller passes the progress or quiz as it stands at that
 * moment. Smaller builders feed larger ones: the home record is made of course tiles, a course
 * record of unit records, and a quiz and its result share one reference line. Whether a key is
 * present often carries meaning, so adding a default for a missing one changes what the app is
 * told.
 */
import type { CourseDef, LessonPlace } from './content/catalogue';
import { courseById, lessonPlaces, lessonsOf, myCourseIds } from './content/catalogue';
import type { BodyContext } from './content/lessons';
import { lessonBody } from './content/lessons';
import { quickChecks, reportReasons, setRecord, sets } from './content/practice';
import type { Json, JsonObject } from './json';
import type { Progress, Quiz } from './state';

// The records the service sends, built from the demo content and the state.

/** Lessons without answers that the service may write or look up. */
const answersWithheld = new Set([1002]);

/**
 * An id that is not in the set counts as available, so a lesson id unknown to the catalogue gives
 * true as well.
 */
export function answersAvailable(lessonId: number): boolean {
  return !answersWithheld.has(lessonId);
}

export function courseTile(course: CourseDef, progress: Progress): JsonObject {
  const lessons = lessonsOf(course);
  const tile: JsonObject = { id: course.id, title: course.title };
  if (course.code !== undefined) tile.code = course.code;
  tile.level = course.level;
  tile.sessions = lessons.length;
  // A started course with nothing done sends 0, while a course never started sends no `completed`
  // at all. The test is on `started`, not on the count, to keep those two apart.
  if (progress.started.has(course.id)) {
    tile.completed = lessons.filter((lesson) => progress.completed.has(lesson.id)).length;
  }
  return tile;
}

/**
 * `resume` becomes null both when no lesson is stored and when the stored id is no longer in
 * `lessonPlaces`.
 */
export function homeRecord(progress: Progress): JsonObject {
  const place = progress.resume === null ? undefined : lessonPlaces.get(progress.resume);
  return {
    name: progress.name,
    resume: place
      ? {
          id: place.lesson.id,
          course: place.course.title,
          course_id: place.course.id,
          title: place.lesson.title,
        }
      : null,
    courses: myCourseIds.flatMap((id) => {
      // The empty array makes flatMap drop an id the catalogue does not know, so the list can be
      // shorter than `myCourseIds` but has no gaps.
      const course = courseById(id);
      return course ? [courseTile(course, progress)] : [];
    }),
  };
}

function unitRecords(course: CourseDef, progress: Progress): JsonObject[] {
  return course.units.map((unit) => {
    const record: JsonObject = { number: unit.number, title: unit.title };
    const lessons = unit.lessons.map((lesson) => ({
      id: lesson.id,
      number: lesson.number,
      title: lesson.title,
      completed: progress.completed.has(lesson.id),
    }));
    // Only units marked with `sendsCounts` carry totals. A unit of three lessons with two
    // completed sends `lessons_done` 2 and `lessons_total` 3; for other units both keys are
    // absent, though each lesson still has its own flag.
    if (unit.sendsCounts) {
      record.lessons_done = lessons.filter((lesson) => lesson.completed).length;
      record.lessons_total = lessons.length;
    }
    record.lessons = lessons;
    return record;
  });
}

export function courseRecord(course: CourseDef, progress: Progress): JsonObject {
  const lessons = lessonsOf(course);
  const done = lessons.filter((lesson) => progress.completed.has(lesson.id)).length;
  const record: JsonObject = { id: course.id, title: course.title };
  // Here a course without a code sends an empty string, unlike `courseTile`, which leaves the key
  // out.
  if (course.code !== undefined) record.code = course.code;
  else record.code = '';
  record.level = course.level;
  const units = unitRecords(course, progress);
  // The two shapes name their counts differently. The current one sends `lessons_done` even for a
  // course that was never started, where it is normally 0; the other sends `completed` only once
  // the course is started, as the tile does.
  if (course.shape === 'current') {
    record.lessons_done = done;
    record.lessons_total = lessons.length;
    record.lesson_units = units;
    // Older apps read `units`; it still lists the first unit only.
    record.units = units.slice(0, 1);
  } else {
    if (progress.started.has(course.id)) record.completed = done;
    record.sessions = lessons.length;
    record.units = units;
  }
  record.extras = course.extras.map((extra) => ({
    id: extra.id,
    title: extra.title,
    type: extra.type,
  }));
  return record;
}

export function lessonRecord(
  place: LessonPlace,
  progress: Progress,
  context: BodyContext,
): JsonObject {
  const body = lessonBody(place, context);
  const id = place.lesson.id;
  const record: JsonObject = {
    id,
    title: place.lesson.title,
    course: place.course.title,
    course_id: place.course.id,
    completed: progress.completed.has(id),
  };
  if (body.reading_minutes !== undefined) record.reading_minutes = body.reading_minutes;
  if (body.book_extra !== undefined) record.book_extra = body.book_extra;
  if (body.structured_content !== undefined) record.structured_content = body.structured_content;
  record.intro = body.intro;
  record.sections = body.sections;
  // The sets, the report reasons and the answers flag go together: a lesson without sets sends
  // none of the three keys.
  const lessonSets = sets.filter((set) => set.lessonId === id);
  if (lessonSets.length > 0) {
    record.check_yourself = lessonSets.map(setRecord);
    record.check_yourself_report_reasons = reportReasons;
    record.practice_answers_available = answersAvailable(id);
  }
  const checks = quickChecks[id];
  if (checks) record.quick_checks = checks;
  record.next_lesson = place.next ? { id: place.next.id, title: place.next.title } : null;
  return record;
}

/**
 * The unit is found by searching the course for the lesson's id, since the place is not asked for
 * its unit. A course without a code is named by its title, and a lesson found in no unit is given
 * as Unit 1.
 */
export function quizReference(place: LessonPlace): string {
  const unit = place.course.units.find((candidate) =>
    candidate.lessons.some((lesson) => lesson.id === place.lesson.id),
  );
  const code = place.course.code ?? place.course.title;
  return `${code}, Unit ${unit?.number ?? 1}, Lesson ${place.lesson.number}`;
}

/**
 * The questions leave out the correct option, the explanation and the section, which
 * `resultRecord` sends, so that the answers do not travel with the quiz itself.
 */
export function quizRecord(quiz: Quiz, place: LessonPlace, resumed: boolean): JsonObject {
  return {
    id: quiz.id,
    lesson_id: quiz.lessonId,
    title: `Quiz: ${place.lesson.title}`,
    reference: quizReference(place),
    resumed,
    questions: quiz.questions.map((question) => {
      const record: JsonObject = {
        id: question.id,
        text: question.text,
        options: question.options,
      };
      if (question.ai) record.kind = 'ai';
      else record.label = 'From your course book';
      return record;
    }),
  };
}

/**
 * Without a stored result the score is 0 and no question has `chosen`. The correct options and
 * explanations are included either way, so the caller decides when they may be shown.
 */
export function resultRecord(quiz: Quiz, place: LessonPlace): JsonObject {
  const chosen = quiz.result?.chosen ?? new Map<number, number>();
  const review: Json[] = quiz.questions.map((question) => {
    const item: JsonObject = {
      question_id: question.id,
      text: question.text,
      options: question.options,
      correct: question.correct,
    };
    const pick = chosen.get(question.id);
    // The comparison with undefined matters because 0 is a valid pick, the first option, and a
    // truthiness test would drop it.
    if (pick !== undefined) item.chosen = pick;
    item.explanation = question.explanation;
    item.section = question.section;
    return item;
  });
  return {
    quiz_id: quiz.id,
    total: quiz.questions.length,
    score: quiz.result?.score ?? 0,
    reference: quizReference(place),
    review,
  };
}
