import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { CourseTile } from '../courses/course_tile';
import type { Home } from '../data/home';
import { useHome } from '../data/home';
import { deviceOffline } from '../platform/connection';
import { GoldButton } from '../ui/gold_button';
import { headingProps } from '../ui/headings';
import type { StackNavigation } from '../ui/navigation';
import { openCourse, openLesson, useOnReturn } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { StudyData } from '../ui/study_data';
import { gold, navy, useTavrelTheme } from '../ui/theme';
import { contentColumn } from '../ui/content_column';

/**
 * The card is navy in every theme, so the text on it takes fixed colours instead of theme ones.
 */
const resumeGrey = '#D9DEE7';

/** Home is the first screen a signed-in student opens: without a connection nothing can show. */
export const offlineStart = 'You are offline. Connect to load Tavrel Study.';
const offlineHome = { text: offlineStart, isOffline: deviceOffline };

/** "Welcome, Ada", or just "Welcome" when the record names no one. */
export function greeting(home: Home): string {
  return home.name === '' ? 'Welcome' : `Welcome, ${home.name}`;
}

export interface HomeTabProps {
  /** Switches the shell to its Courses tab. */
  onBrowseCourses: () => void;
}

/**
 * The Home tab. Each time it is shown it asks for a fresh home record, and it
 * asks again after a course or lesson opened from here has been closed, unless
 * it shows its saved copy offline: then it shows the copy again at once.
 */
export function HomeTab({ onBrowseCourses }: HomeTabProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const navigation = useNavigation<StackNavigation>();
  const home = useHome(api);
  const onReturn = useOnReturn(navigation);
  const refreshHome = home.refresh;

  // Opens a screen from here, and refreshes once home is on top again.
  const openThenRefresh = useCallback(
    (open: () => boolean) => {
      if (open()) onReturn(refreshHome);
    },
    [onReturn, refreshHome],
  );

  const build = (record: Home) => {
    const { courses, resume } = record;
    return (
      <FlatList
        data={courses}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={[styles.list, contentColumn.list]}
        ListHeaderComponent={
          <View style={styles.top}>
            <Card mode="contained" style={styles.card}>
              <View style={styles.cardBody}>
                <Text variant="labelLarge" style={{ color: gold }}>
                  Your study space
                </Text>
                <Text variant="headlineMedium" {...headingProps(2)} style={styles.welcome}>
                  {greeting(record)}
                </Text>
                <GoldButton
                  fullWidth={false}
                  onPress={
                    resume === null
                      ? onBrowseCourses
                      : () => openThenRefresh(() => openLesson(navigation, resume.lessonId))
                  }
                >
                  {resume === null ? 'Browse courses' : 'Continue reading'}
                </GoldButton>
                {resume !== null && resume.line !== '' && (
                  <Text variant="bodyMedium" style={{ color: resumeGrey }}>
                    {resume.line}
                  </Text>
                )}
              </View>
            </Card>
            <Text variant="titleLarge" {...headingProps(2)}>
              My courses
            </Text>
            {courses.length === 0 && (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                Courses you pin on the website, and the one you are reading, appear here.
              </Text>
            )}
          </View>
        }
        renderItem={({ item }) => (
          <CourseTile
            course={item}
            onTap={() => openThenRefresh(() => openCourse(navigation, item))}
          />
        )}
      />
    );
  };

  return <StudyData load={home} builder={build} whenOffline={offlineHome} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  top: { gap: 12 },
  card: { backgroundColor: navy, borderRadius: 16 },
  cardBody: { padding: 20, gap: 10, alignItems: 'flex-start' },
  welcome: { color: '#FFFFFF' },
});
