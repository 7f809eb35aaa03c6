import type { Ref } from 'react';
import type { HostInstance } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, ProgressBar, Text } from 'react-native-paper';

import type { JsonValue, StudyRecord } from '../common/records';
import { idText, optionalText, truncatedNumber } from '../common/records';
import { opensScreen } from '../ui/screen_opener';
import { cardStyle, useTavrelTheme } from '../ui/theme';
import { SavedMark } from './saved_mark';

/** Share of `done` out of `total`, kept within 0…1; nothing is done out of nothing. */
export function progressFraction(done: number, total: number): number {
  if (total === 0 || !Number.isFinite(done) || !Number.isFinite(total)) return 0;
  return Math.min(1, Math.max(0, done / total));
}

/** The text a level is shown as; null when the record gives no printable level. */
function levelText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** "BIO 101 · Level 2": the code when there is one, then the level. */
function courseDetailLine(course: StudyRecord): string {
  const items: string[] = [];
  const code = optionalText(course, 'code');
  if (code) items.push(code);
  const level = levelText(course['level']);
  if (level !== null) items.push(`Level ${level}`);
  return items.join(' · ');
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
  course: StudyRecord;
  onTap: () => void;
  /** The tile's control, for a list that puts focus on it. */
  ref?: Ref<HostInstance>;
}

/**
 * One course as a tappable card. A record without a title cannot be named,
 * so it is left out rather than shown as a blank card.
 */
export function CourseTile({ course, onTap, ref }: CourseTileProps) {
  const theme = useTavrelTheme();
  const title = optionalText(course, 'title');
  if (title === null) return null;
  const detail = courseDetailLine(course);
  const sessions = truncatedNumber(course, 'sessions', 0) ?? 0;
  const completed = truncatedNumber(course, 'completed');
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
          <SavedMark courseId={idText(course['id'])} />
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
