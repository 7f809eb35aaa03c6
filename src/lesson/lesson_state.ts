// The lesson screen's state: the lesson request, the screen's image cache,
// marking the lesson done, the ways on (next lesson, back to the course, the
// tutor's page) and the quiz launch.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { StudyRecord } from '../common/records';
import { optionalText, wholeNumber } from '../common/records';
import { useOffline } from '../offline/offline_context';
import { copyName } from '../offline/saved_copies';
import { keepingCopy, keepProgress, savedSource } from '../offline/saved_records';
import { lessonImageBytes, PhoneImageCache } from '../lesson_images/image_cache';
import { contract } from '../service/contract';
import { useBusyAction } from '../ui/busy_action';
import { failureText } from '../ui/failure_text';
import { useMessages } from '../ui/messages';
import type { StackNavigation } from '../ui/navigation';
import { openQuiz, replaceWith } from '../ui/navigation';
import { useOpenWebsite } from '../ui/open_website';
import { useStudyApi } from '../ui/study_api_context';
import type { SavedRecordSource } from '../ui/saved_copy';
import { loaderCall } from '../ui/study_data';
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
  /** The lesson request, pending or finished. */
  lesson: Promise<StudyRecord>;
  /** Where the loader finds the lesson's saved copy. */
  saved: SavedRecordSource | undefined;
  /** One image cache for every figure of the lesson, for as long as the screen is open. */
  images: PhoneImageCache;
  /** Set once the student changes the lesson's state here; overrides the record's. */
  completed: boolean | null;
  saving: boolean;
  quizBusy: boolean;
  reload(): void;
  setCompleted(value: boolean): Promise<void>;
  nextLesson(): Promise<void>;
  askTutor(): void;
  startQuiz(): Promise<void>;
}

/** The record of a finished lesson request, or null when it failed. */
function settled(lesson: Promise<StudyRecord>): Promise<StudyRecord | null> {
  return lesson.then(
    (record) => record,
    () => null,
  );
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
  const copy = copyName.lesson(lessonId);
  const fetch = useCallback(
    () => loaderCall(keepingCopy(offline, copy, api.call(contract.lesson(lessonId)))),
    [api, lessonId, offline, copy],
  );
  const saved = useMemo(() => savedSource(offline, copy), [offline, copy]);
  const [lesson, setLesson] = useState(fetch);
  const lessonNow = useRef(lesson);
  const [images] = useState(() => new PhoneImageCache(api, lessonImageBytes));
  const [completed, setCompletedState] = useState<boolean | null>(null);
  const { busy: saving, run: whileSaving } = useBusyAction();
  const [quizBusy, setQuizBusy] = useState(false);
  // Once this screen has been replaced or popped, it navigates no more.
  const leaving = useRef(false);

  const reload = useCallback(() => {
    const next = fetch();
    lessonNow.current = next;
    setLesson(next);
  }, [fetch]);

  // A done state the service has stored shows in the saved copies too, even
  // when the screen has closed meanwhile.
  const keepDone = useCallback(
    async (completed: boolean, askedBy: string | null) => {
      const record = await settled(lessonNow.current);
      const courseId = record === null ? null : wholeNumber(record, 'course_id');
      await keepProgress(offline, { lessonId, courseId, completed, askedBy }).catch(
        () => undefined,
      );
    },
    [offline, lessonId],
  );

  const setCompleted = useCallback(
    (value: boolean) =>
      whileSaving(async () => {
        const askedBy = offline?.copies.asker() ?? null;
        try {
          const answer = await api.call(contract.progress(lessonId), {
            body: { completed: value },
          });
          const stored = answer['completed'];
          // Only the state the service says it stored is shown; an answer without it confirms nothing.
          if (typeof stored !== 'boolean') throw new Error('The progress answer holds no state.');
          void keepDone(stored, askedBy);
          if (!open.current) return;
          setCompletedState(stored);
        } catch (error) {
          if (open.current) messages.show(failureText(error));
        }
      }),
    [api, lessonId, messages, open, whileSaving, offline, keepDone],
  );

  const nextLesson = useCallback(async () => {
    const stack = navigation;
    const record = await settled(lessonNow.current);
    if (!open.current || leaving.current) return;
    const id = nextLessonId(record);
    if (id === null) return;
    leaving.current = true;
    replaceWith(stack, 'Lesson', { lessonId: String(id), fromCourse });
  }, [navigation, fromCourse, open]);

  const backToCourse = useCallback(async () => {
    const stack = navigation;
    const record = await settled(lessonNow.current);
    if (!open.current || leaving.current) return;
    leaving.current = true;
    const courseId = record === null ? null : wholeNumber(record, 'course_id');
    if (!fromCourse && record !== null && courseId !== null) {
      const title = optionalText(record, 'course') ?? 'Course';
      replaceWith(stack, 'Course', { courseId: String(courseId), title });
    } else {
      stack.goBack();
    }
  }, [navigation, fromCourse, open]);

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
      lesson: () => settled(lessonNow.current),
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
  }, [api, lessonId, open, keepDone, offline]);

  return {
    lesson,
    saved,
    images,
    completed,
    saving,
    quizBusy,
    reload,
    setCompleted,
    nextLesson,
    askTutor,
    startQuiz,
  };
}
