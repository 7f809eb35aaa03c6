// The lesson screen's state: the lesson request, the screen's image cache,
// marking the lesson done, the ways on (next lesson, back to the course, the
// tutor's page) and the quiz launch.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LessonLoad } from '../data/lesson';
import { markLessonDone, useLesson, useLessonProgress } from '../data/lesson';
import { keepQuiz } from '../data/quiz';
import { useOffline } from '../offline/offline_context';
import { keepProgress } from '../offline/saved_records';
import { lessonImageBytes, PhoneImageCache } from '../lesson_images/image_cache';
import { failureText } from '../ui/failure_text';
import { useMessages } from '../ui/messages';
import type { StackNavigation } from '../ui/navigation';
import { openQuiz, replaceWith } from '../ui/navigation';
import { useOpenWebsite } from '../ui/open_website';
import { useStudyApi } from '../ui/study_api_context';
import type { LessonContent } from './lesson_items';
import { lessonContent } from './lesson_items';
import { QuizLaunch } from './quiz_launch';

export interface LessonStateProps {
  lessonId: string;
  /** A course screen of this lesson's course lies directly beneath. */
  fromCourse: boolean;
  /** The quiz's results asked for a new quiz of this lesson. */
  quizAgain: boolean;
  navigation: StackNavigation;
}

/** The lesson screen's state and operations. */
export interface LessonState {
  /** The lesson record's load. */
  lesson: LessonLoad<LessonContent>;
  /** One image cache for every figure of the lesson, for as long as the screen is open. */
  images: PhoneImageCache;
  /** Set once the student changes the lesson's state here; overrides the record's. */
  completed: boolean | null;
  saving: boolean;
  quizBusy: boolean;
  setCompleted(value: boolean): Promise<void>;
  nextLesson(): Promise<void>;
  askTutor(): void;
  startQuiz(): Promise<void>;
}

/** The lesson screen's state: its record, its image cache, and what the student does there. */
export function useLessonState({
  lessonId,
  fromCourse,
  quizAgain,
  navigation,
}: LessonStateProps): LessonState {
  const api = useStudyApi();
  const client = useQueryClient();
  const messages = useMessages();
  const openWebsite = useOpenWebsite();

  const offline = useOffline();
  const lesson = useLesson(api, lessonId, lessonContent);
  const { settled } = lesson;
  const [images] = useState(() => new PhoneImageCache(api, lessonImageBytes));
  const [completed, setCompletedState] = useState<boolean | null>(null);
  const progress = useLessonProgress(api, lessonId);
  const [quizBusy, setQuizBusy] = useState(false);
  // Once this screen has been replaced or popped, it navigates no more.
  const leaving = useRef(false);

  // A done state the service has stored shows in the saved copies too, even
  // when the screen has closed meanwhile.
  const keepDone = useCallback(
    async (completed: boolean, askedBy: string | null) => {
      const shown = await settled();
      const courseId = shown?.courseId ?? null;
      await keepProgress(offline, { lessonId, courseId, completed, askedBy }).catch(
        () => undefined,
      );
    },
    [offline, lessonId, settled],
  );

  const { run: runProgress } = progress;
  const setCompleted = useCallback(
    (value: boolean) => {
      const askedBy = offline?.copies.asker() ?? null;
      runProgress(value, {
        onStored: (stored) => void keepDone(stored, askedBy),
        // The shown record changes; a saved copy on screen has none, so the state is held here.
        onDone: (stored) => {
          if (!markLessonDone(client, lessonId, stored)) setCompletedState(stored);
        },
        onFailed: (error) => messages.show(failureText(error)),
      });
      return Promise.resolve();
    },
    [messages, runProgress, offline, keepDone, client, lessonId],
  );

  const nextLesson = useCallback(async () => {
    const shown = await settled();
    if (!navigation.isFocused() || leaving.current) return;
    const id = shown?.nextLessonId ?? null;
    if (id === null) return;
    leaving.current = true;
    replaceWith(navigation, 'Lesson', { lessonId: String(id), fromCourse });
  }, [navigation, fromCourse, settled]);

  const askTutor = useCallback(() => {
    openWebsite(`learn/${lessonId}#tutor`);
  }, [openWebsite, lessonId]);

  // The launch outlives renders; it reaches the screen's newest operations.
  const latest = useRef({ messages, navigation });
  useEffect(() => {
    latest.current = { messages, navigation };
  }, [messages, navigation]);
  const launch = useRef<QuizLaunch | null>(null);
  const startQuiz = useCallback(() => {
    launch.current ??= new QuizLaunch({
      api,
      lessonId,
      isOpen: () => latest.current.navigation.isFocused(),
      changed: (busy) => setQuizBusy(busy),
      openQuiz: (quiz) => {
        keepQuiz(client, lessonId, quiz);
        openQuiz(latest.current.navigation, lessonId);
      },
      showMessage: (text) => latest.current.messages.show(text),
    });
    return launch.current.startQuiz();
  }, [api, client, lessonId]);

  // "Retry quiz" in the results comes back here for a new quiz; the request
  // is taken once, so that a redraw does not write another.
  useEffect(() => {
    if (!quizAgain) return;
    navigation.setParams({ quizAgain: undefined });
    void startQuiz();
  }, [quizAgain, navigation, startQuiz]);

  return {
    lesson,
    images,
    completed,
    saving: progress.pending,
    quizBusy,
    setCompleted,
    nextLesson,
    askTutor,
    startQuiz,
  };
}
