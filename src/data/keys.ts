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
};
