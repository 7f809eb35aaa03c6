/*
 * Holds three hand-written courses, expands a compact table into the others, and joins them into
 * one list in a fixed order. An index built from that list when the module loads finds a lesson or
 * book extra by id, together with its course and the lesson that follows. The order of
 * declarations matters: the table must exist before the generator runs, and the full list before
 * the index is built. Lookups hand out the same course objects each time, so a change made to one
 * through any caller shows up for the others.
 */
import type { Json } from '../json';

// The course catalogue: every course with its units and lesson titles. Lesson
// bodies live in lessons.ts; the student's progress lives in the service state.

export interface LessonRef {
  /**
   * Key of the lesson index, so it must be unique across every course and every extra. With a
   * repeated id the later entry replaces the earlier one without an error.
   */
  id: number;
  /**
   * Counts on through the whole course instead of restarting in each unit: unit 2 of course 101
   * begins at 4. The index gives book extras 0, since they stand outside the sequence.
   */
  number: number;
  title: string;
}

export interface UnitDef {
  number: number;
  title: string;
  /** Whether the unit record carries its own lessons_done and lessons_total. */
  sendsCounts: boolean;
  /**
   * Array order, not the number field, decides which lesson comes next.
   */
  lessons: LessonRef[];
}

export interface ExtraDef {
  id: number;
  title: string;
  type: string;
}

export interface CourseDef {
  id: number;
  title: string;
  /** Absent for courses without a code. */
  code?: string;
  /**
   * Either a number such as 1 or a word such as 'Foundation', so readers can't count on doing
   * arithmetic with it.
   */
  level: Json;
  /**
   * How the details record is shaped: 'current' sends lesson_units, lessons_done and
   * lessons_total (and a stale units list for older apps); 'legacy' sends units,
   * completed and sessions.
   */
  shape: 'current' | 'legacy';
  units: UnitDef[];
  extras: ExtraDef[];
}

/**
 * The one course with the 'current' shape and the one with extras. The bodies in lessons.ts are
 * chosen by ids 1001 to 1005 and 1901 to 1905, so an id changed here alone would fall through to
 * the plain default body there.
 */
const bio101: CourseDef = {
  id: 101,
  title: 'Foundations of Cell Biology',
  code: 'BIO 101',
  level: 1,
  shape: 'current',
  units: [
    {
      number: 1,
      title: 'The Cell',
      sendsCounts: true,
      lessons: [
        { id: 1001, number: 1, title: 'What is a cell?' },
        { id: 1002, number: 2, title: 'Cell membranes and transport' },
        { id: 1003, number: 3, title: 'Diffusion and osmosis' },
      ],
    },
    {
      number: 2,
      title: 'Energy in Cells',
      sendsCounts: false,
      lessons: [
        { id: 1004, number: 4, title: 'Enzymes' },
        { id: 1005, number: 5, title: 'Cellular respiration' },
      ],
    },
    {
      number: 3,
      title: 'Cell Division',
      sendsCounts: false,
      lessons: [
        { id: 1006, number: 6, title: 'Mitosis' },
        { id: 1007, number: 7, title: 'Meiosis and variation' },
      ],
    },
  ],
  extras: [
    { id: 1901, title: 'References', type: 'references' },
    { id: 1902, title: 'Glossary of key terms', type: 'glossary' },
    { id: 1903, title: 'Answers to self-assessment questions', type: 'answers' },
    { id: 1904, title: 'Appendix A: Laboratory safety', type: 'appendix' },
    { id: 1905, title: 'Index of figures', type: 'figure_index' },
  ],
};

/**
 * Has no code and gives its level as a word, so it covers both optional cases of a course.
 */
const writing: CourseDef = {
  id: 102,
  title: 'Academic Writing and Research Skills',
  level: 'Foundation',
  shape: 'legacy',
  units: [
    {
      number: 1,
      title: 'Finding sources',
      sendsCounts: false,
      lessons: [
        { id: 2001, number: 1, title: 'Searching the library catalogue' },
        { id: 2002, number: 2, title: 'Judging the quality of a source' },
      ],
    },
    {
      number: 2,
      title: 'Using sources',
      sendsCounts: false,
      lessons: [
        { id: 2003, number: 3, title: 'Paraphrasing and quoting' },
        { id: 2004, number: 4, title: 'Referencing styles' },
      ],
    },
  ],
  extras: [],
};

/**
 * Also 'legacy', but with a code and a numeric level, which course 102 lacks.
 */
