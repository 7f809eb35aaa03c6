// Arbitrary service records for tests only, generated around the shapes the
// screens read: every field may be missing, of another JSON type, empty or
// huge. A "sound" record keeps the fields a screen cannot do without in their
// expected type and lets everything else go wild.
import * as fc from 'fast-check';

import type { JsonValue, StudyRecord } from '../common/records';
import { structuredBlockTypes } from '../lesson/lesson_blocks';

type Shape = Record<string, fc.Arbitrary<JsonValue>>;

/** Texts of every kind: empty, blank, any code points, right-to-left and long. */
// Records come from JSON.parse, whose objects always have Object's prototype.
const parsed = { noNullPrototype: true } as const;

export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '\n\t', 'שלום עולם', '👩‍🔬🧪', '<b>&amp;</b>') },
  { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 3 }).map((s) => s.repeat(4000)) },
);

/** Numbers as a service might send them, sound or not: fractions, negatives, huge. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -3, max: 40 }),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.constantFrom(0, -0, 0.5, 2.7, -1, Number.MAX_SAFE_INTEGER, 1e21, 1.7976931348623157e308),
);

/** Ids: mostly small whole numbers, sometimes texts or odd numbers. */
export const anyId: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 9999 }) },
  { weight: 1, arbitrary: fc.constantFrom(0, -5, 2.5, 1e21, 'abc', '12', '../home', '') },
);

/** A value of whichever JSON type, including empty and nested ones. */
export const oddValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(null, true, false, 0, -1, 1e308, '', [], {}, [null], [[]], { a: {} }),
  anyText,
  anyNumber,
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
);

/** The value of a field: mostly of its shape, sometimes of another type. */
export function field(shape: fc.Arbitrary<JsonValue>, odd = 1): fc.Arbitrary<JsonValue> {
  return fc.oneof({ weight: 4, arbitrary: shape }, { weight: odd, arbitrary: oddValue });
}

/**
 * A list: empty, short, with elements that are not of the shape, and (unless
 * `long` is 0, as for lists inside lists, which would multiply) long.
 */
export function listOf(
  element: fc.Arbitrary<JsonValue>,
  options: { long?: number } = {},
): fc.Arbitrary<JsonValue> {
  const long = options.long ?? 50;
  const lists = [
    { weight: 5, arbitrary: fc.array(element, { maxLength: 5 }) },
    { weight: 1, arbitrary: fc.array(fc.oneof(element, oddValue), { maxLength: 5 }) },
  ];
  if (long > 0) {
    lists.push({
      weight: 1,
      arbitrary: element.map((one) => new Array<JsonValue>(long).fill(one)),
    });
  }
  return fc.oneof(...lists);
}

/** A record of these fields, each present or not, with now and then a stray key. */
export function recordOf(
  shape: Shape,
  required: readonly string[] = [],
): fc.Arbitrary<StudyRecord> {
  const optional = Object.keys(shape).filter((key) => !required.includes(key));
  return fc
    .tuple(
      fc.record(shape, { requiredKeys: [...required], ...parsed }),
      fc.option(fc.dictionary(fc.string({ maxLength: 8 }), oddValue, { maxKeys: 2, ...parsed }), {
        freq: 4,
      }),
    )
    .map(([record, stray]) => {
      const result: StudyRecord = { ...(stray ?? {}) };
      for (const [key, value] of Object.entries(record)) {
        if (value !== undefined) result[key] = value;
      }
      // Keys of the shape always win over stray keys of the same name.
      for (const key of optional) if (!(key in record)) delete result[key];
      return result;
    });
}

