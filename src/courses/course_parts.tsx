// The parts of the course screen: a unit's card with its lessons, the card of
// book extras, and the rows they list.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { CourseExtra, CourseUnit } from '../data/course';
import { headingProps } from '../ui/headings';
import { opensScreen } from '../ui/screen_opener';
import { cardStyle, useResultPalette, useTavrelTheme } from '../ui/theme';
import { LessonProgress } from './course_tile';

interface RowProps {
  title: string;
  icon: ReactNode;
  /**
   * Only undefined drops the second line: an empty string would still draw an empty one.
   */
  subtitle?: string;
  /**
   * Not optional, so a caller has to say outright that a row opens nothing. UnitCard and
   * BookExtras pass undefined for an item whose id is null.
   */
  onPress: (() => void) | undefined;
}

/**
 * An undefined handler stays undefined rather than being wrapped in opensScreen, and the row is
 * then disabled. It is still drawn and keeps the button role, so an item that cannot be opened
 * remains readable in the list.
 */
function Row({ title, icon, subtitle, onPress }: RowProps) {
  const theme = useTavrelTheme();
  return (
    <TouchableRipple
      onPress={onPress === undefined ? undefined : opensScreen(onPress)}
      disabled={onPress === undefined}
      accessibilityRole="button"
      style={styles.row}
    >
      <View style={styles.rowInner}>
        {icon}
        <View style={styles.rowText}>
          <Text variant="bodyLarge">{title}</Text>
          {subtitle !== undefined && (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          )}
        </View>
      </View>
    </TouchableRipple>
  );
}

interface UnitCardProps {
  unit: CourseUnit;
  /**
   * Called only with an id that is not null, so the receiver needs no check of its own.
   */
  onOpenLesson: (lessonId: string) => void;
}

/**
 * The header flips expanded, and the lesson rows are rendered only while it is true: a collapsed
 * unit has no rows in the tree at all. unit.first is read once, when the card mounts, so a later
 * change of that prop alone neither opens nor closes the card.
 */
export function UnitCard({ unit, onOpenLesson }: UnitCardProps) {
  const theme = useTavrelTheme();
  const palette = useResultPalette();
  // Held here, so every reload (which rebuilds the list) starts from unit 1 again.
  const [expanded, setExpanded] = useState(unit.first);
  return (
    <Card {...cardStyle(theme)}>
      <View style={styles.clip}>
        <TouchableRipple
          onPress={() => setExpanded((value) => !value)}
          accessibilityRole="button"
          aria-expanded={expanded}
        >
          <View style={styles.unitHeader}>
            <View style={styles.rowText}>
              <Text variant="titleMedium">{unit.title}</Text>
              <LessonProgress done={unit.done} total={unit.total} label="lessons done" />
            </View>
            <Icon
              source={expanded ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={theme.colors.onSurfaceVariant}
            />
          </View>
        </TouchableRipple>
        {expanded &&
          unit.lessons.map(({ id, title, done }, index) => {
            // The key is the position, because an id may be null and could not tell two such
            // lessons apart. The tick carries the label "Completed", as an icon alone gives a
            // screen reader nothing to say; the icon of a lesson not done has no label.
            return (
              <Row
                key={index}
                title={title}
                icon={
                  done ? (
                    <View accessible accessibilityLabel="Completed" accessibilityRole="image">
                      <Icon source="check-circle" size={22} color={palette.good.foreground} />
                    </View>
                  ) : (
                    <Icon
                      source="file-document-outline"
                      size={22}
                      color={theme.colors.onSurfaceVariant}
                    />
                  )
                }
                onPress={id === null ? undefined : () => onOpenLesson(id)}
              />
            );
          })}
      </View>
    </Card>
  );
}

interface ExtrasProps {
  extras: readonly CourseExtra[];
  onOpenExtra: (id: string) => void;
}

/**
 * Draws its heading and card even for an empty list, so leaving the section out when there are no
 * extras is up to the caller.
 */
export function BookExtras({ extras, onOpenExtra }: ExtrasProps) {
  const theme = useTavrelTheme();
  return (
    <View>
      <Text variant="titleLarge" {...headingProps(2)} style={styles.extrasHeading}>
        Book extras
      </Text>
      <Card {...cardStyle(theme)}>
        <View style={styles.clip}>
          {extras.map(({ id, title, label }, index) => {
            // The label goes in as the subtitle, which lesson rows do without.
            return (
              <Row
                key={index}
                title={title}
                subtitle={label}
                icon={<Icon source="book-open-outline" size={22} color={theme.colors.primary} />}
                onPress={id === null ? undefined : () => onOpenExtra(id)}
              />
            );
          })}
        </View>
      </Card>
    </View>
  );
}

/**
 * clip cuts the press ripple and the rows at the rounded corners. The flex of rowText takes the
 * width beside the icon, so a long title wraps instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  clip: { borderRadius: 12, overflow: 'hidden' },
  unitHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowText: { flex: 1, gap: 4 },
  extrasHeading: { marginTop: 20, marginBottom: 6 },
});
