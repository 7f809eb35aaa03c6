// "Save for offline reading" on the course screen: every lesson of the course
// saved in turn, with a progress bar and a way to stop, going on where an
// earlier save stopped.
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useWrite } from '../data/writes';
import { moveFocus } from '../platform/keyboard_focus';
import { lessonImageBytes, PhoneImageCache } from '../lesson_images/image_cache';
import type { CourseSaveEnd } from '../offline/course_save';
import { saveCourse } from '../offline/course_save';
import type { Offline } from '../offline/offline_context';
import { useOffline } from '../offline/offline_context';
import { failureText } from '../ui/failure_text';
import { useMessages } from '../ui/messages';
import { useStudyApi } from '../ui/study_api_context';
import { TargetButton } from '../ui/touch_target';

export const saveForOffline = 'Save for offline reading';

/** What the student is told when a save ends. */
export function saveEndText(end: CourseSaveEnd): string {
  switch (end.kind) {
    case 'done':
      return `Saved ${end.total} ${end.total === 1 ? 'lesson' : 'lessons'} for offline reading.`;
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

interface Progress {
  saved: number;
  total: number;
}

export interface CourseSaveBarProps {
  courseId: string;
  lessonIds: readonly string[];
}

export function CourseSaveBar({ courseId, lessonIds }: CourseSaveBarProps) {
  const api = useStudyApi();
  const offline = useOffline();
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
  useEffect(() => {
    if (!following.current) return;
    moveFocus(saving ? cancelButton.current : saveButton.current);
    if (!saving) following.current = false;
  }, [saving]);
  const save = useWrite(['course save', courseId], async (offline: Offline) => {
    const saved = offline.courseSaves.get(courseId) ?? new Set<string>();
    offline.courseSaves.set(courseId, saved);
    const end = await saveCourse({
      api,
      copies: offline.copies,
      images: api.autoLoadImages ? new PhoneImageCache(api, lessonImageBytes) : null,
      lessonIds,
      saved,
      progress: (count, total) => setProgress({ saved: count, total }),
      cancelled: () => cancelled.current,
    });
    // A save that ran to its end starts afresh next time, so copies are renewed.
    if (end.kind === 'done' || end.kind === 'full') offline.courseSaves.delete(courseId);
    return end;
  });

  if (offline === null || lessonIds.length === 0) return null;

  const start = () => {
    if (save.running()) return;
    following.current = true;
    cancelled.current = false;
    save.run(offline, {
      onDone: (end) => {
        setProgress(null);
        messages.show(saveEndText(end));
      },
    });
  };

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
  return (
    <View style={styles.progress} accessibilityLiveRegion="polite">
      <Text variant="bodyMedium">{`Saving ${current} of ${progress.total} lessons`}</Text>
      <View style={styles.barLine}>
        {/* The toolkit's bar takes the whole height of its parent on the web: this
            box gives it its own, so it cannot push Cancel out of the row. */}
        <View style={styles.bar}>
          <ProgressBar
            progress={progress.total === 0 ? 0 : progress.saved / progress.total}
            accessibilityLabel={`Saving ${current} of ${progress.total} lessons`}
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
  progress: { gap: 2 },
  barLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: { flex: 1, height: 4 },
});
