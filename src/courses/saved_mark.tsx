// The small mark on a course tile that says the course is saved for offline reading.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Offline } from '../offline/offline_context';
import { useOffline } from '../offline/offline_context';
import { useSavedCourses } from '../offline/saved_courses_query';
import { useTavrelTheme } from '../ui/theme';

/**
 * The tile test spells this text out, so a change here has to be made there too.
 */
export const savedMarkText = 'Saved for offline reading';

/**
 * The check sits apart from `Mark` because hooks may not follow an early return: `Mark` can then
 * call its query hook with an `Offline` that is never null.
 */
export function SavedMark({ courseId }: { courseId: string | null }) {
  const offline = useOffline();
  if (offline === null || courseId === null) return null;
  return <Mark courseId={courseId} offline={offline} />;
}

function Mark({ courseId, offline }: { courseId: string; offline: Offline }) {
  const theme = useTavrelTheme();
  const saved = useSavedCourses(offline).data?.some((course) => course.courseId === courseId);
  // With only course '7' saved, '7' gives true and '8' false; without data the result is
  // undefined, which also draws nothing.
  if (saved !== true) return null;
  const colour = theme.colors.primary;
  return (
    <View style={styles.mark}>
      <Icon source="download-circle-outline" size={16} color={colour} />
      <Text variant="labelMedium" style={{ color: colour }}>
        {savedMarkText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
