import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { StudyRecord } from '../common/records';
import { text } from '../common/records';
import { useOffline } from '../offline/offline_context';
import { copyName } from '../offline/saved_copies';
import { keepingCopy, savedSource } from '../offline/saved_records';
import { contract } from '../service/contract';
import { BackAction } from '../ui/back_action';
import { contentColumn } from '../ui/content_column';
import type { RootStackParamList } from '../ui/navigation';
import { openLesson, useOpenOnce, useWhenOnTop } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { loaderCall, StudyData } from '../ui/study_data';
import { mainLandmark } from '../ui/headings';
import { useTavrelTheme } from '../ui/theme';
import { useScreenTitle } from '../ui/screen_title';
import { useMountedRef } from '../ui/use_mounted';
import { courseItems, courseLessonIds } from './course_items';
import { BookExtras, UnitCard } from './course_parts';
import { CourseSaveBar } from './course_save_bar';

export type CourseScreenProps = NativeStackScreenProps<RootStackParamList, 'Course'>;

/** A course: its units with their lessons and progress, and the course book's extras. */
export function CourseScreen({ navigation, route }: CourseScreenProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const { courseId, title } = route.params;
  const offline = useOffline();
  const copy = copyName.course(courseId);
  // Opened from an address, the screen knows only the id: the record names the course.
  const [recordTitle, setRecordTitle] = useState<string | null>(null);
  const mounted = useMountedRef();
  const fetchDetails = useCallback(() => {
    const call = keepingCopy(offline, copy, api.call(contract.course(courseId)));
    if (title === undefined) {
      call.then(
        (record) => {
          if (mounted.current) setRecordTitle(text(record, 'title') || null);
        },
        () => undefined,
      );
    }
    return loaderCall(call);
  }, [api, courseId, title, mounted, offline, copy]);
  const saved = useMemo(() => savedSource(offline, copy), [offline, copy]);
  const shownTitle = title ?? recordTitle ?? 'Course';
  useScreenTitle(shownTitle);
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
      contentContainerStyle={[styles.list, contentColumn.list]}
      renderItem={({ item }) => {
        switch (item.kind) {
          case 'header':
            return (
              <View style={styles.top}>
                <Text variant="titleMedium" style={styles.header}>
                  {item.text}
                </Text>
                <CourseSaveBar courseId={courseId} lessonIds={courseLessonIds(record)} />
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

  return (
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={shownTitle} />
      </Appbar.Header>
      <StudyData pending={details} retry={reload} builder={build} saved={saved} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  header: { marginBottom: 4 },
  top: { gap: 8 },
});
