/*
 * Checks the course card and its progress bar as a user would see them. Raw records go through
 * courseSummaries before a tile is rendered, so the cases cover how odd or absent fields are read
 * as well as how the tile draws them. The bar is hidden from accessibility, so its checks ask for
 * hidden elements and compare a whole percentage.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { StudyRecord } from '../common/records';
import { courseSummaries } from '../data/course_summaries';
import { renderWithApp } from '../testing/test_render';
import { CourseTile, LessonProgress, progressFraction } from './course_tile';

/** The tiles of a list holding these course records, as home and the library show them. */
function showTiles(records: StudyRecord[], onTap = () => {}) {
  // Index keys are used because some test records have no id.
  const courses = courseSummaries({ courses: records }, 'courses');
  return renderWithApp(
    <>
      {courses.map((course, index) => (
        <CourseTile key={index} course={course} onTap={onTap} />
      ))}
    </>,
  );
}

/** The filled share of the one progress bar shown, in percent. */
function barPercent(): number | undefined {
  const bar = screen.getByTestId('progress-bar', { includeHiddenElements: true });
  // Paper's ProgressBar puts its progress here as a rounded percentage, so 2 of 12 reads as 17.
  return (bar.props as { accessibilityValue?: { now?: number } }).accessibilityValue?.now;
}

describe('progressFraction', () => {
  // Results outside the bar are clamped: 14/12 gives 1, and 5/-4 is -1.25, which gives 0. A total
  // of 0 returns 0 before any division.
  it.each([
    [3, 12, 0.25],
    [0, 12, 0],
    [12, 12, 1],
    [14, 12, 1],
    [-2, 12, 0],
    [3, 0, 0],
    [0, 0, 0],
    [5, -4, 0],
  ])('%d of %d fills %d of the bar', (done, total, fraction) => {
    expect(progressFraction(done, total)).toBe(fraction);
  });
});

describe('CourseTile', () => {
  const course = { id: 7, title: 'Biology', code: 'BIO 101', level: 2, sessions: 12 };

  // The last column is the bar's percentage, with null for no bar at all. Only the bar is clamped,
  // while the text keeps counts such as 14 or -1. For 2.7 of 12.9 both numbers are cut first, so
  // the bar shows 2/12, or 17, where the uncut values would give 21.
  it.each<[string, StudyRecord, string, number | null]>([
    ['no completed shows the plain count', { ...course }, '12 lessons', null],
    ['completed 0 still shows progress', { ...course, completed: 0 }, '0 of 12 lessons', 0],
    ['progress part way', { ...course, completed: 3 }, '3 of 12 lessons', 25],
    ['total 0 gives an empty bar', { ...course, sessions: 0, completed: 3 }, '3 of 0 lessons', 0],
    [
      'completed without sessions',
      { id: 1, title: 'T', level: 1, completed: 3 },
      '3 of 0 lessons',
      0,
    ],
    ['done above total fills the bar', { ...course, completed: 14 }, '14 of 12 lessons', 100],
    [
      'fractions are cut to whole numbers',
      { ...course, sessions: 12.9, completed: 2.7 },
      '2 of 12 lessons',
      17,
    ],
    ['a negative done gives an empty bar', { ...course, completed: -1 }, '-1 of 12 lessons', 0],
    ['no sessions and no completed', { id: 1, title: 'T', level: 1 }, '0 lessons', null],
    ['completed as text is not progress', { ...course, completed: '3' }, '12 lessons', null],
  ])('%s', (_, record, line, percent) => {
    showTiles([record]);
    expect(screen.getByText(line)).toBeOnTheScreen();
    if (percent === null) {
      // Hidden elements are included here too, otherwise a bar that was wrongly drawn would go
      // unnoticed.
      expect(screen.queryByTestId('progress-bar', { includeHiddenElements: true })).toBeNull();
    } else {
      expect(barPercent()).toBe(percent);
    }
  });

  it.each<[string, StudyRecord, string | null]>([
    ['code and level', { title: 'Biology', code: 'BIO 101', level: 2 }, 'BIO 101 · Level 2'],
    ['an empty code', { title: 'Biology', code: '', level: 2 }, 'Level 2'],
    ['an absent code', { title: 'Biology', level: 2 }, 'Level 2'],
    ['a code that is not a text', { title: 'Biology', code: 101, level: 2 }, 'Level 2'],
    [
      'a level given as text',
      { title: 'Biology', code: 'BIO 101', level: 'Advanced' },
      'BIO 101 · Level Advanced',
    ],
    ['no level', { title: 'Biology', code: 'BIO 101' }, 'BIO 101'],
    ['neither code nor level', { title: 'Biology' }, null],
  ])('the detail line with %s', (_, record, line) => {
    showTiles([record]);
    expect(screen.getByText('Biology')).toBeOnTheScreen();
    if (line === null) {
      // Either half of the line, or the separator alone, would match, so no part of it may appear.
      expect(screen.queryByText(/Level|·/)).toBeNull();
    } else {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  it('runs its action once per tap', () => {
    const onTap = jest.fn();
    showTiles([course], onTap);
    fireEvent.press(screen.getByText('Biology'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('leaves out a course without a title, and only that one', () => {
    showTiles([
      { code: 'BIO 101', level: 2, sessions: 12 },
      { title: 'Chemistry', sessions: 4 },
    ]);
    // Looks for both the code and the count, so a tile drawn without its title would still be
    // caught.
    expect(screen.queryByText(/BIO 101|12 lessons/)).toBeNull();
    expect(screen.getByText('Chemistry')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('LessonProgress', () => {
  it('says the count in words and keeps the bar away from screen readers', () => {
    renderWithApp(<LessonProgress done={3} total={5} label="lessons done" />);
    expect(screen.getByText('3 of 5 lessons done')).toBeOnTheScreen();
    // This query skips hidden elements, so it finds nothing although barPercent still reads 60
    // from the same bar.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(barPercent()).toBe(60);
  });
});
