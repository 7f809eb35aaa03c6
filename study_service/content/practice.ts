/*
 * Stores the self-assessment sets with a plan for answering each question, and turns them into the
 * records that are sent out. Questions and answers travel separately: the set record leaves the
 * plans out, and an answer record is made from one plan at a time. A pending plan must be replaced
 * by the plan nested in it before it can become a record. Quick checks stand apart, keyed by
 * lesson id, with the answer as a zero-based position in the options: 1 means 'Cell membrane' in
 * the first one.
 */
import type { Json, JsonObject } from '../json';

// Self-assessment sets, how the service answers each question, and quick checks.

/**
 * How the service answers one question. 'pending' answers "pending" on the first
 * ask and then the answer of `then`; the others answer the same every time.
 */
export type AnswerPlan =
  | { source: 'book'; label?: string; text?: string; choice?: string }
  | { source: 'ai' | 'ai_general'; id: number; label: string; text: string; choice?: string }
  | { source: 'not_covered' | 'no_book_answer'; label: string; text?: string; choice?: string }
  | { source: 'limit' | 'unavailable'; label: string }
  | { source: 'pending'; label: string; then: AnswerPlan };

export interface QuestionDef {
  /**
   * Usually a number, but set 34 has the string '2' between 1 and 3, so compare question numbers
   * as text. Numbers run on from set 31 to set 32 of the same lesson and start again at 1 in the
   * other lessons.
   */
  n: number | string;
  stem: string;
  /**
   * Present only when the student picks one option.
   */
  kind?: 'choice';
  /**
   * Options alone don't make a choice question: in question 4 of set 31 they are lettered hints.
   * Where letters are left out, position supplies them, so choice 'B' in question 3 means the
   * second option, 'Mitochondrion'.
   */
  options?: { text: string; letter?: string }[];
  /**
   * Short notes shown with a question. The type is open, and one list holds a number beside its
   * text.
   */
  flags?: Json[];
  /**
   * Read when an answer is asked for; it is never copied into the set record.
   */
  answer: AnswerPlan;
}

export interface SetDef {
  /**
   * Must be unique, since the lookup stops at the first match.
   */
  id: number;
  /**
   * Several sets may belong to one lesson, as 31 and 32 do to lesson 1001.
   */
  lessonId: number;
  label?: string;
  /**
   * Used by set 33, which has a label but an empty list of questions.
   */
  status?: 'missing';
  /**
   * Sent exactly as written, so the blank instructions of set 32 go out as three spaces.
   */
  instructions?: string;
  /**
   * Keyed by question number as text. In set 34 it marks '2' as having no book answer, so that
   * question's own plan is not meant to be asked for.
   */
  answerStates?: Record<string, string>;
  questions: QuestionDef[];
}

/**
 * Maps the code of each reason to the wording for the student.
 */
export const reportReasons: JsonObject = {
  wrong_questions: 'The questions do not belong to this lesson',
  missing_text: 'Part of a question is missing or cut off',
  wrong_answer: 'A book answer looks wrong',
  other: 'Something else',
};

/**
 * Shared by most book answers; some leave the label out, so it can't be relied on to be there.
 */
const bookAnswer = 'Answer from the course book';

/**
 * Between them the questions use each kind of answer plan at least once, the pending one in
 * question 4 of set 31. The stems of sets 31 and 35 are reprinted in lessons 1001 and 1002, where
 * the tests expect them to be recognised as copies, so reword a stem in both places. The array is
 * not sorted by id: 35 comes before 33.
 */
