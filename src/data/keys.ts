// One query key per record; a key names the record and nothing of the screen showing it.
export const recordKeys = {
  home: () => ['home'] as const,
  cataloguePage: (search: string, page: number) => ['catalogue', search, page] as const,
  course: (id: string) => ['course', id] as const,
  lesson: (id: string) => ['lesson', id] as const,
  /** The quiz last written for a lesson, as its quiz screen shows it. */
  quiz: (lessonId: string) => ['quiz', lessonId] as const,
  /** The service's result of that quiz, once its answers are in. */
  quizResult: (lessonId: string) => ['quiz result', lessonId] as const,
  /**
   * What the student did in the practice cards of one showing of a lesson:
   * picks, answers shown, notes, votes. Each showing starts with none.
   */
  practice: (lessonId: string, showing: number) => ['practice', lessonId, showing] as const,
  /** The answer to question `n` of self-assessment set `setId`, from the book or written by the service. */
  practiceAnswer: (setId: string, n: string) => ['practice answer', setId, n] as const,
  /** A vote or report on that answer. */
  answerFeedback: (setId: string, n: string) => ['answer feedback', setId, n] as const,
  /** A report of a problem with self-assessment set `setId`. */
  setReport: (setId: string) => ['set report', setId] as const,
};
