import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { LessonPlace } from './content/catalogue';
import { initialResume, initiallyCompleted, lessonPlaces } from './content/catalogue';
import type { QuizQuestionDef } from './content/quizzes';
import { quizBank } from './content/quizzes';

// Everything the service remembers, in memory: sessions, progress, quizzes and
// how often each practice answer was asked for. `reset` restores the demo.

export interface Student {
  name: string;
  email: string;
  password: string;
}

export interface QuizQuestion extends QuizQuestionDef {
  id: number;
}

export interface Quiz {
  id: number;
  lessonId: number;
  questions: QuizQuestion[];
  /** The scored result once submitted. */
  result: { score: number; chosen: Map<number, number> } | null;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export class StudyState {
  readonly sessions = new Set<string>();
  readonly completed = new Set<number>();
  /** Courses the student has made progress in: they report `completed`. */
  readonly started = new Set<number>();
  readonly quizzes = new Map<number, Quiz>();
  /** Idempotency key to the quiz it made (a promise while the quiz is being written). */
  readonly quizKeys = new Map<string, Promise<{ quiz: Quiz; resumed: boolean }>>();
  readonly answerAsks = new Map<string, number>();
  resume: number | null = initialResume;
  private nextQuizId = 41;
  private nextQuestionId = 17;

  constructor(readonly student: Student) {
    this.reset();
  }

  reset(): void {
    this.sessions.clear();
    this.completed.clear();
    this.started.clear();
    this.quizzes.clear();
    this.quizKeys.clear();
    this.answerAsks.clear();
    this.resume = initialResume;
    this.nextQuizId = 41;
    this.nextQuestionId = 17;
    for (const id of initiallyCompleted) this.setCompleted(id, true);
  }

  /** Checks the e-mail and password; the password is compared in constant time. */
  checkCredentials(email: string, password: string): boolean {
    const emailMatches = email.trim().toLowerCase() === this.student.email.toLowerCase();
    const passwordMatches = timingSafeEqual(digest(password), digest(this.student.password));
    return emailMatches && passwordMatches;
  }

  openSession(): string {
    const token = randomBytes(32).toString('hex');
    this.sessions.add(token);
    return token;
  }

  hasSession(token: string): boolean {
    return this.sessions.has(token);
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  setCompleted(lessonId: number, value: boolean): void {
    const place = lessonPlaces.get(lessonId);
    if (!place) return;
    if (value) this.completed.add(lessonId);
    else this.completed.delete(lessonId);
    this.started.add(place.course.id);
  }

  /** Counts an ask for a practice answer and says how many asks there were, this one included. */
  countAsk(setId: number, n: string): number {
    const key = `${setId}/${n}`;
    const asks = (this.answerAsks.get(key) ?? 0) + 1;
    this.answerAsks.set(key, asks);
    return asks;
  }

  unsubmittedQuiz(lessonId: number): Quiz | undefined {
    return [...this.quizzes.values()].find(
      (quiz) => quiz.lessonId === lessonId && quiz.result === null,
    );
  }

  makeQuiz(place: LessonPlace): Quiz {
    const quiz: Quiz = {
      id: this.nextQuizId++,
      lessonId: place.lesson.id,
      questions: quizBank(place).map((question) => ({ ...question, id: this.nextQuestionId++ })),
      result: null,
    };
    this.quizzes.set(quiz.id, quiz);
    return quiz;
  }
}
