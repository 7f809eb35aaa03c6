// The practice records of a lesson (its self-assessment sets with their
// questions, and its quick checks), read once into the values the cards
// draw. Every reader is lenient: a field of the wrong type counts as absent,
// so no practice record can fail the lesson.
import type { StudyRecord } from '../common/records';
import {
  idText,
  lenientRows,
  lenientTexts,
  optionalText,
  recordValue,
  text,
  wholeNumber,
} from '../common/records';

export interface PracticeOption {
  /** The label as printed, for an open question; empty when absent. */
  letter: string;
  text: string;
}

export interface SetQuestion {
  /** A React key, unique within its set even when the book repeats a number. */
  key: string;
  /** The question's number as text (a number in decimal); null when it has none, so it cannot be asked. */
  n: string | null;
  /** The question as printed; empty when absent. */
  stem: string;
  multipleChoice: boolean;
  options: readonly PracticeOption[];
  flags: readonly string[];
  /** False when the set's `answer_states` says the book has no answer to it. */
  bookAnswer: boolean;
}

export interface PracticeSet {
  /** The set's id on the service; null when not a whole number, so nothing can be asked or reported. */
  id: number | null;
  title: string;
  /** The student's copy of the book lacks the questions. */
  missing: boolean;
  /** The book's instructions; null when absent or blank. */
  instructions: string | null;
  questions: readonly SetQuestion[];
}

export interface QuickCheck {
  question: string | null;
  caption: string | null;
  options: readonly string[];
  /**
   * The position of the right option; null when the check gives none (solved
   * before any pick). An answer that names no option never matches a pick.
   */
  answer: number | null;
  why: string | null;
}

const defaultSetTitle = 'Self-Assessment Questions';

// An answer that is not a number (a text "2", say) names no option.
const noOption = -1;

function decodeQuestion(
  question: StudyRecord,
  states: StudyRecord | null,
): Omit<SetQuestion, 'key'> {
  // A number 3 and a text "3" name the same question.
  const n = idText(question['n']);
  return {
    n,
    stem: text(question, 'stem'),
    multipleChoice: question['kind'] === 'choice',
    options: lenientRows(question['options']).map((option) => ({
      letter: text(option, 'letter'),
      text: text(option, 'text'),
    })),
    flags: lenientTexts(question['flags']),
    bookAnswer: states === null || n === null || states[n] !== 'no_book_answer',
  };
}

/** React keys from the questions' numbers, made unique when the book repeats one. */
function withKeys(questions: readonly Omit<SetQuestion, 'key'>[]): SetQuestion[] {
  const seen = new Set<string>();
  return questions.map((question, index) => {
    const { n } = question;
    const key = n === null || seen.has(n) ? `${n ?? ''}#${index}` : n;
    seen.add(key);
    return { ...question, key };
  });
}

/** One record of a lesson's `check_yourself` list. */
export function decodePracticeSet(set: StudyRecord): PracticeSet {
  const states = recordValue(set, 'answer_states');
  const instructions = optionalText(set, 'instructions');
  return {
    id: wholeNumber(set, 'id'),
    title: optionalText(set, 'label') ?? defaultSetTitle,
    missing: set['status'] === 'missing',
    instructions: instructions !== null && instructions.trim() !== '' ? instructions : null,
    questions: withKeys(
      lenientRows(set['questions']).map((question) => decodeQuestion(question, states)),
    ),
  };
}

/** One record of a lesson's `quick_checks` list. */
export function decodeQuickCheck(check: StudyRecord): QuickCheck {
  const label = recordValue(check, 'label');
  const answer = check['answer'] ?? null;
  return {
    question: optionalText(check, 'q'),
    caption: label === null ? null : optionalText(label, 'text'),
    options: lenientTexts(check['options']),
    answer: answer === null || typeof answer === 'number' ? answer : noOption,
    why: optionalText(check, 'why'),
  };
}