const statistics: CourseDef = {
  id: 103,
  title: 'Introductory Statistics',
  code: 'STA 110',
  level: 1,
  shape: 'legacy',
  units: [
    {
      number: 1,
      title: 'Describing data',
      sendsCounts: false,
      lessons: [
        { id: 3001, number: 1, title: 'Types of data' },
        { id: 3002, number: 2, title: 'Measures of centre and spread' },
      ],
    },
    {
      number: 2,
      title: 'Probability',
      sendsCounts: false,
      lessons: [{ id: 3003, number: 3, title: 'Basic probability' }],
    },
  ],
  extras: [],
};

// The rest of the catalogue: real-sounding courses with two short units each.
const moreCourses: [string, string | undefined, Json, [string, string[]][]][] = [
  [
    'Human Anatomy and Physiology',
    'BIO 120',
    1,
    [
      ['The skeleton', ['Bone tissue', 'Joints']],
      ['Muscles', ['Muscle contraction']],
    ],
  ],
  [
    'Genetics and Heredity',
    'BIO 210',
    2,
    [
      ['Mendel’s laws', ['Monohybrid crosses', 'Dihybrid crosses']],
      ['DNA', ['Replication']],
    ],
  ],
  [
    'Microbiology',
    'BIO 230',
    2,
    [
      ['Bacteria', ['Bacterial structure', 'Growth curves']],
      ['Viruses', ['Viral replication']],
    ],
  ],
  [
    'Ecology and the Environment',
    'ENV 101',
    1,
    [
      ['Ecosystems', ['Food webs', 'Energy flow']],
      ['Populations', ['Population growth']],
    ],
  ],
  [
    'General Chemistry I',
    'CHE 101',
    1,
    [
      ['Atoms', ['Atomic structure', 'The periodic table']],
      ['Bonding', ['Ionic and covalent bonds']],
    ],
  ],
  [
    'Organic Chemistry',
    'CHE 220',
    2,
    [
      ['Carbon compounds', ['Functional groups', 'Isomers']],
      ['Reactions', ['Substitution']],
    ],
  ],
  [
    'Physics for Life Sciences',
    'PHY 105',
    1,
    [
      ['Motion', ['Velocity and acceleration', 'Forces']],
      ['Energy', ['Work and power']],
    ],
  ],
  [
    'Calculus I',
    'MAT 120',
    1,
    [
      ['Limits', ['The idea of a limit', 'Continuity']],
      ['Derivatives', ['Rules of differentiation']],
    ],
  ],
  [
    'Linear Algebra',
    'MAT 210',
    2,
    [
      ['Vectors', ['Vector spaces', 'Linear independence']],
      ['Matrices', ['Matrix multiplication']],
    ],
  ],
  [
    'Introduction to Psychology',
    'PSY 101',
    1,
    [
      ['The brain', ['Neurons', 'Brain regions']],
      ['Learning', ['Classical conditioning']],
    ],
  ],
  [
    'Developmental Psychology',
    'PSY 230',
    2,
    [
      ['Childhood', ['Attachment', 'Language development']],
      ['Adolescence', ['Identity']],
    ],
  ],
  [
    'Principles of Economics',
    'ECO 101',
    1,
    [
      ['Markets', ['Supply and demand', 'Elasticity']],
      ['Firms', ['Costs of production']],
    ],
  ],
  [
    'Introduction to Sociology',
    undefined,
    'Foundation',
    [
      ['Society', ['Culture and norms', 'Socialisation']],
      ['Inequality', ['Social class']],
    ],
  ],
  [
    'Public Health Essentials',
    'PHE 110',
    1,
    [
      ['Epidemiology', ['Measuring disease', 'Study designs']],
      ['Prevention', ['Vaccination programmes']],
    ],
  ],
  [
    'Nutrition Science',
    'NUT 101',
    1,
    [
      ['Nutrients', ['Carbohydrates', 'Proteins and fats']],
      ['Diet', ['Energy balance']],
    ],
  ],
  [
    'Introduction to Programming',
    'CSC 101',
    1,
    [
      ['Basics', ['Variables and types', 'Control flow']],
      ['Functions', ['Writing functions']],
    ],
  ],
  [
    'Data Analysis with Spreadsheets',
    'DAT 105',
    'Foundation',
    [
      ['Data entry', ['Tables and ranges', 'Cleaning data']],
      ['Charts', ['Choosing a chart']],
    ],
  ],
  [
    'Research Methods in Biology',
    'BIO 250',
    3,
    [
      ['Design', ['Hypotheses', 'Controls and variables']],
      ['Analysis', ['Reporting results']],
    ],
  ],
  [
    'Pharmacology Basics',
    'PHA 200',
    2,
    [
      ['Drugs', ['How drugs act', 'Dose and response']],
      ['Safety', ['Side effects']],
    ],
  ],
  [
    'Marine Biology',
    'BIO 260',
    2,
    [
      ['Oceans', ['Ocean zones', 'Plankton']],
      ['Reefs', ['Coral reefs']],
    ],
  ],
  [
    'Plant Biology',
    'BIO 140',
    1,
    [
      ['Structure', ['Roots and shoots', 'Leaves']],
      ['Processes', ['Photosynthesis']],
    ],
  ],
];

