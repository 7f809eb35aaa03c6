import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { BackAction } from '../app/back_action';
import type { RootStackParamList, StackNavigation } from '../app/navigation';
import { pushForResult, useOpenOnce, useWhenOnTop } from '../app/navigation';
import { cardStyle, useResultPalette, useTavrelTheme } from '../app/theme';
import type { StudyRecord } from '../common/records';
import {
  idText,
  isTrue,
  numberValue,
  optionalText,
  rows,
  text,
  truncatedNumber,
  wholeNumber,
} from '../common/records';
import { loaderCall, StudyData } from '../common/study_data';
import { practiceRows } from '../practice/practice_rows';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import { LessonProgress } from './course_tile';

/** Pushes a fresh course screen; settles when it leaves the stack. */
export async function openCourse(navigation: StackNavigation, course: StudyRecord): Promise<void> {
  await pushForResult(navigation, 'Course', { course });
}

/**
 * Pushes a fresh lesson screen; settles when it leaves the stack, closed or
 * replaced. `fromCourse` says a course screen of the same course lies beneath.
 */
export async function openLesson(
  navigation: StackNavigation,
  lessonId: string,
  options: { fromCourse?: boolean } = {},
): Promise<void> {
  await pushForResult(navigation, 'Lesson', { lessonId, fromCourse: options.fromCourse ?? false });
}

const extraLabels: Record<string, string> = {
  references: 'References',
  glossary: 'Glossary',
  answers: 'Answers',
  appendix: 'Appendix',
};

function extraLabel(extra: StudyRecord): string {
  const type = optionalText(extra, 'type');
  return (
    (type !== null && Object.hasOwn(extraLabels, type) ? extraLabels[type] : undefined) ??
    'Book extra'
  );
}

/** "BIO 101 · 3 of 12 lessons"; the counts are shown as the service sends them. */
function courseHeader(details: StudyRecord): string {
  const done = numberValue(details, 'lessons_done') ?? numberValue(details, 'completed') ?? 0;
  const total = numberValue(details, 'lessons_total') ?? numberValue(details, 'sessions') ?? 0;
  const code = optionalText(details, 'code');
  const items = code ? [code] : [];
  items.push(`${done} of ${total} lessons`);
  return items.join(' · ');
}

/** The units, from `lesson_units` whenever the record has that key. */
function courseUnits(details: StudyRecord): StudyRecord[] {
  return rows(details, Object.hasOwn(details, 'lesson_units') ? 'lesson_units' : 'units');
}

interface UnitCounts {
  done: number;
  total: number;
}

/** A unit's own counts, else counted from its lesson records. */
function unitCounts(unit: StudyRecord, lessons: readonly StudyRecord[]): UnitCounts {
  return {
    done:
      truncatedNumber(unit, 'lessons_done') ??
      lessons.filter((lesson) => isTrue(lesson, 'completed')).length,
    total: truncatedNumber(unit, 'lessons_total') ?? lessons.length,
  };
}

/** The id a lesson or book extra is opened with, or null when it has none. */
export function openableId(record: StudyRecord): string | null {
  const id = wholeNumber(record, 'id');
  return id === null ? null : String(id);
}

/** A unit or lesson number as shown: a number, or a text the service sent in its place. */
function numberText(record: StudyRecord): string | null {
  const number = numberValue(record, 'number');
  return number === null ? optionalText(record, 'number') : String(number);
}

function unitTitle(unit: StudyRecord): string {
  const number = numberText(unit);
  const title = optionalText(unit, 'title');
  const head = number === null ? 'Unit' : `Unit ${number}`;
  return title === null ? head : `${head} · ${title}`;
}

function lessonTitle(lesson: StudyRecord): string {
  const number = numberText(lesson);
  const title = text(lesson, 'title');
  return number === null ? title : `${number}. ${title}`;
}

type CourseItem =
  | { kind: 'header'; key: string; text: string }
  | { kind: 'unit'; key: string; unit: StudyRecord }
  | { kind: 'extras'; key: string; extras: readonly StudyRecord[] };

function courseItems(details: StudyRecord): CourseItem[] {
  const items: CourseItem[] = [{ kind: 'header', key: 'header', text: courseHeader(details) }];
  courseUnits(details).forEach((unit, index) => {
    items.push({ kind: 'unit', key: `unit-${index}`, unit });
  });
  const extras = practiceRows(details['extras']).filter(
    (extra) => optionalText(extra, 'title') !== null,
  );
  if (extras.length > 0) items.push({ kind: 'extras', key: 'extras', extras });
  return items;
}

