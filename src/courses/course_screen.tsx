import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { StudyRecord } from '../common/records';
import { contract } from '../service/contract';
import { BackAction } from '../ui/back_action';
import type { RootStackParamList } from '../ui/navigation';
import { openLesson, useOpenOnce, useWhenOnTop } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { loaderCall, StudyData } from '../ui/study_data';
import { mainLandmark } from '../ui/headings';
import { useTavrelTheme } from '../ui/theme';
import { courseItems } from './course_items';
import { BookExtras, UnitCard } from './course_parts';

export type CourseScreenProps = NativeStackScreenProps<RootStackParamList, 'Course'>;

/** A course: its units with their lessons and progress, and the course book's extras. */
export function CourseScreen({ navigation, route }: CourseScreenProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const { courseId, title } = route.params;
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
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <StudyData pending={details} retry={reload} builder={build} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  header: { marginBottom: 4 },
});
