// Every call the app makes to the study service: its method, its path below
// the base address and, where it differs from the default, its time-out.
// Each path segment taken from a record is percent-encoded, so an id can
// never change which path is asked.

export interface ServiceCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Milliseconds; the pipeline's default when absent. */
  timeout?: number;
}

const quizWritingTime = 180_000;
const practiceAnswerTime = 180_000;
const signOutTime = 8_000;

function segment(value: string): string {
  return encodeURIComponent(value);
}

export const contract = {
  signIn(): ServiceCall {
    return { method: 'POST', path: 'sign-in' };
  },
  signOut(): ServiceCall {
    return { method: 'DELETE', path: 'session', timeout: signOutTime };
  },
  home(): ServiceCall {
    return { method: 'GET', path: 'home' };
  },
  catalogue(): ServiceCall {
    return { method: 'GET', path: 'courses' };
  },
  course(id: string): ServiceCall {
    return { method: 'GET', path: `courses/${segment(id)}` };
  },
  lesson(id: string): ServiceCall {
    return { method: 'GET', path: `lessons/${segment(id)}` };
  },
  progress(lessonId: string): ServiceCall {
    return { method: 'PUT', path: `lessons/${segment(lessonId)}/progress` };
  },
  writeQuiz(lessonId: string): ServiceCall {
    return { method: 'POST', path: `lessons/${segment(lessonId)}/quiz`, timeout: quizWritingTime };
  },
  submitQuiz(quizId: string): ServiceCall {
    return { method: 'PUT', path: `quizzes/${segment(quizId)}` };
  },
  practiceAnswer(setId: string, n: string): ServiceCall {
    return {
      method: 'POST',
      path: `check-yourself/${segment(setId)}/answers/${segment(n)}`,
      timeout: practiceAnswerTime,
    };
  },
  answerFeedback(setId: string, n: string): ServiceCall {
    return {
      method: 'POST',
      path: `check-yourself/${segment(setId)}/answers/${segment(n)}/feedback`,
    };
  },
  reportSet(setId: string): ServiceCall {
    return { method: 'POST', path: `check-yourself/${segment(setId)}/report` };
  },
};