interface RowProps {
  title: string;
  icon: React.ReactNode;
  subtitle?: string;
  onPress: (() => void) | undefined;
}

function Row({ title, icon, subtitle, onPress }: RowProps) {
  const theme = useTavrelTheme();
  return (
    <TouchableRipple
      onPress={onPress}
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
  unit: StudyRecord;
  onOpenLesson: (lessonId: string) => void;
}

function UnitCard({ unit, onOpenLesson }: UnitCardProps) {
  const theme = useTavrelTheme();
  const palette = useResultPalette();
  // Held here, so every reload (which rebuilds the list) starts from unit 1 again.
  const [expanded, setExpanded] = useState(() => numberValue(unit, 'number') === 1);
  const lessons = practiceRows(unit['lessons']);
  const counts = unitCounts(unit, lessons);
  const title = unitTitle(unit);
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
              <Text variant="titleMedium">{title}</Text>
              <LessonProgress done={counts.done} total={counts.total} label="lessons done" />
            </View>
            <Icon
              source={expanded ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={theme.colors.onSurfaceVariant}
            />
          </View>
        </TouchableRipple>
        {expanded &&
          lessons.map((lesson, index) => {
            const id = openableId(lesson);
            const done = isTrue(lesson, 'completed');
            return (
              <Row
                key={index}
                title={lessonTitle(lesson)}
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
  extras: readonly StudyRecord[];
  onOpenExtra: (id: string) => void;
}

function BookExtras({ extras, onOpenExtra }: ExtrasProps) {
  const theme = useTavrelTheme();
  return (
    <View>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.extrasHeading}>
        Book extras
      </Text>
      <Card {...cardStyle(theme)}>
        <View style={styles.clip}>
          {extras.map((extra, index) => {
            const id = openableId(extra);
            return (
              <Row
                key={index}
                title={text(extra, 'title')}
                subtitle={extraLabel(extra)}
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

export interface CourseScreenProps {
  api: StudyApi;
  course: StudyRecord;
  navigation: StackNavigation;
}

export function CourseScreen({ api, course, navigation }: CourseScreenProps) {
  const theme = useTavrelTheme();
  const courseId = idText(course['id']) ?? '';
  const fetchDetails = useCallback(
    () => loaderCall(api.call(contract.course(courseId))),
    [api, courseId],
  );
  const [details, setDetails] = useState(fetchDetails);
  const openOnce = useOpenOnce();

  const reload = useCallback(() => {
    const next = fetchDetails();
    setDetails(next);
  }, [fetchDetails]);

  const whenOnTop = useWhenOnTop(navigation);
  // The lesson may be replaced by the next one, and that by the next: the
  // course shows what they changed once it is on top again.
  const openUnitLesson = useCallback(
    (lessonId: string) =>
      openOnce(
        () => openLesson(navigation, lessonId, { fromCourse: true }),
        () => whenOnTop(reload),
      ),
    [navigation, openOnce, reload, whenOnTop],
  );

  const openExtra = useCallback(
    (id: string) => {
      // An extra is read like a lesson, and changes nothing shown here.
      void openOnce(() => openLesson(navigation, id, { fromCourse: true }));
    },
    [navigation, openOnce],
  );

  const build = (record: StudyRecord) => (
    <FlatList
      data={courseItems(record)}
      keyExtractor={(item) => item.key}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        switch (item.kind) {
          case 'header':
            return (
              <Text variant="titleMedium" style={styles.header}>
                {item.text}
              </Text>
            );
          case 'unit':
            return <UnitCard unit={item.unit} onOpenLesson={(id) => void openUnitLesson(id)} />;
          case 'extras':
            return <BookExtras extras={item.extras} onOpenExtra={openExtra} />;
        }
      }}
    />
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={text(course, 'title')} />
      </Appbar.Header>
      <StudyData pending={details} retry={reload} builder={build} />
    </View>
  );
}

export function CourseRoute({
  api,
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Course'> & { api: StudyApi }) {
  return <CourseScreen api={api} course={route.params.course} navigation={navigation} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  header: { marginBottom: 4 },
  clip: { borderRadius: 12, overflow: 'hidden' },
  unitHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowText: { flex: 1, gap: 4 },
  extrasHeading: { marginTop: 20, marginBottom: 6 },
});
