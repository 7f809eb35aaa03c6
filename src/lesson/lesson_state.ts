// The lesson screen's state: the lesson request, the screen's image cache,
// marking the lesson done, the ways on (next lesson, back to the course, the
// tutor's page) and the quiz launch.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LessonLoad } from '../data/lesson';
import { useLesson, useLessonProgress } from '../data/lesson';
import { useOffline } from '../offline/offline_context';
import { keepProgress } from '../offline/saved_records';
import { lessonImageBytes, PhoneImageCache } from '../lesson_images/image_cache';
import { failureText } from '../ui/failure_text';
import { useMessages } from '../ui/messages';
import type { StackNavigation } from '../ui/navigation';
import { openQuiz, replaceWith } from '../ui/navigation';
import { useOpenWebsite } from '../ui/open_website';
import { useStudyApi } from '../ui/study_api_context';
import { useMountedRef } from '../ui/use_mounted';
import { nextLessonId } from './lesson_items';
import { QuizLaunch } from './quiz_launch';

export interface LessonStateProps {
  lessonId: string;
  /** A course screen of this lesson's course lies directly beneath. */
  fromCourse: boolean;
  navigation: StackNavigation;
}

/** The lesson screen's state and operations. */
export interface LessonState {
  /** The lesson record's load. */
  lesson: LessonLoad;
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
  navigation,
}: LessonStateProps): LessonState {
  const api = useStudyApi();
  const messages = useMessages();
  const openWebsite = useOpenWebsite();
  const open = useMountedRef();

  const offline = useOffline();
  const lesson = useLesson(api, lessonId);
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
        onDone: setCompletedState,
        onFailed: (error) => messages.show(failureText(error)),
      });
      return Promise.resolve();
    },
    [messages, runProgress, offline, keepDone],
  );

  const nextLesson = useCallback(async () => {
    const stack = navigation;
    const shown = await settled();
    if (!open.current || leaving.current) return;
    const id = nextLessonId(shown?.record ?? null);
    if (id === null) return;
    leaving.current = true;
    replaceWith(stack, 'Lesson', { lessonId: String(id), fromCourse });
  }, [navigation, fromCourse, open, settled]);

  const backToCourse = useCallback(async () => {
    const stack = navigation;
    const shown = await settled();
    if (!open.current || leaving.current) return;
    leaving.current = true;
    const courseId = shown?.courseId ?? null;
    if (!fromCourse && shown !== null && courseId !== null) {
      const title = shown.courseTitle ?? 'Course';
      replaceWith(stack, 'Course', { courseId: String(courseId), title });
    } else {
      stack.goBack();
    }
  }, [navigation, fromCourse, open, settled]);

  const askTutor = useCallback(() => {
    void openWebsite(`learn/${lessonId}#tutor`);
  }, [openWebsite, lessonId]);

  // The launch outlives renders; it reaches the screen's newest operations.
  const latest = useRef({ nextLesson, backToCourse, messages, navigation });
  useEffect(() => {
    latest.current = { nextLesson, backToCourse, messages, navigation };
  }, [nextLesson, backToCourse, messages, navigation]);
  const launch = useRef<QuizLaunch | null>(null);
  const startQuiz = useCallback(() => {
    launch.current ??= new QuizLaunch({
      api,
      lessonId,
      isOpen: () => open.current,
      changed: (busy) => setQuizBusy(busy),
      lesson: async () => (await settled())?.record ?? null,
      openQuiz: (quiz, hasNext, onSubmitted) =>
        openQuiz(
          latest.current.navigation,
          { lessonId, hasNextLesson: hasNext },
          { quiz, onSubmitted },
        ),
      markCompleted: () => {
        void keepDone(true, offline?.copies.asker() ?? null);
        setCompletedState(true);
      },
      nextLesson: () => latest.current.nextLesson(),
      backToCourse: () => latest.current.backToCourse(),
      showMessage: (text) => latest.current.messages.show(text),
    });
    return launch.current.startQuiz();
  }, [api, lessonId, open, keepDone, offline, settled]);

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
