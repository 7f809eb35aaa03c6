/*
 * Checks the home, catalogue and course records through requests to a service set up for each
 * test. The expected ids and counts come from the demo content, so a change there must be matched
 * here. Much of the checking concerns keys that must be absent, since the records use absence to
 * say something.
 */
import { record, rows, student, serviceForEachTest } from '../service_test_kit';

serviceForEachTest();

describe('home, catalogue and course records', () => {
  it('home has the name, the lesson to resume and three courses of the student', async () => {
    const home = await record('GET', 'home');
    expect(home.name).toBe(student.name);
    expect(home.resume).toEqual(
      expect.objectContaining({
        id: 1001,
        course: 'Foundations of Cell Biology',
        title: 'What is a cell?',
      }),
    );
    const courses = rows(home.courses);
    expect(courses).toHaveLength(3);
    for (const course of courses) {
      expect(typeof course.title).toBe('string');
      expect(typeof course.sessions).toBe('number');
    }
    // The tile leaves `code` out for a course without one, and `completed` for a course not yet
    // started; one course of each kind keeps both cases covered.
    expect(courses.filter((course) => course.code === undefined)).toHaveLength(1);
    expect(courses.filter((course) => course.completed === undefined)).toHaveLength(1);
  });

  it('the whole catalogue spans three pages of ten, the last without has_more', async () => {
    const pages = [];
    // Page 4 lies past the end of the 24 courses and must give an empty list, not an error.
    for (const page of [1, 2, 3, 4]) pages.push(await record('GET', `courses?page=${page}`));
    expect(pages.map((page) => rows(page.courses).length)).toEqual([10, 10, 4, 0]);
    expect(pages.map((page) => page.has_more)).toEqual([true, true, false, false]);
    const ids = pages.flatMap((page) => rows(page.courses).map((course) => course.id));
    // 24 distinct ids over all pages show that no course is repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(ids).size).toBe(24);
  });

  // `bio 101` and `BIO101` both reduce to `bio101` before they are compared with the code, and the
  // spaces around `statistics` are trimmed.
  it.each([
    ['bio 101', [101]],
    ['BIO101', [101]],
    ['cell', [101]],
    ['  statistics ', [103]],
    ['writing', [102]],
    ['no such course', []],
  ])('a search for %p finds courses by title or code', async (q, expected) => {
    const page = await record('GET', `courses?q=${encodeURIComponent(q)}&page=1`);
    expect(rows(page.courses).map((course) => course.id)).toEqual(expected);
  });

  it('course 101 sends lesson_units with counts on unit 1 only, and typed book extras', async () => {
    const course = await record('GET', 'courses/101');
    expect(course).toEqual(
      expect.objectContaining({ code: 'BIO 101', lessons_done: 2, lessons_total: 7 }),
    );
    const units = rows(course.lesson_units);
    expect(units.map((unit) => unit.number)).toEqual([1, 2, 3]);
    expect(units[0]).toEqual(expect.objectContaining({ lessons_done: 2, lessons_total: 3 }));
    expect(units[1]).not.toHaveProperty('lessons_done');
    expect(units[1]).not.toHaveProperty('lessons_total');
    for (const lesson of units.flatMap((unit) => rows(unit.lessons))) {
      // toEqual fails on extra keys, so a lesson in a unit has exactly these four.
      expect(lesson).toEqual({
        id: expect.any(Number),
        number: expect.any(Number),
        title: expect.any(String),
        completed: expect.any(Boolean),
      });
    }
    // The course has three units, yet the older `units` key lists just the first.
    expect(rows(course.units)).toHaveLength(1);
    expect(rows(course.extras).map((extra) => extra.type)).toEqual([
      'references',
      'glossary',
      'answers',
      'appendix',
      'figure_index',
    ]);
  });

  it('course 102 has no code and counts through completed and sessions', async () => {
    const course = await record('GET', 'courses/102');
    expect(course.code).toBe('');
    expect(course).toEqual(expect.objectContaining({ completed: 1, sessions: 4 }));
    expect(course).not.toHaveProperty('lesson_units');
    expect(rows(course.units)).toHaveLength(2);
  });
});