/** Any record at all: a record of the shape with odd values in it, or any JSON object. */
export function anyRecordAround(sound: fc.Arbitrary<StudyRecord>): fc.Arbitrary<StudyRecord> {
  return fc.oneof(
    { weight: 3, arbitrary: sound },
    {
      weight: 2,
      arbitrary: fc
        .tuple(sound, fc.dictionary(fc.string({ maxLength: 12 }), oddValue, parsed))
        .map(([record, odd]) => {
          const keys = Object.keys(record);
          const spoiled: StudyRecord = { ...record };
          // Spoil some keys of the shape with values of any type.
          Object.keys(odd).forEach((key, index) => {
            const target = keys[index % Math.max(keys.length, 1)] ?? key;
            spoiled[target] = odd[key] ?? null;
          });
          return spoiled;
        }),
    },
    { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 12 }), oddValue, parsed) },
  );
}

// Course tiles (home, library).
export const courseTile: fc.Arbitrary<StudyRecord> = recordOf({
  id: field(anyId),
  title: field(anyText),
  code: field(anyText),
  level: field(fc.oneof(fc.integer({ min: 0, max: 9 }), anyText)),
  sessions: field(anyNumber),
  completed: field(anyNumber),
});

const tileRecords = fc.array(courseTile, { maxLength: 5 });
const tileList: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 5, arbitrary: tileRecords },
  { weight: 1, arbitrary: courseTile.map((one) => new Array<JsonValue>(300).fill(one)) },
);

/** Home records whose "courses" is a list of records; the rest is anything. */
export const soundHome: fc.Arbitrary<StudyRecord> = recordOf(
  {
    name: field(anyText),
    resume: fc.oneof(
      fc.constant(null),
      field(recordOf({ id: field(anyId), course: field(anyText), title: field(anyText) })),
    ),
    courses: tileList,
  },
  ['courses'],
);

/** Catalogue pages whose "courses" is a list of records. */
export const soundPage: fc.Arbitrary<StudyRecord> = recordOf(
  { courses: tileList, has_more: field(fc.boolean()) },
  ['courses'],
);

// The course screen.
const lessonRow = recordOf({
  id: field(anyId),
  number: field(fc.oneof(fc.integer({ min: 1, max: 30 }), anyText)),
  title: field(anyText),
  completed: field(fc.boolean(), 2),
});

const unit = recordOf({
  number: field(fc.oneof(fc.integer({ min: 0, max: 9 }), anyText)),
  title: field(anyText),
  lessons_done: field(anyNumber),
  lessons_total: field(anyNumber),
  lessons: listOf(lessonRow, { long: 60 }),
});

const extra = recordOf({
  id: field(anyId),
  title: field(anyText),
  type: field(fc.constantFrom('references', 'glossary', 'answers', 'appendix', 'index', '')),
});

const counts: Shape = {
  code: field(anyText),
  lessons_done: field(anyNumber),
  completed: field(anyNumber),
  lessons_total: field(anyNumber),
  sessions: field(anyNumber),
  extras: field(listOf(extra)),
};

/** Course details whose units list (under "lesson_units" or "units") is a list of records. */
export const soundCourse: fc.Arbitrary<StudyRecord> = fc.oneof(
  recordOf({ ...counts, units: fc.array(unit, { maxLength: 4 }) }, ['units']),
  recordOf({ ...counts, lesson_units: fc.array(unit, { maxLength: 4 }), units: oddValue }, [
    'lesson_units',
  ]),
);

// The lesson screen.
const simpleBlock = recordOf({
  type: field(fc.constantFrom('h', 'p', 'li', 'x')),
  text: field(anyText),
  kind: field(fc.constantFrom('check', 'text')),
});

const section = recordOf(
  {
    title: anyText,
    blocks: fc.oneof(
      fc.array(simpleBlock, { maxLength: 5 }),
      simpleBlock.map((one) => new Array<JsonValue>(100).fill(one)),
    ),
  },
  ['title', 'blocks'],
);