/**
 * Course ids come from a row's position in the table. Add new rows at the end: one inserted higher
 * up would shift the ids of all later courses and of their lessons.
 */
function generated(): CourseDef[] {
  return moreCourses.map(([title, code, level, units], index) => {
    // The first row becomes course 201 and the last of the 21 rows course 221, clear of the
    // hand-written 101 to 103.
    const id = 201 + index;
    // Declared once per course and outside the unit loop, so numbering carries over: a first unit
    // with two lessons takes 1 and 2, and the second unit starts at 3.
    let lessonNumber = 0;
    // When a row has no code, the spread leaves the key out entirely instead of storing undefined.
    // Only the first unit of each generated course sends its own counts.
    return {
      id,
      title,
      ...(code === undefined ? {} : { code }),
      level,
      shape: 'legacy',
      units: units.map(([unitTitle, lessonTitles], unitIndex) => ({
        number: unitIndex + 1,
        title: unitTitle,
        sendsCounts: unitIndex === 0,
        lessons: lessonTitles.map((lessonTitle) => {
          lessonNumber += 1;
          // The third lesson of course 201 gets 201 * 100 + 3 = 20103. Ids of neighbouring courses
          // stay apart while a course has at most 100 lessons.
          return { id: id * 100 + lessonNumber, number: lessonNumber, title: lessonTitle };
        }),
      })),
      extras: [],
    };
  });
}

/** Every course, in catalogue order. */
export const courses: CourseDef[] = [bio101, writing, statistics, ...generated()];

/** The student's own courses ("My courses"), in the order home lists them. */
export const myCourseIds = [101, 102, 103];

/** Lessons done before the demo starts. */
export const initiallyCompleted = [1001, 1002, 2001];

/** The lesson the student was reading last. */
export const initialResume = 1001;

export interface LessonPlace {
  course: CourseDef;
  /**
   * For a book extra this is a stand-alone record made by the index; it does not appear in any
   * unit.
   */
  lesson: LessonRef;
  /** The next lesson of the course, or null for the last one. */
  next: LessonRef | null;
  /**
   * Null for ordinary lessons, which is how callers can tell the two kinds apart.
   */
  extra: ExtraDef | null;
}

function places(): Map<number, LessonPlace> {
  const found = new Map<number, LessonPlace>();
  for (const course of courses) {
    // Flattening the units first lets the next lesson cross a unit boundary: 1003 ends unit 1 and
    // leads to 1004 in unit 2.
    const ordered = course.units.flatMap((unit) => unit.lessons);
    // Reading past the end gives undefined, which becomes null, so 1007 has no next lesson.
    ordered.forEach((lesson, index) =>
      found.set(lesson.id, { course, lesson, next: ordered[index + 1] ?? null, extra: null }),
    );
    // Extras share the id space of lessons, so one lookup serves both. They never lead on to
    // another page.
    for (const extra of course.extras) {
      found.set(extra.id, {
        course,
        lesson: { id: extra.id, number: 0, title: extra.title },
        next: null,
        extra,
      });
    }
  }
  return found;
}

/**
 * Computed once; courses added to the list afterwards would not be found here.
 */
export const lessonPlaces = places();

/**
 * Gives undefined for an unknown id, which callers must handle.
 */
export function courseById(id: number): CourseDef | undefined {
  return courses.find((course) => course.id === id);
}

/**
 * Lessons in reading order across units, without the extras: seven for course 101.
 */
export function lessonsOf(course: CourseDef): LessonRef[] {
  return course.units.flatMap((unit) => unit.lessons);
}
