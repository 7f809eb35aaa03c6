import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { Course } from '../data/course';
import { useCourse } from '../data/course';
import { BackAction } from '../ui/back_action';
import { contentColumn } from '../ui/content_column';
import type { RootStackParamList } from '../ui/navigation';
import { openLesson, useOnReturn } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { StudyData } from '../ui/study_data';
import { headingProps, mainLandmark } from '../ui/headings';
import { useTavrelTheme } from '../ui/theme';
import { useScreenTitle } from '../ui/screen_title';
import { courseItems, offlineItems } from './course_items';
import { BookExtras, UnitCard } from './course_parts';
import { CourseSaveBar } from './course_save_bar';

export type CourseScreenProps = NativeStackScreenProps<RootStackParamList, 'Course'>;

/** A course: its units with their lessons and progress, and the course book's extras. */
export function CourseScreen({ navigation, route }: CourseScreenProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const { courseId, title } = route.params;
  const details = useCourse(api, courseId);
  // Opened from an address, the screen knows only the id: the record names the
  // course, and the name stays while the record is loaded again.
  const [recordTitle, setRecordTitle] = useState<string | null>(null);
  const loadedTitle = details.record.data?.title;
  if (loadedTitle !== undefined && (loadedTitle || null) !== recordTitle) {
    setRecordTitle(loadedTitle || null);
  }
  const shownTitle = title ?? recordTitle ?? 'Course';
  useScreenTitle(shownTitle);
  const titleCut = useTitleCut();
  const { refresh } = details;

  const onReturn = useOnReturn(navigation);
  // The lesson may be replaced by the next one, and that by the next: the
  // course shows what they changed once it is on top again (offline, its
  // saved copy stays until the connection is back).
  const openUnitLesson = useCallback(
    (lessonId: string) => {
      if (openLesson(navigation, lessonId, { fromCourse: true })) onReturn(refresh);
    },
    [navigation, refresh, onReturn],
  );

  const openExtra = useCallback(
    (id: string) => {
      // An extra is read like a lesson, and changes nothing shown here.
      openLesson(navigation, id, { fromCourse: true });
    },
    [navigation],
  );

  const build = (course: Course) => {
    const saving = offlineItems(course);
    return (
      <FlatList
        data={courseItems(course)}
        keyExtractor={(item) => item.key}
        // The header shows the full title once the app bar is found to cut it.
        extraData={titleCut.cut}
        contentContainerStyle={[styles.list, contentColumn.list]}
        renderItem={({ item }) => {
          switch (item.kind) {
            case 'header':
              return (
                <View style={styles.top}>
                  {titleCut.cut ? (
                    <Text variant="titleLarge" {...headingProps(1)}>
                      {shownTitle}
                    </Text>
                  ) : null}
                  <Text variant="titleMedium" style={styles.header}>
                    {item.text}
                  </Text>
                  <CourseSaveBar
                    courseId={courseId}
                    title={course.title || shownTitle}
                    lessonIds={saving.ids}
                    extras={saving.extras}
                  />
                </View>
              );
            case 'unit':
              return <UnitCard unit={item.unit} onOpenLesson={(id) => void openUnitLesson(id)} />;
            case 'extras':
              return <BookExtras extras={item.extras} onOpenExtra={openExtra} />;
          }
        }}
      />
    );
  };

  return (
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content
          // Once the bar cuts the title, the full one below is the screen's one main heading.
          title={
            <Text
              variant="titleLarge"
              numberOfLines={1}
              accessible
              accessibilityRole={titleCut.cut ? 'text' : 'header'}
              style={{ color: theme.colors.onSurface }}
            >
              {shownTitle}
            </Text>
          }
          onLayout={titleCut.onRoom}
        />
      </Appbar.Header>
      <TitleWidth title={shownTitle} onWidth={titleCut.onWidth} />
      <StudyData load={details} builder={build} />
    </View>
  );
}

/**
 * Whether the app bar cuts the title: the room the bar gives it against the
 * width the title takes on one line.
 */
function useTitleCut() {
  const [room, setRoom] = useState<number | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  return {
    cut: room !== null && width !== null && width > room + 0.5,
    onRoom: (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width),
    onWidth: setWidth,
  };
}

/** The title laid out on one line, unseen, to measure the width it needs. */
function TitleWidth({ title, onWidth }: { title: string; onWidth: (width: number) => void }) {
  return (
    <View
      style={styles.measure}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.measureRow}>
        <Text
          variant="titleLarge"
          numberOfLines={1}
          onLayout={(event) => onWidth(event.nativeEvent.layout.width)}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // No height and clipped, so that the unbounded line shows nowhere and scrolls nothing.
  measure: { height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: {
    position: 'absolute',
    width: 100000,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  list: { padding: 16, gap: 12 },
  header: { marginBottom: 4 },
  top: { gap: 8 },
});
