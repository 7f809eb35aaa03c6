import type { Ref } from 'react';
import type { HostInstance } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, ProgressBar, Text } from 'react-native-paper';

import type { CourseSummary } from '../data/course_summaries';
import { opensScreen } from '../ui/screen_opener';
import { cardStyle, useTavrelTheme } from '../ui/theme';
import { SavedMark } from './saved_mark';

/** Share of `done` out of `total`, kept within 0…1; nothing is done out of nothing. */
export function progressFraction(done: number, total: number): number {
  if (total === 0 || !Number.isFinite(done) || !Number.isFinite(total)) return 0;
  return Math.min(1, Math.max(0, done / total));
}

export interface LessonProgressProps {
  done: number;
  total: number;
  label: string;
}

export function LessonProgress({ done, total, label }: LessonProgressProps) {
  const theme = useTavrelTheme();
  return (
    <View style={styles.progress}>
      <Text variant="bodySmall">{`${done} of ${total} ${label}`}</Text>
      {/* The line above says the same, so screen readers skip the bar. */}
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={styles.bar}
      >
        <ProgressBar progress={progressFraction(done, total)} color={theme.colors.primary} />
      </View>
    </View>
  );
}

export interface CourseTileProps {
  course: CourseSummary;
  onTap: () => void;
  /** The tile's control, for a list that puts focus on it. */
  ref?: Ref<HostInstance>;
}

/** One course as a tappable card. */
export function CourseTile({ course, onTap, ref }: CourseTileProps) {
  const theme = useTavrelTheme();
  const { title, detail, sessions, completed } = course;
  return (
    // The card is only the look; the one control in it is the whole tile, named by its text.
    <Card {...cardStyle(theme)}>
      <Pressable
        ref={ref}
        onPress={opensScreen(onTap)}
        accessibilityRole="button"
        style={styles.row}
      >
        <Icon source="book-open-outline" size={28} color={theme.colors.primary} />
        <View style={styles.column}>
          <Text variant="titleMedium">{title}</Text>
          {detail !== '' && (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {detail}
            </Text>
          )}
          {completed === null ? (
            <Text variant="bodySmall">{`${sessions} lessons`}</Text>
          ) : (
            <LessonProgress done={completed} total={sessions} label="lessons" />
          )}
          <SavedMark courseId={course.id === '' ? null : course.id} />
        </View>
        <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, borderRadius: 12 },
  column: { flex: 1, gap: 4 },
  progress: { gap: 6 },
  bar: { borderRadius: 2, overflow: 'hidden' },
});
