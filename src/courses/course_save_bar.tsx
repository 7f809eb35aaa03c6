// "Save for offline reading" on the course screen: every lesson and book extra
// of the course saved in turn with its figures, with a progress bar and a way
// to stop, going on where an earlier save stopped; once saved, the room it
// takes and "Remove".
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useWrite } from '../data/writes';
import { moveFocus } from '../platform/keyboard_focus';
import type { CourseSaveEnd } from '../offline/course_save';
import { noteSavedCourse, roomProblem, saveCourse } from '../offline/course_save';
import type { Offline } from '../offline/offline_context';
import { useOffline } from '../offline/offline_context';
import { savedRoom, sizeText } from '../offline/saved_courses';
import type { SavedCourse } from '../offline/saved_courses';
import { savedCoursesChanged, useSavedCourses } from '../offline/saved_courses_query';
import { failureText } from '../ui/failure_text';
import { useMessages } from '../ui/messages';
import { useStudyApi } from '../ui/study_api_context';
import { textButtonTarget } from '../ui/theme';
import { TargetButton } from '../ui/touch_target';
import { courseImages } from './course_images';

export const saveForOffline = 'Save for offline reading';

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "Saved for offline reading · 3.2 MB". */
export function savedLine(course: SavedCourse): string {
  return `Saved for offline reading · ${sizeText(course.recordBytes + course.imageBytes)}`;
}

/** What a save kept besides its lessons, and what it could not. */
export interface SaveExtent {
  /** How many of the items saved are book extras. */
  extras: number;
  /** Figures whose images could not be kept. */
  figuresLeftOut: number;
}

/** What the student is told when a save ends. */
export function saveEndText(
  end: CourseSaveEnd,
  { extras, figuresLeftOut }: SaveExtent = { extras: 0, figuresLeftOut: 0 },
): string {
  switch (end.kind) {
    case 'done': {
      const kept =
        extras === 0
          ? counted(end.total, 'lesson', 'lessons')
          : `${counted(end.total - extras, 'lesson', 'lessons')} and ${counted(extras, 'book extra', 'book extras')}`;
      const figures =
        figuresLeftOut === 0
          ? ''
          : ` ${counted(figuresLeftOut, 'figure', 'figures')} could not be saved: offline, ${figuresLeftOut === 1 ? 'it shows' : 'they show'} only ${figuresLeftOut === 1 ? 'its' : 'their'} text.`;
      return `Saved ${kept} for offline reading.${figures}`;
    }
    case 'full': {
      const after =
        end.after === 0
          ? ''
          : ` and the ${end.after === 1 ? 'lesson' : `${end.after} lessons`} after it`;
      return `The space for saved lessons is full: saved ${end.saved} of ${end.total} lessons. Not saved: “${end.leftOut}”${after}.`;
    }
    case 'failed':
      return `${failureText(end.error)} Saved ${end.saved} of ${end.total} lessons; saving again goes on from there.`;
    case 'cancelled':
      return 'Saving stopped. Saving again goes on from there.';
  }
}

/**
 * Here saved counts finished lessons, so the one being fetched is not yet in it.
 */
interface Progress {
  saved: number;
  total: number;
}

export interface CourseSaveBarProps {
  courseId: string;
  title: string;
  /** The lessons, then the book extras, to save. */
  lessonIds: readonly string[];
  /** How many of `lessonIds` are book extras. */
  extras: number;
}

type SaveOutcome =
  { kind: 'no room'; text: string } | { kind: 'ended'; end: CourseSaveEnd; figuresLeftOut: number };

/** Where the course stands offline: saved, with its size and "Remove", or the save. */
export function CourseSaveBar(props: CourseSaveBarProps) {
  const offline = useOffline();
  if (offline === null || props.lessonIds.length === 0) return null;
  return <SaveBar {...props} offline={offline} />;
}