const structuredBlock = recordOf(
  {
    type: fc.constantFrom(...structuredBlockTypes),
    text: field(anyText),
    items: field(listOf(field(anyText))),
    columns: field(listOf(field(anyText))),
    rows: field(listOf(field(listOf(field(anyText), { long: 0 })))),
    caption: field(anyText),
    alt: field(anyText),
    source: field(recordOf({ page: field(anyNumber) })),
    image: field(
      recordOf({
        url: field(fc.constantFrom('images/a.png', 'https://elsewhere.test/x.png', '', '../x')),
        cache_key: field(fc.constantFrom('a1', '', '../../etc', 'k'.repeat(300))),
        width: field(anyNumber),
        height: field(anyNumber),
        bytes: field(anyNumber),
      }),
    ),
  },
  ['type'],
);

const practiceQuestion = recordOf({
  n: field(anyId),
  stem: field(anyText),
  kind: field(fc.constantFrom('choice', 'open')),
  options: field(listOf(recordOf({ text: field(anyText), key: field(anyText) }), { long: 0 })),
  flags: field(listOf(field(anyText), { long: 0 })),
  answer: field(anyText),
});

const practiceSet = recordOf({
  id: field(anyId),
  label: field(anyText),
  status: field(fc.constantFrom('ok', 'missing')),
  instructions: field(anyText),
  questions: listOf(practiceQuestion, { long: 0 }),
});

const quickCheck = recordOf({
  q: field(anyText),
  options: field(listOf(field(anyText), { long: 0 })),
  answer: field(fc.integer({ min: -1, max: 5 })),
  why: field(anyText),
  label: field(recordOf({ text: field(anyText) })),
});

/** Lesson records with the fields every lesson view needs as texts and lists. */
export const soundLesson: fc.Arbitrary<StudyRecord> = recordOf(
  {
    id: field(anyId),
    title: anyText,
    course: anyText,
    course_id: field(anyId),
    completed: field(fc.boolean()),
    reading_minutes: fc.oneof(fc.constant(null), anyNumber),
    structured_content: field(
      recordOf({
        version: field(fc.constantFrom(1, 2), 1),
        blocks: field(fc.array(structuredBlock, { minLength: 1, maxLength: 6 }), 1),
      }),
    ),
    book_extra: field(fc.constantFrom('references', 'glossary'), 2),
    intro: fc.array(simpleBlock, { maxLength: 5 }),
    sections: fc.array(section, { maxLength: 4 }),
    check_yourself: field(listOf(practiceSet, { long: 40 })),
    quick_checks: field(listOf(quickCheck, { long: 40 })),
    check_yourself_report_reasons: field(
      fc.dictionary(fc.string({ maxLength: 10 }), anyText, parsed),
    ),
    practice_answers_available: field(fc.boolean()),
    next_lesson: field(recordOf({ id: field(anyId), title: field(anyText) })),
  },
  ['title', 'course', 'intro', 'sections'],
);

// The quiz screen and its results.
const quizQuestion = recordOf({
  id: field(anyId),
  text: field(anyText),
  options: field(listOf(field(anyText), { long: 20 })),
  kind: field(fc.constantFrom('ai', 'book')),
  label: field(anyText),
});

/** Any quiz record the service might hand back, well formed or not. */
export const anyQuiz: fc.Arbitrary<StudyRecord> = anyRecordAround(
  recordOf({
    id: field(anyId),
    questions: listOf(quizQuestion, { long: 30 }),
    resumed: field(fc.boolean()),
    reference: field(anyText),
  }),
);

const reviewItem = recordOf({
  text: field(anyText),
  options: field(listOf(field(anyText), { long: 0 })),
  chosen: field(fc.oneof(fc.constant(null), fc.integer({ min: -2, max: 6 }))),
  correct: field(fc.integer({ min: -2, max: 6 })),
  explanation: field(anyText),
  section: field(anyText),
});

/** Any result record a submission might get back. */
export const anyResult: fc.Arbitrary<StudyRecord> = anyRecordAround(
  recordOf({
    total: field(anyNumber),
    score: field(anyNumber),
    reference: field(anyText),
    review: listOf(reviewItem, { long: 40 }),
  }),
);
