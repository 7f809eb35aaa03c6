import type { LessonPlace } from './content/catalogue';
import { initialResume, initiallyCompleted, lessonPlaces } from './content/catalogue';
import type { QuizQuestionDef } from './content/quizzes';
import type { JsonObject } from './json';
import { quizBank } from './content/quizzes';
import { Remembered } from './remembered';
import type { StudyDatabase } from './store';
import { statements } from './store';

// What the service remembers of the student, in the database: progress, the
// lesson to resume, quizzes with their idempotency keys and answers, how often
// each practice answer was asked for, votes and reports. Every change is
// written before the call that made it is answered. `reset` restores the demo.

export interface QuizQuestion extends QuizQuestionDef {
  /**
   * Comes from a counter shared by all quizzes, so it is not the question's position within its
   * quiz.
   */
  id: number;
}

export interface Quiz {
  id: number;
  lessonId: number;
  questions: QuizQuestion[];
  /** The scored result once submitted. */
  result: { score: number; chosen: Map<number, number> } | null;
}

/**
 * `resumed` is kept with the idempotency key rather than with the quiz, so two keys can point at
 * one quiz with different flags.
 */
export interface WrittenQuiz {
  quiz: Quiz;
  resumed: boolean;
}

/** What the records of home, the catalogue and a course are built from. */
export interface Progress {
  name: string;
  completed: ReadonlySet<number>;
  /**
   * These are course ids, while `completed` holds lesson ids.
   */
  started: ReadonlySet<number>;
  resume: number | null;
}

/**
 * `questions` and `chosen` are JSON text. A null `score` is what marks a quiz as not yet
 * submitted.
 */
interface QuizRow {
  id: number;
  lesson_id: number;
  questions: string;
  score: number | null;
  chosen: string | null;
}

const firstQuizId = 41;
const firstQuestionId = 17;

/**
 * The score decides whether there is a result, and it is compared with null because 0 is a valid
 * score. Stored pairs such as `[[17,2],[18,0]]` become a map of 17 to 2 and 18 to 0; a null
 * `chosen` beside a score gives an empty map.
 */
function quizOfRow(row: QuizRow): Quiz {
  return {
    id: row.id,
    lessonId: row.lesson_id,
    questions: JSON.parse(row.questions) as QuizQuestion[],
    result:
      row.score === null
        ? null
        : {
            score: row.score,
            chosen: new Map(JSON.parse(row.chosen ?? '[]') as [number, number][]),
          },
  };
}

export class StudyState {
  /** Quizzes being written, by idempotency key: a second call with the key waits for the first. */
  readonly quizzesBeingWritten = new Map<string, Promise<WrittenQuiz>>();
  private readonly sql;
  /** The progress as last read, until the database next changes. */
  private readonly keptProgress: Remembered<'progress', Progress>;

  constructor(
    private readonly db: StudyDatabase,
    private readonly student: { id: number; name: string },
    private readonly now: () => number,
  ) {
    this.sql = statements(db);
    this.keptProgress = new Remembered(db);
  }

  /** The demo as it starts: no sessions, quizzes, asks, votes or reports, and the demo's progress. */
  reset(): void {
    this.quizzesBeingWritten.clear();
    this.db.transaction(() => {
      for (const table of [
        'sessions',
        'quiz_keys',
        'write_keys',
        'quizzes',
        'completed_lessons',
        'started_courses',
        'answer_asks',
        'answer_feedback',
        'set_reports',
        'counters',
      ]) {
        this.sql(`DELETE FROM ${table}`).run();
      }
      this.sql('INSERT INTO counters (name, next) VALUES (?, ?), (?, ?)').run(
        'quiz',
        firstQuizId,
        'question',
        firstQuestionId,
      );
      this.sql('UPDATE students SET resume_lesson_id = ? WHERE id = ?').run(
        initialResume,
        this.student.id,
      );
      for (const id of initiallyCompleted) this.setCompleted(id, true);
    })();
  }

  progress(): Progress {
    return this.keptProgress.get('progress', () => this.readProgress());
  }