function SaveBar({
  courseId,
  title,
  lessonIds,
  extras,
  offline,
}: CourseSaveBarProps & { offline: Offline }) {
  const api = useStudyApi();
  const client = useQueryClient();
  const savedCourses = useSavedCourses(offline);
  const saved = savedCourses.data?.find((course) => course.courseId === courseId) ?? null;
  const messages = useMessages();
  const [progress, setProgress] = useState<Progress | null>(null);
  const cancelled = useRef(false);
  // Leaving the screen stops the save too; it goes on from there next time.
  useEffect(
    () => () => {
      cancelled.current = true;
    },
    [],
  );
  // The save button gives way to the progress and its "Cancel", and comes back
  // at the end: focus goes along, rather than to the page.
  const saveButton = useRef<View>(null) as RefObject<View>;
  const cancelButton = useRef<View>(null) as RefObject<View>;
  const following = useRef(false);
  const saving = progress !== null;
  // What the bar shows: the save button, the progress, or the saved course with "Remove".
  const shown = saving ? 'saving' : saved === null ? 'save' : 'saved';
  useEffect(() => {
    if (!following.current) return;
    moveFocus(shown === 'saving' ? cancelButton.current : saveButton.current);
    if (shown !== 'saving') following.current = false;
  }, [shown]);
  const save = useWrite(
    ['course save', courseId],
    async (offline: Offline): Promise<SaveOutcome> => {
      // A save that cannot fit says so before it fetches anything.
      const problem = roomProblem(
        await offline.courses.list(),
        courseId,
        lessonIds.length,
        savedRoom,
      );
      if (problem !== null) return { kind: 'no room', text: problem };
      const saved = offline.courseSaves.get(courseId) ?? new Set<string>();
      offline.courseSaves.set(courseId, saved);
      // Saving is the student's own choice: figures set to load on a tap are saved too.
      const images = courseImages(api);
      const end = await saveCourse({
        api,
        copies: offline.copies,
        images,
        lessonIds,
        saved,
        progress: (count, total) => setProgress({ saved: count, total }),
        cancelled: () => cancelled.current,
      });
      // A save that ran to its end starts afresh next time, so copies are renewed.
      if (end.kind === 'done' || end.kind === 'full') offline.courseSaves.delete(courseId);
      const figuresLeftOut =
        end.kind === 'done'
          ? await noteSavedCourse({
              api,
              copies: offline.copies,
              courses: offline.courses,
              images,
              courseId,
              title,
              lessonIds,
            })
          : 0;
      // The bar shows the saved course as the save ends, not a moment later.
      await savedCoursesChanged(client);
      return { kind: 'ended', end, figuresLeftOut };
    },
  );
  const remove = useWrite(['course remove', courseId], async (offline: Offline) => {
    await offline.courses.remove(courseId, courseImages(api));
    await savedCoursesChanged(client);
  });

  const start = () => {
    if (save.running()) return;
    following.current = true;
    cancelled.current = false;
    save.run(offline, {
      onDone: (outcome) => {
        setProgress(null);
        messages.show(
          outcome.kind === 'no room'
            ? outcome.text
            : saveEndText(outcome.end, { extras, figuresLeftOut: outcome.figuresLeftOut }),
        );
      },
      onFailed: (error) => {
        setProgress(null);
        messages.show(failureText(error));
      },
    });
  };

  const removeSaved = () => {
    if (remove.running()) return;
    following.current = true;
    remove.run(offline, {
      onDone: () => messages.show('Removed from offline reading.'),
      onFailed: (error) => messages.show(failureText(error)),
    });
  };

  if (progress === null && saved !== null) {
    return (
      <View style={styles.saved}>
        <Text variant="bodyMedium" style={styles.savedText}>
          {savedLine(saved)}
        </Text>
        <Button
          mode="text"
          contentStyle={textButtonTarget}
          icon="delete-outline"
          touchableRef={saveButton}
          onPress={removeSaved}
          accessibilityLabel={`Remove ${title} from offline reading`}
        >
          Remove
        </Button>
      </View>
    );
  }

  if (progress === null) {
    return (
      <TargetButton
        mode="outlined"
        icon="download-outline"
        touchableRef={saveButton}
        onPress={start}
        style={styles.start}
      >
        {saveForOffline}
      </TargetButton>
    );
  }
  const current = Math.min(progress.saved + 1, progress.total);
  const savingText = `Saving ${current} of ${progress.total} ${extras === 0 ? 'lessons' : 'lessons and extras'}`;
  return (
    <View style={styles.progress} accessibilityLiveRegion="polite">
      <Text variant="bodyMedium">{savingText}</Text>
      <View style={styles.barLine}>
        {/* The toolkit's bar takes the whole height of its parent on the web: this
            box gives it its own, so it cannot push Cancel out of the row. */}
        <View style={styles.bar}>
          <ProgressBar
            progress={progress.total === 0 ? 0 : progress.saved / progress.total}
            accessibilityLabel={savingText}
          />
        </View>
        <TargetButton
          mode="text"
          touchableRef={cancelButton}
          onPress={() => (cancelled.current = true)}
        >
          Cancel
        </TargetButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
  saved: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  savedText: { flexShrink: 1 },
  progress: { gap: 2 },
  barLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: { flex: 1, height: 4 },
});