export const sets: SetDef[] = [
  {
    id: 31,
    lessonId: 1001,
    label: 'Self-Assessment Questions 1.1',
    instructions:
      'Answer each question in your own words first, then open the answer to check your understanding.',
    questions: [
      {
        n: 1,
        stem: 'State the three main principles of the cell theory.',
        answer: {
          source: 'book',
          label: bookAnswer,
          text: 'All living things are made of one or more cells; the cell is the basic unit of structure and function in living things; all cells come from pre-existing cells.',
        },
      },
      {
        n: 2,
        stem: 'The __________ controls what enters and leaves the cell, while the __________ holds most of the cell’s DNA.',
        flags: ['Fill in both blanks.'],
        answer: {
          source: 'ai',
          id: 9001,
          label: 'Answer written by AI from your course book',
          text: 'The cell membrane controls what enters and leaves the cell, while the nucleus holds most of the cell’s DNA.',
        },
      },
      {
        n: 3,
        stem: 'Which organelle releases most of the energy a cell obtains from glucose?',
        kind: 'choice',
        options: [
          { text: 'Ribosome' },
          { text: 'Mitochondrion' },
          { text: 'Golgi apparatus' },
          { text: 'Lysosome' },
        ],
        flags: ['Choose one answer.'],
        answer: {
          source: 'book',
          label: bookAnswer,
          choice: 'B',
          text: 'Mitochondria carry out aerobic respiration, releasing energy from glucose as ATP.',
        },
      },
      {
        n: 4,
        stem: 'Explain why most cells are very small.',
        options: [
          { letter: 'a', text: 'Think about the ratio of surface area to volume.' },
          { letter: 'b', text: 'Think about how far substances must diffuse.' },
        ],
        answer: {
          source: 'pending',
          label: 'Your answer is being written. Ask again in a moment.',
          then: {
            source: 'ai',
            id: 9002,
            label: 'Answer written by AI from your course book',
            text: 'A small cell has a large surface area compared with its volume, so substances can diffuse in and out quickly enough to supply the whole cell. As a cell grows, its volume rises faster than its surface area and diffusion can no longer keep up.',
          },
        },
      },
      {
        n: 5,
        stem: 'A cell from a leaf has a cell wall, chloroplasts and a large central vacuole. What kind of cell is it?',
        kind: 'choice',
        options: [
          { text: 'An animal cell' },
          { text: 'A bacterial cell' },
          { text: 'A plant cell' },
        ],
        answer: {
          source: 'ai_general',
          id: 9003,
          label: 'General answer written by AI — this topic is not in your course book',
          choice: 'C',
          text: 'Cell walls made of cellulose, chloroplasts and a large permanent vacuole are all features of plant cells.',
        },
      },
    ],
  },
  {
    id: 32,
    lessonId: 1001,
    label: 'Self-Assessment Questions 1.2',
    instructions: '   ',
    questions: [
      {
        n: 6,
        stem: 'Describe how an electron microscope differs from a light microscope.',
        answer: {
          source: 'not_covered',
          label: 'The course book does not cover this question',
          text: 'Your tutor can help with microscopy, which is covered in the laboratory sessions.',
        },
      },
      {
        n: 7,
        stem: 'Compare the structure of a prokaryotic cell with that of a eukaryotic cell.',
        answer: {
          source: 'limit',
          label: 'You have reached today’s limit of written answers. Try again tomorrow.',
        },
      },
      {
        n: 8,
        stem: 'Name two structures found in plant cells but not in animal cells.',
        answer: {
          source: 'unavailable',
          label: 'Written answers are not available for this course at the moment.',
        },
      },
    ],
  },
  {
    id: 35,
    lessonId: 1002,
    instructions: 'These questions are printed at the end of the lesson in your course book.',
    questions: [
      {
        n: 1,
        stem: 'What is meant by a partially permeable membrane?',
        answer: {
          source: 'book',
          label: bookAnswer,
          text: 'A membrane that lets some substances pass through it, such as water and small molecules, but not others.',
        },
      },
      {
        n: 2,
        stem: 'Give two differences between active transport and diffusion.',
        answer: {
          source: 'book',
          text: 'Active transport needs energy from respiration and can move substances against a concentration gradient; diffusion needs no energy and only moves substances down a gradient.',
        },
      },
    ],
  },
  {
    id: 33,
    lessonId: 1003,
    label: 'Self-Assessment Questions 1.3',
    status: 'missing',
    questions: [],
  },
  {
    id: 34,
    lessonId: 1004,
    label: 'Self-Assessment Questions 2.1',
    instructions: 'Use the graph in Figure 2.3 for question 3.',
    answerStates: { '1': 'available', '2': 'no_book_answer' },
    questions: [
      {
        n: 1,
        stem: 'What is the active site of an enzyme?',
        answer: {
          source: 'book',
          label: bookAnswer,
          text: 'The region of the enzyme, shaped to fit its substrate, where the substrate binds and the reaction takes place.',
        },
      },
      {
        n: '2',
        stem: 'Suggest why an enzyme from a hot spring still works at 80 °C.',
        answer: { source: 'book', text: 'The book gives no answer; this question is not asked.' },
      },
      {
        n: 3,
        stem: 'Which statement about enzymes and temperature is true?',
        kind: 'choice',
        options: [
          { text: 'Enzymes work faster at every rise in temperature.' },
          { text: 'Above the optimum temperature the active site changes shape.' },
          { text: 'Enzymes are used up in the reactions they speed up.' },
        ],
        flags: ['Choose one answer.', 42],
        answer: {
          source: 'no_book_answer',
          label: 'The course book prints no answer for this question',
          choice: 'B',
        },
      },
    ],
  },
];