  private readProgress(): Progress {
    const id = this.student.id;
    const completed = this.sql<[number], { lesson_id: number }>(
      'SELECT lesson_id FROM completed_lessons WHERE student_id = ?',
    ).all(id);
    const started = this.sql<[number], { course_id: number }>(
      'SELECT course_id FROM started_courses WHERE student_id = ?',
    ).all(id);
    return {
      name: this.student.name,
      completed: new Set(completed.map((row) => row.lesson_id)),
      started: new Set(started.map((row) => row.course_id)),
      resume: this.resume(),
    };
  }

  private resume(): number | null {
    const row = this.sql<[number], { resume_lesson_id: number | null }>(
      'SELECT resume_lesson_id FROM students WHERE id = ?',
    ).get(this.student.id);
    return row?.resume_lesson_id ?? null;
  }

  /** Keeps the lesson to resume; writes nothing when it is the one kept already. */
  setResume(lessonId: number): void {
    if (this.progress().resume === lessonId) return;
    this.sql(
      'UPDATE students SET resume_lesson_id = ? WHERE id = ? AND resume_lesson_id IS NOT ?',
    ).run(lessonId, this.student.id, lessonId);
  }

  isCompleted(lessonId: number): boolean {
    return (
      this.sql('SELECT 1 FROM completed_lessons WHERE student_id = ? AND lesson_id = ?').get(
        this.student.id,
        lessonId,
      ) !== undefined
    );
  }

  /** Marks a lesson done or not, and its course started; writes nothing when both hold already. */
  setCompleted(lessonId: number, value: boolean): void {
    const place = lessonPlaces.get(lessonId);
    if (!place) return;
    const kept = this.progress();
    if (kept.completed.has(lessonId) === value && kept.started.has(place.course.id)) return;
    const id = this.student.id;
    this.db.transaction(() => {
      if (value) {
        this.sql(
          'INSERT OR IGNORE INTO completed_lessons (student_id, lesson_id) VALUES (?, ?)',
        ).run(id, lessonId);
      } else {
        this.sql('DELETE FROM completed_lessons WHERE student_id = ? AND lesson_id = ?').run(
          id,
          lessonId,
        );
      }
      this.sql('INSERT OR IGNORE INTO started_courses (student_id, course_id) VALUES (?, ?)').run(
        id,
        place.course.id,
      );
    })();
  }

  /** Counts an ask for a practice answer and says how many asks there were, this one included. */
  countAsk(setId: number, n: string): number {
    // Inserting and counting happen in one statement: the first ask stores and returns 1, the
    // third returns 3. Each `n` of a set has its own count.
    const row = this.sql<[number, number, string], { asks: number }>(
      `INSERT INTO answer_asks (student_id, set_id, n, asks) VALUES (?, ?, ?, 1)
         ON CONFLICT (student_id, set_id, n) DO UPDATE SET asks = asks + 1
         RETURNING asks`,
    ).get(this.student.id, setId, n);
    return row?.asks ?? 1;
  }

  /**
   * Adds a row per call instead of replacing an earlier vote. The column for the kind of feedback
   * not given stays null.
   */
  keepFeedback(
    setId: number,
    n: string,
    answerId: number,
    feedback: { vote: string } | { report: string },
  ): void {
    this.sql(
      `INSERT INTO answer_feedback (student_id, set_id, n, answer_id, vote, report, at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      this.student.id,
      setId,
      n,
      answerId,
      'vote' in feedback ? feedback.vote : null,
      'report' in feedback ? feedback.report : null,
      this.now(),
    );
  }

  keepSetReport(setId: number, problem: string, message: string | null): void {
    this.sql(
      'INSERT INTO set_reports (student_id, set_id, problem, message, at) VALUES (?, ?, ?, ?, ?)',
    ).run(this.student.id, setId, problem, message, this.now());
  }

  /**
   * Another student's quiz gives undefined, just like an unknown id.
   */
  quiz(id: number): Quiz | undefined {
    const row = this.sql<[number, number], QuizRow>(
      'SELECT * FROM quizzes WHERE id = ? AND student_id = ?',
    ).get(id, this.student.id);
    return row ? quizOfRow(row) : undefined;
  }

  /**
   * With several open quizzes for the lesson, the lowest id wins, which is the oldest since ids
   * count upwards.
   */
  unsubmittedQuiz(lessonId: number): Quiz | undefined {
    const row = this.sql<[number, number], QuizRow>(
      'SELECT * FROM quizzes WHERE student_id = ? AND lesson_id = ? AND score IS NULL ORDER BY id LIMIT 1',
    ).get(this.student.id, lessonId);
    return row ? quizOfRow(row) : undefined;
  }

  /**
   * `write` once per idempotency key of the student: a repeat of the key on the
   * same route gets the answer the first call got and changes nothing; the key
   * on another route gets null, and nothing is written. The look-up, the write and the kept answer are
   * one transaction, so two calls with one key never both write.
   */
  oncePerKey(key: string, route: string, write: () => JsonObject): JsonObject | null {
    return this.db.transaction(() => {
      const earlier = this.sql<[number, string], { route: string; answer: string }>(
        'SELECT route, answer FROM write_keys WHERE student_id = ? AND key = ?',
      ).get(this.student.id, key);
      if (earlier !== undefined) {
        return earlier.route === route ? (JSON.parse(earlier.answer) as JsonObject) : null;
      }
      const answer = write();
      this.sql('INSERT INTO write_keys (student_id, key, route, answer) VALUES (?, ?, ?, ?)').run(
        this.student.id,
        key,
        route,
        JSON.stringify(answer),
      );
      return answer;
    })();
  }

  /** The quiz an idempotency key was answered with, as it was answered. */
  quizOfKey(key: string): WrittenQuiz | undefined {
    // `quiz_keys` has no student column, so ownership is checked on the joined quiz.
    const row = this.sql<[string, number], QuizRow & { resumed: number }>(
      `SELECT quizzes.*, quiz_keys.resumed FROM quiz_keys
         JOIN quizzes ON quizzes.id = quiz_keys.quiz_id WHERE key = ? AND student_id = ?`,
    ).get(key, this.student.id);
    return row ? { quiz: quizOfRow(row), resumed: row.resumed === 1 } : undefined;
  }

  /**
   * A key that is already stored keeps its first quiz and flag; a later call with it is ignored.
   */
  keepQuizKey(key: string, written: WrittenQuiz): void {
    this.sql('INSERT OR IGNORE INTO quiz_keys (key, quiz_id, resumed) VALUES (?, ?, ?)').run(
      key,
      written.quiz.id,
      written.resumed ? 1 : 0,
    );
  }

  /**
   * The ids and the row commit together, so a failed insert also gives the numbers back. With the
   * question counter at 17 and a bank of five, the questions get 17 to 21 and the next quiz starts
   * at 22.
   */
  makeQuiz(place: LessonPlace): Quiz {
    return this.db.transaction(() => {
      const bank = quizBank(place);
      const quizId = this.take('quiz', 1);
      const firstQuestion = this.take('question', bank.length);
      const quiz: Quiz = {
        id: quizId,
        lessonId: place.lesson.id,
        questions: bank.map((question, i) => ({ ...question, id: firstQuestion + i })),
        result: null,
      };
      this.sql(
        'INSERT INTO quizzes (id, student_id, lesson_id, questions) VALUES (?, ?, ?, ?)',
      ).run(quiz.id, this.student.id, quiz.lessonId, JSON.stringify(quiz.questions));
      return quiz;
    })();
  }

  /** Keeps the quiz's score and answers, and marks its lesson done. */
  scoreQuiz(quiz: Quiz, score: number, chosen: Map<number, number>): void {
    this.db.transaction(() => {
      // The condition on `score` lets the first stored score stand. The map is spread into pairs
      // because `JSON.stringify` turns a bare Map into `{}`.
      this.sql('UPDATE quizzes SET score = ?, chosen = ? WHERE id = ? AND score IS NULL').run(
        score,
        JSON.stringify([...chosen]),
        quiz.id,
      );
      this.setCompleted(quiz.lessonId, true);
    })();
    // Set after the commit, so a write that throws leaves the caller's quiz unscored.
    quiz.result = { score, chosen };
  }

  /** Takes `count` numbers from a counter and gives the first. */
  private take(name: 'quiz' | 'question', count: number): number {
    // The update returns the raised value, so `count` is subtracted to get the start of the block:
    // from 17, taking 5 stores 22 and returns 17.
    const row = this.sql<[number, string], { next: number }>(
      'UPDATE counters SET next = next + ? WHERE name = ? RETURNING next',
    ).get(count, name);
    if (!row) throw new Error(`The ${name} counter is missing.`);
    return row.next - count;
  }
}