/**
 * Gives undefined when no set has this id.
 */
export function setById(id: number): SetDef | undefined {
  return sets.find((set) => set.id === id);
}

/**
 * Copies only what a student may see before answering. The lesson id and the answer plans stay
 * behind, so a field added to the definitions is not sent until it is copied here.
 */
export function setRecord(set: SetDef): JsonObject {
  const record: JsonObject = { id: set.id };
  // Optional fields are left out when undefined, not sent empty. Testing for undefined rather than
  // truth lets blank text through unchanged.
  if (set.label !== undefined) record.label = set.label;
  if (set.status !== undefined) record.status = set.status;
  if (set.instructions !== undefined) record.instructions = set.instructions;
  // The name changes to snake case on the way out.
  if (set.answerStates !== undefined) record.answer_states = set.answerStates;
  // Builds a new object per question instead of passing the definition on, because the definition
  // holds the answer.
  record.questions = set.questions.map((question) => {
    const shown: JsonObject = { n: question.n, stem: question.stem };
    if (question.kind) shown.kind = question.kind;
    if (question.options) {
      // An option without a letter is sent as text alone, so the reader has to derive the letter
      // from its position.
      shown.options = question.options.map((option): JsonObject =>
        option.letter === undefined
          ? { text: option.text }
          : { letter: option.letter, text: option.text },
      );
    }
    if (question.flags) shown.flags = question.flags;
    return shown;
  });
  return record;
}

/**
 * The type rules out a pending plan, so callers must first unwrap it to the plan in its then
 * field. That plan could by type be pending again, and the compiler makes them check. A 'limit'
 * plan yields just source and label, while an 'ai' plan also carries its id and text.
 */
export function answerRecord(plan: Exclude<AnswerPlan, { source: 'pending' }>): JsonObject {
  const record: JsonObject = { source: plan.source };
  // Only the two AI kinds have an id, so its presence also narrows the type.
  if ('id' in plan) record.id = plan.id;
  if (plan.label !== undefined) record.label = plan.label;
  // Both tests are needed: some plans have no such field at all, and in others it is optional.
  if ('choice' in plan && plan.choice !== undefined) record.choice = plan.choice;
  if ('text' in plan && plan.text !== undefined) record.text = plan.text;
  return record;
}

/** Quick checks by lesson id. */
export const quickChecks: Record<number, Json[]> = {
  1001: [
    {
      q: 'Which structure is found in both plant and animal cells?',
      options: ['Cell wall', 'Cell membrane', 'Chloroplast', 'Large central vacuole'],
      answer: 1,
      why: 'Every cell is surrounded by a cell membrane; cell walls, chloroplasts and large vacuoles are found in plant cells only.',
      label: { text: 'From section 1.2' },
    },
    {
      q: 'Bacteria are which kind of cell?',
      options: ['Eukaryotic', 7, 'Prokaryotic'],
      answer: 1,
      why: '',
    },
    {
      q: 'Roughly how many cells make up an adult human body?',
      options: ['About 37 thousand', 'About 37 million', 'About 37 billion'],
      answer: 5,
      why: 'Estimates put the number at about 37 trillion, which is none of these.',
      label: 'Not shown: a label must be a record',
    },
  ],
  1003: [
    {
      q: 'Water moves by osmosis from a dilute solution to…',
      options: ['a more dilute solution', 'a more concentrated solution', 'pure water'],
      answer: 1,
      why: 'Water moves from where water molecules are more concentrated (a dilute solution) to where they are less concentrated.',
    },
  ],
};
